/*
 * Builds simulated phones for tests that run against a started local platform, and takes them down
 * again. Each phone wires the app's real services to an in-memory database, its own bus and its
 * own realtime client, so phones share state only through the platform. One helper constructs a
 * single phone in dependency order. The other starts a platform in a hook before the tests, hands
 * out phones and remembers what it handed out, so that hooks can close everything after each test
 * and the platform at the end.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/server';
import { Bus, type BusTopic } from '../services/bus/bus';
import { BuiltInConfig } from '../platform/config';
import { FetchHttpClient } from '../platform/http/http-client';
import { RealtimeListenerStore } from '../platform/realtime';
import { FirebaseRealtimeClient } from '../platform/realtime/firebase-realtime-client';
import { localRealtimeConfig } from './local-realtime-config';
import { IndexedDbSecureStorage } from '../platform/secure-storage';
import { ApiService } from '../services/api/api.service';
import { AppProvider } from '../services/app/app.provider';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { EventProvider } from '../services/event/event.provider';
import { FilterProvider } from '../services/filter/filter.provider';
import { SessionProvider } from '../services/session/session.provider';
import { createMemoryStorage } from '../services/sql-storage/memory-storage';
import type { SqlStorage } from '../services/sql-storage/sql-storage';
import { UserData } from '../services/user/user-data';

export const APP = 'vorl01';
export const ACCOUNTS = {
  anna: { email: 'anna.berg@example.com', password: 'demo-anna' },
  ben: { email: 'ben.kraus@example.com', password: 'demo-ben' },
  carla: { email: 'carla.diaz@example.com', password: 'demo-carla' },
} as const;

/** One phone of the app: its own database, REST client, bus, realtime client and services. */
export interface AttendeeWorld {
  sql: SqlStorage;
  api: ApiService;
  bus: Bus;
  realtime: FirebaseRealtimeClient;
  user: UserData;
  app: AppProvider;
  events: EventProvider;
  attendees: AttendeeProvider;
  sessions: SessionProvider;
  published: string[];
  close(): Promise<void>;
}

/**
 * Counts across every phone made in this module and never resets, so no two get the same realtime
 * client name or secure database name.
 */
let phones = 0;

/** A phone with the current app loaded; `topics` are recorded in `published`. */
export async function attendeeWorld(platform: LocalPlatform, topics: readonly BusTopic[] = []): Promise<AttendeeWorld> {
  const sql = await createMemoryStorage();
  const api = new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: APP }), new FetchHttpClient());
  api.setAppId(APP);
  const bus = new Bus();
  const filters = new FilterProvider(sql);
  await filters.init();
  // Stands in for the device's wake lock; both calls resolve without doing anything.
  const keepAwake = { keepAwake: async () => {}, allowSleep: async () => {} };
  const attendees = new AttendeeProvider({ sql, api, filters, keepAwake }, bus);
  await attendees.init();
  const events = new EventProvider(api, sql, bus);
  await events.init();
  const app = new AppProvider(api, sql, bus, events);
  await app.init();
  // Loading comes after the event and app tables are initialised, because AppProvider works on the
  // same database and was handed the event provider.
  await app.load(APP);
  const sessions = new SessionProvider({ sql, api, filters, keepAwake }, events, bus);
  await sessions.init();
  // Needs a platform started with its realtime part, as localPlatformForTests does. The counter is
  // raised here and only read on the next line, so the first phone uses `phone-1` for both names;
  // swapping the two lines would make them differ.
  const realtime = new FirebaseRealtimeClient(localRealtimeConfig(platform.realtime!), { name: `phone-${++phones}` });
  // A new factory is a separate in-memory IndexedDB, so credentials stored on one phone can't be
  // seen by another.
  const secure = new IndexedDbSecureStorage({ databaseName: `phone-${phones}`, indexedDB: new IDBFactory() });
  const user = new UserData({
    sql,
    api,
    bus,
    registrants: attendees,
    secure,
    realtime,
    listeners: new RealtimeListenerStore(realtime),
    settings: { reviewerEmail: '' },
  });
  const published: string[] = [];
  // Records topic names only, without their payloads, one entry per delivery in the order they
  // arrive. The subscriptions are made after the app has loaded, so the list is about what the
  // test itself triggers.
  for (const topic of topics) bus.subscribe(topic, () => published.push(topic));
  return {
    sql, api, bus, realtime, user, app, events, attendees, sessions, published,
    // The user service goes first because it holds the realtime client and a listener store built
    // on it; the client is closed once that is disposed.
    close: async () => {
      user.dispose();
      await realtime.close();
    },
  };
}

/**
 * One local platform (REST API and realtime database on free ports) for the tests of a file.
 * The phones made through it, and the stores handed to `track`, are closed after each test.
 */
export function localPlatformForTests() {
  let platform: LocalPlatform | null = null;
  const worlds: AttendeeWorld[] = [];
  const stores: { dispose(): void }[] = [];
  // The hook gets 30 seconds, since starting the servers can outlast the default hook timeout.
  beforeAll(async () => {
    platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
  }, 30_000);
  afterEach(async () => {
    // `splice(0)` empties the list while returning its entries, so nothing is disposed twice and
    // the next test starts with none. Stores go before the phones they may be using.
    stores.splice(0).forEach((store) => store.dispose());
    await Promise.all(worlds.splice(0).map((world) => world.close()));
  });
  afterAll(async () => {
    await platform?.close();
  });
  return {
    // A getter, because the platform exists only once the `beforeAll` hook has run; reading it
    // while the test file is still being set up throws.
    get platform(): LocalPlatform {
      if (!platform) throw new Error('the local platform is not started yet');
      return platform;
    },
    // Reads the platform through `this`, so call it on the returned object rather than
    // destructuring it.
    async phone(topics: readonly BusTopic[] = []): Promise<AttendeeWorld> {
      const world = await attendeeWorld(this.platform, topics);
      worlds.push(world);
      return world;
    },
    // Returns the store it was given, so a test can wrap the construction in this call.
    track<T extends { dispose(): void }>(store: T): T {
      stores.push(store);
      return store;
    },
  };
}

export { until } from './until';

