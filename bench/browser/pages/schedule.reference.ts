// The bare schedule: opens the app's stored database in a worker, reads the first day's sessions
// and draws them as plain elements; then a search box that filters the same sessions in memory
// and redraws the rows. Rows are `.ref-row`, the box `#ref-search`.
import { ReferenceDb } from './reference-db';
import { report } from './page-kit';

const EVENT = 101;
const FIELDS = ['start_time', 'end_time', 'location', 'name'] as const;
type Session = Record<string, any>;

function row(session: Session): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ref-row';
  const title = document.createElement('h2');
  title.textContent = session.name ?? '';
  element.append(title);
  for (const field of ['start_time', 'end_time', 'location']) {
    const line = document.createElement('p');
    line.textContent = String(session[field] ?? '');
    element.append(line);
  }
  return element;
}

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const rows = await db.query(
    'SELECT data FROM session WHERE eventId = ? AND segment = (SELECT min(segment) FROM session WHERE eventId = ?) ORDER BY rowid',
    [EVENT, EVENT],
  );
  const day = rows.map((r) => JSON.parse(String(r['data'])) as Session).filter((s) => !s.visibility && !s.visibilityDates);
  const list = document.getElementById('ref-list')!;
  list.replaceChildren(...day.map(row));
  const input = document.getElementById('ref-search') as HTMLInputElement;
  input.addEventListener('input', () => {
    const needle = input.value.toLowerCase();
    const shown = needle === '' ? day : day.filter((s) => FIELDS.some((field) => String(s[field] ?? '').toLowerCase().includes(needle)));
    list.replaceChildren(...shown.map(row));
  });
  report({ rows: day.length });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
