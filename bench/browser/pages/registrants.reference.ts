// The bare registrant list: the registrant store's own list statement (same SQL, tables,
// filter and page of 20) run in a sqlite-wasm worker over the app's stored registrants, the
// rows drawn as plain elements with name and picture. "#ref-show" draws page 0 (the first
// screen); each input in "#ref-search" runs the search at once and draws its page 0.
import { listQuery } from '../../../src/services/attendee/attendee.sql';
import { Utils } from '../../../src/services/utils/utils';
import { report } from './page-kit';
import { ReferenceDb } from './reference-db';

const EVENT = 101;
const ROWS = ['company', 'position', 'reg_type_id'];
type Registrant = Record<string, any>;

const text = (value: unknown) => (value && typeof value === 'object' ? String((value as { value?: unknown }).value ?? '') : String(value ?? ''));

function row(registrant: Registrant): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ref-row';
  const picture = document.createElement('div');
  picture.className = 'ref-picture';
  picture.style.backgroundImage = 'url(' + JSON.stringify(String(registrant.picture ?? '')) + ')';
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

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const filter = String(
    (await db.query("SELECT id FROM filter WHERE eventId = ? AND type = 'attendees' AND condition = ?", [EVENT, 'attendee.reg_type.value != "Staff"']))[0]?.['id'] ?? '',
  );
  if (!filter) throw new Error('the page filter is not stored');
  const list = document.getElementById('ref-list')!;
  const draw = async (query: string) => {
    const where = Utils.getWhereQuery({ fields: [...ROWS, 'first_name', 'last_name'], query }, 'af');
    const rows = await db.query(listQuery(true, where.where), [EVENT, filter, ...where.params, 20, 0]);
    list.replaceChildren(...rows.map((r) => row(JSON.parse(String(r['data'])))));
  };
  document.getElementById('ref-show')!.addEventListener('click', () => void draw(''));
  const input = document.getElementById('ref-search') as HTMLInputElement;
  input.addEventListener('input', () => void draw(input.value.toLowerCase()));
  report({ ready: true });
  // Hands the database back once the harness is done, so the app can open it again.
  window.addEventListener('pagehide', () => void db.close());
}

main().catch((error) => report({ error: String(error) }));
