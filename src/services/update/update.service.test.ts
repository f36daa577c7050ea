// The local server declares the types of its rules evaluator itself; the app's program needs them too.
/// <reference path="../../../local-platform/realtime/targaryen.d.ts" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import type { RealtimeDbConfig } from '../../platform/config';
import { FirebaseRealtimeClient } from '../../platform/realtime/firebase-realtime-client';
import { localRealtimeConfig } from '../../test-support/local-realtime-config';
import type { PageRecord } from '../page/page.provider';
import type { ContentKey } from './update.types';
import { ScriptedRealtime, updateFixture, type UpdateFixture } from './testing/update-fixtures';
import { until } from '../../test-support/until';

/**
 * ScriptedRealtime compares paths as plain strings, so this must equal the path the service builds
 * for the app. Otherwise deliveries reach no listener, and tests that expect nothing to happen
 * would pass for the wrong reason.
 */
const UPDATES = '/updates/vorl01';

let platform: LocalPlatform;
let config: RealtimeDbConfig;
const clients: FirebaseRealtimeClient[] = [];

beforeAll(async () => {
  platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
  config = localRealtimeConfig(platform.realtime!);
});
// The platform is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => platform?.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not close
  // them again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/**
 * Call it inside a test only: config is set in beforeAll.
 */
function firebase(): FirebaseRealtimeClient {
  const client = new FirebaseRealtimeClient(config);
  clients.push(client);
  return client;
}

/**
 * The table name goes into the text because SQL cannot bind an identifier; pass fixed names only.
 * COUNT(*) gives one row even when nothing matches, so rows[0] is there.
 */
const count = async (f: UpdateFixture, table: string, eventId: number) =>
  Number((await f.sql.query(`SELECT COUNT(*) AS n FROM ${table} WHERE eventId = ?`, [eventId])).rows[0]['n']);
/**
 * A missing time (undefined) becomes NaN, which the service drops as no time. Tests that add 1 to
 * a stored time therefore need the record to be stored first.
 */
const time = async (value: Promise<unknown>) => Number(await value);

describe('UpdateService on the realtime database', () => {
  it('applies an admin change of a session announced on the app; the same time again starts nothing', async () => {
    const f = await updateFixture(platform.apiUrl, firebase());
    await f.apps.load('vorl01');
    // Stored before listening starts: the service syncs only a kind that is loaded, so without
    // this the announcement would be skipped and the wait below would time out.
    await f.sessions.load(101);
    f.service.id = 'vorl01';
    // Setting the id has already begun the start. This call joins the same start and gives the
    // test a promise to await.
    expect(await f.service.listenForUpdates()).toBe(true);
    const id = Number((await f.sql.query('SELECT id FROM session WHERE eventId = 101 LIMIT 1')).rows[0]['id']);

    const { time: announced } = await platform.admin.patch('sessions', 101, id, { name: 'Moved by the office' });
    // The message comes over a real connection, so the test polls for its effect. whenIdle() would
    // return at once if the message had not arrived yet.
    await until(() => f.topics.includes('schedule:updated:101'));
    const row = (await f.sql.query('SELECT data FROM session WHERE id = ?', [id])).rows[0];
    expect(JSON.parse(String(row['data'])).name).toBe('Moved by the office');
    expect(f.http.asked('sessions', 'since')).toHaveLength(1);

    // The delivery has already made this time the known one, and an equal time is not newer, so
    // the handler returns without a request.
    await f.service.handleSession({ 101: announced });
    await f.service.whenIdle();
    expect(f.http.asked('sessions', 'since')).toHaveLength(1);
  });

  it('applies a page update of another event to that event, leaving the current event alone', async () => {
    const f = await updateFixture(platform.apiUrl, firebase());
    await f.apps.load('demo02');
    // Makes 201 the current event, so the change to 202 below concerns an event that is not on
    // screen.
    await f.events.load(201, false, true);
    // Sub-pages have negative ids; a positive one picks a page whose announced key has the
    // two-part form.
    const other = (await f.events.loadFromDb(202)).pages!.find((page) => page.id > 0)!;
    f.service.id = 'demo02';
    await f.service.listenForUpdates();
    // Subscribed before the change is made, so the publication cannot be missed.
    const heard: PageRecord[] = [];
    f.bus.subscribe('page:updated', (page: PageRecord) => heard.push(page));

    await platform.admin.changePage(202, other.id, { title: 'Renamed upstairs' });
    await until(() => heard.length > 0);
    expect(heard[0]).toMatchObject({ id: other.id, eventId: 202, appId: 'demo02', title: 'Renamed upstairs' });
    expect(f.topics).toContain('page:updated:' + other.id);
    const stored = await f.events.loadFromDb(202);
    expect(stored.pages!.find((page) => page.id === other.id)).toMatchObject({ title: 'Renamed upstairs', eventId: 202 });
    expect(f.events.id).toBe(201);
    expect(f.events.pages!.some((page) => page['title'] === 'Renamed upstairs')).toBe(false);
    // The service updates the app's record after publishing and does not track that work, so
    // neither the topic nor whenIdle() tells when it has ended.
    await until(async () => {
      const app = await f.apps.loadFromDb('demo02');
      return app.eventsData.find((event) => event.id === 202)?.pages?.some((page) => page['title'] === 'Renamed upstairs') ?? false;
    });
  });

  // In the first row 202 is reset while 201 is current, and the sessions of 201 must survive. In
  // the second the current event itself is reset and no other event's content is checked, hence
  // the null.
  it.each([
    { name: 'another event', appId: 'demo02', current: 201, reset: 202, kept: 201 },
    { name: 'the current event', appId: 'vorl01', current: 101, reset: 101, kept: null },
  ])('a reset of $name wipes its content and downloads it again; the current event stays current', async ({ appId, current, reset, kept }) => {
    const f = await updateFixture(platform.apiUrl, firebase());
    await f.apps.load(appId);
    await f.events.load(current, false, true);
    // The stores are filled first, as the zero counts after the reset would prove nothing on empty
    // tables.
    await f.sessions.load(reset);
    if (kept !== null) await f.sessions.load(kept);
    await f.attendees.load(reset);
    await f.speakers.load(reset);
    f.service.id = appId;
    await f.service.listenForUpdates();
    // Counted before the reset, so the one extra download expected below is the reset's own.
    const eventDownloads = f.http.asked('events/' + reset).length;

    await platform.admin.resetEvent(reset);
    await until(() => f.topics.includes('event:reset:' + reset));
    // The reset topic is published after the purge but before the event is downloaded again, so
    // the test must still wait for that download.
    await f.service.whenIdle();
    // Only the event record is downloaded again. The content kinds stay empty and unloaded until
    // something asks for them.
    expect(await count(f, 'session', reset)).toBe(0);
    expect(await count(f, 'attendee', reset)).toBe(0);
    expect(await f.sessions.isLoaded(reset)).toBe(false);
    expect(await count(f, 'speaker', reset)).toBe(0);
    expect(await f.events.getResetTime(reset)).toBeGreaterThan(0);
    expect(f.http.asked('events/' + reset).length).toBe(eventDownloads + 1);
    expect(f.events.id).toBe(current);
    if (kept !== null) expect(await count(f, 'session', kept)).toBeGreaterThan(0);
    // Cut at the reset topic so that an "event:updated" from the loads above does not count. The
    // service loads the event as current only when it already was, which is why the topic depends
    // on the row.
    const afterReset = f.topics.slice(f.topics.indexOf('event:reset:' + reset));
    expect(afterReset.includes('event:updated')).toBe(reset === current);
  });

  it('refreshes a saved published app whose change time is older than the announced one', async () => {
    const f = await updateFixture(platform.apiUrl, firebase());
    const window = [{ start: new Date(Date.now() - 86_400_000).toISOString(), end: new Date(Date.now() + 86_400_000).toISOString() }];
    // The two saved times sit on either side of what the server announces: 0 is older than any
    // real time, and 1e9 ms ahead is about eleven and a half days in the future.
    await f.sql.set(
      'mobile.apps',
      JSON.stringify([
        { id: 'demo02', name: 'Demo', times: window, updated_at: 0 },
        { id: 'arch03', name: 'Archive', times: window, updated_at: Date.now() + 1e9 },
      ]),
    );
    // The fixture has already run init() once, before this list was written; running it again
    // picks up the saved apps.
    await f.pub.init();
    const saved = (id: string) => f.pub.apps.find((app) => app.id === id);
    const viewsOf = (id: string) => f.http.asked('publish/view').filter((url) => new URL(url).searchParams.get('id') === id);
    f.service.listenForPubUpdates();
    // Waits for the refresh caused by the first snapshot. Without it the publish below could
    // already be part of that snapshot and give one view request instead of two.
    await until(() => Number(saved('demo02')?.updated_at) > 0);

    // Published before demo02, so its announcement is out by the time demo02's change is seen and
    // the zero below is not just an early look.
    await platform.admin.publishApp('arch03', { description: 'Still archived' });
    await platform.admin.publishApp('demo02', { description: 'Moved on' });
    await until(() => saved('demo02')?.description === 'Moved on');
    // One request catches up from the saved time 0, the other follows the publish. arch03 gets
    // none because its saved time is later, vorl01 none because it is not in the saved list.
    expect(viewsOf('demo02')).toHaveLength(2);
    expect(viewsOf('arch03')).toHaveLength(0);
    expect(viewsOf('vorl01')).toHaveLength(0);
  });
});

describe('UpdateService deliveries', () => {
  let realtime: ScriptedRealtime;
  let f: UpdateFixture;
  // The scripted client runs the handlers synchronously, so their work is registered before
  // whenIdle() looks and is waited for, including work it starts in turn.
  const deliver = async (value: unknown) => {
    realtime.deliver(UPDATES, value);
    await f.service.whenIdle();
  };
  // The known times are read from the stores here. What a test stores before this call counts as
  // known; what it stores afterwards does not.
  const listen = async () => {
    f.service.id = 'vorl01';
    expect(await f.service.listenForUpdates()).toBe(true);
  };

  beforeEach(async () => {
    realtime = new ScriptedRealtime();
    f = await updateFixture(platform.apiUrl, realtime);
    await f.apps.load('vorl01');
    await f.events.load(101, false, true);
  });

  const KINDS: { kind: ContentKey; path: string }[] = [
    { kind: 'session', path: 'sessions' },
    { kind: 'attendee', path: 'attendees' },
    { kind: 'speaker', path: 'speakers' },
    { kind: 'sponsor', path: 'sponsors' },
    { kind: 'activity', path: 'activity' },
  ];
  // Built on each call because beforeEach replaces f; a map made once while the tests are being
  // declared would hold no fixture.
  const storeOf = (kind: ContentKey) =>
    ({ session: f.sessions, attendee: f.attendees, speaker: f.speakers, sponsor: f.sponsors, activity: f.activity })[kind];
  // Requests for a change list carry "since" and full downloads do not, so this counts syncs only.
  const changes = (path: string) => f.http.asked(path, 'since').length;
  /** Downloads the kind for event 101; resolves with its cache time. */
  const makeStored = async (kind: ContentKey): Promise<number> => {
    const store = storeOf(kind);
    await store.load(101);
    await until(() => store.isLoaded(101));
    return time(store.getCacheTime(101));
  };

  describe.each(KINDS)('$kind', ({ kind, path }) => {
    it('a newer time of the stored kind syncs once; the same or an older time syncs nothing', async () => {
      // Stored before listening, so the cache time is the known time. With 1000 cached, 1000 and
      // 990 are skipped, the first 1001 syncs and becomes known, and the second 1001 is skipped.
      const cached = await makeStored(kind);
      await listen();
      await deliver({ [kind]: { 101: cached } });
      await deliver({ [kind]: { 101: cached - 10 } });
      expect(changes(path)).toBe(0);
      await deliver({ [kind]: { 101: cached + 1 } });
      await deliver({ [kind]: { 101: cached + 1 } });
      expect(changes(path)).toBe(1);
    });

    it('a kind not stored is neither synced nor downloaded; once stored, the next announcement syncs it', async () => {
      await listen();
      // A kind not stored starts with the known time 0, so this passes the time check but stops at
      // the isLoaded check, before the time is taken as known. The 0 stays, which is why a time of
      // 1 is enough further down.
      await deliver({ [kind]: { 101: Date.now() + 1e6 } });
      expect(changes(path)).toBe(0);
      expect(f.http.asked(path)).toHaveLength(0);
      await makeStored(kind);
      // The kind was not stored when the listener started: any announced time is newer.
      await deliver({ [kind]: { 101: 1 } });
      expect(changes(path)).toBe(1);
    });
  });

  // Each value is a function because the fixture exists only once a test runs. The stored times
  // plus 1 are just newer than the known ones, and each topic is published only after the work
  // succeeded. The first pattern asks for "since", so a full session download cannot use it up.
  it.each([
    { name: 'change list', fail: /sessions\.json\?.*since=/, topic: 'schedule:updated:101', value: async () => ({ session: { 101: (await time(f.sessions.getCacheTime(101))) + 1 } }) },
    { name: 'event download', fail: /events\/101\.json/, topic: 'event:fetched', value: async () => ({ event: { 101: (await time(f.events.getCachedTime(101))) + 1 } }) },
    { name: 'page download', fail: /pages\/1001\.json/, topic: 'page:updated:1001', value: async () => ({ page: { '101-1001': Date.now() + 1e6 } }) },
    { name: 'app download', fail: /apps\/vorl01\.json/, topic: 'app:updated', value: async () => ({ app: (await time(f.sql.get('cache.app.vorl01'))) + 1 }) },
  ])('a failed $name is retried at the next delivery', async ({ fail, topic, value }) => {
    await f.sessions.load(101);
    await listen();
    // Read once and delivered twice unchanged. The second delivery gets through only because a
    // failure leaves the earlier known time in force; had the failed time been kept, the retry
    // would be skipped as not newer.
    const message = await value();
    f.http.failNext(fail);
    await deliver(message);
    expect(f.topics).not.toContain(topic);
    // An update runs in the background, so its failure must not bring up the app's error.
    expect(f.topics).not.toContain('error:app');
    await deliver(message);
    expect(f.topics.filter((t) => t === topic)).toHaveLength(1);
  });

  it('a reset and other kinds of its event in one delivery: only the reset runs, and what it covers is not fetched again', async () => {
    // With sessions stored, the session entry would sync by itself, so the missing "since" request
    // below shows that the reset held it back.
    await f.sessions.load(101);
    await listen();
    const eventTime = await time(f.events.getCachedTime(101));
    const sessionTime = await time(f.sessions.getCacheTime(101));
    const eventDownloads = f.http.asked('events/101').length;
    // Keys in the database's order: "event" and "page" come before "reset", "session" after it.
    await deliver({ event: { 101: eventTime + 1 }, reset: { 101: eventTime + 1 }, session: { 101: sessionTime + 1 } });
    expect(f.topics).toContain('event:reset:101');
    // Every sessions request has a "page" key, so they all belong to the full download made before
    // the reset.
    expect(f.http.asked('sessions')).toHaveLength(f.http.asked('sessions', 'page').length);
    // The held entry is replayed after the reset, but the purge has left the kind unloaded, so it
    // asks for nothing.
    expect(f.http.asked('sessions', 'since')).toHaveLength(0);
    expect(await f.sessions.isLoaded(101)).toBe(false);
    expect(await count(f, 'session', 101)).toBe(0);
    // The one extra download is the reset's. The event entry is replayed too, but the new record's
    // time already covers it.
    expect(f.http.asked('events/101').length).toBe(eventDownloads + 1);
  });

  it('a reset whose purge fails writes no reset time, publishes nothing and is retried', async () => {
    await listen();
    // No reset time is stored yet, so the known one starts at the event's own time and adding 1
    // makes this newer.
    const reset = { reset: { 101: (await time(f.events.getCachedTime(101))) + 1 } };
    // Makes one purge reject. The others still run to their end, but a single failure stops the
    // reset before its time is written and its topic published.
    await f.sql.query('DROP TABLE sponsor');
    await deliver(reset);
    expect(f.topics).not.toContain('event:reset:101');
    expect(await f.events.getResetTime(101)).toBeUndefined();
    // Creates the dropped table again, so the same message can succeed the second time.
    await f.sponsors.init();
    await deliver(reset);
    expect(f.topics).toContain('event:reset:101');
    expect(await f.events.getResetTime(101)).toBeGreaterThan(0);
  });

  it('a reset time older than the event record is ignored; a later one applies although the phone clock was past it at the start', async () => {
    const eventTime = await time(f.events.getCachedTime(101));
    // Puts the clock past both reset times before the start. With an event time of 1000 and a
    // clock at 1005, the known time must be 1000: 999 is then ignored and 1001 applies, whereas a
    // start from the clock would drop both.
    await until(() => Date.now() > eventTime + 1, 'the phone clock to pass the later reset time');
    await listen();
    await deliver({ reset: { 101: eventTime - 1 } });
    expect(f.topics).not.toContain('event:reset:101');
    await deliver({ reset: { 101: eventTime + 1 } });
    expect(f.topics).toContain('event:reset:101');
  });

  it('pages: times older than their refresh time download nothing; a sub-page key downloads the sub-page for its event', async () => {
    await listen();
    // A page without a known time counts as 0, so a time of 1 would download it. Nothing is
    // fetched because the start has read the stored page times.
    await deliver({ page: { '101-1001': 1, '101-1002': 1 } });
    expect(f.http.asked('pages/1001')).toHaveLength(0);
    const heard: PageRecord[] = [];
    // The key below has three parts: event 101, parent 1011 and sub-page 1101. The service turns
    // the last into the page id -1101, while the request uses the positive number.
    f.bus.subscribe('page:updated:-1101', (page) => heard.push(page as PageRecord));
    await deliver({ page: { '101-1011-1101': Date.now() + 1e6 } });
    const asked = f.http.asked('pages/1101');
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).searchParams.get('getParent')).toBe('1');
    expect(heard).toEqual([expect.objectContaining({ id: -1101, eventId: 101, appId: 'vorl01' })]);
  });

  it('announces an agenda once per newer time, and skips keys without a handler', async () => {
    await listen();
    const times: unknown[] = [];
    f.bus.subscribe('agenda:updates:5000', (value: unknown) => times.push(value));
    // 10 is published and becomes known, the second 10 is skipped and 11 passes. "x/y" is no whole
    // number and is dropped, and top-level keys without a handler do nothing.
    await deliver({ agenda: { 5000: 10 }, unknown: { 101: 1 } });
    await deliver({ agenda: { 5000: 10 }, surprise: 3 });
    await deliver({ agenda: { 5000: 11, 'x/y': 12 } });
    expect(times).toEqual([10, 11]);
  });

  it('id starts one subscription per app; reset and the same id start a new one; a start overtaken by reset subscribes nothing', async () => {
    f.service.id = 'vorl01';
    // Joins the start begun by the id. The reset must follow with no await between, while the
    // known times are still being read; the start then finds itself outdated and never subscribes.
    const pending = f.service.listenForUpdates();
    f.service.reset();
    expect(await pending).toBe(false);
    expect(realtime.opened).toHaveLength(0);

    await listen();
    // The same id returns early, and the call after it finds the running subscription, so no
    // second path is opened.
    f.service.id = 'vorl01';
    expect(await f.service.listenForUpdates()).toBe(true);
    expect(realtime.opened).toEqual([UPDATES]);
    f.service.reset();
    expect(realtime.listening(UPDATES)).toBe(0);
    // reset() has cleared the app id; otherwise the setter would take the same id for no change
    // and start nothing.
    await listen();
    expect(realtime.opened).toEqual([UPDATES, UPDATES]);
    expect(realtime.listening(UPDATES)).toBe(1);
  });

  it('nuke deletes the app with its events’ content and forgets it, so opening it again stores it again', async () => {
    await f.sessions.load(101);
    expect(await f.service.nuke('vorl01')).toBe(true);
    expect(await f.apps.isDownloaded('vorl01')).toBe(false);
    expect(await f.sql.get('cache.app.vorl01')).toBeUndefined();
    expect(await count(f, 'session', 101)).toBe(0);
    expect(f.topics).toContain('event:reset:101');
    // The app must leave memory as well as storage, or the next load would find it there and not
    // store it again.
    expect(f.apps.id).toBeNull();

    const downloads = f.http.asked('apps/vorl01').length;
    await f.apps.load('vorl01');
    // One more request shows that the app came from the server and not from a leftover copy.
    expect(f.http.asked('apps/vorl01').length).toBe(downloads + 1);
    expect(await f.apps.isDownloaded('vorl01')).toBe(true);
    // An app that is not stored has no record to read its events from, so the call ends with false
    // before deleting anything.
    expect(await f.service.nuke('gone01')).toBe(false);
  });
});
