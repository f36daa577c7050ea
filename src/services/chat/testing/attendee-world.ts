/*
 * Builds simulated phones of the app for tests that talk to a local platform. Each phone is wired
 * by hand from a fresh in-memory database, its own REST client, bus, realtime client and
 * providers, so two phones in one test meet only through the platform. Setup runs strictly in
 * order, because providers are initialised before later ones receive them. A test then waits for
 * asynchronous effects by polling, and closes the phone when done.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { LocalPlatform } from '../../../../local-platform/server';
import { Bus } from '../../../platform/bus';
import { BuiltInConfig, type RealtimeDbConfig } from '../../../platform/config';
import { FetchHttpClient } from '../../../platform/http/http-client';
import { FirebaseRealtimeClient, RealtimeListenerStore } from '../../../platform/realtime';
import { IndexedDbSecureStorage } from '../../../platform/secure-storage';
import { ApiService } from '../../api/api.service';
import { AppProvider } from '../../app/app.provider';
import { AttendeeProvider } from '../../attendee/attendee.provider';
import { EventProvider } from '../../event/event.provider';
import { FilterProvider } from '../../filter/filter.provider';
import { SessionProvider } from '../../session/session.provider';
import { createMemoryStorage } from '../../sql-storage/memory-storage';
import type { SqlStorage } from '../../sql-storage/sql-storage';
import { UserData } from '../../user/user-data';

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

export function realtimeConfigOf(platform: LocalPlatform): RealtimeDbConfig {
  // The platform must have been started with its realtime part; without it the first property read
  // below throws.
  const realtime = platform.realtime!;
  return {
    apiKey: 'local-api-key',
    authDomain: 'localhost',
    databaseURL: 'https://zentavo-local.firebaseio.com',
    storageBucket: '',
    messagingSenderId: '',
    projectId: 'zentavo-local',
    databaseEmulatorHost: realtime.databaseHost,
    authEmulatorUrl: realtime.authUrl,
  };
}

/**
 * Shared by the whole module and never reset, so phones built in one test run do not reuse a name.
 */
let phones = 0;

/** A phone with the current app loaded; `topics` are recorded in `published`. */
export async function attendeeWorld(platform: LocalPlatform, topics: readonly string[] = []): Promise<AttendeeWorld> {
  const sql = await createMemoryStorage();
  const api = new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: APP }), new FetchHttpClient());
  api.setAppId(APP);
  const bus = new Bus();
  // One filter provider serves both the attendee and the session provider of this phone, and it is
  // initialised before either of them gets it.
  const filters = new FilterProvider(sql);
  await filters.init();
  const keepAwake = { keepAwake: async () => {}, allowSleep: async () => {} };
  const attendees = new AttendeeProvider({ sql, api, filters, keepAwake }, bus);
  await attendees.init();
  const events = new EventProvider(api, sql, bus);
  await events.init();
  const app = new AppProvider(api, sql, bus, events);
  await app.init();
  await app.load(APP);
  const sessions = new SessionProvider({ sql, api, filters, keepAwake }, events, bus);
  await sessions.init();
  // The counter is raised here and read again on the next line, so the realtime client and the
  // secure storage of one phone carry the same number, for instance `phone-1` for the first.
  const realtime = new FirebaseRealtimeClient(realtimeConfigOf(platform), { name: `phone-${++phones}` });
  // A new factory gives each phone a separate in-memory IndexedDB, so stored secrets are not
  // shared between phones.
  const secure = new IndexedDbSecureStorage({ databaseName: `phone-${phones}`, indexedDB: new IDBFactory() });
  const user = new UserData(sql, api, bus, attendees, secure, realtime, new RealtimeListenerStore(realtime), { reviewerEmail: '' });
  const published: string[] = [];
  // Subscribing comes after the app is loaded, so topics published during setup are not recorded.
  // Only the topic name is kept, once per publication and in order; the payload is dropped.
  for (const topic of topics) bus.subscribe(topic, () => published.push(topic));
  return {
    sql, api, bus, realtime, user, app, events, attendees, sessions, published,
    close: async () => {
      // The user service goes first, since it was built on the realtime client that is closed
      // next.
      user.dispose();
      await realtime.close();
    },
  };
}

/**
 * Polls about every 10 ms until the test holds. A condition that is already true returns without
 * waiting, and an error thrown by the test ends the wait at once.
 */
export async function until(test: () => boolean | Promise<boolean>, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    // The limit is looked at only after a failed test, so the condition gets at least one try even
    // with `ms` at 0.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
