// The bare activity stream: the activity store's page-0 statement (the fifty newest entries of
// the event) run in a sqlite-wasm worker over the app's stored stream, each entry drawn as a
// plain card with what the app's card shows: its picture (the stored one, an initials picture
// drawn once per author when it has none, the event's logo for an announcement), author, title,
// content (sanitised markup, or text for an attendee's post), picture, kind icon, reply count
// and relative time. "#ref-show" reads and draws it; reaching the end of the page reads and
// appends the next fifty.
import { dayjs } from '../../../src/platform/dates';
import { sanitizeHtml } from '../../../src/platform/html/sanitize';
import { Utils } from '../../../src/services/utils/utils';
import { report } from './page-kit';
import { ReferenceDb } from './reference-db';

const EVENT = 101;
const ICONS: Record<string, string> = { twitter: 'logo-twitter', speaker: 'mic', website: 'globe', announcement: 'megaphone', chat: 'chatbubbles' };
const drawn = new Map<string, string>();

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(name: string): string {
  let url = drawn.get(name);
  if (url === undefined) drawn.set(name, (url = Utils.generateAvatar(name)));
  return url;
}

function card(entry: Record<string, any>, logo: string | null, now: number): HTMLElement {
  const root = element('div', 'ref-card');
  const announcement = entry.type === 'announcement';
  const head = element('div', 'head');
  const avatar = element('div', 'avatar');
  const src = announcement ? logo : entry.avatar || picture(String(entry.author ?? ''));
  if (src) {
    const img = element('img', '');
    img.src = src;
    avatar.append(img);
  }
  const label = element('div', 'label');
  label.append(element('h2', 'author', announcement ? 'Administrator' : String(entry.author ?? '')));
  if (entry.title) label.append(element('p', 'title', String(entry.title)));
  head.append(avatar, label);
  const content = element('div', entry.type === 'chat' ? 'content text' : 'content');
  if (entry.type === 'chat') content.textContent = String(entry.content ?? '');
  else content.innerHTML = sanitizeHtml(String(entry.content ?? ''));
  root.append(head, content);
  if (entry.image) {
    const img = element('img', 'picture');
    img.src = entry.image;
    root.append(img);
  }
  const bottom = element('div', 'bottom');
  const kind = element('button', 'kind');
  const icon = ICONS[entry.type];
  if (icon) kind.append(Object.assign(element('span', 'icon'), { style: `--icon: url(svg/${icon}.svg)` }));
  bottom.append(kind, element('span', 'spacer'));
  const replies = Array.isArray(entry.replies) ? entry.replies.length : 0;
  if (replies > 0) bottom.append(element('button', 'replies', replies === 1 ? '1 reply' : `${replies} replies`));
  bottom.append(element('span', 'time', dayjs(Math.min(Number(entry.timestamp), now)).from(now)));
  root.append(bottom);
  return root;
}

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const list = document.getElementById('ref-list')!;
  const event = (await db.query('SELECT data FROM event WHERE id = ?', [EVENT]))[0];
  const logo: string | null = event ? (JSON.parse(String(event['data'])).logo ?? null) : null;
  const read = async (page: number) => {
    const rows = await db.query('SELECT data FROM activity WHERE eventId = ? ORDER BY CAST(ts AS INTEGER) DESC, rowid DESC LIMIT ? OFFSET ?', [EVENT, 50, page * 50]);
    const now = Date.now();
    return rows.map((row) => card(JSON.parse(String(row['data'])), logo, now));
  };
  let shown = 0;
  let loading = false;
  document.getElementById('ref-show')!.addEventListener('click', async () => {
    const cards = await read(0);
    shown = 1;
    list.replaceChildren(...cards);
  });
  window.addEventListener('scroll', async () => {
    const page = document.scrollingElement!;
    if (shown === 0 || loading || page.scrollTop + page.clientHeight < page.scrollHeight - 0.15 * page.clientHeight) return;
    loading = true;
    list.append(...(await read(shown++)));
    loading = false;
  });
  report({ ready: true, stored: (await db.query('SELECT COUNT(*) AS n FROM activity WHERE eventId = ?', [EVENT]))[0]?.['n'] });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
