// The bare schedule: opens the app's stored database in a worker, reads the event's days and
// the first day's sessions through the (eventId, segment) index, keeps those the app shows (no
// visibility rule, visibility dates around now in the event's zone), orders them as the app
// does (start, end, name) and draws the day tabs and as many rows as the first screen can show,
// the rest of the day in the frame after. Then a search box filters the same sessions in memory
// and redraws the rows. Rows are `.ref-row`, the box `#ref-search`.
import { eventTimeToMillis } from '../../../src/platform/event-time';
import { ReferenceDb } from './reference-db';
import { report } from './page-kit';

const EVENT = 101;
const FIELDS = ['start_time', 'end_time', 'location', 'name'] as const;
/** The app's least row height: its first frame draws as many rows as the window could show. */
const ROW_HEIGHT = 48;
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

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const compare = (a: unknown, b: unknown) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0);

function visible(session: Session, zone: string, now: number, instants: Map<string, number | null>): boolean {
  if (session.visibility) return false;
  const dates = session.visibilityDates;
  if (!dates || typeof dates !== 'object') return true;
  const at = (value: unknown) => {
    const key = String(value);
    if (!instants.has(key)) instants.set(key, eventTimeToMillis(value, zone));
    return instants.get(key)!;
  };
  const from = at(dates.from);
  const to = at(dates.to);
  return !(from !== null && now < from) && !(to !== null && now > to);
}

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const [days, rows, event] = await Promise.all([
    db.query('SELECT DISTINCT segment FROM session WHERE eventId = ? ORDER BY segment', [EVENT]),
    db.query('SELECT data FROM session WHERE eventId = ? AND segment = (SELECT min(segment) FROM session WHERE eventId = ?)', [EVENT, EVENT]),
    db.query('SELECT data FROM event WHERE id = ?', [EVENT]),
  ]);
  const zone = String(JSON.parse(String(event[0]?.['data'] ?? '{}')).timezone || 'UTC');
  const now = Date.now();
  const instants = new Map<string, number | null>();
  const day = rows
    .map((r) => JSON.parse(String(r['data'])) as Session)
    .filter((s) => visible(s, zone, now, instants))
    .sort((a, b) => compare(a.start_time, b.start_time) || compare(a.end_time, b.end_time) || compare(a.name, b.name));
  const tabs = document.getElementById('ref-days')!;
  tabs.replaceChildren(
    ...days.map((d) => {
      const tab = document.createElement('button');
      tab.textContent = String(d['segment']);
      return tab;
    }),
  );
  const list = document.getElementById('ref-list')!;
  const first = Math.max(12, Math.ceil(innerHeight / ROW_HEIGHT));
  list.replaceChildren(...day.slice(0, first).map(row));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  list.append(...day.slice(first).map(row));
  const input = document.getElementById('ref-search') as HTMLInputElement;
  input.addEventListener('input', () => {
    const needle = input.value.toLowerCase();
    const shown = needle === '' ? day : day.filter((s) => FIELDS.some((field) => String(s[field] ?? '').toLowerCase().includes(needle)));
    list.replaceChildren(...shown.map(row));
  });
  report({ rows: day.length, firstScreen: Math.min(first, day.length) });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
