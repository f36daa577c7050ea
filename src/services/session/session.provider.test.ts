/*
 * Runs SessionProvider against a content server and a real SQL store to pin down its downloads,
 * change syncs, purges, filters and timelines. A test puts or removes sessions on the server,
 * calls the store, and then looks at the requests the server received, the rows in the tables or
 * the groups of a timeline. The server is shared by all suites and reset before each test, while
 * setup builds a new database, bus and store. Server hooks run while a request is being answered,
 * which lets a test act at an exact point of a running download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bus } from '../bus/bus';
import type { KeepAwake } from '../../platform/device/keep-awake';
import { rowCount, storeWorld, useContentServer } from '../../test-support/store-fixture';
import type { FilterProvider } from '../filter/filter.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { SessionProvider, type SessionRecord } from './session.provider';
import { StoreError } from '../utils/store-error';
import { until } from '../../test-support/until';

const server = useContentServer();

/**
 * Ids follow from the event and the position, so the 450 sessions of event 7 are 70001 to 70450
 * and a test can name a row by number. Odd positions are Cloud, which makes 70002 and 70004 Cloud
 * and 70001 and 70003 Data, and the dates cycle through three days. Keys from extra win because
 * they are spread last.
 */
function sessionsOf(eventId: number, count: number, extra: (i: number) => Partial<SessionRecord> = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    id: eventId * 10_000 + i + 1,
    event_id: eventId,
    name: `Session ${i + 1}`,
    date: '2030-05-0' + ((i % 3) + 1),
    start_time: '2030-05-01 09:00',
    tracks: [i % 2 ? 'Cloud' : 'Data'],
    speakers: [],
    ...extra(i),
  }));
}

interface Setup {
  sql: SqlStorage;
  bus: Bus;
  filters: FilterProvider;
  store: SessionProvider;
  awake: string[];
  published: string[];
}

/**
 * The timezone is handed out through getEventData, the provider's source for the event's zone.
 */
async function setup(timezone = 'Europe/Berlin'): Promise<Setup> {
  const awake: string[] = [];
  // Both calls only note their order, so a test can see that the device was kept awake once and
  // released once.
  const keepAwake: KeepAwake = {
    keepAwake: async () => void awake.push('on'),
    allowSleep: async () => void awake.push('off'),
  };
  const { sql, bus, filters, deps } = await storeWorld(server.api(), keepAwake);
  const store = new SessionProvider(deps, { getEventData: async () => ({ timezone }) }, bus);
  await store.init();
  const published: string[] = [];
  // Subscribed after init, so published holds only what the test itself causes, and only for
  // events 7 and 8.
  for (const topic of ['schedule:updated:7', 'schedule:updated:8'] as const) bus.subscribe(topic, () => published.push(topic));
  return { sql, bus, filters, store, awake, published };
}

const count = (sql: SqlStorage, eventId: number) => rowCount(sql, 'session', eventId);
/**
 * Only download requests carry a page; change requests carry "since" and are left out. The pages
 * come back in the order the server received them.
 */
const pagesAsked = (eventId: number) =>
  server.requestsOf('sessions').filter((r) => r.query['eventId'] === String(eventId) && r.query['page'] !== undefined).map((r) => Number(r.query['page']));

describe('SessionProvider download and change sync', () => {
  let s: Setup;
  // The server outlives each test, so its sessions, hooks and recorded requests must be cleared
  // before a new store is built on it.
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('asks pages 0, 1, 2 of a three-page event, stores all, keeps the first page time', async () => {
    // At 200 sessions a page this makes pages of 200, 200 and 50.
    server.put('sessions', sessionsOf(7, 450));
    const firstTime = server.now;
    const speakers: unknown[] = [];
    s.bus.subscribe('session:speakers', (session: SessionRecord) => speakers.push(session.id));
    const progress: number[] = [];
    // 70450 is the last session of the last page, so the progress read at its announcement must
    // already be 100, and it must be announced exactly once.
    s.bus.subscribe('session:updated:70450', () => progress.push(s.store.progress));
    s.store.allowProgress = true;
    let showing = false;
    // The overlay is shown only while the download runs, so it is sampled during each answer. The
    // ||= keeps the first true, and void keeps the hook from returning a value.
    server.hooks.beforeAnswer = () => void (showing ||= s.store.showProgress);
    await s.store.load(7);
    expect(pagesAsked(7)).toEqual([0, 1, 2]);
    expect(server.requestsOf('sessions')[0].query).toMatchObject({ eventId: '7', page: '0', size: '200', appId: 'app1' });
    expect(await count(s.sql, 7)).toBe(450);
    expect(speakers).toHaveLength(450);
    expect(progress).toEqual([100]);
    expect(showing).toBe(true);
    expect(s.store.fetchMode).toBe(false);
    expect(s.awake).toEqual(['on', 'off']);
    expect(await s.store.getCacheTime(7)).toBe(String(firstTime));
  });

  it('announces each change of the overlay it shows, and stops announcing to a disposed listener', async () => {
    server.put('sessions', sessionsOf(7, 450));
    const heard: [boolean, number][] = [];
    const listening = s.store.onProgress(() => heard.push([s.store.showProgress, s.store.progress]));
    s.store.allowProgress = true;
    // Setting the same value again must not announce anything; the first entry heard has to be the
    // start of the download.
    s.store.allowProgress = true;
    await s.store.load(7);
    // Allowing alone shows nothing; shown when the download starts, then every percent once, hidden at the end.
    expect(heard[0]).toEqual([true, 0]);
    const shares = heard.filter(([shown]) => shown).map(([, share]) => share);
    // A Set drops repeats, so the lists are equal only if no share was announced twice while the
    // overlay was shown.
    expect(shares).toEqual([...new Set(shares)]);
    expect(shares.at(-1)).toBe(100);
    expect(heard.at(-1)).toEqual([false, 100]);
    listening.dispose();
    const before = heard.length;
    s.store.allowProgress = false;
    expect(heard).toHaveLength(before);
  });

  it.each([
    ['no page count: ends after the first page, stored', ['x-pagination-page-count'], [0], true],
    ['no current page: counts pages itself', ['x-pagination-current-page'], [0, 1], true],
    ['no "x-updated-at": every page stored, kind not stored', ['x-updated-at'], [0, 1], false],
  ])('%s', async (_name, omit, pages, stored) => {
    // 250 sessions make two pages. Without a page count the load cannot know of the second one, so
    // it asks for page 0 alone and still counts the event as stored.
    server.put('sessions', sessionsOf(7, 250));
    server.hooks.omitHeaders = omit;
    await s.store.load(7);
    expect(pagesAsked(7)).toEqual(pages);
    // Being loaded and having a cache time go together: without "x-updated-at" there is no time to
    // keep, so the event stays not stored although both pages were fetched.
    expect(await s.store.isLoaded(7)).toBe(stored);
    expect(await s.store.getCacheTime(7)).toBe(stored ? String(server.now) : undefined);
  });

  it('a failed page leaves the kind not stored, and the next load downloads again', async () => {
    server.put('sessions', sessionsOf(7, 450));
    // A number makes the server fail the request with that status, and null lets it be answered as
    // usual.
    server.hooks.fail = (r) => (r.query['page'] === '1' ? 500 : null);
    await s.store.load(7);
    // Page 2 is not asked for after page 1 failed. The load still resolves, so a caller learns of
    // the failure from isLoaded and not from a rejection.
    expect(pagesAsked(7)).toEqual([0, 1]);
    expect(await s.store.isLoaded(7)).toBe(false);
    // The 200 rows of page 0 stay in the table, which is why the presence of rows says nothing
    // about a complete download.
    expect(await count(s.sql, 7)).toBe(200);
    server.hooks = {};
    await s.store.load(7);
    expect(await s.store.isLoaded(7)).toBe(true);
    // 450 and not 650: the rows left from the first attempt must not be doubled by the second
    // download.
    expect(await count(s.sql, 7)).toBe(450);
  });

  it('shares a running download of the same event; another event waits and then downloads', async () => {
    server.put('sessions', [...sessionsOf(7, 300), ...sessionsOf(8, 10)]);
    const a = s.store.load(7);
    const b = s.store.load(7);
    let cDone = false;
    const c = s.store.load(8).then(() => (cDone = true));
    // A forced load does not join the running download of event 7 as the plain one does. It queues
    // behind event 8, which was asked for earlier.
    const forced = s.store.load(7, true);
    await a;
    expect(cDone).toBe(false);
    await Promise.all([b, c, forced]);
    // Three loads of event 7 give two rounds of pages: the first two share one round and the
    // forced load makes the other.
    expect(pagesAsked(7)).toEqual([0, 1, 0, 1]);
    expect(pagesAsked(8)).toEqual([0]);
    const pageOrder = server.requestsOf('sessions').map((r) => r.query['eventId'] + ':' + r.query['page']);
    expect(pageOrder).toEqual(['7:0', '7:1', '8:0', '7:0', '7:1']);
    expect(await count(s.sql, 8)).toBe(10);
    // Stored and not forced: no request.
    const before = server.requests.length;
    await s.store.load(7);
    expect(server.requests.length).toBe(before);
  });

  it('a stored event answers at once while another event downloads', async () => {
    server.put('sessions', [...sessionsOf(7, 3), ...sessionsOf(8, 3)]);
    await s.store.load(7);
    let answer8!: () => void;
    // The promise stays open until the test calls answer8, which holds the download of event 8 in
    // the middle of its first request.
    server.hooks.beforeAnswer = (r) => (r.query['eventId'] === '8' ? new Promise<void>((resolve) => (answer8 = resolve)) : undefined);
    const eight = s.store.load(8);
    // If this load waited for event 8 the test would hang here, because event 8 is released only
    // further down.
    await s.store.load(7);
    expect(await s.store.isLoaded(8)).toBe(false);
    // answer8 is assigned when the hook runs, so it must not be called before the request for
    // event 8 has reached the server.
    await until(() => answer8 !== undefined, 'the request for event 8');
    answer8();
    await eight;
    expect(await s.store.isLoaded(8)).toBe(true);
  });

  it('a forced load purges the event before its first new page is stored', async () => {
    server.put('sessions', sessionsOf(7, 5));
    await s.store.load(7);
    server.remove('sessions', [70001]);
    // Starts at -1 so that a hook that never ran cannot pass for a count of rows.
    let rowsWhenPageZeroAnswered = -1;
    server.hooks.beforeAnswer = async (r) => {
      if (r.query['page'] === '0') rowsWhenPageZeroAnswered = await count(s.sql, 7);
    };
    await s.store.load(7, true);
    // The five old rows are still there when page 0 is about to be answered, so the purge may not
    // happen before the request. The sessions stay readable until new ones arrive.
    expect(rowsWhenPageZeroAnswered).toBe(5);
    // The download only brings sessions that still exist, so without the purge the removed 70001
    // would remain and the count would be 5.
    expect(await count(s.sql, 7)).toBe(4);
    await expect(s.store.get(7, 70001)).rejects.toStrictEqual(new StoreError('not found'));
  });

  it('a change made to a fetched page while the download runs comes with the next change list', async () => {
    server.put('sessions', sessionsOf(7, 300));
    server.hooks.beforeAnswer = (r) => {
      // Page 0, which holds 70001 and 70002, has already been answered at this point, so the
      // download itself cannot bring either change. They arrive later only if the stored time is
      // that of the first page; a time taken from page 1 could lie after both changes.
      if (r.query['page'] === '1') {
        server.put('sessions', [{ ...sessionsOf(7, 1)[0], name: 'Renamed' }]);
        server.remove('sessions', [70002]);
      }
    };
    await s.store.load(7);
    server.hooks = {};
    expect(await s.store.change(7)).toBe(true);
    expect((await s.store.get(7, 70001)).name).toBe('Renamed');
    await expect(s.store.get(7, 70002)).rejects.toStrictEqual(new StoreError('not found'));
  });

  it('a change sync waits for the download of its event, then brings what changed meanwhile', async () => {
    server.put('sessions', sessionsOf(7, 450));
    let changing: Promise<unknown> | null = null;
    server.hooks.beforeAnswer = (r) => {
      if (r.query['page'] === '1' && !changing) {
        server.remove('sessions', [70001]);
        // Started but not awaited: the change waits for the download and the download waits for
        // this answer, so awaiting it here would block both. The check on changing keeps it to one
        // start.
        changing = s.store.change(7, true);
      }
    };
    await s.store.load(7);
    await changing;
    const order = server.requestsOf('sessions').map((r) => r.query['page'] ?? 'since ' + r.query['since']);
    expect(order.slice(0, 3)).toEqual(['0', '1', '2']);
    // A "since" other than 0 proves that the change took up the time the download had stored, and
    // did not run as it would for an event never stored.
    expect(order[3]).toMatch(/^since [1-9]/);
    await expect(s.store.get(7, 70001)).rejects.toStrictEqual(new StoreError('not found'));
  });

  it('a purge during a download stops it writing and leaves the kind not stored', async () => {
    server.put('sessions', sessionsOf(7, 450));
    server.hooks.beforeAnswer = async (r) => {
      // The purge completes before page 1 is answered, so the download comes back to an event that
      // was emptied under it. Writing page 1 now would leave a part of the sessions that looks
      // like the whole.
      if (r.query['page'] === '1') await s.store.purge(7);
    };
    await s.store.load(7);
    expect(await s.store.isLoaded(7)).toBe(false);
    expect(await count(s.sql, 7)).toBe(0);
  });

  it.each([
    ['a forced change of a never stored event asks since 0', true, '0'],
    ['a change of a never stored event does nothing', false, null],
  ])('%s', async (_name, force, since) => {
    server.put('sessions', sessionsOf(7, 3));
    const result = await s.store.change(7, force);
    const asked = server.requestsOf('sessions').map((r) => r.query['since']);
    // The forced case is a single request without pages: all three sessions come in as changes
    // since 0.
    expect(asked).toEqual(since === null ? [] : [since]);
    // True means a change list was applied, undefined that nothing was asked.
    expect(result).toBe(force ? true : undefined);
    expect(await count(s.sql, 7)).toBe(force ? 3 : 0);
  });

  it('an empty change list stores the new time and publishes the change topic', async () => {
    server.put('sessions', sessionsOf(7, 3));
    await s.store.load(7);
    server.put('sessions', sessionsOf(9, 1)); // moves the clock, changes nothing of event 7
    expect(await s.store.change(7)).toBe(true);
    // The time moves on even though nothing changed, so the next change asks from here.
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
    // Exactly one entry: the load before it must not publish this topic.
    expect(s.published).toEqual(['schedule:updated:7']);
  });

  it('a change without "x-updated-at" applies and keeps the previous time', async () => {
    server.put('sessions', sessionsOf(7, 3));
    await s.store.load(7);
    const time = await s.store.getCacheTime(7);
    server.put('sessions', [{ ...sessionsOf(7, 1)[0], name: 'New' }]);
    server.hooks.omitHeaders = ['x-updated-at'];
    expect(await s.store.change(7)).toBe(true);
    // With no newer time to keep, the next change asks from the same point again and misses
    // nothing.
    expect(await s.store.getCacheTime(7)).toBe(time);
    expect((await s.store.get(7, 70001)).name).toBe('New');
  });

  it('a failed delete rejects the change and keeps the cache time', async () => {
    server.put('sessions', sessionsOf(7, 3));
    await s.store.load(7);
    const time = await s.store.getCacheTime(7);
    // The trigger makes SQLite refuse every delete on the session table, so the change fails in
    // the database after its list was received.
    await s.sql.query("CREATE TRIGGER no_delete BEFORE DELETE ON session BEGIN SELECT RAISE(ABORT, 'refused'); END");
    server.remove('sessions', [70001]);
    server.put('sessions', [{ ...sessionsOf(7, 2)[1], name: 'Changed' }]);
    await expect(s.store.change(7)).rejects.toThrow();
    expect(await s.store.getCacheTime(7)).toBe(time);
    // The same change list also renames 70002. The old name shows that a failed change is not
    // applied in part, and the kept cache time lets the next change ask for the whole list again.
    expect((await s.store.get(7, 70002)).name).toBe('Session 2');
    expect(s.published).toEqual([]);
  });

  it('a failed change request rejects, and the timeline with refresh rejects with it', async () => {
    server.put('sessions', sessionsOf(7, 3));
    await s.store.load(7);
    server.hooks.fail = () => 503;
    await expect(s.store.change(7)).rejects.toMatchObject({ status: 503 });
    // The fourth argument asks for a change sync before the timeline is read. Its failure must
    // reach the caller and not be covered by the stored sessions.
    await expect(s.store.getTimeline(7, [], null, true)).rejects.toMatchObject({ status: 503 });
  });

  it('purge of one event keeps the others; the drop flag empties the table and every cache time', async () => {
    server.put('sessions', [...sessionsOf(7, 3), ...sessionsOf(8, 2)]);
    await s.store.load(7);
    await s.store.load(8);
    await s.store.purge(7);
    expect([await count(s.sql, 7), await count(s.sql, 8)]).toEqual([0, 2]);
    expect([await s.store.isLoaded(7), await s.store.isLoaded(8)]).toEqual([false, true]);
    // With the drop flag the event id does not narrow anything: event 0 has no sessions, yet those
    // of event 8 go as well.
    await s.store.purge(0, true);
    expect(await count(s.sql, 8)).toBe(0);
    expect(await s.store.isLoaded(8)).toBe(false);
    // A load right after the drop shows that the table can be written again without another init.
    await s.store.load(8);
    expect(await count(s.sql, 8)).toBe(2);
  });

  it('get finds a session stored for another event', async () => {
    server.put('sessions', [...sessionsOf(7, 1), ...sessionsOf(8, 1)]);
    await s.store.load(8);
    await s.store.load(7);
    // The lookup goes by session id, whatever event is passed. The type is set by the store, as
    // the server's record has none.
    expect(await s.store.get(7, 80001)).toMatchObject({ id: 80001, type: 'session' });
  });
});

describe('SessionProvider filters and timeline', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('a session edited out of a filter leaves the filtered timeline; a deleted one leaves its matches', async () => {
    // Added before the load, so the sessions are matched against it as they are stored.
    const cloud = (await s.filters.add("session.tracks.includes('Cloud')", 7, 'schedule'))!;
    server.put('sessions', sessionsOf(7, 4)); // 70002 and 70004 are Cloud
    await s.store.load(7);
    const ids = async () =>
      (await s.store.getTimeline(7, [], null, false, cloud.id, { by: 'tracks', byType: 'track', sort: 'times' })).groups.flatMap((g) =>
        g.sessions.map((x) => x.id),
      );
    expect(await ids()).toEqual([70002, 70004]);
    server.put('sessions', [{ ...sessionsOf(7, 2)[1], tracks: ['Data'] }]);
    server.remove('sessions', [70004]);
    await s.store.change(7);
    expect(await ids()).toEqual([]);
    // Both ways out must clean up the stored matches: 70002 no longer fits the filter after its
    // edit, and 70004 was deleted.
    expect((await s.sql.query('SELECT * FROM filtered')).rows).toEqual([]);
  });

  it('reads back every text as stored, with its filter match; an event without sessions reads none', async () => {
    // Quotes, backslashes, control characters, characters beyond ASCII, markup and an empty name
    // are the texts most easily damaged by quoting or by JSON put together by hand.
    const names = ['Quote " and \\ backslash', 'Line\nbreak\ttab', 'Emoji 🎤 and ümlaut', '</script><b>tag</b>', ''];
    const quoted = (await s.filters.add("session.name.includes('\"')", 7, 'schedule'))!;
    server.put('sessions', names.map((name, i) => ({ id: 10 - i, event_id: 7, name, date: '2030-05-01', start_time: '09:00', tracks: ['Data'] })));
    await s.store.load(7);
    const timeline = await s.store.getTimeline(7);
    const read = timeline.groups[0].sessions.map((x) => [x.id, x.name, x.display]);
    // Ids run from 10 down to 6 along the names. Sorting the result by id therefore needs the
    // expected list reversed, and the check does not depend on how the timeline orders equal start
    // times.
    expect(read.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(names.map((name, i) => [10 - i, name, name]).reverse());
    const filtered = await s.store.getTimeline(7, [], null, false, quoted.id);
    // Only the first name contains a double quote, so id 10 alone matches and carries the id of
    // the filter.
    expect(filtered.groups.flatMap((g) => g.sessions.map((x) => [x.id, x.filter]))).toEqual([[10, quoted.id]]);
    expect(await s.store.getTimeline(8)).toMatchObject({ groups: [], shownSessions: false });
  });

  it('groups by day with visibility rules and dates against a registrant record', async () => {
    // Each record tests one rule: 3 needs a VIP, 4 has a rule that does not parse and stays
    // hidden, 5 has not begun to show, 6 has stopped, the empty "to" of 7 means no end, and 8 has
    // no date and so belongs to no day.
    server.put('sessions', [
      { id: 1, event_id: 7, name: 'B', date: '2030-05-02', start_time: '10:00', tracks: ['Data'] },
      { id: 2, event_id: 7, name: 'A', date: '2030-05-01', start_time: '11:00', tracks: ['Cloud'] },
      { id: 3, event_id: 7, name: 'VIP', date: '2030-05-01', start_time: '09:00', visibility: "object.reg_type.value == 'VIP'" },
      { id: 4, event_id: 7, name: 'Broken', date: '2030-05-01', visibility: 'object.reg_type.value ==' },
      { id: 5, event_id: 7, name: 'Later', date: '2030-05-01', visibilityDates: { from: '2999-01-01 00:00' } },
      { id: 6, event_id: 7, name: 'Over', date: '2030-05-01', visibilityDates: { to: '2000-01-01 00:00' } },
      { id: 7, event_id: 7, name: 'Open end', date: '2030-05-01', start_time: '12:00', visibilityDates: { from: '2000-01-01', to: '' } },
      { id: 8, event_id: 7, name: 'No day', start_time: '08:00' },
    ]);
    const vip = { id: 99, reg_type: { value: 'VIP' } };
    const shape = (t: Awaited<ReturnType<SessionProvider['getTimeline']>>) => t.groups.map((g) => [g.name, g.sessions.map((x) => x.id)]);
    // No load comes before this call, so the timeline has to download an event that is not stored
    // yet.
    const forVip = await s.store.getTimeline(7, [], vip);
    // Within a day the start time decides and not the id: 3 at 09:00, 2 at 11:00, 7 at 12:00.
    expect(shape(forVip)).toEqual([
      ['2030-05-01', [3, 2, 7]],
      ['2030-05-02', [1]],
    ]);
    expect(forVip.groupIdx).toEqual({ '2030-05-01': true, '2030-05-02': true });
    expect(forVip.shownSessions).toBe(true);
    expect(forVip.tracks).toEqual(['Data', 'Cloud', 'None']);
    expect(shape(await s.store.getTimeline(7, [], { reg_type: { value: 'Guest' } }))).toEqual([
      ['2030-05-01', [2, 7]],
      ['2030-05-02', [1]],
    ]);
    // Read without a registrant, so the VIP rule of 3 fails. Session 8 is in this list although no
    // day of the timeline shows it.
    expect((await s.store.getSessions(7)).map((x) => x.id)).toEqual([1, 2, 7, 8]);
  });

  it('reads visibility dates as wall-clock times of the event zone', async () => {
    // Gives the UTC clock time as a text to the minute and without a zone, so its meaning depends
    // on the zone in which the store reads it.
    const wallClock = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString().slice(0, 16).replace('T', ' ');
    // Say it is 12:00 in UTC: the ends are then 13:00 and 11:00. In Kiritimati the clock already
    // shows 02:00 of the next day, so both have passed; in Honolulu it shows 02:00 of the same
    // day, so both are still to come.
    server.put('sessions', [
      { id: 1, event_id: 7, date: '2030-05-01', visibilityDates: { to: wallClock(3_600_000) } },
      { id: 2, event_id: 7, date: '2030-05-01', visibilityDates: { to: wallClock(-3_600_000) } },
    ]);
    const ids = async (zone: string) => {
      const { store } = await setup(zone);
      return (await store.getTimeline(7)).groups.flatMap((g) => g.sessions.map((x) => x.id));
    };
    expect(await ids('')).toEqual([1]);
    // UTC+14: both ends lie hours in the past. UTC-10: both lie hours ahead.
    expect(await ids('Pacific/Kiritimati')).toEqual([]);
    expect(await ids('Pacific/Honolulu')).toEqual([1, 2]);
  });

  it('reads shared visibility dates in the zone of each read, and against the time of each read', async () => {
    const wallClock = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString().slice(0, 16).replace('T', ' ');
    const soon = wallClock(3_600_000);
    server.put('sessions', [
      { id: 1, event_id: 7, date: '2030-05-01', visibilityDates: { to: soon } },
      { id: 2, event_id: 7, date: '2030-05-01', visibilityDates: { to: soon } },
    ]);
    const { bus, deps } = await storeWorld(server.api(), { keepAwake: async () => undefined, allowSleep: async () => undefined });
    let timezone = 'UTC';
    // getEventData reads the variable at each call, so one store can be moved to another zone
    // between reads. A parsed date kept from an earlier zone would then give a wrong list.
    const store = new SessionProvider(deps, { getEventData: async () => ({ timezone }) }, bus);
    await store.init();
    const ids = async () => (await store.getTimeline(7)).groups.flatMap((g) => g.sessions.map((x) => x.id));
    expect(await ids()).toEqual([1, 2]);
    timezone = 'Pacific/Kiritimati';
    expect(await ids()).toEqual([]);
    timezone = 'UTC';
    expect(await ids()).toEqual([1, 2]);
    const now = Date.now();
    // Two hours on, the end that lay one hour ahead has passed, though the stored text is
    // unchanged. The finally block must restore the clock, or later tests would run with the
    // frozen time.
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + 2 * 3_600_000);
    try {
      expect(await ids()).toEqual([]);
    } finally {
      later.mockRestore();
    }
  });

  it('groups by tracks: "None" last, a session in each of its groups once, ordered by a sort key as text', async () => {
    // Session 1 names Cloud twice but may appear there once, session 2 has no tracks and falls
    // under "None", and session 3 gives its track as an object whose value counts as the name.
    server.put('sessions', [
      { id: 1, event_id: 7, name: 'x', tracks: ['Cloud', 'Data', 'Cloud'], room: 10 },
      { id: 2, event_id: 7, name: 'y', room: 9 },
      { id: 3, event_id: 7, name: 'z', tracks: [{ value: 'Cloud' }], room: 9, start_time: '08:00' },
      { id: 4, event_id: 7, name: 'w', tracks: ['Cloud'], room: 9, start_time: '07:00' },
    ]);
    const timeline = await s.store.getTimeline(7, [], null, false, null, { by: 'tracks', byType: 'track', sort: 'room' });
    // Rooms compare as text, so "10" comes before "9" and session 1 leads. Sessions 4 and 3 share
    // room 9 and fall back to their start times, 07:00 before 08:00. Session 1 carries a different
    // inGroup in each of its groups, so the groups cannot share one object.
    expect(timeline.groups.map((g) => [g.name, g.sessions.map((x) => [x.id, x.inGroup])])).toEqual([
      ['Cloud', [[1, 'Cloud'], [4, 'Cloud'], [3, 'Cloud']]],
      ['Data', [[1, 'Data']]],
      ['None', [[2, 'None']]],
    ]);
    expect(await s.store.getTracks(7)).toEqual(['Cloud', 'Data', 'None']);
  });

  it('updateFilters evaluates stored sessions against a filter added later', async () => {
    server.put('sessions', sessionsOf(7, 4));
    await s.store.load(7);
    const data = (await s.filters.add("session.tracks.includes('Data')", 7, 'schedule'))!;
    // The sessions were stored before the filter existed, so they have no match for it until this
    // call evaluates them.
    await s.store.updateFilters(7);
    const timeline = await s.store.getTimeline(7, [], null, false, data.id);
    expect(timeline.groups.flatMap((g) => g.sessions.map((x) => x.id)).sort()).toEqual([70001, 70003]);
    // The filter narrows the sessions but not the tracks: Cloud stays listed although no Cloud
    // session is shown.
    expect(timeline.tracks).toEqual(['Data', 'Cloud']);
  });
});

describe('SessionProvider first day, then the other days', () => {
  const wallClock = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString().slice(0, 16).replace('T', ' ');
  const vip = { id: 99, reg_type: { value: 'VIP' } };
  // Three days; on the first a hidden session (rule), on the second one with visibility dates.
  const threeDays = (): SessionRecord[] => [
    { id: 1, event_id: 7, name: 'Opening', date: '2030-05-01', start_time: '09:00', tracks: ['Data'] },
    { id: 2, event_id: 7, name: 'VIP breakfast', date: '2030-05-01', start_time: '08:00', tracks: ['Cloud'], visibility: "object.reg_type.value == 'VIP'" },
    { id: 3, event_id: 7, name: 'Cloud day', date: '2030-05-02', start_time: '10:00', tracks: ['Cloud'] },
    { id: 4, event_id: 7, name: 'Early bird', date: '2030-05-02', start_time: '07:00', visibilityDates: { to: wallClock(-3_600_000) } },
    { id: 5, event_id: 7, name: 'Closing', date: '2030-05-03', start_time: '16:00', tracks: ['Data'] },
    { id: 6, event_id: 7, name: 'No day', start_time: '08:00' },
  ];
  // Leaves the first day with the VIP session alone, so whether that day is listed at all depends
  // on the registrant.
  const onlyHiddenFirst = () => threeDays().filter((x) => x.id !== 1);
  // A day whose one session shows for an hour more in UTC, is over in UTC+14, still to come in UTC-10.
  const datedDay = () => [...threeDays(), { id: 7, event_id: 7, name: 'Soon over', date: '2030-05-04', visibilityDates: { to: wallClock(3_600_000) } }];
  const shape = (t: { groups: { name: string; sessions: SessionRecord[] }[] }) => t.groups.map((g): [string, unknown[]] => [g.name, g.sessions.map((x) => x.id)]);
  beforeEach(() => server.reset());

  // The days in read come with their sessions, and those in pending are listed by name with an
  // empty list until they are read.
  interface Case {
    name: string;
    sessions: () => SessionRecord[];
    registrant: Record<string, unknown> | null;
    filter?: string;
    zone?: string;
    read: [string, number[]][];
    pending: string[];
  }
  // A day may stay pending only if it is certain to be listed. In the UTC case 2030-05-04 has a
  // single session with visibility dates, so it is read at once, while 2030-05-02 also has session
  // 3 without conditions and can wait. With a filter no day is certain beforehand, so nothing is
  // left pending.
  it.each<Case>([
    { name: 'a guest', sessions: threeDays, registrant: null, read: [['2030-05-01', [1]]], pending: ['2030-05-02', '2030-05-03'] },
    { name: 'a VIP', sessions: threeDays, registrant: vip, read: [['2030-05-01', [2, 1]]], pending: ['2030-05-02', '2030-05-03'] },
    { name: 'a guest, first day all hidden', sessions: onlyHiddenFirst, registrant: null, read: [['2030-05-02', [3]]], pending: ['2030-05-03'] },
    { name: 'a VIP, first day all hidden to others', sessions: onlyHiddenFirst, registrant: vip, read: [['2030-05-01', [2]], ['2030-05-02', [3]]], pending: ['2030-05-03'] },
    { name: 'the Cloud filter', sessions: threeDays, registrant: vip, filter: 'Cloud', read: [['2030-05-01', [2]], ['2030-05-02', [3]]], pending: [] },
    { name: 'the Cloud filter, a guest', sessions: threeDays, registrant: null, filter: 'Cloud', read: [['2030-05-02', [3]]], pending: [] },
    { name: 'visibility dates in UTC', sessions: datedDay, registrant: null, read: [['2030-05-01', [1]], ['2030-05-04', [7]]], pending: ['2030-05-02', '2030-05-03'] },
    { name: 'visibility dates in UTC+14', sessions: datedDay, zone: 'Pacific/Kiritimati', registrant: null, read: [['2030-05-01', [1]]], pending: ['2030-05-02', '2030-05-03'] },
  ])('$name: the first day whole, the other days listed, as the whole timeline lists them', async ({ sessions, registrant, filter, zone, read, pending }) => {
    const { store, filters } = await setup(zone ?? 'UTC');
    const filterId = filter ? (await filters.add(`session.tracks.includes('${filter}')`, 7, 'schedule'))!.id : null;
    server.put('sessions', sessions());
    const first = await store.getFirstDayTimeline(7, registrant, filterId);
    const whole = await store.getTimeline(7, [], registrant, false, filterId);
    expect(first.pending ?? []).toEqual(pending);
    // Emptying the pending days of the whole timeline must give the first-day result, which pins
    // the same days in the same order.
    expect(shape(first)).toEqual(shape(whole).map(([name, ids]) => (pending.includes(name) ? [name, []] : [name, ids])));
    expect(shape(first).filter(([name]) => !pending.includes(name))).toEqual(read);
    // What is read is what the whole read gives: marks, order and copies alike.
    for (const group of first.groups.filter((g) => !pending.includes(g.name))) {
      expect(group).toEqual(whole.groups.find((g) => g.name === group.name));
    }
    // The index has to name the pending days as well. The keys are sorted because only their
    // presence matters.
    expect(Object.keys(first.groupIdx).sort()).toEqual(Object.keys(whole.groupIdx).sort());
    expect(first.shownSessions).toBe(whole.shownSessions);
  });

  it('reads the whole timeline when grouped by another field or when a stored date is no date', async () => {
    const { store } = await setup('UTC');
    server.put('sessions', threeDays());
    const byTrack = { by: 'tracks', byType: 'track', sort: 'times' };
    // Pending days make sense only when grouping by day, so grouping by track has to give the
    // complete result at once.
    expect(await store.getFirstDayTimeline(7, null, null, byTrack)).toEqual(await store.getTimeline(7, [], null, false, null, byTrack));
    server.put('sessions', [{ id: 8, event_id: 7, name: 'Sometime', date: 'soon', start_time: '09:00' }]);
    // The event is already stored by the reads above, so the new session comes in through a change
    // and not through a load.
    await store.change(7);
    const first = await store.getFirstDayTimeline(7);
    // An undefined pending marks a complete read: "soon" cannot be placed among the days, so no
    // first day can be picked.
    expect(first.pending).toBeUndefined();
    expect(first).toEqual(await store.getTimeline(7));
  });

  it('an event without sessions lists no day', async () => {
    const { store } = await setup('UTC');
    expect(await store.getFirstDayTimeline(7)).toMatchObject({ groups: [], shownSessions: false });
  });
});
