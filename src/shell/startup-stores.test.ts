/*
 * Runs the real stores against a local platform server and an in-memory database to see what a
 * version wipe leaves behind. A first start at version 32 creates the tables, content of two
 * events and a sign-in then fill them, and a second start at version 33 must empty them again. The
 * services share one `sql` storage and one bus, so both starts and the row counts work on the same
 * data. The order matters: tables have to exist before the loads, and the loads have to finish
 * before the second start.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/server';
import { Bus } from '../services/bus/bus';
import { BuiltInConfig } from '../platform/config';
import { browserDeviceShell } from '../platform/device/device-shell';
import { browserPlatform } from '../platform/device/platform-info';
import { FetchHttpClient } from '../platform/http/http-client';
import type { NavStack } from '../services/navigation/navigation';
import { RealtimeListenerStore } from '../platform/realtime';
import { FirebaseRealtimeClient } from '../platform/realtime/firebase-realtime-client';
import { IndexedDbSecureStorage } from '../platform/secure-storage';
import { ActivityProvider } from '../services/activity/activity.provider';
import { ApiService } from '../services/api/api.service';
import { AppProvider } from '../services/app/app.provider';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { EventProvider } from '../services/event/event.provider';
import { FilterProvider } from '../services/filter/filter.provider';
import { PageProvider } from '../services/page/page.provider';
import { PubProvider } from '../services/pub/pub.provider';
import { SessionProvider } from '../services/session/session.provider';
import { SpeakerProvider } from '../services/speaker/speaker.provider';
import { SponsorProvider } from '../services/sponsor/sponsor.provider';
import { createMemoryStorage } from '../services/sql-storage/memory-storage';
import { UserData } from '../services/user/user-data';
import { Startup } from './startup';
import { startupStores } from './startup-stores';
import { localRealtimeConfig } from '../test-support/local-realtime-config';

let platform: LocalPlatform;
let realtime: FirebaseRealtimeClient;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the addresses are known only once the server runs;
  // the tests read them from `platform`. The realtime client is built second because its settings
  // come from the running server.
  platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
  realtime = new FirebaseRealtimeClient(localRealtimeConfig(platform.realtime!));
}, 30_000);
afterAll(async () => {
  // The client closes before the server it is connected to. The optional calls cover a `beforeAll`
  // that failed before either variable was set.
  await realtime?.close();
  await platform?.close();
});

/**
 * The same list is counted before and after the wipe. `kv` is left out because it does not end up
 * empty: the new version is written there.
 */
const TABLES = ['app', 'event', 'session', 'speaker', 'sessionspeaker', 'attendee', 'attendee_fields', 'sponsor', 'activity', 'filter'];

describe('the stores as start-up drives them', () => {
  it('a version wipe leaves no row of any event in any store, and only the version in kv', async () => {
    const sql = await createMemoryStorage();
    const bus = new Bus();
    const config = new BuiltInConfig({ api_host: platform.apiUrl, id: 'vorl01', version: 32 });
    const api = new ApiService(config, new FetchHttpClient());
    const event = new EventProvider(api, sql, bus);
    const app = new AppProvider(api, sql, bus, event);
    const filter = new FilterProvider(sql);
    const deps = { sql, api, filters: filter, keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} } };
    const attendee = new AttendeeProvider(deps, bus);
    const session = new SessionProvider(deps, event, bus);
    const speaker = new SpeakerProvider(deps, session, bus);
    const sponsor = new SponsorProvider(deps, bus);
    const activity = new ActivityProvider(deps, bus);
    // A new `IDBFactory` starts without databases, so no user record from elsewhere can be found
    // in it.
    const secure = new IndexedDbSecureStorage({ databaseName: 'startup-stores-test', indexedDB: new IDBFactory() });
    const user = new UserData({
      sql,
      api,
      bus,
      registrants: attendee,
      secure,
      realtime,
      listeners: new RealtimeListenerStore(realtime),
      settings: { reviewerEmail: '' },
    });
    const pub = new PubProvider(sql, api);
    const stores = startupStores({ app, event, activity, session, speaker, sponsor, filter, attendee, user, pub });
    // Builds another `Startup` over the same storage and stores with different configuration
    // values, which is how one test plays two launches of differing builds.
    const startup = (values: ConstructorParameters<typeof BuiltInConfig>[0]) =>
      new Startup({
        config: new BuiltInConfig(values),
        storage: sql,
        bus,
        platform: browserPlatform,
        navigation: {} as NavStack,
        menu: { enable: () => {} },
        device: browserDeviceShell({}),
        dates: { setLocale: async () => 'en' },
        browserLanguages: () => ['en'],
        stores,
      });

    // A first start creates the tables; then two events' worth of content is stored.
    await startup({ id: 'vorl01', version: 32 }).afterInit();
    // Content of a second app and event goes in first. A purge that covered just the current
    // event, 101, would leave these rows and fail the zero counts below.
    await app.load('demo02');
    await session.load(201);
    const vorl = await app.load('vorl01');
    const pages = new PageProvider(api, filter, event, browserPlatform);
    // The page provider is told its event before the pages are asked for.
    pages.setEventData(vorl.eventsData[0]!);
    await pages.getPages();
    await Promise.all([session.load(101), speaker.load(101), attendee.load(101), sponsor.load(101), activity.load(101)]);
    await user.login('anna.berg@example.com', 'demo-anna', 'vorl01');
    // The sign-in's own background work (the unread count) ends first.
    await user.loadUnread();
    const count = async (table: string) => Number((await sql.query(`SELECT count(*) AS n FROM ${table}`)).rows[0]!['n']);
    // Without rows in each table at this point, the zero counts after the wipe would prove
    // nothing.
    for (const table of TABLES) expect(await count(table), table).toBeGreaterThan(0);

    // A build with a higher version wipes everything.
    await startup({ id: 'vorl01', version: 33 }).afterInit();
    for (const table of TABLES) expect(await count(table), table).toBe(0);
    // The wipe ends after every purge and the sign-out it asked for, and the database applies
    // statements in the order asked: a write any of them made comes before this read.
    const keys = (await sql.query('SELECT key FROM kv')).rows.map((row) => row['key']);
    // Exactly one key may be left: the wipe empties `kv` first and the version is stored after it,
    // so a setting written late by a purge or the sign-out would show up here.
    expect(keys).toEqual(['version']);
    expect(user.isLoggedIn).toBe(false);
    // The user record sits in secure storage, outside the SQL database, so emptying tables alone
    // would not remove it.
    expect(await secure.get('user')).toBeNull();
  });
});
