/*
 * Runs the session, registrant, speaker, sponsor and activity stores against a content server and
 * a SQL database, and checks what ends up stored after good, broken and interrupted answers. A
 * test puts records on the server, may set a hook that spoils chosen answers, calls a store's
 * load, change or read method, and then compares rows, cache time, requests or bus messages. The
 * cache time is the main sign of a finished download: it stays falsy while pages are missing and
 * then equals the server's clock as text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityProvider } from '../activity/activity.provider';
import { AttendeeProvider } from '../attendee/attendee.provider';
import { SessionProvider } from '../session/session.provider';
import { SpeakerProvider } from '../speaker/speaker.provider';
import { SponsorProvider } from '../sponsor/sponsor.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { ApiService } from '../api/api.service';
import { CountingDriver, rowCount, storeWorld, useContentServer } from '../../test-support/store-fixture';
import { StoreError } from '../utils/store-error';
import { DownloadResumer } from './download-resumer';
import { ManualScheduler } from '../../test-support/manual-scheduler';
import type { ContentServer } from './testing/content-server';
import type { ActivityStoreDeps } from '../activity/activity.provider';
import type { Bus } from '../bus/bus';

/**
 * One server serves the whole file, so records and hooks are shared state; each describe block
 * resets it before each test.
 */
const server = useContentServer({ drawing: true });

/**
 * The part the tests need from each provider, so that one test body can run over all of them. The
 * cache time is left unknown because it is only compared: falsy before a complete download, the
 * server's time as a string after it.
 */
interface Store {
  init(): Promise<void>;
  load(eventId: number): Promise<void>;
  change(eventId: number): Promise<unknown>;
  getCacheTime(eventId: number): Promise<unknown>;
}

/** Each store with its path, its table and a record of event 7. */
const STORES: [string, string, string, (id: number) => Record<string, unknown>][] = [
  ['sessions', 'sessions', 'session', (id) => ({ id, event_id: 7, name: `Session ${id}` })],
  ['registrants', 'attendees', 'attendee', (id) => ({ id, event_id: 7, name: { first: 'Ann', last: `L${id}` }, picture: 'p.png' })],
  ['speakers', 'speakers', 'speaker', (id) => ({ id, event_id: 7, name: `Speaker ${id}`, profilePic: 'p.png' })],
  ['sponsors', 'sponsors', 'sponsor', (id) => ({ id, event_id: 7, name: `Sponsor ${id}`, logo: 'l.png' })],
  ['activity items', 'activity', 'activity', (id) => ({ id, event_id: 7, author: 'A', avatar: 'a.png', timestamp: id })],
];

/**
 * Builds a fresh database and the one store asked for, where kind is the server path
 * ("attendees"), not the display name ("registrants"). The session store is made in any case
 * because the speaker store takes it; the others sit behind functions so that only the chosen one
 * is constructed.
 */
async function build(kind: string): Promise<{ sql: SqlStorage; store: Store }> {
  const { sql, bus, deps } = await storeWorld(server.api());
  const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
  const stores: Record<string, () => Store> = {
    sessions: () => sessions,
    attendees: () => new AttendeeProvider(deps, bus),
    speakers: () => new SpeakerProvider(deps, sessions, bus),
    sponsors: () => new SponsorProvider(deps, bus),
    activity: () => new ActivityProvider(deps, bus),
  };
  const store = stores[kind]();
  // For "sessions" both entries are the same object, so init runs twice at once and has to
  // tolerate that.
  await Promise.all([sessions.init(), store.init()]);
  return { sql, store };
}

describe('the change sync of every store', () => {
  beforeEach(() => server.reset());

  // JSON that is not an object: read as "no changes", its time would skip the changes for good.
  const unreadable = STORES.flatMap(([name, ...rest]) => ['null', '"busy"', '[]'].map((body) => [name, body, ...rest] as const));
  // Five stores times three bodies give fifteen cases. The body is moved to second place so that
  // the title's second %s prints it.
  it.each(unreadable)('%s: the change answer %s rejects and changes nothing, the cache time included', async (_name, body, path, table, record) => {
    const { sql, store } = await build(path);
    server.put(path, [record(1), record(2)]);
    await store.load(7);
    const time = await store.getCacheTime(7);
    server.remove(path, [1]);
    // Only a request with "since" asks for changes, so the hook spoils just that one; returning
    // null leaves the normal answer in place.
    server.hooks.rawBody = (r) => (r.path === path && r.query['since'] !== undefined ? body : null);
    await expect(store.change(7)).rejects.toThrow(/unreadable/);
    expect(await store.getCacheTime(7)).toBe(time);
    // Record 1 is already gone on the server, yet both rows must remain, because the unreadable
    // answer carried no usable deletion.
    expect(await rowCount(sql, table, 7)).toBe(2);
  });

  it.each(STORES)('%s: a deleted entry without an id is passed over, the rest of the change list applies', async (_name, path, table, record) => {
    const { sql, store } = await build(path);
    server.put(path, [record(1), record(2)]);
    await store.load(7);
    server.put(path, [record(3)]);
    // Of the three deleted entries only the last names a record. Starting from rows 1 and 2, the
    // update adds 3 and the deletion takes 1, which leaves 2 and 3.
    server.hooks.rawBody = (r) =>
      r.path === path && r.query['since'] !== undefined ? JSON.stringify({ updated: [record(3)], deleted: [{}, { id: null }, { id: 1 }] }) : null;
    expect(await store.change(7)).toBe(true);
    // Unlike an unreadable answer, a list with some unusable entries counts as applied, so the
    // cache time moves on to the server's clock.
    expect(await store.getCacheTime(7)).toBe(String(server.now));
    const ids = (await sql.query(`SELECT id FROM ${table} WHERE eventId = 7 ORDER BY id`)).rows.map((row) => Number(row['id']));
    expect(ids).toEqual([2, 3]);
  });
});

describe('the detail rows of registrants and speakers', () => {
  beforeEach(() => server.reset());

  const rows = [{ id: 'company', name: 'Company', value: 'ACME' }];
  // An object with items and a list are handed back as they came, and an empty list is a valid
  // answer. An empty object, an empty body and bare JSON values all become the same "not found"
  // error.
  it.each([
    ['an object with items', JSON.stringify({ items: rows, meta: {} }), { items: rows, meta: {} }],
    ['a bare list', JSON.stringify(rows), rows],
    ['an empty list', '[]', []],
    ['an empty object', '{}', 'not found'],
    ['an empty body', '', 'not found'],
    ['a JSON text', '"oops"', 'not found'],
    ['a bare number', '5', 'not found'],
  ])('%s', async (_name, body, expected) => {
    const { bus, deps } = await storeWorld(server.api());
    const sessions = new SessionProvider(deps, { getEventData: async () => null }, bus);
    const readers = [
      (id: number) => new AttendeeProvider(deps, bus).getFullAttendee(id, 7, 3),
      (id: number) => new SpeakerProvider(deps, sessions, bus).getFullSpeaker(id, 7, 3),
    ];
    server.hooks.rawBody = () => body;
    for (const read of readers) {
      if (expected === 'not found') await expect(read(42)).rejects.toStrictEqual(new StoreError('not found'));
      else expect(await read(42)).toEqual(expected);
    }
    // The readers run one after the other, so the order of requests is fixed. Each asks exactly
    // once, with the record id in the path and the event and page ids in the query; an unusable
    // answer does not lead to a second request.
    expect(server.requests.map((r) => [r.path, r.query['eventId'], r.query['pageId']])).toEqual([
      ['attendees/42', '7', '3'],
      ['speakers/42', '7', '3'],
    ]);
  });
});

describe('a bulk download stores each page in one transaction', () => {
  beforeEach(() => server.reset());

  // Gives each session two different speakers: session 1 has 1 and 11, session 7 has 0 and 10. The
  // number of link rows is therefore twice the number of sessions.
  const speakerIds = (id: number) => [id % 7, (id % 7) + 10];
  // Each kind with its page size, a record count that spans several pages and the tables one page writes.
  const KINDS: [string, string, number, number, string[], (id: number) => Record<string, unknown>][] = [
    ['sessions with their speaker links', 'sessions', 200, 450, ['session', 'sessionspeaker', 'filtered'], (id) => ({ id, event_id: 7, name: `S${id}`, speakers: speakerIds(id) })],
    ['speakers', 'speakers', 100, 250, ['speaker', 'filtered'], (id) => ({ id, event_id: 7, name: `Speaker ${id}`, profilePic: 'p.png' })],
    ['registrants', 'attendees', 300, 650, ['attendee', 'attendee_fields', 'filtered'], (id) => ({ id, event_id: 7, name: { first: 'Ann', last: `L${id}` }, company: 'ACME' })],
    ['activity items', 'activity', 100, 230, ['activity'], (id) => ({ id, event_id: 7, author: 'A', timestamp: id })],
    ['sponsors', 'sponsors', 0, 40, ['sponsor', 'filtered'], (id) => ({ id, event_id: 7, name: `Sponsor ${id}` })],
  ];

  it.each(KINDS)('%s', async (_name, path, size, count, tables, record) => {
    const driver = new CountingDriver();
    const { sql, bus, deps, filters } = await storeWorld(server.api(), undefined, driver);
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    const speakers = new SpeakerProvider(deps, sessions, bus);
    const stores: Record<string, Store> = {
      sessions,
      speakers,
      attendees: new AttendeeProvider(deps, bus),
      sponsors: new SponsorProvider(deps, bus),
      activity: new ActivityProvider(deps, bus),
    };
    await Promise.all([sessions.init(), speakers.init(), stores[path].init()]);
    // A filter, so that matches are written too where the kind has filters.
    await filters.add('true', 7, { sessions: 'schedule', speakers: 'speakers', attendees: 'attendees', sponsors: 'sponsors' }[path] ?? 'none');
    server.put(path, Array.from({ length: count }, (_, i) => record(i + 1)));
    // Calls made so far belong to the setup, such as creating the stores and adding the filter;
    // counting starts after them.
    const from = driver.calls.length;
    await stores[path].load(7);
    // The activity stream answers after its first page; the rest goes on.
    await vi.waitFor(async () => expect(await store(stores, path).getCacheTime(7)).toBe(String(server.now)));
    // A size of 0 marks the kind that comes in a single request. The others need three pages each,
    // for example 450 sessions at 200 a page.
    const pages = size === 0 ? 1 : Math.ceil(count / size);
    const pageWrites = driver.insertsInto(tables[0], from);
    expect(pageWrites).toHaveLength(pages);
    // Whatever else a page writes goes in the same transaction, never one of its own per record.
    for (const table of tables.slice(1)) {
      // An insert into a further table must be one of the very driver calls that wrote a page.
      // Only the first calls, as many as there are pages, are compared, since a later step may
      // write to the table again, as the link rewrite after the speakers does.
      for (const call of driver.insertsInto(table, from).slice(0, pages)) expect(pageWrites).toContain(call);
    }
    // The allowance of 20 covers the calls around the pages and still catches a write per record:
    // 450 sessions may take at most 22 calls, and 40 sponsors at most 20.
    expect(driver.calls.length - from).toBeLessThan(pages + 20);
    expect(await rowCount(sql, tables[0], 7)).toBe(count);
    expect(await store(stores, path).getCacheTime(7)).toBe(String(server.now));
  });

  it('sessions linked in their page are not linked again one by one', async () => {
    const driver = new CountingDriver();
    const { sql, bus, deps } = await storeWorld(server.api(), undefined, driver);
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    const speakers = new SpeakerProvider(deps, sessions, bus);
    await Promise.all([sessions.init(), speakers.init()]);
    // At 200 a page these 300 sessions arrive in two pages. Only the speakers are loaded below,
    // and that load brings the sessions in as well.
    server.put('sessions', Array.from({ length: 300 }, (_, i) => ({ id: i + 1, event_id: 7, speakers: speakerIds(i + 1) })));
    server.put('speakers', [{ id: 3, event_id: 7, name: 'Ada', profilePic: 'p' }]);
    const from = driver.calls.length;
    await speakers.load(7);
    await speakers.getSessionSpeakers(7, { id: 3 });
    // Two pages of sessions with their links, then one rewrite of every link after the speakers.
    expect(driver.insertsInto('sessionspeaker', from)).toHaveLength(3);
    // 300 sessions with two speakers each give 600 links, so the final rewrite replaces the links
    // from the pages and does not double them.
    expect(Number((await sql.query('SELECT COUNT(*) AS n FROM sessionspeaker WHERE eventId = 7')).rows[0]['n'])).toBe(600);
    // Speaker 3 belongs to the sessions whose id leaves 3 when divided by 7: 3, 10, 17 and so on
    // up to 297. The lists are compared unsorted, so the ascending order is checked too.
    expect((await speakers.getSpeakerSessions(7, { id: 3 })).map((s) => s['id'])).toEqual(
      Array.from({ length: 300 }, (_, i) => i + 1).filter((id) => speakerIds(id).includes(3)),
    );
  });
});

/**
 * A function declaration is hoisted, which lets the block above call it. Several tests have a
 * local const of the same name that hides it.
 */
function store(stores: Record<string, Store>, path: string): Store {
  return stores[path];
}

describe('initials pictures are drawn when a record is read, not when it is stored', () => {
  beforeEach(() => server.reset());

  const PNG = /^data:image\/png;base64,/;
  // The fourth column is the JSON path of the picture inside the stored data. Cutting its first
  // two characters gives the field name on the record, so "$.picture" becomes "picture".
  it.each([
    ['registrants', 'attendees', 'attendee', '$.picture', { name: { first: 'Ann', last: 'Lee' } }],
    ['speakers', 'speakers', 'speaker', '$.profilePic', { name: 'Ann Lee' }],
    ['activity items', 'activity', 'activity', '$.avatar', { author: 'Ann Lee', timestamp: 5, replies: [{ id: 9, author: 'Bo' }] }],
  ] as const)('%s', async (_name, path, table, key, fields) => {
    const { sql, bus, deps } = await storeWorld(server.api());
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    const attendees = new AttendeeProvider(deps, bus);
    const speakers = new SpeakerProvider(deps, sessions, bus);
    const activity = new ActivityProvider(deps, bus);
    await Promise.all([sessions.init(), attendees.init(), speakers.init(), activity.init()]);
    server.put(path, [{ id: 1, event_id: 7, ...fields }]);
    // How each kind is read back. The argument order differs: getAttendee takes the record id
    // first, while the speaker store's get takes the event id first. Activity items are read by
    // filling the list of event 7 and taking its first entry.
    const reads: Record<string, () => Promise<Record<string, unknown>>> = {
      attendees: () => attendees.getAttendee(1, 7),
      speakers: () => speakers.get(7, 1),
      activity: async () => {
        await activity.getActivities(7);
        return activity.activities.get('7')[0];
      },
    };
    // json_extract yields null when the field is absent, so null here means the row was stored
    // without a drawn picture.
    const stored = async () => (await sql.query(`SELECT json_extract(data, '${key}') AS p FROM ${table} WHERE id = 1`)).rows[0]['p'];
    // Reading an activity item writes its picture back to the row, so the row has to be checked
    // before the first read. The other kinds need no load: their read fetches the record and
    // stores it.
    if (path === 'activity') {
      await activity.load(7);
      expect(await stored()).toBeNull();
    }
    const first = await reads[path]();
    const picture = String(first[key.slice(2)]);
    expect(picture).toMatch(PNG);
    // An activity item keeps the picture of its first reading with its row.
    expect(await stored()).toBe(path === 'activity' ? picture : null);
    // The same record keeps its picture (its colour is random).
    expect((await reads[path]())[key.slice(2)]).toBe(picture);
    // The reply has its own author and no avatar, so it needs a picture of its own besides the
    // item's.
    if (path === 'activity') expect(String((first['replies'] as Record<string, unknown>[])[0]['avatar'])).toMatch(PNG);
  });
});

describe('a bulk download cut mid-way, then the connection back', () => {
  beforeEach(() => server.reset());

  // Answers stay well inside the limit on a loaded machine; the held answer outlasts it.
  const shortApi = () => {
    // The 2000 ms limit has to stay below the 5000 ms for which the timeout fault holds its
    // answer; otherwise that case would simply succeed.
    const api = new ApiService(new BuiltInConfig({ api_host: server.url, id: 'app1' }), new FetchHttpClient({ timeoutMs: 2000 }));
    api.setAppId('app1');
    return api;
  };
  // Each paged kind with its page size and a record; each way a page can fail.
  const PAGED: [string, string, number, (id: number) => Record<string, unknown>][] = [
    ['sessions', 'sessions', 200, (id) => ({ id, event_id: 7, name: `S${id}`, speakers: [1] })],
    ['speakers', 'speakers', 100, (id) => ({ id, event_id: 7, name: `Speaker ${id}`, profilePic: 'p.png' })],
    ['registrants', 'attendees', 300, (id) => ({ id, event_id: 7, name: { first: 'Ann', last: `L${id}` } })],
    ['activity items', 'activity', 100, (id) => ({ id, event_id: 7, author: 'A', timestamp: id })],
  ];
  type Request = { path: string; query: Record<string, string> };
  // Each fault sets a different hook, so a page can fail by its status, by a body cut off in the
  // middle or by an answer that comes too late. The predicate picks the requests to spoil, and the
  // others are answered normally.
  const FAULTS: [string, (hooks: ContentServer['hooks'], hit: (r: Request) => boolean) => void][] = [
    ['a 500', (hooks, hit) => (hooks.fail = (r) => (hit(r) ? 500 : null))],
    ['malformed JSON', (hooks, hit) => (hooks.rawBody = (r) => (hit(r) ? '{"items": [' : null))],
    ['a timeout', (hooks, hit) => (hooks.beforeAnswer = (r) => (hit(r) ? new Promise((resume) => setTimeout(resume, 5000)) : undefined))],
  ];
  /** The store of a paged kind by its path, made (with the session store it may need) and set up. */
  const pagedStore = async (deps: ActivityStoreDeps, bus: Bus, path: string) => {
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    // The picked methods are what a paged store offers beyond the common ones: whether a download
    // was cut, what gap it left, and how to take it up again.
    const stores: Record<string, Store & Pick<SessionProvider, 'isDownloadCut' | 'downloadGap' | 'resumeCutDownloads'>> = {
      sessions,
      speakers: new SpeakerProvider(deps, sessions, bus),
      attendees: new AttendeeProvider(deps, bus),
      activity: new ActivityProvider(deps, bus),
    };
    await Promise.all([sessions.init(), stores[path].init()]);
    return stores[path];
  };
  const TABLES: Record<string, string> = { sessions: 'session', speakers: 'speaker', attendees: 'attendee', activity: 'activity' };
  // Four kinds times three faults make twelve cases. The two names come first for the title, and
  // the full entries follow for the test body.
  const cases = PAGED.flatMap((kind) => FAULTS.map((fault) => [kind[0], fault[0], kind, fault] as const));

  it.each(cases)('%s, page 1 answered with %s: not stored, said to be cut, completed when resumed', async (_kind, _fault, kind, fault) => {
    const [, path, size, record] = kind;
    const { sql, bus, deps } = await storeWorld(shortApi());
    const store = await pagedStore(deps, bus, path);
    const table = TABLES[path];
    const schedule: unknown[] = [];
    bus.subscribe('schedule:updated:7', () => schedule.push(1));
    // Two full pages and five more records make three pages. Pages are numbered from 0, so the
    // fault on page "1" hits the middle one: for sessions, 200 of 405 rows are in place when the
    // download is cut.
    server.put(path, Array.from({ length: size * 2 + 5 }, (_, i) => record(i + 1)));
    fault[1](server.hooks, (r) => r.path === path && r.query['page'] === '1');
    await store.load(7);
    // load may resolve before the later pages are done, as it does for the activity stream, so the
    // cut is waited for. The 15 seconds leave room for the fault that runs into the request limit.
    await vi.waitFor(() => expect(store.isDownloadCut(7)).toBe(true), { timeout: 15_000 });
    // The first page is stored, yet the kind does not count as stored.
    expect(await store.getCacheTime(7)).toBeFalsy();
    expect(await rowCount(sql, table, 7)).toBe(size);
    // "nothing" is false because the first page's rows are there to show, although the kind is not
    // complete.
    expect(store.downloadGap(7)).toEqual({ reason: 'connection', nothing: false });

    // Dropping the hooks stands for the connection coming back; without it the resumed download
    // would fail on the same page again.
    server.hooks = {};
    await store.resumeCutDownloads();
    await vi.waitFor(async () => expect(await store.getCacheTime(7)).toBe(String(server.now)), { timeout: 15_000 });
    expect(store.isDownloadCut(7)).toBe(false);
    // The total is exact, so the page stored before the cut is neither lost nor doubled by the
    // resumed download.
    expect(await rowCount(sql, table, 7)).toBe(size * 2 + 5);
    // The schedule heard of both turns, and of nothing else.
    expect(schedule).toHaveLength(path === 'sessions' ? 2 : 0);
  });

  it.each([
    ['sessions', 'schedule:updated:7'],
    ['speakers', 'speakers:updated:7'],
    ['attendees', 'attendees:updated:7'],
    ['activity', 'activity:updated:7'],
  ])('%s never stored, the first page failing: "nothing yet", told to the list, filled when resumed', async (path, topic) => {
    const { sql, bus, deps } = await storeWorld(shortApi());
    const store = await pagedStore(deps, bus, path);
    const kind = PAGED.find((entry) => entry[1] === path)!;
    server.put(path, Array.from({ length: 3 }, (_, i) => kind[3](i + 1)));
    if (path === 'speakers') server.put('sessions', [{ id: 50, event_id: 7, name: 'S' }]);
    const told: number[] = [];
    // The cast only satisfies the typed topic names; the topic subscribed to at run time is the
    // one from the case's row.
    bus.subscribe(topic as 'schedule:updated:7', () => told.push(1));
    // The path is compared so that only this kind fails; for speakers, the session requests still
    // get through.
    server.hooks.fail = (r) => (r.path === path ? 503 : null);
    await store.load(7);
    expect(store.downloadGap(7)).toEqual({ reason: 'connection', nothing: true });
    // A failed first download still sends one message, so an open list can learn that there is
    // nothing yet. Completion must add at least one more, and the last check sets only this lower
    // bound.
    expect(told).toHaveLength(1);
    server.hooks = {};
    await store.resumeCutDownloads();
    await vi.waitFor(async () => expect(await store.getCacheTime(7)).toBe(String(server.now)));
    expect(store.downloadGap(7)).toBeNull();
    expect(await rowCount(sql, TABLES[path], 7)).toBe(3);
    expect(told.length).toBeGreaterThanOrEqual(2);
  });

  it.each(FAULTS)('sponsors (one request) answered with %s: nothing stored, the stored sponsors kept, the next load downloads', async (_fault, fault) => {
    const { sql, bus, deps } = await storeWorld(shortApi());
    const sponsors = new SponsorProvider(deps, bus);
    await sponsors.init();
    server.put('sponsors', [{ id: 1, event_id: 7, name: 'Old' }]);
    await sponsors.load(7);
    const time = await sponsors.getCacheTime(7);
    server.put('sponsors', [{ id: 1, event_id: 7, name: 'New' }, { id: 2, event_id: 7, name: 'Added' }]);
    // A forced download, as a reset asks for it, fails: what was stored stays as it was.
    fault(server.hooks, (r) => r.path === 'sponsors');
    // Whether a failed forced load rejects or resolves does not matter here, so a rejection is
    // swallowed. What counts is that the old row and its cache time survive.
    await sponsors.load(7, true).catch(() => undefined);
    expect(await sponsors.getCacheTime(7)).toBe(time);
    expect(await rowCount(sql, 'sponsor', 7)).toBe(1);
    server.hooks = {};
    await sponsors.load(7, true);
    expect(await rowCount(sql, 'sponsor', 7)).toBe(2);
  });

  it('the storage full on a page: not stored, said to be cut by the storage, nothing else lost, not tried again by the connection', async () => {
    const { sql, bus, deps } = await storeWorld(shortApi());
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    const speakers = new SpeakerProvider(deps, sessions, bus);
    await Promise.all([sessions.init(), speakers.init()]);
    // Stored before: another event's sessions and speakers, and a setting.
    server.put('sessions', [{ id: 1, event_id: 8, name: 'Kept' }]);
    server.put('speakers', [{ id: 2, event_id: 8, name: 'Kept speaker', profilePic: 'p' }]);
    // Loading the speakers of event 8 also stores its sessions, which is why both kinds are
    // expected to be loaded for that event further down.
    await speakers.load(8);
    await sql.set('setting', 'kept');
    // The long description makes the size of a row predictable, about 1600 bytes with the rest of
    // its data, so the space limit below can be worked out from the number of rows.
    const long = 'x'.repeat(1500);
    server.put('sessions', Array.from({ length: 450 }, (_, i) => ({ id: 100 + i, event_id: 7, name: `S${i}`, description: long })));
    // Room for about one page of these sessions, as a phone whose storage is nearly full.
    const pages = Number((await sql.query('PRAGMA page_count')).rows[0]['page_count']);
    const pageSize = Number((await sql.query('PRAGMA page_size')).rows[0]['page_size']);
    // SQLite refuses to grow the file beyond max_page_count. The room added is 200 rows of 1600
    // bytes times 1.5, or 480,000 bytes; with pages of 4096 bytes that is 118 pages. One page of
    // sessions fits, but all 450, at about 720,000 bytes, do not.
    await sql.query(`PRAGMA max_page_count = ${pages + Math.ceil((200 * 1600 * 1.5) / pageSize)}`);
    await sessions.load(7);
    expect(sessions.cutReason(7)).toBe('storage');
    expect(await sessions.isLoaded(7)).toBe(false);
    expect(await sessions.isLoaded(8)).toBe(true);
    expect(await speakers.isLoaded(8)).toBe(true);
    expect(await rowCount(sql, 'session', 8)).toBe(1);
    expect(await rowCount(sql, 'speaker', 8)).toBe(1);
    expect(await sql.get('setting')).toBe('kept');
    // A returning connection frees no space, so resuming must leave a download cut by the storage
    // alone; the unchanged number of requests shows that it does not even ask.
    const before = server.requests.length;
    await sessions.resumeCutDownloads();
    expect(server.requests.length).toBe(before);
  });

  /** Event 7's sessions, their download cut at page 2, which still fails until the hooks are cleared. */
  const cutSessions = async () => {
    const { deps, bus } = await storeWorld(shortApi());
    const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
    await sessions.init();
    server.put('sessions', Array.from({ length: 450 }, (_, i) => ({ id: i + 1, event_id: 7 })));
    // Page "2" is the third and last page, so 400 of the 450 sessions are stored before the cut.
    server.hooks.fail = (r) => (r.query['page'] === '2' ? 503 : null);
    await sessions.load(7);
    return sessions;
  };

  it('the connection coming back resumes every cut download, one round at a time', async () => {
    const sessions = await cutSessions();
    expect(sessions.isDownloadCut(7)).toBe(true);
    let online!: () => void;
    // The fake connection keeps the handler it is given, so the test can play the "online" event
    // itself. The resumer subscribes while it is constructed, which means online is set before it
    // is called below.
    const resumer = new DownloadResumer({ stores: [sessions], connection: { onOnline: (handler) => ((online = handler), { dispose: () => undefined }) } });
    server.hooks = {};
    const before = server.requests.length;
    online();
    online();
    // Joins the round that online() started and waits for it. The count of three requests also
    // shows that the resumed download asks for all pages again, not just the missing one.
    await resumer.resume();
    expect(sessions.isDownloadCut(7)).toBe(false);
    expect(await sessions.isLoaded(7)).toBe(true);
    // One download of three pages, though the connection came back twice.
    expect(server.requests.length - before).toBe(3);
    resumer.dispose();
  });

  it('also tries again now and then while the browser believes itself online, until disposed', async () => {
    const sessions = await cutSessions();
    let rounds = 0;
    // Counts the rounds and then passes the call on, so the real store still does the work.
    const counted = { resumeCutDownloads: () => (rounds++, sessions.resumeCutDownloads()) };
    const clock = new ManualScheduler();
    // This connection never reports coming back, which leaves the timer as the only trigger. The
    // manual clock moves only when advanced, so the rounds fall at exact times.
    const resumer = new DownloadResumer({ stores: [counted], connection: { onOnline: () => ({ dispose: () => undefined }) }, everyMs: 20_000, scheduler: clock });
    // Still unreachable at the first try, reachable at the second.
    clock.advance(19_999);
    expect(rounds).toBe(0);
    // The last millisecond completes the interval of 20,000, and the round starts within this very
    // call.
    clock.advance(1);
    expect(rounds).toBe(1);
    await resumer.resume();
    expect(sessions.isDownloadCut(7)).toBe(true);
    server.hooks = {};
    clock.advance(20_000);
    expect(rounds).toBe(2);
    // Waits for the round in progress without starting another, which is why the count is still 2
    // afterwards.
    await resumer.resume();
    expect([rounds, sessions.isDownloadCut(7)]).toEqual([2, false]);
    resumer.dispose();
    // Three full intervals pass after dispose without a round, so the timer has really been
    // stopped.
    clock.advance(60_000);
    expect(rounds).toBe(2);
  });
});
