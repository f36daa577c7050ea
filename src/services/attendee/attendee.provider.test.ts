/*
 * Exercises the registrant store end to end: downloads, change lists, list queries, look-ups and
 * local updates, with results read back from the database, the in-memory lists and the published
 * messages. Cases put registrants on a shared content server, let the store fetch them, and steer
 * timing or failures through the server's hooks. Server content and hooks outlive a case, so the
 * download and look-up groups reset the server before building a new store each time. The list
 * query group downloads once and shares that store among its cases. The last group runs the same
 * store against the local platform and its demo event.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPlatform } from '../../../local-platform/server';
import type { Bus } from '../bus/bus';
import { platformApi, rowCount, storeWorld, useContentServer } from '../../test-support/store-fixture';
import type { FilterProvider } from '../filter/filter.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import type { SearchQuery } from '../utils/utils';
import { AttendeeProvider, type AttendeeRecord } from './attendee.provider';
import { StoreError } from '../utils/store-error';
import { until } from '../../test-support/until';

const server = useContentServer();

/**
 * Mixed case and an umlaut make the name order meaningful: by plain character codes "Zeller" would
 * come before "adams", while the list must start with "adams".
 */
const LAST = ['Zeller', 'adams', 'Baker', 'Müller', 'carter'];

/**
 * Registrant i of event 7 gets id 70001 + i, so 70005 is index 4. Contact ids start at 5000 in
 * every event, which makes the same contact appear in several events. Every tenth one is at ACME
 * and every fourth is VIP, counted from index 0; `extra` is spread last and so overrides any of
 * these.
 */
function registrants(eventId: number, count: number, extra: (i: number) => Partial<AttendeeRecord> = () => ({})): AttendeeRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: eventId * 10_000 + i + 1,
    event_id: eventId,
    contactId: 5000 + i,
    name: { first: `First${String(i).padStart(4, '0')}`, last: LAST[i % LAST.length] },
    company: { value: i % 10 === 0 ? 'ACME Widgets' : 'Other Co' },
    position: 'Engineer',
    reg_type: { value: i % 4 === 0 ? 'VIP' : 'Standard' },
    ...extra(i),
  }));
}

interface Setup {
  sql: SqlStorage;
  bus: Bus;
  filters: FilterProvider;
  store: AttendeeProvider;
  /**
   * Topic and payload pairs in the order they were published, limited to the topics that `setup`
   * subscribes to.
   */
  published: [string, unknown][];
}

async function setup(): Promise<Setup> {
  const { sql, bus, filters, deps } = await storeWorld(server.api());
  const store = new AttendeeProvider(deps, bus);
  await store.init();
  const published: [string, unknown][] = [];
  // Messages on other topics go unrecorded. The topic for 80001 is included so that an update
  // which must publish nothing can be seen to do so.
  for (const topic of ['attendees:updated:7', 'attendee:updated:70001', 'attendee:updated:80001'] as const) {
    bus.subscribe(topic, (payload?: unknown) => published.push([topic, payload]));
  }
  return { sql, bus, filters, store, published };
}

const countOf = rowCount;
/**
 * Maps each field name to its stored value for one registrant; an empty object means no field rows
 * are left.
 */
const fieldsOf = async (sql: SqlStorage, id: number) =>
  Object.fromEntries(
    (await sql.query('SELECT field, value FROM attendee_fields WHERE id = ? ORDER BY field', [id])).rows.map((r) => [r['field'], r['value']]),
  );
/**
 * The two name fields are added whatever fields are given, so every search here also covers names.
 */
const search = (query: string, fields = ['company', 'reg_type_id']): SearchQuery => ({ query, fields: [...fields, 'first_name', 'last_name'] });
const ids = (list: AttendeeRecord[]) => list.map((r) => r.id);

describe('AttendeeProvider download and change sync', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  // The filter exists before the download, so its matches are written together with the pages.
  it('downloads pages of 300 with field rows and filter matches; a nameless registrant counts but is not stored', async () => {
    const vip = await s.filters.add('attendee.reg_type.value == "VIP"', 7, 'attendees');
    const list = registrants(7, 650, (i) => (i === 5 ? { name: { first: '', last: '' } } : i === 6 ? { name: undefined } : {}));
    server.put('attendees', list);
    const progress: number[] = [];
    // Samples the progress just before each answer, so a value covers only the pages already
    // stored: 0 of 650, then 300 of 650 (46), then 600 of 650 (92).
    server.hooks.beforeAnswer = () => void progress.push(s.store.progress);
    await s.store.load(7);
    const pages = server.requestsOf('attendees').map((r) => [r.query['page'], r.query['size']]);
    expect(pages).toEqual([['0', '300'], ['1', '300'], ['2', '300']]);
    expect(progress).toEqual([0, 46, 92]);
    expect(s.store.progress).toBe(100);
    // Indexes 5 and 6 have no name and are left out of the table, yet they count towards progress;
    // otherwise it would stop short of 100.
    expect(await countOf(s.sql, 'attendee', 7)).toBe(648);
    expect(await s.store.isLoaded(7)).toBe(true);
    // Objects are stored by their `value`. Id, event, contact and picture have no field row, and
    // the name is split into `first_name` and `last_name`.
    expect(await fieldsOf(s.sql, 70001)).toEqual({
      company: 'ACME Widgets',
      first_name: 'First0000',
      last_name: 'Zeller',
      position: 'Engineer',
      reg_type: 'VIP',
    });
    const matched = await s.sql.query('SELECT COUNT(*) AS n FROM filtered WHERE id = ?', [vip!.id]);
    expect(Number(matched.rows[0]['n'])).toBe(list.filter((r, i) => i % 4 === 0 && i !== 5 && i !== 6).length);
  });

  it('a change list stores changes, follows them in filters and search, and removes deleted registrants from every list of the event', async () => {
    const vip = await s.filters.add('attendee.reg_type.value == "VIP"', 7, 'attendees');
    server.put('attendees', registrants(7, 30));
    await s.store.getAttendees(7, 1);
    // The second list holds the VIPs only. Registrant 70005 (index 4) is a VIP and lands in both
    // lists, while 70002 (index 1) is in the first alone.
    await s.store.getAttendees(7, 2, null, 0, vip!.id);
    expect(ids(s.store.getList('7-1'))).toContain(70002);
    // 70001: no longer VIP, company dropped; 70004 renamed; 70002 and 70005 deleted; 70031 new.
    const [first, , , fourth] = registrants(7, 4);
    server.put('attendees', [
      { ...first, reg_type: { value: 'Standard' }, company: undefined },
      { ...fourth, name: { first: 'Renamed', last: 'Müller' } },
      ...registrants(7, 31).slice(30),
    ]);
    server.remove('attendees', [70002, 70005]);
    expect(await s.store.change(7)).toBe(true);
    // The whole change list gives one message for the event, not one for each registrant.
    expect(s.published.map(([topic]) => topic)).toEqual(['attendees:updated:7']);
    for (const key of ['7-1', '7-2']) expect(ids(s.store.getList(key))).not.toContain(70005);
    // Renames reach a list only when the page reads it again.
    expect(s.store.getList('7-1').find((r) => r.id === 70004)?.name?.first).toBe('First0003');
    // False because no search text was given, not because nothing was found. The read itself still
    // refreshes the list, and 70001 drops out since its filter match was evaluated again.
    expect(await s.store.getAttendees(7, 2, null, 0, vip!.id)).toBe(false);
    expect(ids(s.store.getList('7-2'))).not.toContain(70001);
    // 70001 was at ACME before the change. Its earlier field rows are deleted before the new ones
    // are written; without that the dropped company would still be found.
    await s.store.getAttendees(7, 3, search('acme', ['company']));
    expect(ids(s.store.getList('7-3'))).toEqual([70011, 70021, 70031]);
    expect(await fieldsOf(s.sql, 70002)).toEqual({});
    // The stored time is the server's, kept as text, not the clock of the device.
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
  });

  it('a forced download cut mid-way keeps every stored registrant and the cache time; resumed, it replaces them whole', async () => {
    server.put('attendees', registrants(7, 650));
    await s.store.load(7);
    const time = await s.store.getCacheTime(7);
    const firstNames = async () =>
      new Set((await s.sql.query('SELECT first FROM attendee WHERE eventId = ?', [7])).rows.map((r) => String(r['first']).replace(/\d+$/, '')));
    server.put('attendees', registrants(7, 650, (i) => ({ name: { first: `New${i}`, last: 'Aaron' } })));
    // Pages 0 and 1 arrive and are held in memory; the failure of page 2 means the replacing
    // transaction never starts. The load still resolves, so the cut shows only in what is stored.
    server.hooks.fail = (r) => (r.query['page'] === '2' ? 503 : null);
    await s.store.load(7, true);
    expect(await countOf(s.sql, 'attendee', 7)).toBe(650);
    expect(await firstNames()).toEqual(new Set(['First']));
    expect(await s.store.getCacheTime(7)).toBe(time);
    // Whole as they are: nothing to say, yet the download runs again with the connection.
    expect(s.store.downloadGap(7)).toBeNull();
    // The old field rows must survive along with the registrants, or the search would find
    // nothing.
    expect(await s.store.getAttendees(7, 1, search('first0100'))).toBe(true);

    server.hooks = {};
    await s.store.resumeCutDownloads();
    expect(await countOf(s.sql, 'attendee', 7)).toBe(650);
    expect(await firstNames()).toEqual(new Set(['New']));
    // Five rows each: company, position, registration type, first name and last name. A higher
    // count would mean that rows of the replaced registrants were left behind.
    expect(await countOf(s.sql, 'attendee_fields', 7)).toBe(650 * 5);
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
    expect(await s.store.getAttendees(7, 1, search('first0100'))).toBe(false);
  });

  it('a purge while a forced download gathers its pages outdates them: nothing of them is written', async () => {
    server.put('attendees', registrants(7, 650));
    await s.store.load(7);
    // The purge runs while the last page is being asked for, when 600 registrants are already
    // gathered but none of them written.
    server.hooks.beforeAnswer = async (r) => {
      if (r.query['page'] === '2') await s.store.purge(7);
    };
    await s.store.load(7, true);
    // The purge outdates the download's ticket. Without that check the commit would bring all 650
    // purged registrants back.
    expect(await countOf(s.sql, 'attendee', 7)).toBe(0);
    expect(await s.store.isLoaded(7)).toBe(false);
    // Overtaken, not cut: the purge's own work follows.
    expect(s.store.downloadGap(7)).toBeNull();
  });

  it('a change sync started before a forced download replaced the registrants writes nothing after it', async () => {
    server.put('attendees', registrants(7, 3));
    await s.store.load(7);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only change requests carry `since`, so the change list is held while the pages of the forced
    // download pass.
    server.hooks.beforeAnswer = (r) => (r.query['since'] !== undefined ? held : undefined);
    const change = s.store.change(7);
    // The change must have reached the server before the reload starts; otherwise it could begin
    // after the replacement and would rightly be applied.
    await vi.waitFor(() => expect(server.requestsOf('attendees').some((r) => r.query['since'] !== undefined)).toBe(true));
    server.put('attendees', registrants(7, 3, (i) => ({ name: { first: `Reloaded${i}`, last: 'Zed' } })));
    await s.store.load(7, true);
    const reloaded = await s.store.getCacheTime(7);
    // Changed again on the platform: the held change list would carry a later time.
    server.put('attendees', registrants(7, 3, (i) => ({ name: { first: `Later${i}`, last: 'Zed' } })));
    release();
    // The replacement outdates earlier tickets, so the late change list ends as undefined and
    // leaves both the rows and the cache time alone.
    expect(await change).toBeUndefined();
    expect(await s.store.getCacheTime(7)).toBe(reloaded);
    const firsts = (await s.sql.query('SELECT first FROM attendee WHERE eventId = ? ORDER BY first', [7])).rows.map((r) => r['first']);
    expect(firsts).toEqual(['Reloaded0', 'Reloaded1', 'Reloaded2']);
  });

  it('a first download cut mid-way keeps its first pages and says they are partial', async () => {
    server.put('attendees', registrants(7, 650));
    server.hooks.fail = (r) => (r.query['page'] === '1' ? 503 : null);
    await s.store.load(7);
    // Unlike a forced download, a first one stores each page as it comes, so page 0 with its 300
    // registrants stays.
    expect(await countOf(s.sql, 'attendee', 7)).toBe(300);
    expect(s.store.downloadGap(7)).toEqual({ reason: 'connection', nothing: false });
    expect(s.published.map(([topic]) => topic)).toEqual(['attendees:updated:7']);
  });

  it('a failed change request rejects the list query with refresh and marks the list read', async () => {
    server.put('attendees', registrants(7, 3));
    await s.store.load(7);
    server.hooks.fail = () => 503;
    await expect(s.store.getAttendees(7, 1, null, 0, null, true)).rejects.toMatchObject({ status: 503 });
    // The list counts as read even after a failure, so a page does not go on waiting for it.
    expect(s.store.loaded['7-1']).toBe(true);
  });

  it('a list query asked while a download of the event is queued answers from that download, not the rows before it', async () => {
    server.put('attendees', registrants(7, 3));
    await s.store.load(7);
    server.put('attendees', registrants(7, 3, (i) => ({ name: { first: `New${i}`, last: 'Aaron' } })));
    // Deliberately not awaited: the list query has to find the download pending and wait for it by
    // itself.
    const reload = s.store.load(7, true);
    await s.store.getAttendees(7, 1);
    await reload;
    expect(s.store.getList('7-1').map((r) => r.name?.first)).toEqual(['New0', 'New1', 'New2']);
  });

  it('a download marks only the lists of its event as waiting', async () => {
    server.put('attendees', [...registrants(7, 3), ...registrants(8, 3)]);
    await s.store.getAttendees(7, 1);
    await s.store.getAttendees(8, 1);
    const seen: (boolean | undefined)[] = [];
    // Sampled during the download, because the flag is cleared when the download starts. Three
    // registrants fit in one page, so there is a single request and a single pair of values.
    server.hooks.beforeAnswer = () => void seen.push(s.store.loaded['7-1'], s.store.loaded['8-1']);
    await s.store.load(7, true);
    expect(seen).toEqual([false, true]);
    // The download does not set the flag back; the next read of the list does.
    await s.store.getAttendees(7, 1);
    expect(s.store.loaded['7-1']).toBe(true);
  });

  it('purge of one event keeps the others and empties its lists; the full flag leaves empty tables', async () => {
    server.put('attendees', [...registrants(7, 3), ...registrants(8, 3)]);
    await s.store.getAttendees(7, 1);
    await s.store.getAttendees(8, 1);
    await s.store.purge(7);
    expect(s.store.getList('7-1')).toEqual([]);
    expect(s.store.getList('8-1')).toHaveLength(3);
    expect([await countOf(s.sql, 'attendee', 7), await countOf(s.sql, 'attendee_fields', 7), await countOf(s.sql, 'attendee', 8)]).toEqual([0, 0, 3]);
    expect(await s.store.isLoaded(7)).toBe(false);
    // With the full flag the event id plays no part, so 0 stands for no event and event 8 goes
    // too.
    await s.store.purge(0, true);
    expect(await countOf(s.sql, 'attendee', 8)).toBe(0);
    expect(await s.store.isLoaded(8)).toBe(false);
    expect(s.store.getList('8-1')).toEqual([]);
  });
});

describe('AttendeeProvider list query', () => {
  let s: Setup;
  beforeAll(async () => {
    server.reset();
    s = await setup();
    // Indexes 1 and 2 get companies with "%", "_" and a quote mark. Neither was at ACME, so the
    // ACME count stays at five: indexes 0, 10, 20, 30 and 40.
    const list = registrants(7, 45, (i) =>
      i === 1 ? { company: { value: '100% Organic' } } : i === 2 ? { company: { value: "O'Brien_Ltd" } } : {},
    );
    server.put('attendees', [...list, ...registrants(8, 5)]);
    await s.store.load(7);
  });

  // Each row holds a title, a search and the number of registrants it must find. For "0% adams"
  // both words must match: "100% Organic" and the last name "adams" meet only at index 1.
  it.each([
    ['the company, any case', search('aCmE'), 5],
    ['"%" matches only a literal "%"', search('%'), 1],
    ['"_" matches only a literal "_"', search('_'), 1],
    ['a quote mark stays a value', search("o'brien"), 1],
    ['the registration type by reg_type_id', search('vip'), 12],
    ['a field not searched is not matched', search('engineer'), 0],
    ['the names', search('first0044'), 1],
    ['text no field holds', search('zzz'), 0],
    ['the name as listed', search('adams, First0001'), 1],
    ['the name in the other order', search('first0001 ADAMS'), 1],
    ['each word in a field of its own', search('First0001 organic'), 1],
    ['one word no field holds', search('First0001 zzz'), 0],
    ['"%" within a word matches only itself', search('0% adams'), 1],
    ['"_" within a word matches only itself', search('n_l baker'), 1],
  ])('%s', async (_name, query, expected) => {
    // Each search gets a list of its own, since the store is shared and a reused key would mix the
    // cases.
    const key = `${expected}-${String(query.query)}`;
    const found = await s.store.getAttendees(7, key, query);
    const list = s.store.getList(AttendeeProvider.getPath(7, key));
    expect(list.length).toBe(Math.min(expected, 20));
    expect(found).toBe(expected > 0);
    expect(list.every((r) => r.type === 'attendee' && r.event_id === 7)).toBe(true);
  });

  it('reads 20 at a time in name order without case; page 1 appends, page 0 starts again', async () => {
    expect(await s.store.getAttendees(7, 1)).toBe(false);
    // Copied, so that the reads of later pages cannot alter what the last expectation compares
    // with.
    const first = [...s.store.getList('7-1')];
    const names = first.map((r) => `${r.name?.last}, ${r.name?.first}`.toLowerCase());
    expect(first).toHaveLength(20);
    expect(names).toEqual([...names].sort());
    expect(names[0]).toBe('adams, first0001');
    await s.store.getAttendees(7, 1, null, 1);
    await s.store.getAttendees(7, 1, null, 2);
    const all = s.store.getList('7-1');
    expect(all).toHaveLength(45);
    // Distinct ids show that the pages do not overlap: 20, 20 and then the remaining 5.
    expect(new Set(ids(all)).size).toBe(45);
    await s.store.getAttendees(7, 1, null, 0);
    expect(ids(s.store.getList('7-1'))).toEqual(ids(first));
  });

  it('narrows by the page filter', async () => {
    const filter = await s.filters.add('attendee.reg_type.value == "VIP"', 7, 'attendees');
    // The filter came after the download, so the registrants already stored have to be evaluated
    // against it.
    await s.store.updateFilters(7);
    await s.store.getAttendees(7, 'vip', null, 0, filter!.id);
    expect(s.store.getList('7-vip').map((r) => (r.reg_type as { value: string }).value)).toEqual(new Array(12).fill('VIP'));
  });

  it('an answer that comes back after a newer query of the same list is dropped', async () => {
    let release!: () => void;
    // Holds every answer until `release` is called; `release` is set only once a request arrives,
    // which is what the wait below relies on.
    server.hooks.beforeAnswer = () => new Promise<void>((resolve) => (release = resolve));
    // The older query waits for its change list; the newer one reads at once.
    const older = s.store.getAttendees(7, 'race', search('acme'), 0, null, true);
    await until(() => release !== undefined, 'the older query to reach the server');
    expect(await s.store.getAttendees(7, 'race', search('first0003'))).toBe(true);
    release();
    // "acme" has five hits, yet the answer is false: the newer query took over the list, so the
    // older rows are dropped before they are merged.
    expect(await older).toBe(false);
    // This group does not reset the server between cases, so a hook left in place would hold later
    // requests.
    server.hooks = {};
    expect(ids(s.store.getList('7-race'))).toEqual([70004]);
  });
});

describe('AttendeeProvider look-ups and local changes', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('finds by id and by contact id, the given event preferred; other fields are refused', async () => {
    // Contact 5000 is registered in 7 and 8; contact 5001 in 8 only (in 7 someone else).
    server.put('attendees', [...registrants(8, 2), ...registrants(7, 1), { ...registrants(7, 2)[1], contactId: 6000 }]);
    await s.store.load(8);
    await s.store.load(7);
    // A look-up by registrant id ignores the event, so 70001 is found although event 8 is given.
    expect((await s.store.getAttendee(70001, 8)).id).toBe(70001);
    expect((await s.store.getAttendee(5000, 8, 'contactId')).id).toBe(80001);
    expect((await s.store.getAttendee(5000, 7, 'contactId')).id).toBe(70001);
    // Event 7 has no contact 5001, so the registration in event 8 is returned instead of a
    // rejection.
    expect(await s.store.getAttendee(5001, 7, 'contactId')).toMatchObject({ id: 80002, type: 'attendee' });
    await expect(s.store.getAttendee(9999, 7, 'contactId')).rejects.toStrictEqual(new StoreError('not found'));
    // The cast gets an unsupported column past the type check; the store refuses it before any
    // download or query.
    await expect(s.store.getAttendee(1, 7, 'data' as 'id')).rejects.toThrow(TypeError);
  });

  it('update merges into a stored registrant and publishes it; one not stored is false, downloads nothing and publishes nothing', async () => {
    server.put('attendees', [...registrants(7, 2), ...registrants(8, 1)]);
    await s.store.load(7);
    // Counted after the load, so any request made by the updates below would show.
    const requests = server.requests.length;
    expect(await s.store.update(80001, 8, { picture: 'data:new' })).toBe(false);
    // 70001 is stored, but under event 7; an update needs both the id and the event to match.
    expect(await s.store.update(70001, 8, { picture: 'data:new' })).toBe(false);
    expect(server.requests.length).toBe(requests);
    expect(await s.store.update(70001, 7, { picture: 'data:new' })).toBe(true);
    expect(s.published).toEqual([['attendee:updated:70001', expect.objectContaining({ id: 70001, picture: 'data:new', type: 'attendee' })]]);
    expect((await s.store.getAttendee(70001, 7)).picture).toBe('data:new');
    // An update rewrites the registrant's data only. Pictures never become field rows, so image
    // data is not searched.
    expect(await fieldsOf(s.sql, 70001)).not.toHaveProperty('picture');
  });
});

describe('AttendeeProvider against the local platform', () => {
  it('downloads the demo event with its page filter, searches it and fetches detail rows', async () => {
    const platform = await startLocalPlatform({ port: 0, realtime: false });
    try {
      const { filters, deps, bus } = await storeWorld(platformApi(platform));
      const store = new AttendeeProvider(deps, bus);
      await store.init();
      const vip = await filters.add('attendee.reg_type.value == "VIP"', 101, 'attendees');
      await store.getAttendees(101, 1006, null, 0, vip!.id);
      const vips = store.getList('101-1006');
      // Needed because the check below would also pass for an empty list.
      expect(vips.length).toBeGreaterThan(0);
      expect(vips.every((r) => (r.reg_type as { value: string }).value === 'VIP')).toBe(true);
      expect(await store.getAttendees(101, 1005, search('berg', ['company']))).toBe(true);
      const anna = await store.getAttendee(5000, 101, 'contactId');
      expect(anna.name).toEqual({ first: 'Anna', last: 'Berg' });
      const details = await store.getFullAttendee(anna.id, 101, 1005);
      // The server may answer with a bare array or with an object holding `items`; both are passed
      // on unchanged.
      expect(Array.isArray(details) ? details : details.items).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'company' })]));
      await expect(store.getFullAttendee(999_999, 101)).rejects.toMatchObject({ status: 404 });
    } finally {
      // Closes the platform even when an expectation fails, so it does not keep running after the
      // case.
      await platform.close();
    }
  });
});
