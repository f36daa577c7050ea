/**
 * Writes the static demo set for the default api_host "assets/data/": one file per
 * request path as the app asks for it, e.g. apps/vorl01.json. A static server ignores
 * the query, so every list file holds the whole list as page 0 and carries no
 * pagination or "x-updated-at" headers.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Admin, Announcer } from '../admin';
import { MobileApi } from '../mobile-api';
import { PlatformState } from '../state';
import { DEFAULT_SEED, SINGLE_APP_ID, generateDemoData } from './generate';

const here = path.dirname(fileURLToPath(import.meta.url));
export const STATIC_DATA_DIR = path.resolve(here, '..', '..', 'src', 'assets', 'data');

/**
 * Fills the target folder and returns the written paths relative to it, in writing order. The
 * state is built fresh for this call from the seed and time.
 */
export async function writeStaticData(target = STATIC_DATA_DIR, seed = DEFAULT_SEED, now = Date.now()): Promise<string[]> {
  const state = new PlatformState(generateDemoData({ size: 'small', seed, now }));
  const announcer = new Announcer(state, null);
  // The paths requested below need neither a realtime token nor a link base, so null and an empty
  // base are enough.
  const api = new MobileApi({ state, admin: new Admin(state, announcer), announcer, mintCustomToken: null, linkBase: () => '' });
  // For a GET, the API's handle method reads just the method and the headers. Empty headers make
  // the caller a signed-out visitor.
  const req = { method: 'GET', headers: {} } as IncomingMessage;
  const appId = SINGLE_APP_ID;
  // Asks the API in process, without a server. The path is split because handle expects segments,
  // and a refusal rejects with HttpError.
  const get = async (file: string, query: Record<string, string | number>) => {
    const segments = file.split('/');
    const answer = await api.handle(req, segments, new URLSearchParams({ appId, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }));
    return answer.body;
  };

  // Clears what an earlier run wrote, so records whose ids are gone from the new set leave no
  // stale files. Anything else in the target stays.
  for (const entry of ['apps', 'events', 'pages', 'speakers', 'attendees', 'publish', 'img', 'apps.json', 'sessions.json', 'speakers.json', 'attendees.json', 'sponsors.json', 'activity.json']) {
    rmSync(path.join(target, entry), { recursive: true, force: true });
  }
  const written: string[] = [];
  const write = (file: string, body: unknown) => {
    const full = path.join(target, file);
    mkdirSync(path.dirname(full), { recursive: true });
    // Strings such as the SVG pictures are written as they are; JSON.stringify would wrap them in
    // quotes.
    writeFileSync(full, typeof body === 'string' ? body : JSON.stringify(body));
    written.push(file);
  };

  write(`apps/${appId}.json`, await get(`apps/${appId}.json`, {}));
  for (const eventId of state.eventIdsOf(appId)) {
    write(`events/${eventId}.json`, await get(`events/${eventId}.json`, {}));
    // Equals MAX_PAGE_SIZE, the most one list request returns, so one request covers a list of up
    // to 1000 records.
    const size = 1000;
    for (const kind of ['sessions', 'speakers', 'attendees', 'activity']) write(`${kind}.json`, await get(`${kind}.json`, { eventId, page: 0, size }));
    write('sponsors.json', await get('sponsors.json', { eventId }));
    // A protected page is refused with 401 here because no one is signed in; the stored page is
    // then written in its place.
    for (const [pageId, ev] of state.topPages) if (ev === eventId) write(`pages/${pageId}.json`, await get(`pages/${pageId}.json`, {}).catch(() => state.findPage(pageId, false)?.page));
    for (const [pageId, loc] of state.subPages) if (loc.eventId === eventId) write(`pages/${pageId}.json`, await get(`pages/${pageId}.json`, { getParent: 1 }));
    for (const record of state.collection(eventId, 'speakers')!.list()) write(`speakers/${record['id']}.json`, await get(`speakers/${record['id']}.json`, { eventId, pageId: 0 }));
    for (const record of state.collection(eventId, 'attendees')!.list()) write(`attendees/${record['id']}.json`, await get(`attendees/${record['id']}.json`, { eventId, pageId: 0 }));
  }
  write('publish/view.json', state.published.get(appId));
  // Taken from the state because a search without text answers an empty list.
  write('apps.json', [...state.published.values()]);
  for (const [file, svg] of Object.entries(state.images)) write(`img/${file}`, svg);
  return written;
}

// Runs only when started as a script; importing writeStaticData writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { seed: { type: 'string' }, out: { type: 'string' } } });
  const seed = values.seed === undefined ? DEFAULT_SEED : Number(values.seed);
  const files = await writeStaticData(values.out ? path.resolve(values.out) : STATIC_DATA_DIR, seed);
  console.log(`Wrote ${files.length} files of the static demo set`);
}
