// The bare conversation: the same firebase client as the app, signed in with the attendee's
// custom token while the other party's contact id is looked up in the app's stored registrants
// (the registrant id is what the address gives, as the app's), reads the conversation and
// draws its last messages as plain bubbles at its end, then the earlier ones above them (the
// view held at the end), then keeps listening for new messages (each appended as it arrives).
// Address parameters: the own contact id, the other's registrant id and the emulators'
// addresses; the bearer token comes in `window.__benchToken`.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onChildAdded, onValue, ref } from 'firebase/database';
import { SELECT_BY_ID } from '../../../src/services/attendee/attendee.sql';
import { report } from './page-kit';
import { ReferenceDb } from './reference-db';

const params = new URLSearchParams(location.search);
const own = Number(params.get('own'));
const attendee = Number(params.get('attendee'));
const [dbHost, dbPort] = String(params.get('db')).split(':');
/** Messages drawn before the earlier ones, as the app does: its end and a screenful above. */
const FIRST_SHOWN = 50;

function bubble(message: Record<string, any>): HTMLElement {
  const element = document.createElement('div');
  element.className = message.author === own ? 'ref-bubble me' : 'ref-bubble';
  const text = document.createElement('p');
  text.className = 'text';
  text.textContent = String(message.content ?? '');
  const name = document.createElement('small');
  name.textContent = String(message.authorName ?? '');
  element.append(text, name);
  return element;
}

/** The other party's contact id, from the registrant stored under the id of the address. */
async function otherParty(): Promise<number> {
  const db = new ReferenceDb();
  await db.open('/localdb');
  const rows = await db.query(SELECT_BY_ID, [attendee]);
  void db.close();
  const contactId = Number(JSON.parse(String(rows[0]?.['data'] ?? '{}')).contactId);
  if (!Number.isSafeInteger(contactId)) throw new Error('the registrant is not stored');
  return contactId;
}

async function main(): Promise<void> {
  const lookup = otherParty();
  const app = initializeApp({ apiKey: 'local-placeholder-key', projectId: 'zentavo-local', databaseURL: 'https://zentavo-local.firebaseio.com' });
  const auth = getAuth(app);
  connectAuthEmulator(auth, String(params.get('auth')), { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, dbHost, Number(dbPort));
  const token = (window as unknown as { __benchToken: string }).__benchToken;
  const answer = await fetch(`/mobile/firebase.json?appId=vorl01`, { headers: { authorization: 'Bearer ' + token } });
  await signInWithCustomToken(auth, (await answer.json()) as string);
  const other = await lookup;
  const path = 'chat/vorl01-' + [String(own), String(other)].sort().join('-') + '-';
  const list = document.getElementById('ref-list')!;
  // Child events of the first answer come before its value event: the messages gathered until
  // then are drawn at once, and every later child is a new message.
  const messages: Record<string, any>[] = [];
  let initial = true;
  onChildAdded(ref(db, path), (child) => {
    if (initial) {
      messages.push(child.val());
      return;
    }
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    list.append(bubble(child.val()));
    if (atEnd) list.scrollTop = list.scrollHeight;
  });
  await new Promise<void>((resolve) => onValue(ref(db, path), () => resolve(), { onlyOnce: true }));
  initial = false;
  const split = Math.max(0, messages.length - FIRST_SHOWN);
  list.replaceChildren(...messages.slice(split).map(bubble));
  list.scrollTop = list.scrollHeight;
  report({ ready: true, messages: messages.length });
  // After the frame that shows the end.
  requestAnimationFrame(() =>
    setTimeout(() => {
      const fromEnd = list.scrollHeight - list.scrollTop;
      list.prepend(...messages.slice(0, split).map(bubble));
      list.scrollTop = list.scrollHeight - fromEnd;
    }, 0),
  );
}

main().catch((error) => report({ error: String(error) }));
