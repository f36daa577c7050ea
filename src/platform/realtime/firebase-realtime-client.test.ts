// The local server declares the types of its rules evaluator itself; the app's program needs them too.
/// <reference path="../../../local-platform/realtime/targaryen.d.ts" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRealtime, type RealtimeServer } from '../../../local-platform/realtime/index';
import type { RealtimeDbConfig } from '../config';
import { FirebaseRealtimeClient } from './firebase-realtime-client';
import type { RealtimeSnapshot } from './realtime-client';
import { RealtimeError } from './realtime-error';
import { RealtimeListenerStore } from './realtime-listener-store';
import { realtimePath, RealtimePathError } from './realtime-path';
import { localRealtimeConfig } from '../../test-support/local-realtime-config';

/**
 * Exercises the realtime client and the listener store through the real SDK against a local server
 * that enforces access rules. A test usually acts on one side and checks on the other: the server
 * writes and a client listens, or a client writes and the server reads the node back. Clients last
 * for one test, but the server and its data last for the whole run, so tests that need a known
 * starting value write it first. Listener callbacks go through `recorder`, which turns them into
 * promises, and a later witness listener shows that a stopped one stays silent.
 */
const NAMESPACE = 'realtime-layer-test';
const APP = 'vorl01';

let server: RealtimeServer;
let config: RealtimeDbConfig;
/**
 * The clients made by the running test; `client` adds to it and `afterEach` empties it.
 */
const clients: FirebaseRealtimeClient[] = [];

beforeAll(async () => {
  // Ports of our own (free ones), so a running local platform is never touched.
  server = await startRealtime({ host: '127.0.0.1', databasePort: 0, authPort: 0, namespace: NAMESPACE });
  config = localRealtimeConfig(server);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its clients over, so the next test starts with none
  // and no client is closed here twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await server?.close();
});

function client(): FirebaseRealtimeClient {
  const c = new FirebaseRealtimeClient(config);
  clients.push(c);
  return c;
}

/**
 * Resolves once the sign-in has finished, so requests made on the result already have a current
 * user. The number becomes text because the client reports uids as strings: 12 signs in as '12'.
 */
async function signedIn(uid: number): Promise<FirebaseRealtimeClient> {
  const c = client();
  await c.signInWithCustomToken(await server.mintCustomToken(String(uid)));
  return c;
}

/** Collects a listener's values and lets a test wait for the next one that matches. */
function recorder() {
  const values: unknown[] = [];
  const errors: RealtimeError[] = [];
  // Promises still waiting for an event; an entry leaves the list when it is resolved.
  const waiters: { test: (v: unknown) => boolean; resolve: (v: unknown) => void }[] = [];
  return {
    values,
    errors,
    onValue: (snapshot: RealtimeSnapshot) => {
      const value = snapshot.val();
      values.push(value);
      // Loops over a copy because matches are removed from the list on the way. With two matching
      // waiters, removing the first would move the second to index 0 while the loop went on to
      // index 1, leaving it unresolved.
      for (const w of [...waiters]) {
        if (w.test(value)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(value);
        }
      }
    },
    onError: (error: RealtimeError) => {
      errors.push(error);
      // An error ends the subscription, so whoever waits for a value gets the error in its place
      // instead of waiting until the test times out.
      for (const w of waiters.splice(0)) w.resolve(error);
    },
    next(test: (v: unknown) => boolean): Promise<unknown> {
      // Values already heard are searched first, so one that came before this call is not missed.
      // A heard null counts as found, since only undefined means no match: after [null], a test
      // that accepts everything resolves to null.
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    error(): Promise<RealtimeError> {
      if (errors.length) return Promise.resolve(errors[0]);
      // This waiter's test accepts no value, which leaves `onError` as the one way to resolve it.
      return new Promise((resolve) => waiters.push({ test: () => false, resolve: resolve as (v: unknown) => void }));
    },
  };
}

/**
 * The node that the rules tie to one uid: user 12 may use `favourites(12)` and is refused at
 * `favourites(9)`.
 */
const favourites = (uid: number) => realtimePath('favourites', uid, APP);

describe('FirebaseRealtimeClient against the local realtime server', () => {
  it('signs in with a custom token and names its uid', async () => {
    const c = client();
    expect(c.currentUid()).toBeNull();
    const token = await server.mintCustomToken('12');
    expect(await c.signInWithCustomToken(token)).toBe('12');
    expect(c.currentUid()).toBe('12');
    // The same token again is a no-op answered with the same uid.
    expect(await c.signInWithCustomToken(token)).toBe('12');
  });

  it('rejects a token the sign-in service does not accept', async () => {
    const c = client();
    // The rejection is turned into a value so that the client's state can be checked after it as
    // well.
    const error = await c.signInWithCustomToken('not-a-token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RealtimeError);
    expect(c.currentUid()).toBeNull();
  });

  it('delivers admin updates to a value listener until it is disposed', async () => {
    const path = realtimePath('updates', APP);
    await server.write(path, { app: 1 });
    const c = client();
    const heard = recorder();
    const listener = c.onValue(path, heard.onValue, heard.onError);
    // The listener must be delivering before the update is made, so that app 2 reaches it as a
    // later event and not as its first value.
    await heard.next((v) => (v as { app?: number })?.app === 1);

    await server.update(path, { app: 2, session: { 5: 100 } });
    expect(await heard.next((v) => (v as { app?: number })?.app === 2)).toEqual({ app: 2, session: { 5: 100 } });

    listener.dispose();
    // A second listener on the same path hears the next write; the disposed one must not.
    const witness = recorder();
    const second = c.onValue(path, witness.onValue, witness.onError);
    await server.update(path, { app: 3 });
    // The witness starts with the node as it stands, app 2, so the wait asks for app 3 in
    // particular.
    await witness.next((v) => (v as { app?: number })?.app === 3);
    second.dispose();
    expect(heard.values.some((v) => (v as { app?: number })?.app === 3)).toBe(false);
    expect(heard.errors).toEqual([]);
  });

  it('pushes, updates, reads once and removes in the signed-in attendee own node', async () => {
    const c = await signedIn(12);
    const path = favourites(12);
    const first = await c.push(path, { type: 'session', objectId: 5, eventId: 1, appId: APP, timestamp: 1 });
    const second = await c.push(path, { type: 'speaker', objectId: 7, eventId: 1, appId: APP, timestamp: 2 });
    expect(first).not.toBe(second);

    const read = await c.get(path);
    // Children come in key order, and pushed keys sort by the time they were made, so the first
    // push comes first.
    expect(read.children().map((child) => child.key)).toEqual([first, second]);
    expect(read.children()[1].val()).toMatchObject({ type: 'speaker', objectId: 7 });

    // An update merges: the timestamp goes from 1 to 10 while objectId keeps its 5. The check
    // reads from the server, so it does not depend on what the client holds.
    await c.update(realtimePath('favourites', 12, APP, first), { timestamp: 10 });
    expect((await server.read(`${path}/${first}`)) as { timestamp: number }).toMatchObject({ timestamp: 10, objectId: 5 });

    await c.remove(realtimePath('favourites', 12, APP, first));
    const after = await c.get(path);
    expect(after.children().map((child) => child.key)).toEqual([second]);

    // Writing null removes the node, which is why it no longer exists afterwards.
    await c.set(path, null);
    expect((await c.get(path)).exists()).toBe(false);
  });

  it('reports children added, changed and removed in order', async () => {
    const c = await signedIn(12);
    const path = favourites(12);
    // Replaces the whole node, so whatever an earlier test left there is not reported as an added
    // child.
    await server.write(path, { a: { type: 'event', objectId: 1 } });
    const seen: string[] = [];
    const failures: RealtimeError[] = [];
    let loaded: () => void = () => undefined;
    let settle: () => void = () => undefined;
    const initial = new Promise<void>((resolve) => (loaded = resolve));
    const done = new Promise<void>((resolve) => (settle = resolve));
    // Records the event and opens the gate that the test waits at: `initial` on the first report
    // of `a`, `done` on the removal.
    const note = (entry: string) => {
      seen.push(entry);
      if (entry.startsWith('added a')) loaded();
      if (entry.startsWith('removed')) settle();
    };
    const fail = (e: RealtimeError) => failures.push(e);
    const listeners = [
      c.onChildAdded(path, (s, previous) => note(`added ${s.key} after ${previous}`), fail),
      c.onChildChanged(path, (s) => note(`changed ${s.key} ${(s.val() as { objectId: number }).objectId}`), fail),
      c.onChildRemoved(path, (s) => note(`removed ${s.key}`), fail),
    ];
    // Writing before `a` has been reported could fold the changes into the first data, and then no
    // change event would follow.
    await initial;
    await c.set(`${path}/b`, { type: 'session', objectId: 2 });
    await c.update(`${path}/a`, { objectId: 3 });
    await c.remove(`${path}/a`);
    await done;
    listeners.forEach((l) => l.dispose());
    // The second part of an added entry is the key of the sibling before it: none for `a`, and `a`
    // for `b`.
    expect(seen).toEqual(['added a after null', 'added b after a', 'changed a 3', 'removed a']);
    expect(failures).toEqual([]);
  });

  it('applies concurrent transactions of two attendees atomically', async () => {
    const [a, b] = await Promise.all([signedIn(12), signedIn(9)]);
    const summary = realtimePath('chats', APP, 9, 12);
    // The SDK may run this again with a newer value when another write came first, so it works
    // from its argument alone. A missing node counts as 0.
    const raise = (current: { count?: number; unread?: number } | null) => ({
      ...(current ?? {}),
      count: (current?.count ?? 0) + 1,
      unread: (current?.unread ?? 0) + 1,
    });
    // Two connections raise the same node, one of them twice. From an empty node that gives 1, 2
    // and 3; a lost update would leave the count below 3.
    const results = await Promise.all([a.transaction(summary, raise), b.transaction(summary, raise), a.transaction(summary, raise)]);
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await server.read(summary)).toMatchObject({ count: 3, unread: 3 });

    // Returning undefined aborts a transaction: it resolves uncommitted instead of rejecting, and
    // the count stays at 3.
    const aborted = await a.transaction(summary, () => undefined);
    expect(aborted.committed).toBe(false);
    expect(await server.read(summary)).toMatchObject({ count: 3 });
  });

  it('rejects a write the rules refuse, and leaves the node unchanged', async () => {
    const c = await signedIn(12);
    await server.write(favourites(9), { keep: { type: 'event', objectId: 1 } });
    // Signed in and refused, the client first suspects its connection: it connects again and
    // repeats the request once. The second refusal is the one that arrives here.
    const error = await c.set(favourites(9), { forged: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RealtimeError);
    expect((error as RealtimeError).code).toBe('PERMISSION_DENIED');
    expect(await server.read(favourites(9))).toEqual({ keep: { type: 'event', objectId: 1 } });
    await expect(c.push(favourites(9), { type: 'event' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(c.transaction(realtimePath('chats', APP, 5, 7), () => ({ unread: 1 }))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(await server.read(realtimePath('chats', APP, 5, 7))).toBeNull();
  });

  it('refuses an invalid path before it reaches the database', async () => {
    const c = await signedIn(12);
    // A request reports the bad path by rejecting, whereas attaching a listener throws at once,
    // because `listen` is not async.
    await expect(c.set('/favourites/12/a.b', 1)).rejects.toBeInstanceOf(RealtimePathError);
    expect(() => c.onValue('/favourites/$x', () => undefined, () => undefined)).toThrow(RealtimePathError);
  });

  it('signs out: the uid is gone and own data is refused', async () => {
    const c = client();
    const token = await server.mintCustomToken('12');
    await c.signInWithCustomToken(token);
    await c.set(favourites(12), { a: { type: 'event', objectId: 1 } });
    await c.signOut();
    expect(c.currentUid()).toBeNull();
    // With no user signed in, `reauthenticate` answers false, so this refusal is passed on without
    // a second try.
    await expect(c.get(favourites(12))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Signing in again with the same token is a real sign-in again, not the remembered one.
    await c.signInWithCustomToken(token);
    expect(c.currentUid()).toBe('12');
    // Signing out left the stored data alone, so the node written before is readable again.
    expect((await c.get(favourites(12))).exists()).toBe(true);
  });

  it('reads and writes as the attendee when the sign-in lands while the connection is being made', async () => {
    await server.write(favourites(7), { a: { type: 'event', objectId: 1 } });
    const c = client();
    // The SDK reads the sign-in token for a new connection and then waits for a zero-delay
    // timer before it connects; holding those timers holds the connection at that point.
    const real = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
    const held = new Map<unknown, () => void>();
    let holding = true;
    // While holding, timers with a zero or missing delay are stored and the others run as usual.
    // The symbol given as id cannot equal a real timer's id, so `clearTimeout` can tell the two
    // apart.
    globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      if (!holding || ms) return real.set(run, ms, ...args);
      const id = Symbol('held');
      held.set(id, () => run(...args));
      return id;
    }) as typeof setTimeout;
    // A held timer that gets cleared has to leave the map, or `release` would still run it.
    globalThis.clearTimeout = ((id: unknown) => (held.has(id) ? held.delete(id) : real.clear(id as ReturnType<typeof setTimeout>))) as typeof clearTimeout;
    const release = () => {
      // The map is copied and emptied before anything runs, so zero-delay timers set by these runs
      // are held for the next release instead of joining this one.
      const runs = [...held.values()];
      held.clear();
      for (const run of runs) run();
    };
    const updates = recorder();
    try {
      c.onValue(realtimePath('updates', APP), updates.onValue, updates.onError);
      release();
      // Makes sure something is still held after the first release; otherwise the sign-in would
      // not land in the middle of connecting and the test would show nothing.
      expect(held.size).toBeGreaterThan(0);
      await c.signInWithCustomToken(await server.mintCustomToken('7'));
    } finally {
      // Holding ends and the real timers return before the last release. The other way round, new
      // zero-delay timers set by the released ones would be held with nothing left to run them.
      holding = false;
      globalThis.setTimeout = real.set;
      globalThis.clearTimeout = real.clear;
      release();
    }
    // A listener, a read and a write, all asked for on the connection made meanwhile.
    const own = recorder();
    c.onValue(favourites(7), own.onValue, own.onError);
    // The connection was begun without the sign-in, so all three may be refused at first.
    // `reauthenticate` connects again once per sign-in, and they share that reconnection.
    const [heard, read] = await Promise.all([Promise.race([own.next((v) => v !== null), own.error()]), c.get(favourites(7)), c.update(realtimePath('favourites', 7, APP, 'b'), { objectId: 2 })]);
    // `b` is being written at the same time, so the listener and the read may or may not include
    // it. Both are checked for `a` alone, and the full node is compared on the server afterwards.
    expect(heard).toMatchObject({ a: { type: 'event', objectId: 1 } });
    expect((read as RealtimeSnapshot).val()).toMatchObject({ a: { type: 'event', objectId: 1 } });
    expect(await server.read(favourites(7))).toEqual({ a: { type: 'event', objectId: 1 }, b: { objectId: 2 } });
    // What the rules refuse is still refused, to the listener and to the request.
    const other = recorder();
    c.onValue(favourites(9), other.onValue, other.onError);
    expect((await other.error()).code).toBe('PERMISSION_DENIED');
    await expect(c.set(favourites(9), { forged: true })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The listener attached before the sign-in came through the reconnection without an error.
    expect(updates.errors).toEqual([]);
  });

  it('does not stay signed in when a sign-out overtakes a running sign-in', async () => {
    const c = client();
    // Left running on purpose: `signOut` outdates the stamp this attempt took, so the attempt
    // rejects even if the SDK accepts the token.
    const signingIn = c.signInWithCustomToken(await server.mintCustomToken('12'));
    // Waits for the attempt to end before signing out of the SDK, so a user it brought in is gone
    // too. It also handles the attempt's rejection, so expecting that on the next line is not too
    // late.
    await c.signOut();
    await expect(signingIn).rejects.toMatchObject({ code: 'SIGNED_OUT' });
    expect(c.currentUid()).toBeNull();
  });
});

describe('RealtimeListenerStore against the local realtime server', () => {
  it('reuses a listener until its expiry, then replaces it', async () => {
    // The store reads its time from this variable, so assigning to it moves the clock without
    // waiting.
    let now = 1000;
    const c = await signedIn(12);
    const store = new RealtimeListenerStore(c, () => now);
    const path = favourites(12);
    const heard = recorder();
    const first = store.listen(path, 2000, heard.onValue, heard.onError);
    expect(first.ref.path).toBe(path);
    expect(store.live(path)).toBe(first);
    // The same listener is found when the path lacks its first character.
    expect(store.live(path.slice(1))).toBe(first);

    // Reaching the expiry is enough: at exactly 2000 a listener kept until 2000 is no longer live.
    now = 2000;
    expect(store.live(path)).toBeUndefined();
    expect(store.size).toBe(0);

    // The expired listener was stopped: a new one hears the next write, the old one does not.
    const witness = recorder();
    store.listen(path, 5000, witness.onValue, witness.onError);
    await c.set(path, { x: { type: 'event', objectId: 2 } });
    await witness.next((v) => !!(v as { x?: unknown })?.x);
    expect(heard.values.some((v) => !!(v as { x?: unknown })?.x)).toBe(false);
  });

  it('drops a listener whose subscription reports an error', async () => {
    const c = await signedIn(12);
    const store = new RealtimeListenerStore(c);
    const path = favourites(9);
    const heard = recorder();
    // The expiry lies 59 minutes ahead (3,540,000 ms), so the listener can only disappear because
    // of the error.
    const listener = store.listen(path, Date.now() + 3_540_000, heard.onValue, heard.onError);
    expect(store.held(path)).toBe(listener);
    const error = await heard.error();
    expect(error.code).toBe('PERMISSION_DENIED');
    expect(store.held(path)).toBeUndefined();
    expect(store.live(path)).toBeUndefined();
  });

  it('stops every listener at sign-out', async () => {
    const c = await signedIn(12);
    const store = new RealtimeListenerStore(c);
    const paths = [favourites(12), realtimePath('chats', APP, 12)];
    const heard = paths.map(() => recorder());
    paths.forEach((p, i) => store.listen(p, Date.now() + 60_000, heard[i].onValue, heard[i].onError));
    // Any first value will do, null included; it shows that both listeners were running before
    // they are stopped.
    await Promise.all(heard.map((h) => h.next(() => true)));
    store.stopAll();
    expect(store.size).toBe(0);

    const witness = recorder();
    // Attached to the client directly, so the probe is not one of the store's listeners.
    const probe = c.onValue(paths[0], witness.onValue, witness.onError);
    await server.write(paths[0], { y: { type: 'event', objectId: 3 } });
    await witness.next((v) => !!(v as { y?: unknown })?.y);
    probe.dispose();
    expect(heard[0].values.some((v) => !!(v as { y?: unknown })?.y)).toBe(false);
  });
});
