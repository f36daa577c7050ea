/*
 * Exercises sign-in, restore, sign-out, page access, the realtime token and the picture of the
 * attendee service against a platform started for this run, through its HTTP and realtime
 * interfaces. world() builds the storages, bus, clients and clock of a test, and its user() makes
 * further services on those same storages, which is how an app restart is played: one service
 * signs in, another restores. Services and realtime clients are collected in module-level lists
 * and closed after each test. A sign-in goes on fetching the realtime token after it resolves, so
 * tests that count writes let that finish first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import { Bus, TopicBus, type TopicMap } from '../bus/bus';
import { BuiltInConfig, type RealtimeDbConfig } from '../../platform/config';
import { napiSurfaceFactory } from '../../platform/drawing/testing/napi-surface';
import { FetchHttpClient } from '../../platform/http/http-client';
import { RealtimeListenerStore } from '../../platform/realtime';
import { FirebaseRealtimeClient } from '../../platform/realtime/firebase-realtime-client';
import { IndexedDbSecureStorage, SecureStorageError, type SecureStorage } from '../../platform/secure-storage';
import { localRealtimeConfig } from '../../test-support/local-realtime-config';
import { ApiService } from '../api/api.service';
import { AttendeeProvider } from '../attendee/attendee.provider';
import { ContentServer } from '../content-store/testing/content-server';
import { FilterProvider } from '../filter/filter.provider';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { UserData, type AccessPage, type UserApi } from './user-data';
import { StoreError } from '../utils/store-error';
import { until } from '../../test-support/until';

const APP = 'vorl01';
const ANNA = { email: 'anna.berg@example.com', password: 'demo-anna', contactId: 5000 };
const BEN = { email: 'ben.kraus@example.com', password: 'demo-ben', contactId: 5001 };
const CARLA = { email: 'carla.diaz@example.com', password: 'demo-carla' };

let platform: LocalPlatform;
let realtimeConfig: RealtimeDbConfig;
const clients: FirebaseRealtimeClient[] = [];
/** Every service a test made; each is disposed after the test. */
const users: UserData[] = [];

beforeAll(async () => {
  // Free ports of its own, so a running local platform or a parallel test is never touched.
  platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
  realtimeConfig = localRealtimeConfig(platform.realtime!);
}, 30_000);
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so nothing is disposed twice.
  // Services go before the clients below, because their listeners run over those clients.
  for (const user of users.splice(0)) user.dispose();
  await Promise.all(clients.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  await platform?.close();
});

/** Secure storage that can be told to fail its writes (counting them) or to hold back what it has read. */
class FlakySecureStorage implements SecureStorage {
  failWrites = false;
  writes = 0;
  /** While set, a read answers only once it settles. */
  holdReads: Promise<void> | null = null;
  heldReads = 0;
  constructor(private readonly inner: SecureStorage) {}
  async get(key: string) {
    // The value is read before the hold, so a caller gets what was stored when it asked, even if
    // the entry is removed while it waits. The sign-out during a restore depends on this.
    const value = await this.inner.get(key);
    if (this.holdReads) {
      // Counted before waiting, so a test can tell that a read has its value and is now being
      // held.
      this.heldReads++;
      await this.holdReads;
    }
    return value;
  }
  async set(key: string, value: string) {
    // Counted before the refusal, so a failed attempt counts as well.
    this.writes++;
    if (this.failWrites) throw new SecureStorageError('refused');
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

interface World {
  sql: SqlStorage;
  secure: FlakySecureStorage;
  api: ApiService;
  counted: UserApi & { firebaseRequests: number };
  attendees: AttendeeProvider;
  bus: Bus;
  realtime: FirebaseRealtimeClient;
  listeners: RealtimeListenerStore;
  published: [string, unknown][];
  clock: { now: number };
  /**
   * Makes another service on the same storages, bus and clients, but with no attendee in memory.
   * By default it uses the counting API and no reviewer address.
   */
  user(reviewerEmail?: string, api?: UserApi): UserData;
}

async function world(): Promise<World> {
  const sql = await createMemoryStorage();
  const secure = new FlakySecureStorage(new IndexedDbSecureStorage({ databaseName: 'user-data-test', indexedDB: new IDBFactory() }));
  const api = new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: APP }), new FetchHttpClient());
  api.setAppId(APP);
  // Passes every call on to the real client and counts the requests for a realtime token. setUser
  // reaches the same client too, so a test can ask w.api directly whether a bearer token is still
  // in place.
  const counted = {
    firebaseRequests: 0,
    login: (u: string, p: string, a: string) => api.login(u, p, a),
    fetch: (path: string, params?: Record<string, string | number | boolean>) => {
      if (path === 'firebase') counted.firebaseRequests++;
      return api.fetch(path, params);
    },
    setUser: (user: { token?: string | null } | null) => api.setUser(user),
  };
  const bus = new Bus();
  const filters = new FilterProvider(sql);
  await filters.init();
  const attendees = new AttendeeProvider({ sql, api, filters, keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} } }, bus);
  await attendees.init();
  const realtime = new FirebaseRealtimeClient(realtimeConfig);
  clients.push(realtime);
  const listeners = new RealtimeListenerStore(realtime);
  const published: [string, unknown][] = [];
  // Only these two topics are recorded. 5000 is Anna's contact id, so picture changes of Ben do
  // not show up in the list.
  for (const topic of ['user:in', 'user:updated:5000'] as const) bus.subscribe(topic, (payload?: unknown) => published.push([topic, payload]));
  // An object rather than a number: the services read clock.now at each call, so a test moves time
  // on by assigning to it.
  const clock = { now: Date.now() };
  const w: World = {
    sql, secure, api, counted, attendees, bus, realtime, listeners, published, clock,
    user: (reviewerEmail = '', userApi: UserApi = counted) => {
      const user = new UserData({
        sql,
        api: userApi,
        bus,
        registrants: attendees,
        secure,
        realtime,
        listeners,
        settings: { reviewerEmail },
        surfaces: napiSurfaceFactory,
      }, () => clock.now);
      users.push(user);
      return user;
    },
  };
  return w;
}

describe('UserData page access', () => {
  let w: World;
  // One world serves the whole block. Each test signs out at its end, so the next one starts with
  // nobody signed in.
  beforeAll(async () => {
    w = await world();
  });

  // extra is spread last, so a row can replace the id 1006 with one that is in or out of
  // pageAccess.
  const page = (protectedLevel: unknown, extra: AccessPage = {}): AccessPage => ({ id: 1006, protected: protectedLevel, ...extra });
  // [case, event, page, signed out, Anna (registrant of 101, pageAccess [1015]), Carla (no registration in 101)]
  const table: [string, number | string, AccessPage, boolean, boolean, boolean][] = [
    ['no protected', 101, { id: 1 }, true, true, true],
    ['protected 0', 101, page(0), true, true, true],
    ['protected false', 101, page(false), true, true, true],
    ['protected 2: guests only', 101, page(2), true, false, true],
    ['protected 1', 101, page(1), false, true, false],
    ['protected 1 of an event not registered in', 999, page(1), false, false, false],
    ['protected "1", visibility, id in pageAccess', 101, page('1', { id: 1015, visibility: true }), false, true, false],
    ['visibility, negative id in pageAccess', 101, page(1, { id: -1015, visibility: true }), false, true, false],
    ['visibility, id not in pageAccess', 101, page(1, { id: 1014, visibility: true }), false, false, false],
    ['event id as text', '101', page(1), false, true, false],
    ['page id as text in pageAccess', 101, page(1, { id: '-1015', visibility: true }), false, true, false],
  ];

  // One service goes through all three states, and Carla signs in over Anna without a sign-out
  // between. Her column therefore also shows that Anna's registrations and page access do not
  // carry over.
  it.each(table)('%s', async (_name, eventId, accessPage, signedOut, anna, carla) => {
    const user = w.user();
    expect(user.hasAccess(eventId, accessPage)).toBe(signedOut);
    await user.login(ANNA.email, ANNA.password, APP);
    expect(user.hasAccess(eventId, accessPage)).toBe(anna);
    await user.login(CARLA.email, CARLA.password, APP);
    expect(user.hasAccess(eventId, accessPage)).toBe(carla);
    await user.logout();
  });

  it('page updates grant and revoke by the positive id, store only a change, and do nothing for null or while signed out', async () => {
    const user = w.user();
    // isAllowed is left out entirely when not given, which differs from null: below, an update
    // without it revokes the page, while null changes nothing.
    const vip = (id: number, isAllowed?: unknown) => ({ id, protected: 1, visibility: true, ...(isAllowed === undefined ? {} : { isAllowed }) });
    // Published with nobody signed in. The check after the sign-in shows that this grant was not
    // kept for the attendee who came next.
    loose(w.bus).publish('page:updated', vip(-12, true));
    await user.login(ANNA.email, ANNA.password, APP);
    // Waits for the realtime token, whose arrival stores the record; otherwise that write could
    // fall into the count started on the next line.
    await user.loadUnread();
    const writes = w.secure.writes;
    expect(user.hasAccess(101, vip(-12))).toBe(false);
    loose(w.bus).publish('page:updated', vip(-12, true));
    expect(user.hasAccess(101, vip(-12))).toBe(true);
    expect(user.hasAccess(101, vip(12))).toBe(true);
    loose(w.bus).publish('page:updated', vip(12, true));
    loose(w.bus).publish('page:updated', vip(-12, null));
    // 1015 came with the sign-in. The grants for -12 and 12 both end up as 12, so the second adds
    // nothing, and the null update takes nothing away.
    expect(user.pageAccess).toEqual([1015, 12]);
    loose(w.bus).publish('page:updated', vip(12, false));
    expect(user.hasAccess(101, vip(-12))).toBe(false);
    loose(w.bus).publish('page:updated', vip(1015));
    expect(user.pageAccess).toEqual([]);
    // Three changes, three writes: the repeated grant and the null update stored nothing. Writes
    // run in the order asked, so once a later one is stored every earlier one is.
    await user.updatePicture('data:image/png;base64,AA==');
    expect(w.secure.writes).toBe(writes + 4);
    // A new service reads the stored record, so this proves that the revocations were saved and
    // not just held in memory.
    const restored = w.user();
    expect(await restored.hasLoggedIn(APP)).toBe(true);
    expect(restored.pageAccess).toEqual([]);
    await user.logout();
  });

  // The first address differs from Anna's in letter case and surrounding spaces and must still
  // match her.
  it.each([
    ['  ANNA.Berg@Example.com ', true],
    ['', false],
  ])('the reviewer address %j opens every page', async (reviewer, opens) => {
    const user = w.user(reviewer);
    // The configured address alone opens nothing; somebody has to be signed in with it.
    expect(user.hasAccess(101, page(1))).toBe(false);
    await user.login(ANNA.email, ANNA.password, APP);
    // Both pages are closed to Anna by the normal rules: level 2 is for guests only, and she has
    // no registration in event 999. Only the reviewer match can open them.
    expect(user.hasAccess(101, page(2))).toBe(opens);
    expect(user.hasAccess(999, page(1))).toBe(opens);
    await user.logout();
  });
});

describe('UserData sign-in, restore and sign-out', () => {
  let w: World;
  // A fresh world for each test, because these tests damage storages, make writes fail and count
  // listeners.
  beforeEach(async () => {
    w = await world();
  });

  it('signs in with the tokens only in the secure storage, restores for the same app, signs out for another', async () => {
    const user = w.user();
    const record = await user.login(ANNA.email, ANNA.password, APP);
    expect(record).toMatchObject({ id: ANNA.contactId, appId: APP, email: ANNA.email });
    expect(record).not.toHaveProperty('token');
    expect(user.isLoggedIn).toBe(true);
    // The sign-in answer has no picture: an initials image takes its place, and is stored.
    expect(user.avatar).toMatch(/^data:image\/png;base64,/);
    expect(user.getAttendeeId(101)).toBeGreaterThan(0);
    expect(user.getAttendeeId(999)).toBe(0);
    expect(w.published.map(([topic]) => topic)).toEqual(['user:in']);
    const kv = await w.sql.query('SELECT key, value FROM kv');
    const stored = Object.fromEntries(kv.rows.map((row) => [row['key'], row['value']]));
    expect(stored['hasLoggedIn']).toBe('true');
    expect(JSON.parse(String(stored['user']))).not.toHaveProperty('token');
    expect(JSON.parse(String(stored['user']))['avatar']).toBe(user.avatar);
    expect(JSON.parse((await w.secure.get('user'))!)).toHaveProperty('token');
    // The bearer token goes with requests: "firebase" answers only a signed-in attendee.
    await expect(user.firebaseToken).resolves.toEqual(expect.any(String));

    // Plays a restart of the app: this service has only what the first one stored.
    const restored = w.user();
    expect(await restored.hasLoggedIn(APP)).toBe(true);
    expect(restored.id).toBe(ANNA.contactId);
    await expect(restored.firebaseToken).resolves.toEqual(expect.any(String));

    // The stored record belongs to another app id, so the restore answers false and also removes
    // the record, the flag and the secrets. It comes last because the other services here share
    // those storages.
    const other = w.user();
    expect(await other.hasLoggedIn('demo02')).toBe(false);
    expect(other.isLoggedIn).toBe(false);
    expect(await w.sql.get('user')).toBeUndefined();
    expect(await w.sql.get('hasLoggedIn')).toBeUndefined();
    expect(await w.secure.get('user')).toBeNull();
  });

  it.each([
    ['the secrets are missing', async (w: World) => void (await w.secure.remove('user'))],
    ['"user" is missing', async (w: World) => void (await w.sql.remove('user'))],
    ['"user" is not JSON', async (w: World) => void (await w.sql.set('user', '{'))],
  ])('a restore fails and signs out when %s', async (_name, damage) => {
    const user = w.user();
    await user.login(BEN.email, BEN.password, APP);
    // The realtime token that sign-in asks for in the background stores the secrets again.
    await user.loadUnread();
    await damage(w);
    const restored = w.user();
    expect(await restored.hasLoggedIn(APP)).toBe(false);
    // A failed restore must not leave half an attendee in memory: a page for registrants stays
    // closed.
    expect(restored.hasAccess(101, { protected: 1 })).toBe(false);
    expect(await w.sql.get('hasLoggedIn')).toBeUndefined();
    expect(await w.secure.get('user')).toBeNull();
  });

  it('restores a record stored with its tokens in kv and writes it back without them', async () => {
    const user = w.user();
    const record = await user.login(BEN.email, BEN.password, APP);
    // Taken before the secrets are removed, so the end of the test can show that the very same
    // token moved from kv to the secure storage.
    const token = JSON.parse((await w.secure.get('user'))!)['token'];
    await w.secure.remove('user');
    await w.sql.set('user', JSON.stringify({ ...record, token }));
    const restored = w.user();
    expect(await restored.hasLoggedIn(APP)).toBe(true);
    expect(JSON.parse((await w.sql.get('user'))!)).not.toHaveProperty('token');
    expect(JSON.parse((await w.secure.get('user'))!)['token']).toBe(token);
  });

  it('a wrong password rejects with the platform message and leaves the attendee signed in as before', async () => {
    const user = w.user();
    await user.login(BEN.email, BEN.password, APP);
    // The rejection is the bare message text and not an Error, hence the comparison with toBe.
    await expect(user.login(BEN.email, 'wrong', APP)).rejects.toBe('Invalid email or password.');
    expect(user.id).toBe(BEN.contactId);
    expect(user.isLoggedIn).toBe(true);
  });

  it('a failed storage write during sign-in leaves nobody signed in', async () => {
    const user = w.user();
    w.secure.failWrites = true;
    await expect(user.login(ANNA.email, ANNA.password, APP)).rejects.toBeInstanceOf(SecureStorageError);
    // The platform accepted the password, but the record could not be stored. The attendee must
    // not stay signed in for this run only, so memory is cleared as well.
    expect([user.isLoggedIn, user.id, user.events]).toEqual([false, null, []]);
    expect(user.hasAccess(101, { id: 1006, protected: 1 })).toBe(false);
    expect(await w.sql.get('hasLoggedIn')).toBeUndefined();
    expect(w.published).toEqual([]);
    // Nothing was handed to the REST client.
    await expect(w.api.fetch('firebase')).rejects.toMatchObject({ status: 401 });
    w.secure.failWrites = false;
    // With writes working again, a restore still finds nobody: the failed sign-in left no record
    // behind that could be picked up later.
    expect(await w.user().hasLoggedIn(APP)).toBe(false);
  });

  it('a sign-out while a restore reads the stored attendee is not undone by the restore', async () => {
    const user = w.user();
    await user.login(BEN.email, BEN.password, APP);
    const restored = w.user();
    let release!: () => void;
    // The executor of a Promise runs at once, so release is already set when it is called further
    // down.
    w.secure.holdReads = new Promise((resolve) => (release = resolve));
    const restoring = restored.hasLoggedIn(APP);
    // The sign-out must come after the restore has read its secrets. Earlier, the restore would
    // find nothing stored and the race would not be tested.
    await until(() => w.secure.heldReads > 0);
    await restored.logout();
    release();
    expect(await restoring).toBe(false);
    expect([restored.isLoggedIn, restored.id]).toEqual([false, null]);
    // The restore held a valid token when it went on. It must not hand that token to the REST
    // client once the sign-out has happened.
    await expect(w.api.fetch('firebase')).rejects.toMatchObject({ status: 401 });
  });

  it('signs out of the realtime database, stops every listener and clears the secrets', async () => {
    const user = w.user();
    await user.login(ANNA.email, ANNA.password, APP);
    // Three conversations, of which two carry an unread count: 2 + 3 = 5. The one with only
    // content adds nothing to newMessages.
    await platform.realtime!.write(`/chats/${APP}/${ANNA.contactId}`, { '5001': { unread: 2 }, '5002': { content: 'hi' }, '5003': { unread: 3 } });
    await user.loadUnread();
    await until(() => user.newMessages === 5);
    // Another store's listener of the attendee, in the same listener store.
    w.listeners.listen(`/favourites/${ANNA.contactId}/${APP}`, Date.now() + 60_000, () => {}, () => {});
    // The unread listener of the service and the one just added.
    expect(w.listeners.size).toBe(2);
    await user.logout();
    // Sign-out empties the shared listener store, including listeners that this service did not
    // start.
    expect(w.listeners.size).toBe(0);
    expect(w.realtime.currentUid()).toBeNull();
    expect(await w.secure.get('user')).toBeNull();
    expect([user.isLoggedIn, user.id, user.avatar, user.getAttendeeId(101)]).toEqual([false, null, 'img/none.png', 0]);
    await expect(user.firebaseToken).rejects.toStrictEqual(new StoreError('not logged in'));
    await expect(w.api.fetch('firebase')).rejects.toMatchObject({ status: 401 });
    // The next attendee starts from 0, before their own list arrives.
    await user.login(BEN.email, BEN.password, APP);
    expect(user.newMessages).toBe(0);
  });
});

describe('UserData realtime token and picture', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  it('reuses the realtime token for 59 minutes and fetches a new one after', async () => {
    const user = w.user();
    const start = w.clock.now;
    await user.login(BEN.email, BEN.password, APP);
    // The unread listener is the first to need the token.
    await user.loadUnread();
    const token = await user.firebaseToken;
    // 3,540,000 ms are 59 minutes. At exactly that age the token is still reused; one millisecond
    // later, below, it is fetched anew.
    w.clock.now = start + 3_540_000;
    expect(await user.firebaseToken).toBe(token);
    expect(w.counted.firebaseRequests).toBe(1);
    expect(user.firebaseTokenExpire).toBe(start + 3_540_000);
    w.clock.now = start + 3_540_001;
    const renewed = await user.firebaseToken;
    expect(w.counted.firebaseRequests).toBe(2);
    // The new lifetime counts from the renewal and not from the old expiry: start + 7,080,001.
    expect(user.firebaseTokenExpire).toBe(start + 3_540_001 + 3_540_000);
    // The token lives in the stored record: a restored attendee reuses it while it is valid.
    const restored = w.user();
    expect(await restored.hasLoggedIn(APP)).toBe(true);
    expect(await restored.firebaseToken).toBe(renewed);
    expect(w.counted.firebaseRequests).toBe(2);
  });

  it('callers that ask while a token is on its way share that one request', async () => {
    const user = w.user();
    await user.login(BEN.email, BEN.password, APP);
    // The sign-in itself may have set one on its way: it is shared too.
    // The unread listener, a conversation and the favourites all ask during one start.
    const tokens = await Promise.all([user.firebaseToken, user.firebaseToken, user.loadUnread().then(() => user.firebaseToken)]);
    // A set keeps equal values once, so size 1 means that all three callers got the same token.
    expect(new Set(tokens).size).toBe(1);
    expect(w.counted.firebaseRequests).toBe(1);
    // Once it has expired, the next caller asks again rather than reusing the settled request.
    w.clock.now += 3_540_001;
    const renewed = await user.firebaseToken;
    expect(w.counted.firebaseRequests).toBe(2);
    expect(typeof renewed).toBe('string');
  });

  it('"user:save" of the signed-in contact id stores the held record again; the agenda is set only while signed in', async () => {
    const user = w.user();
    // Nobody is signed in yet, so the assignment is dropped, and the getter answers an empty
    // object.
    user.sessions = { '101': [1] };
    expect(user.sessions).toEqual({});
    await user.login(BEN.email, BEN.password, APP);
    // The unread listener's token fetch stores the record too: let it finish first.
    await user.loadUnread();
    const stored = async () => JSON.parse((await w.sql.get('user'))!)['sessions'];
    const before = await stored();
    const writes = w.secure.writes;
    user.sessions = { '101': [7, 8] };
    w.bus.publish('user:save', 9999);
    // Setting the agenda changes only the held record, and a save for another contact id does not
    // store it either.
    expect(await stored()).toEqual(before);
    expect(before).not.toEqual({ '101': [7, 8] });
    // The id is sent as text and must still match the numeric contact id.
    loose(w.bus).publish('user:save', String(BEN.contactId));
    // publish does not wait for the storage, so the check is repeated until the write has landed.
    await vi.waitFor(async () => expect(await stored()).toEqual({ '101': [7, 8] }));
    // Writes run in the order asked: one for the other contact would have come before this one.
    expect(w.secure.writes).toBe(writes + 1);
  });

  it('a sign-out while the realtime token is on its way leaves nothing stored', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const api: UserApi = {
      login: (u, p, a) => w.api.login(u, p, a),
      fetch: async (path, params) => {
        // The real answer is fetched first and then held back, so the request itself is made while
        // Ben's bearer token is still valid.
        const answer = await w.api.fetch(path, params);
        if (path === 'firebase') await held;
        return answer;
      },
      setUser: (u) => w.api.setUser(u),
    };
    const user = w.user('', api);
    await user.login(BEN.email, BEN.password, APP);
    // The catch is attached at once, so a rejection during the sign-out does not count as
    // unhandled. It also turns the error into a value that can be compared below.
    const token = user.firebaseToken.catch((error: unknown) => error);
    // The answer lands while the sign-out is still removing the stored attendee.
    const signingOut = user.logout();
    release();
    await signingOut;
    // The token settles only after any write its answer asked for.
    expect(await token).toStrictEqual(new StoreError('not logged in'));
    expect(await w.sql.get('user')).toBeUndefined();
    expect(await w.secure.get('user')).toBeNull();
    expect(user.isLoggedIn).toBe(false);
  });

  it('an answer that is not a token rejects and stores nothing', async () => {
    const content = await ContentServer.start();
    try {
      const other = content.api();
      // Sign-in at the platform; "firebase" asked of a server that answers with an object.
      const api: UserApi = { login: (u, p, a) => w.api.login(u, p, a), fetch: (path, params) => other.fetch(path, params), setUser: (u) => other.setUser(u) };
      const user = w.user('', api);
      await user.login(BEN.email, BEN.password, APP);
      const writes = w.secure.writes;
      await expect(user.firebaseToken).rejects.toThrow('Invalid response');
      // No expiry may be set for a refused answer; otherwise later callers would take it for a
      // token that is still good.
      expect(user.firebaseTokenExpire).toBeNull();
      expect(w.secure.writes).toBe(writes);
      expect(JSON.parse((await w.secure.get('user'))!)).not.toHaveProperty('firebaseToken');
    } finally {
      await content.close();
    }
  });

  it('a new picture reaches the stored registrations only, and is published without the tokens', async () => {
    const user = w.user();
    await expect(user.updatePicture('data:image/png;base64,AAA')).rejects.toStrictEqual(new StoreError('not logged in'));
    await user.login(ANNA.email, ANNA.password, APP);
    // The registration id within event 101, which is not the contact id; the stored registrant is
    // looked up by it.
    const registrantId = user.getAttendeeId(101);
    await user.updatePicture('data:image/png;base64,AAA');
    // The registrants of 101 were not stored: nothing downloaded, nothing written.
    expect(await w.attendees.isLoaded(101)).toBe(false);
    await w.attendees.load(101);
    await user.updatePicture('data:image/png;base64,BBB');
    // Now that the registrants of 101 are stored, the same call also changes the picture in Anna's
    // entry there.
    expect((await w.attendees.getAttendee(registrantId, 101)).picture).toBe('data:image/png;base64,BBB');
    expect(user.avatar).toBe('data:image/png;base64,BBB');
    const updates = w.published.filter(([topic]) => topic === 'user:updated:5000').map(([, payload]) => payload);
    // One for each successful change; the rejected call at the start published nothing.
    expect(updates).toHaveLength(2);
    for (const payload of updates) {
      expect(payload).toMatchObject({ id: ANNA.contactId });
      expect(payload).not.toHaveProperty('token');
      expect(payload).not.toHaveProperty('firebaseToken');
    }
  });
});

/** The bus without its topic map, to publish what a faulty publisher might. */
function loose(bus: Bus): TopicBus<TopicMap> {
  // Only the type changes. It is the same bus object, so the real subscribers receive what is
  // published through it.
  return bus as unknown as TopicBus<TopicMap>;
}
