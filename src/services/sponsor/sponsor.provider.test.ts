/*
 * Drives the sponsor store from server answers to what a page would show: records are put on a
 * content server, the store downloads or syncs them, and the results are checked in the SQL rows,
 * the page lists, the bus topics and the requests the server saw. The first suite shares one
 * server, so it is reset and the store set up again before each test, which lets ids and event 7
 * be reused. Timing and failure cases are driven through the server's hooks. The second suite runs
 * the store against a started local platform that brings its own sponsors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import type { Bus } from '../bus/bus';
import { platformApi, storeWorld, useContentServer } from '../../test-support/store-fixture';
import type { FilterProvider } from '../filter/filter.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { SponsorProvider, type SponsorRecord } from './sponsor.provider';

const server = useContentServer({ drawing: true });

/**
 * `extra` is spread last, so it overrides the defaults: passing `{ level: { value: 'Silver' } }`
 * replaces Gold, and `logo: null` removes the picture address.
 */
const sponsor = (id: number, eventId: number, name: string, extra: Partial<SponsorRecord> = {}): SponsorRecord => ({
  id,
  event_id: eventId,
  name,
  website: `https://s${id}.example.com`,
  logo: `https://img.example.com/${id}.png`,
  level: { value: 'Gold' },
  ...extra,
});

interface Setup {
  sql: SqlStorage;
  bus: Bus;
  filters: FilterProvider;
  store: SponsorProvider;
}

async function setup(): Promise<Setup> {
  const { sql, bus, filters, deps } = await storeWorld(server.api());
  const store = new SponsorProvider(deps, bus);
  await store.init();
  return { sql, bus, filters, store };
}

/**
 * The id column is VARCHAR, so ids are turned back into numbers here. The ordering is by text,
 * which would put '10' before '2'; the expected arrays hold because these tests use one-digit ids.
 */
const storedIds = async (sql: SqlStorage, eventId: number) =>
  (await sql.query('SELECT id FROM sponsor WHERE eventId = ? ORDER BY id', [eventId])).rows.map((r) => Number(r['id']));
const names = (list: readonly SponsorRecord[]) => list.map((entry) => entry.name);

describe('SponsorProvider', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('downloads in one request; a stored event asks nothing; a forced load replaces its sponsors', async () => {
    server.put('sponsors', [sponsor(1, 7, 'A'), sponsor(2, 7, 'B'), sponsor(3, 8, 'C')]);
    await s.store.load(7);
    expect(server.requestsOf('sponsors').map((r) => r.query)).toEqual([{ appId: 'app1', eventId: '7', live: 'true' }]);
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
    await s.store.load(7);
    expect(server.requestsOf('sponsors')).toHaveLength(1);
    // The forced download deletes event 7's rows and inserts the answer in one step list, so
    // sponsor 1 goes without any deletion being reported: [1, 2] becomes [2, 4].
    server.remove('sponsors', [1]);
    server.put('sponsors', [sponsor(4, 7, 'D')]);
    await s.store.load(7, true);
    expect(await storedIds(s.sql, 7)).toEqual([2, 4]);
  });

  it('two forced loads run one after the other, so a sponsor deleted between them is gone', async () => {
    server.put('sponsors', [sponsor(1, 7, 'A'), sponsor(2, 7, 'B')]);
    let storedWhenSecondAsked: number[] | null = null;
    let asked = 0;
    server.hooks.beforeAnswer = async () => {
      // The first request passes straight through. On the second, the hook records what is stored
      // and then deletes sponsor 1, before that answer is given.
      if (++asked !== 2) return;
      storedWhenSecondAsked = await storedIds(s.sql, 7);
      server.remove('sponsors', [1]);
    };
    await Promise.all([s.store.load(7, true), s.store.load(7, true)]);
    // Had the two loads overlapped, the second request would have gone out before the first one's
    // rows were written, and this would not be [1, 2].
    expect(storedWhenSecondAsked).toEqual([1, 2]);
    expect(await storedIds(s.sql, 7)).toEqual([2]);
  });

  it('a purge while the answer is on its way outdates the download: nothing written, not stored', async () => {
    server.put('sponsors', [sponsor(1, 7, 'A')]);
    // The purge lands after the download took its ticket and before it checks that ticket, so the
    // download returns before its delete and insert steps. The load still resolves, as being
    // overtaken is not an error.
    server.hooks.beforeAnswer = () => s.store.purge(false, 7);
    await s.store.load(7);
    expect(await storedIds(s.sql, 7)).toEqual([]);
    expect(await s.store.isLoaded(7)).toBe(false);
  });

  it('a failed download rejects and deletes nothing', async () => {
    server.put('sponsors', [sponsor(1, 7, 'A')]);
    await s.store.load(7);
    server.hooks.fail = () => 500;
    // Forced, because event 7 is already stored and a plain load would send no request that could
    // fail.
    await expect(s.store.load(7, true)).rejects.toMatchObject({ status: 500 });
    expect(await storedIds(s.sql, 7)).toEqual([1]);
    expect(await s.store.isLoaded(7)).toBe(true);
    // Whole as they are: nothing to say, yet it runs again with the connection.
    expect(s.store.downloadGap(7)).toBeNull();
    server.hooks = {};
    server.put('sponsors', [sponsor(2, 7, 'B')]);
    await s.store.resumeCutDownloads();
    expect(await storedIds(s.sql, 7)).toEqual([1, 2]);
  });

  it('a first download that fails says nothing has come, and completes once run again', async () => {
    const heard: string[] = [];
    // Subscribed before the first attempt, so the notice that the download was cut is heard as
    // well as the later one that it completed.
    s.bus.subscribe('sponsors:updated:7', (change) => heard.push(change.kind));
    server.put('sponsors', [sponsor(1, 7, 'A')]);
    s.store.setEventId(7);
    server.hooks.fail = () => 503;
    await expect(s.store.getSponsors(3)).rejects.toBeDefined();
    expect(s.store.downloadGap(7)).toEqual({ reason: 'connection', nothing: true });
    expect(heard).toEqual(['download']);
    // Failing again says nothing new.
    await expect(s.store.load(7)).rejects.toBeDefined();
    expect(heard).toEqual(['download']);

    server.hooks = {};
    await s.store.resumeCutDownloads();
    expect(s.store.downloadGap(7)).toBeNull();
    expect(heard).toEqual(['download', 'download']);
    // The failed call left no list content, so the page asks again; the event is stored by now and
    // the list is read from the database.
    expect(await s.store.getSponsors(3)).toBe(true);
    expect(names(s.store.sponsors.get('7-3'))).toEqual(['A']);
  });

  it('gives a sponsor without a logo an initials picture and keeps its level', async () => {
    server.put('sponsors', [sponsor(1, 7, 'Acme Labs', { logo: null, level: { value: 'Platinum' } })]);
    s.store.setEventId(7);
    await s.store.getSponsors(20);
    // The picture is filled in before the row is written, and the list is parsed from the stored
    // JSON, so both the generated logo and the untouched level come back from the database.
    const [entry] = s.store.sponsors.get('7-20');
    expect(String(entry.logo)).toMatch(/^data:image\/png;base64,/);
    expect(entry).toMatchObject({ type: 'sponsor', level: { value: 'Platinum' } });
  });

  it('orders by name without regard to case and keeps those that match the search', async () => {
    server.put('sponsors', [sponsor(1, 7, 'beta'), sponsor(2, 7, 'ALPHA'), sponsor(3, 7, 'Gamma', { description: { value: 'cloud hosting' } })]);
    s.store.setEventId(7);
    await s.store.getSponsors(20);
    // Comparing by character code would give ALPHA, Gamma, beta, since capitals sort before small
    // letters.
    expect(names(s.store.sponsors.get('7-20'))).toEqual(['ALPHA', 'beta', 'Gamma']);
    await s.store.getSponsors(20, { query: 'CLOUD', fields: ['description', 'name'] });
    expect(names(s.store.sponsors.get('7-20'))).toEqual(['Gamma']);
  });

  it('evaluates a filter once per run, also when the current event id is text', async () => {
    const gold = (await s.filters.add("sponsor.level.value == 'Gold'", 7, 'sponsors'))!;
    server.put('sponsors', [sponsor(1, 7, 'A'), sponsor(2, 7, 'B', { level: { value: 'Silver' } })]);
    // The filter was added under the number 7. Evaluated filters are keyed by the event id as
    // text, so '7' and 7 meet in the same entry.
    s.store.setEventId('7');
    // Downloaded before the list evaluates: the download marks the filters it evaluated.
    await s.store.load('7');
    // Spied on after the load, so evaluations made by the download itself are not counted.
    const spy = vi.spyOn(s.filters, 'getResult');
    await s.store.getSponsors(20, null, gold.id);
    await s.store.getSponsors(20, null, gold.id);
    expect(spy).not.toHaveBeenCalled();
    expect(names(s.store.sponsors.get('7-20'))).toEqual(['A']);
    // A filter added afterwards is evaluated by the first list that uses it, and only then.
    const silver = (await s.filters.add("sponsor.level.value == 'Silver'", 7, 'sponsors'))!;
    await s.store.getSponsors(21, null, silver.id);
    // The count is compared with itself after the second read, so the test does not depend on how
    // many calls one evaluation takes.
    const calls = spy.mock.calls.length;
    await s.store.getSponsors(21, null, silver.id);
    expect(calls).toBeGreaterThan(0);
    expect(spy.mock.calls.length).toBe(calls);
    expect(names(s.store.sponsors.get('7-21'))).toEqual(['B']);
  });

  it('a change merges into the lists it belongs to and announces what it stored and deleted', async () => {
    const gold = (await s.filters.add("sponsor.level.value == 'Gold'", 7, 'sponsors'))!;
    server.put('sponsors', [sponsor(1, 7, 'A'), sponsor(2, 7, 'B'), sponsor(3, 7, 'C')]);
    s.store.setEventId(7);
    await s.store.getSponsors(20, null, gold.id);
    // Both lists are filled first, because the change merges into existing lists and the test does
    // not call `getSponsors` again.
    await s.store.getSponsors(21);
    const topics: unknown[] = [];
    s.bus.subscribe('sponsors:updated:7', (change) => topics.push(change));
    server.put('sponsors', [sponsor(1, 7, 'A', { level: { value: 'Bronze' } }), sponsor(4, 7, 'AA')]);
    server.remove('sponsors', [3]);
    expect(await s.store.change(7)).toBe(true);
    // Sponsor 1 turned Bronze and leaves the Gold list, 4 joins it and 3 was deleted: A, B, C
    // becomes AA, B. The unfiltered list below keeps A.
    expect(names(s.store.sponsors.get('7-20'))).toEqual(['AA', 'B']);
    expect(names(s.store.sponsors.get('7-21'))).toEqual(['A', 'AA', 'B']);
    expect(topics).toEqual([{ kind: 'changes', updated: [1, 4], deleted: [3] }]);
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
  });

  it('a change of an event not stored applies the change, then downloads all of it', async () => {
    server.put('sponsors', [sponsor(1, 7, 'A')]);
    expect(await s.store.change(7)).toBe(true);
    // A change request carries `since`, which is '0' for an event never stored; the full download
    // has none and is shown as 'all'.
    expect(server.requestsOf('sponsors').map((r) => r.query['since'] ?? 'all')).toEqual(['0', 'all']);
    expect(await s.store.isLoaded(7)).toBe(true);
  });

  it('purge of event 7 while event 9 is current keeps event 9; it empties the lists and the evaluated filters', async () => {
    const gold = (await s.filters.add("sponsor.level.value == 'Gold'", 7, 'sponsors'))!;
    server.put('sponsors', [sponsor(1, 7, 'A'), sponsor(2, 9, 'B')]);
    s.store.setEventId(7);
    await s.store.getSponsors(20, null, gold.id);
    s.store.setEventId(9);
    await s.store.getSponsors(20);
    // The event is named explicitly, as the default would be the current event, 9.
    await s.store.purge(false, 7);
    expect([await s.store.isLoaded(7), await s.store.isLoaded(9)]).toEqual([false, true]);
    expect([await storedIds(s.sql, 7), await storedIds(s.sql, 9)]).toEqual([[], [2]]);
    expect(s.store.sponsors.get('7-20')).toEqual([]);
    expect(names(s.store.sponsors.get('9-20'))).toEqual(['B']);
    expect(s.store.isEvaluated(7, gold.id)).toBe(false);
  });
});

describe('SponsorProvider on the local platform', () => {
  let platform: LocalPlatform;
  beforeAll(async () => {
    // Port 0 asks for any free port. Realtime is off, so the test calls `change` itself to pick up
    // the deletion.
    platform = await startLocalPlatform({ port: 0, realtime: false });
  });
  afterAll(() => platform.close());

  it('lists an event sponsors with their levels and logos, and follows an admin deletion', async () => {
    const { deps, bus } = await storeWorld(platformApi(platform));
    const store = new SponsorProvider(deps, bus);
    await store.init();
    store.setEventId(101);
    await store.getSponsors(1007);
    const list = store.sponsors.get('101-1007');
    expect(list).toHaveLength(9);
    expect(new Set(list.map((x) => x.level?.value))).toEqual(new Set(['Platinum', 'Gold', 'Silver', 'Bronze']));
    expect(list.every((x) => typeof x.logo === 'string' && x.logo !== '')).toBe(true);
    // The names are copied before sorting, because `sort` works in place and would otherwise
    // reorder the very array it is compared with.
    expect(names(list)).toEqual([...names(list)].sort((a, b) => (a!.toLowerCase() < b!.toLowerCase() ? -1 : 1)));
    await platform.admin.remove('sponsors', 101, Number(list[0].id));
    // Kept before the change, which updates the page's list; afterwards the first entry may be
    // another sponsor.
    const gone = list[0].id;
    expect(await store.change(101)).toBe(true);
    expect(store.sponsors.get('101-1007').map((x) => x.id)).not.toContain(gone);
  });
});
