// The bare activity stream: the activity store's page-0 statement (the fifty newest entries of
// the event) run in a sqlite-wasm worker over the app's stored stream, each entry drawn as a
// plain card with its author and text. "#ref-show" reads and draws it; reaching the end of the
// page reads and appends the next fifty.
import { report } from './page-kit';
import { ReferenceDb } from './reference-db';

const EVENT = 101;

function card(entry: Record<string, any>): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ref-card';
  const author = document.createElement('h2');
  author.className = 'author';
  author.textContent = entry.type === 'announcement' ? 'Administrator' : String(entry.author ?? '');
  const content = document.createElement('p');
  content.textContent = String(entry.content ?? '');
  element.append(author, content);
  return element;
}

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const list = document.getElementById('ref-list')!;
  const read = (page: number) =>
    db.query('SELECT data FROM activity WHERE eventId = ? ORDER BY CAST(ts AS INTEGER) DESC, rowid DESC LIMIT ? OFFSET ?', [EVENT, 50, page * 50]);
  let shown = 0;
  let loading = false;
  document.getElementById('ref-show')!.addEventListener('click', async () => {
    const rows = await read(0);
    shown = 1;
    list.replaceChildren(...rows.map((row) => card(JSON.parse(String(row['data'])))));
  });
  window.addEventListener('scroll', async () => {
    const page = document.scrollingElement!;
    if (shown === 0 || loading || page.scrollTop + page.clientHeight < page.scrollHeight - 0.15 * page.clientHeight) return;
    loading = true;
    const rows = await read(shown++);
    list.append(...rows.map((row) => card(JSON.parse(String(row['data'])))));
    loading = false;
  });
  report({ ready: true, stored: (await db.query('SELECT COUNT(*) AS n FROM activity WHERE eventId = ?', [EVENT]))[0]?.['n'] });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
