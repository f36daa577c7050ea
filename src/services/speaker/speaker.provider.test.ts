/*
 * Runs the speaker store together with a real session store on one SQL storage, with a scripted
 * content server answering the downloads; the last group talks to a local platform instead. A
 * typical test puts records on the server, drives the store through load, change or getSpeakers,
 * and then checks the requests sent, the table rows, the in-memory lists or the bus topics. The
 * scripted server is shared, so the groups using it reset it before they build new stores. Each
 * store is disposed after its test, which ends its bus subscriptions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import type { Bus } from '../bus/bus';
import type { ApiService } from '../api/api.service';
import { platformApi, storeWorld, useContentServer } from '../../test-support/store-fixture';
import type { FilterProvider } from '../filter/filter.provider';
import { SessionProvider } from '../session/session.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { compareSpeakers, SpeakerProvider, type SpeakerRecord } from './speaker.provider';
import { StoreError } from '../utils/store-error';

const server = useContentServer({ drawing: true });

/**
 * The last name is padded to five digits so that text order equals id order; unpadded, Last10
 * would sort before Last9. `extra` is spread last, so an explicit undefined takes a default away.
 */
const speaker = (id: number, eventId: number, extra: Partial<SpeakerRecord> = {}): SpeakerRecord => ({
  id,
  event_id: eventId,
  name: `Speaker ${id}`,
  nameParts: { first: `First${id}`, last: `Last${String(id).padStart(5, '0')}` },
  profilePic: `https://img.example.com/${id}.png`,
  ...extra,
});
/**
 * Ids start at event * 1000 + 1: 250 speakers of event 7 get 7001 to 7250. Up to 1000 speakers per
 * event, no two events share an id.
 */
const speakersOf = (eventId: number, count: number) => Array.from({ length: count }, (_, i) => speaker(eventId * 1000 + i + 1, eventId));
const session = (id: number, eventId: number, speakers: number[], extra: Record<string, unknown> = {}) => ({
  id,
  event_id: eventId,
  name: `Session ${id}`,
  date: '2030-05-01',
  speakers,
  ...extra,
});

interface Setup {
  sql: SqlStorage;
  bus: Bus;
  filters: FilterProvider;
  sessions: SessionProvider;
  store: SpeakerProvider;
}

/**
 * Both stores must share one storage and one bus: the speaker store joins the session table and
 * hears of stored sessions over the bus.
 */
async function setup(api: ApiService = server.api()): Promise<Setup> {
  const { sql, bus, filters, deps } = await storeWorld(api);
  const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
  const store = new SpeakerProvider(deps, sessions, bus);
  await Promise.all([sessions.init(), store.init()]);
  return { sql, bus, filters, sessions, store };
}

/**
 * Reads the link rows directly, past the store. The column holds text, so the order is text order
 * (10 before 9); the ids checked with it have one digit.
 */
const links = async (sql: SqlStorage, sessionId: number) =>
  (await sql.query('SELECT speaker FROM sessionspeaker WHERE session = ? ORDER BY speaker', [sessionId])).rows.map((r) => Number(r['speaker']));
const row = async (sql: SqlStorage, id: number) => (await sql.query('SELECT * FROM speaker WHERE id = ?', [id])).rows[0];
const ids = (list: readonly { id?: unknown }[]) => list.map((entry) => entry.id);

describe('SpeakerProvider download and links', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });
  afterEach(() => s.store.dispose());

  it('downloads the sessions first, then the speakers in pages of 100, and links every stored session', async () => {
    // At 100 a page, 250 speakers take pages 0, 1 and 2, the last one holding 50.
    server.put('speakers', speakersOf(7, 250));
    // Session 2 has a visibility rule and session 3 a date far ahead. The links are built from the
    // stored rows without looking at either field.
    server.put('sessions', [
      session(1, 7, [7001, 7002]),
      session(2, 7, [7002], { visibility: "object.reg_type.value == 'VIP'" }),
      session(3, 7, [7003], { visibilityDates: { from: '2999-01-01 00:00' } }),
    ]);
    const firstTime = server.now;
    await s.store.load(7);
    const order = server.requests.map((r) => r.path + ':' + r.query['page']);
    expect(order).toEqual(['sessions:0', 'speakers:0', 'speakers:1', 'speakers:2']);
    expect(server.requestsOf('speakers')[0].query).toMatchObject({ eventId: '7', size: '100' });
    expect(Number((await s.sql.query('SELECT COUNT(*) AS n FROM speaker')).rows[0]['n'])).toBe(250);
    expect(await s.store.getCacheTime(7)).toBe(String(firstTime));
    // The ruled session and the one not yet visible keep their speakers.
    expect(ids(await s.store.getSessionSpeakers(7, { id: 2 }))).toEqual([7002]);
    expect(ids(await s.store.getSessionSpeakers(7, { id: 3 }))).toEqual([7003]);
    expect(ids(await s.store.getSpeakerSessions(7, { id: 7002 }))).toEqual([1, 2]);
  });

  it('rewrites a session links each time the session store stores it', async () => {
    server.put('speakers', [speaker(3, 7), speaker(5, 7)]);
    server.put('sessions', [session(1, 7, [3, 5])]);
    await s.store.load(7);
    const updated: number[] = [];
    s.bus.subscribe('session:updated:1', () => updated.push(1));
    // The rounds keep both links, drop speaker 3, then leave none. The empty array matters: the
    // deletes are built from the session ids, not from the speakers, so old links go even when no
    // new one is written.
    for (const [speakers, expected] of [
      [[3, 5], [3, 5]],
      [[5], [5]],
      [[], []],
    ] as const) {
      // `as const` makes the arrays readonly; the spread gives `session` the mutable copy its
      // parameter type asks for.
      server.put('sessions', [session(1, 7, [...speakers])]);
      await s.sessions.change(7);
      await s.store.getSessionSpeakers(7, { id: 1 }); // the rewrite is queued before this read
      expect(await links(s.sql, 1)).toEqual(expected);
    }
    // One publish per round is the least expected; more are accepted.
    expect(updated.length).toBeGreaterThanOrEqual(3);
  });

  it('lists a speaker once with all its sessions, and drops the sessions deleted since', async () => {
    server.put('speakers', [speaker(3, 7), speaker(4, 7)]);
    server.put('sessions', [session(1, 7, [3]), session(2, 7, [3])]);
    s.store.setEventId(7);
    await s.store.getSpeakers(10);
    const list = s.store.speakers.get(SpeakerProvider.getPath(7, 10));
    // The join gives a row per speaker and session, so speaker 3 comes in two rows that are folded
    // into one entry by id. Speaker 4 has no link and survives through the left join, with an
    // empty array.
    expect(list.map((x) => [x.id, ids(x.sessions!)])).toEqual([
      [3, [1, 2]],
      [4, []],
    ]);
    server.remove('sessions', [2]);
    // Only the session store syncs here. A link whose session row is gone gives a null session in
    // the join, which the list read skips.
    await s.sessions.change(7);
    await s.store.getSpeakers(10);
    expect(ids(s.store.speakers.get('7-10')[0].sessions!)).toEqual([1]);
    // The next speaker change clears the links of the deleted session.
    await s.store.change(7);
    expect(await links(s.sql, 2)).toEqual([]);
  });

  it.each([
    ['the name as listed', 'Kraus, Ben', [3]],
    ['the other order', 'ben kraus', [3]],
    ['each word in a field of its own', 'Ben Acme', [3]],
    ['one word no field holds', 'Ben Smith', []],
    ['"%" matches only itself', '100% ben', [3]],
  ])('searches every word of the text in some field: %s', async (_name, query, expected) => {
    // Both share the last name Kraus, so the first name has to decide. The name searched is the
    // one built from the parts before storing, "Kraus, Ben".
    server.put('speakers', [
      speaker(3, 7, { nameParts: { first: 'Ben', last: 'Kraus' }, company: 'Acme 100%' }),
      speaker(4, 7, { nameParts: { first: 'Anna', last: 'Kraus' }, company: 'Acme 1000' }),
    ]);
    s.store.setEventId(7);
    await s.store.getSpeakers(10, { query, fields: ['company', 'name'] });
    expect(ids(s.store.speakers.get(SpeakerProvider.getPath(7, 10)))).toEqual(expected);
  });

  it('a list named for its event fills from that event, whatever event is current', async () => {
    server.put('speakers', [speaker(3, 7), speaker(4, 8)]);
    server.put('sessions', [session(1, 7, [3]), session(2, 8, [4])]);
    s.store.setEventId(7);
    // The last argument names event 8 and takes the place of the current event 7. The list key
    // holds event and page, so page 10 exists once per event and "7-10" stays empty.
    await s.store.getSpeakers(10, null, null, false, 8);
    expect(ids(s.store.speakers.get(SpeakerProvider.getPath(8, 10)))).toEqual([4]);
    expect(s.store.speakers.get(SpeakerProvider.getPath(7, 10))).toEqual([]);
    expect(s.store.eventId).toBe(7);
  });

  // Null and empty parts are dropped before joining, so a missing first name gives "Lovelace" and
  // not ", Lovelace". Without parts the sent name stays and both name columns hold empty text.
  it.each([
    ['first and last', { first: 'Ada', last: 'Lovelace' }, 'Lovelace, Ada', 'Ada', 'Lovelace'],
    ['first null', { first: null, last: 'Lovelace' }, 'Lovelace', '', 'Lovelace'],
    ['last empty', { first: 'Ada', last: '' }, 'Ada', 'Ada', ''],
    ['no name parts', undefined, 'Ada L.', '', ''],
  ])('stores the name from its parts: %s', async (_name, nameParts, name, first, last) => {
    server.put('speakers', [{ id: 1, event_id: 7, name: 'Ada L.', nameParts, profilePic: 'p' }]);
    await s.store.load(7);
    expect(await row(s.sql, 1)).toMatchObject({ name, first_name: first, last_name: last });
    expect(await s.store.get(7, 1)).toMatchObject({ name, type: 'speaker' });
  });

  it('keeps a listed speaker picture when the speaker comes again without one; gives others an initials picture', async () => {
    server.put('speakers', [speaker(1, 7), speaker(2, 7, { profilePic: undefined })]);
    s.store.setEventId(7);
    // The list has to be filled before the change: the earlier picture is looked up among the
    // listed entries, not in the database. Without this call speaker 1 would come back with drawn
    // initials.
    await s.store.getSpeakers(10);
    expect(String((await s.store.get(7, 2)).profilePic)).toMatch(/^data:image\/png;base64,/);
    server.put('speakers', [speaker(1, 7, { profilePic: undefined, title: 'Dr' })]);
    await s.store.change(7);
    expect((await s.store.get(7, 1)).profilePic).toBe('https://img.example.com/1.png');
  });

  it('get rejects with "not found" for a speaker that is not stored', async () => {
    server.put('speakers', [speaker(1, 7)]);
    // The event itself downloads without error, so the rejection comes from the empty row set.
    await expect(s.store.get(7, 99)).rejects.toStrictEqual(new StoreError('not found'));
  });
});

describe('SpeakerProvider order of the lists', () => {
  const a = (name: string, extra: Partial<SpeakerRecord> = {}): SpeakerRecord => ({ id: name, name, ...extra });
  const parts = (first: string, last: string, extra: Partial<SpeakerRecord> = {}) => a(`${last}, ${first}`, { nameParts: { first, last }, ...extra });

  // A missing order counts as Infinity, so Zed with order 5 precedes Ann. Names with parts compare
  // lower-cased, which makes smith and Smith equal and lets Al and Bo decide; names without parts
  // keep their case.
  it.each([
    ['order 1 before 2 whatever the names', [a('Zed', { order: 2 }), a('Ann', { order: 1 })], ['Ann', 'Zed']],
    ['speakers with an order before those without', [a('Ann'), a('Zed', { order: 5 })], ['Zed', 'Ann']],
    ['both with parts: last, first lower-cased', [parts('Bo', 'smith'), parts('Al', 'Smith')], ['Smith, Al', 'smith, Bo']],
    ['neither with parts: by name, capitals first', [a('bob'), a('Zed')], ['Zed', 'bob']],
  ])('%s', (_name, input, expected) => {
    expect([...input].sort(compareSpeakers).map((x) => x.name)).toEqual(expected);
  });

  it('is a total order: a mixed set sorts the same from every starting order', () => {
    // An empty or null order counts as missing, so only z with order 3 leads. The others follow by
    // key: "C", "a", "a, x", "b", "c, y". No two keys are equal; a tie would keep its starting
    // order and make the runs differ.
    const set = [a('b'), parts('x', 'A'), a('C'), parts('y', 'c', { order: '' }), a('a', { order: null }), parts('z', 'B', { order: 3 })];
    const sorted = [...set].sort(compareSpeakers).map((x) => x.id);
    for (let shift = 1; shift < set.length; shift++) {
      const rotated = [...set.slice(shift), ...set.slice(0, shift)];
      // Reverse and sort work in place, so this check takes a copy and leaves `rotated` as it was
      // for the next one.
      expect([...rotated].reverse().sort(compareSpeakers).map((x) => x.id)).toEqual(sorted);
      expect(rotated.sort(compareSpeakers).map((x) => x.id)).toEqual(sorted);
    }
  });
});

describe('SpeakerProvider change sync and lists', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });
  afterEach(() => s.store.dispose());

  it('a change of an event not yet stored stores the change and then downloads all of it', async () => {
    server.put('speakers', speakersOf(7, 120));
    expect(await s.store.change(7)).toBe(true);
    // The request with since 0 is the change request of an event without a cache time. The full
    // download follows in two pages, 100 speakers and then 20.
    expect(server.requestsOf('speakers').map((r) => r.query['since'] ?? 'page ' + r.query['page'])).toEqual(['0', 'page 0', 'page 1']);
    expect(Number((await s.sql.query('SELECT COUNT(*) AS n FROM speaker')).rows[0]['n'])).toBe(120);
    expect(await s.store.isLoaded(7)).toBe(true);
  });

  it('merges a change into the lists it belongs to: a speaker edited out of a filter leaves, a deleted one leaves', async () => {
    // Added before any speaker is stored, so the matches are written along with the speaker rows.
    const filter = (await s.filters.add("speaker.company == 'Acme'", 7, 'speakers'))!;
    server.put('speakers', [speaker(1, 7, { company: 'Acme' }), speaker(2, 7, { company: 'Acme' }), speaker(3, 7)]);
    server.put('sessions', [session(1, 7, [1])]);
    s.store.setEventId(7);
    await s.store.getSpeakers(10, null, filter.id);
    // A second list of the same event without the filter, to tell leaving a filter from leaving
    // the event.
    await s.store.getSpeakers(11);
    expect(ids(s.store.speakers.get('7-10'))).toEqual([1, 2]);
    const topics: string[] = [];
    // Subscribed after the lists are filled, so only the publishes of the change below are
    // counted.
    s.bus.subscribe('speakers:updated:7', () => topics.push('updated'));
    // Speaker 1 still matches and gets a title, speaker 2 leaves the filter but stays in the
    // event, and speaker 3 is deleted. Page 10 therefore ends with 1, page 11 with 1 and 2.
    server.put('speakers', [speaker(1, 7, { company: 'Acme', title: 'CTO' }), speaker(2, 7, { company: 'Other' })]);
    server.remove('speakers', [3]);
    expect(await s.store.change(7)).toBe(true);
    expect(ids(s.store.speakers.get('7-10'))).toEqual([1]);
    expect(ids(s.store.speakers.get('7-11'))).toEqual([1, 2]);
    // The changed entry keeps its sessions.
    expect(s.store.speakers.get('7-10')[0]).toMatchObject({ title: 'CTO', sessions: [{ id: 1 }] });
    expect(topics).toEqual(['updated']);
  });

  it('a failed change request rejects and keeps the cache time; getSpeakers with refresh rejects', async () => {
    server.put('speakers', [speaker(1, 7)]);
    await s.store.load(7);
    const time = await s.store.getCacheTime(7);
    server.hooks.fail = () => 503;
    await expect(s.store.change(7)).rejects.toMatchObject({ status: 503 });
    s.store.setEventId(7);
    // With refresh set, getSpeakers runs the change sync instead of the load, outside its own try
    // block, so the request's error reaches the caller unchanged.
    await expect(s.store.getSpeakers(10, null, null, true)).rejects.toMatchObject({ status: 503 });
    expect(await s.store.getCacheTime(7)).toBe(time);
  });

  it('purge of event 7 while event 9 is current keeps event 9', async () => {
    server.put('speakers', [speaker(1, 7), speaker(2, 9)]);
    server.put('sessions', [session(1, 7, [1]), session(2, 9, [2])]);
    await s.store.load(7);
    await s.store.load(9);
    s.store.setEventId(9);
    await s.store.getSpeakers(10);
    // The event is named because purge would otherwise take the current one, 9.
    await s.store.purge(false, 7);
    expect([await s.store.isLoaded(7), await s.store.isLoaded(9)]).toEqual([false, true]);
    expect((await s.sql.query('SELECT id FROM speaker')).rows.map((r) => Number(r['id']))).toEqual([2]);
    expect((await s.sql.query('SELECT session FROM sessionspeaker')).rows.map((r) => Number(r['session']))).toEqual([2]);
    expect(ids(s.store.speakers.get('9-10'))).toEqual([2]);
    // A full purge needs no event: both tables are made again, the cache times go and every list
    // is emptied.
    await s.store.purge(true);
    expect(await s.store.isLoaded(9)).toBe(false);
    expect(s.store.speakers.get('9-10')).toEqual([]);
  });
});

describe('SpeakerProvider on the local platform', () => {
  let platform: LocalPlatform;
  let s: Setup;
  beforeAll(async () => {
    // Started once and kept for the whole group, while the stores are built anew for each test.
    // Port 0 lets the system pick a free port.
    platform = await startLocalPlatform({ port: 0, realtime: false });
  });
  afterAll(() => platform.close());
  beforeEach(async () => {
    s = await setup(platformApi(platform));
  });
  afterEach(() => s.store.dispose());

  it('links the speakers of sessions with a visibility rule, serves details and applies an admin change', async () => {
    s.store.setEventId(101);
    await s.store.getSpeakers(1004);
    const list = s.store.speakers.get('101-1004');
    expect(list.length).toBe(24);
    // Looks for a ruled session in the stored rows instead of naming an id, so the test needs only
    // one such session with speakers in the platform's data.
    const ruled = (await s.sql.query("SELECT data FROM session WHERE eventId = 101 AND json_extract(data, '$.visibility') IS NOT NULL")).rows
      .map((r) => JSON.parse(String(r['data'])) as { id: number; speakers: number[] })
      .find((x) => x.speakers.length > 0)!;
    expect(ruled).toBeDefined();
    // The store answers in name order and the session lists its speakers in its own. Sorting both
    // sides compares just the set of ids.
    expect(ids(await s.store.getSessionSpeakers(101, ruled)).sort()).toEqual([...ruled.speakers].sort());
    const [first] = list;
    const details = (await s.store.getFullSpeaker(first.id, 101, 1004)) as { items: { id: string }[] };
    expect(details.items.map((x) => x.id)).toContain('title');
    await expect(s.store.getFullSpeaker(99_999_999, 101)).rejects.toMatchObject({ status: 404 });
    // The patch happens on the server alone; the list shows the new title once the change sync has
    // stored the speaker and merged it.
    await platform.admin.patch('speakers', 101, Number(first.id), { title: 'Chief Speaker' });
    expect(await s.store.change(101)).toBe(true);
    expect(s.store.speakers.get('101-1004').find((x) => x.id === first.id)).toMatchObject({ title: 'Chief Speaker' });
  });
});
