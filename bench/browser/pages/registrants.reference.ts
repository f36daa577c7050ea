// The bare registrant list: the registrant store's own list statement (same SQL, tables,
// filter and page of 20) run in a sqlite-wasm worker over the app's stored registrants, the
// rows drawn as plain elements with name and picture (a registrant without one gets the same
// drawn initials picture the app shows). "#ref-show" draws page 0 (the first screen); "#ref-more"
// appends the next page of 20; each input in "#ref-search" runs the search at once and draws
// its page 0, or "No Attendees Found" as the app does when it finds nobody.
import { listQuery } from '../../../src/services/attendee/attendee.sql';
import { Utils } from '../../../src/services/utils/utils';
import { InitialsPictures } from '../../../src/services/utils/initials-pictures';
import { report } from './page-kit';
import { ReferenceDb } from './reference-db';

const EVENT = 101;
const ROWS = ['company', 'position', 'reg_type_id'];
type Registrant = Record<string, any>;

const text = (value: unknown) => (value && typeof value === 'object' ? String((value as { value?: unknown }).value ?? '') : String(value ?? ''));

const pictures = new InitialsPictures();
const name = (part: unknown) => (typeof part === 'string' ? part : '');

function row(registrant: Registrant): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ref-row';
  const picture = document.createElement('div');
  picture.className = 'ref-picture';
  const url = registrant.picture || pictures.get(registrant.event_id + '.' + registrant.id, name(registrant.name?.first) + ' ' + name(registrant.name?.last));
  picture.style.backgroundImage = 'url(' + JSON.stringify(String(url)) + ')';
  const title = document.createElement('h2');
  title.textContent = (registrant.name?.last ? registrant.name.last + ', ' : '') + (registrant.name?.first ?? '');
  element.append(picture, title);
  for (const field of ROWS) {
    const line = document.createElement('p');
    line.textContent = text(field === 'reg_type_id' ? registrant.reg_type : registrant[field]);
    element.append(line);
  }
  return element;
}

function empty(): HTMLElement {
  const element = document.createElement('p');
  element.className = 'ref-empty';
  element.textContent = 'No Attendees Found';
  return element;
}

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const filter = String(
    (await db.query("SELECT id FROM filter WHERE eventId = ? AND type = 'attendees' AND condition = ?", [EVENT, 'attendee.reg_type.value != "Staff"']))[0]?.['id'] ?? '',
  );
  if (!filter) throw new Error('the page filter is not stored');
  const list = document.getElementById('ref-list')!;
  let page = 0;
  const draw = async (query: string, next = 0) => {
    const where = Utils.getWhereQuery({ fields: [...ROWS, 'first_name', 'last_name'], query }, 'af');
    const rows = await db.query(listQuery(true, where.where), [EVENT, filter, ...where.params, 20, 20 * next]);
    const drawn = rows.map((r) => row(JSON.parse(String(r['data']))));
    if (next === 0 && drawn.length === 0) list.replaceChildren(empty());
    else if (next === 0) list.replaceChildren(...drawn);
    else list.append(...drawn);
    page = next;
  };
  const input = document.getElementById('ref-search') as HTMLInputElement;
  document.getElementById('ref-show')!.addEventListener('click', () => void draw(''));
  document.getElementById('ref-more')!.addEventListener('click', () => void draw(input.value.toLowerCase(), page + 1));
  input.addEventListener('input', () => void draw(input.value.toLowerCase()));
  report({ ready: true });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
