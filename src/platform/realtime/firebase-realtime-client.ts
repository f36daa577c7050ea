import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken as firebaseSignIn,
  signOut as firebaseSignOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get as firebaseGet,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded as firebaseOnChildAdded,
  onChildChanged as firebaseOnChildChanged,
  onChildRemoved as firebaseOnChildRemoved,
  onValue as firebaseOnValue,
  push as firebasePush,
  ref as firebaseRef,
  remove as firebaseRemove,
  runTransaction,
  set as firebaseSet,
  update as firebaseUpdate,
  type Database,
  type DataSnapshot,
  type DatabaseReference,
} from 'firebase/database';
import type { RealtimeDbConfig } from '../config';
import { toDisposable, type Disposable } from '../disposable';
import {
  RealtimeRef,
  type RealtimeChildCallback,
  type RealtimeClient,
  type RealtimeErrorCallback,
  type RealtimeSnapshot,
  type RealtimeTransactionResult,
  type RealtimeValueCallback,
} from './realtime-client';
import { RealtimeError } from './realtime-error';
import { checkRealtimePath } from './realtime-path';
import { Generation } from '../generation';

let instances = 0;

export interface FirebaseRealtimeClientOptions {
  /** Name of the firebase app instance; each client gets its own by default. */
  name?: string;
}

/**
 * The realtime client over the firebase modular SDK. The sign-in session is kept in memory only:
 * the SDK would otherwise persist its refresh token in the browser's storage in the clear, while
 * the services keep the custom token in the secure storage and sign in again at each need.
 */
export class FirebaseRealtimeClient implements RealtimeClient {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly db: Database;
  private signIn: { token: string; uid: Promise<string>; done: boolean } | null = null;
  /** The sign-in whose connection was made again after a refusal, and that reconnection. */
  private reconnected: { for: object; done: Promise<void> } | null = null;
  /** Raised by every sign-out, so a sign-in that was still running then does not count. */
  private readonly signedIn = new Generation();
  private closed = false;

  constructor(config: RealtimeDbConfig, options: FirebaseRealtimeClientOptions = {}) {
    this.app = initializeApp(
      {
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        databaseURL: config.databaseURL,
        storageBucket: config.storageBucket,
        messagingSenderId: config.messagingSenderId,
        ...(config.projectId ? { projectId: config.projectId } : {}),
      },
      options.name ?? `realtime-${++instances}`,
    );
    this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    if (config.authEmulatorUrl) {
      connectAuthEmulator(this.auth, config.authEmulatorUrl, { disableWarnings: true });
    }
    this.db = getDatabase(this.app, config.databaseURL);
    if (config.databaseEmulatorHost) {
      const { host, port } = parseHost(config.databaseEmulatorHost);
      connectDatabaseEmulator(this.db, host, port);
    }
  }

  signInWithCustomToken(token: string): Promise<string> {
    if (this.closed) return Promise.reject(closedError());
    if (typeof token !== 'string' || token === '') {
      return Promise.reject(new RealtimeError('sign in: no token', 'auth/invalid-custom-token'));
    }
    const current = this.signIn;
    if (current && current.token === token && (!current.done || this.auth.currentUser)) return current.uid;

    const stamp = this.signedIn.current();
    const attempt: { token: string; uid: Promise<string>; done: boolean } = { token, uid: Promise.resolve(''), done: false };
    attempt.uid = (async () => {
      try {
        const credential = await firebaseSignIn(this.auth, token);
        if (!stamp.isCurrent) {
          throw new RealtimeError('sign in: signed out meanwhile', 'SIGNED_OUT');
        }
        return credential.user.uid;
      } catch (error) {
        if (this.signIn === attempt) this.signIn = null;
        throw RealtimeError.from(error, 'sign in');
      } finally {
        attempt.done = true;
      }
    })();
    this.signIn = attempt;
    return attempt.uid;
  }

  async signOut(): Promise<void> {
    if (this.closed) return;
    this.signedIn.outdate();
    const pending = this.signIn;
    this.signIn = null;
    // A sign-in still on its way would otherwise land after the sign-out.
    await pending?.uid.catch(() => undefined);
    try {
      await firebaseSignOut(this.auth);
    } catch (error) {
      throw RealtimeError.from(error, 'sign out');
    }
  }

  currentUid(): string | null {
    if (this.closed) return null;
    return this.auth.currentUser?.uid ?? null;
  }

  ref(path: string): RealtimeRef {
    return new RealtimeRef(this, path);
  }

  onValue(path: string, callback: RealtimeValueCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, 'value', onError, (ref, active, cancel) =>
      firebaseOnValue(ref, (snapshot) => active() && callback(wrap(snapshot)), cancel),
    );
  }

  onChildAdded(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, 'child added', onError, (ref, active, cancel) =>
      firebaseOnChildAdded(ref, (snapshot, previous) => active() && callback(wrap(snapshot), previous ?? null), cancel),
    );
  }

  onChildChanged(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, 'child changed', onError, (ref, active, cancel) =>
      firebaseOnChildChanged(ref, (snapshot, previous) => active() && callback(wrap(snapshot), previous ?? null), cancel),
    );
  }

  onChildRemoved(path: string, callback: (snapshot: RealtimeSnapshot) => void, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, 'child removed', onError, (ref, active, cancel) =>
      firebaseOnChildRemoved(ref, (snapshot) => active() && callback(wrap(snapshot)), cancel),
    );
  }

  get(path: string): Promise<RealtimeSnapshot> {
    return this.run(path, 'get', async (ref) => wrap(await firebaseGet(ref)));
  }

  set(path: string, value: unknown): Promise<void> {
    return this.run(path, 'set', (ref) => firebaseSet(ref, value));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.run(path, 'update', (ref) => firebaseUpdate(ref, values));
  }

  push(path: string, value: unknown): Promise<string> {
    return this.run(path, 'push', async (ref) => {
      const child = firebasePush(ref, value);
      await child;
      return child.key!;
    });
  }

  remove(path: string): Promise<void> {
    return this.run(path, 'remove', (ref) => firebaseRemove(ref));
  }

  transaction<T>(path: string, update: (current: T | null) => T | undefined): Promise<RealtimeTransactionResult<T>> {
    return this.run(path, 'transaction', async (ref) => {
      const result = await runTransaction(ref, (current: T | null) => update(current ?? null), { applyLocally: false });
      return { committed: result.committed, value: (result.snapshot.val() as T | null) ?? null };
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.signIn = null;
    await deleteApp(this.app);
  }

  private async run<T>(path: string, what: string, work: (ref: DatabaseReference) => Promise<T>): Promise<T> {
    if (this.closed) throw closedError();
    const checked = checkRealtimePath(path);
    for (let attempt = 0; ; attempt++) {
      try {
        return await work(firebaseRef(this.db, checked));
      } catch (cause) {
        const error = RealtimeError.from(cause, `${what} ${checked}`);
        // A refused request was not applied: asking again on an authenticated connection is safe.
        if (attempt > 0 || !(await this.reauthenticate(error))) throw error;
      }
    }
  }

  /**
   * A sign-in that lands while the SDK is still making its connection is lost there: the
   * connection is made with the token read before it (none) and stays unauthenticated, so the
   * attendee's own nodes are refused until the token changes. On a refusal while signed in, the
   * connection is made again, once per sign-in (it reads the current token as it connects);
   * resolves true when the refused request should be asked again.
   */
  private async reauthenticate(error: RealtimeError): Promise<boolean> {
    const signIn = this.signIn;
    if (error.code !== 'PERMISSION_DENIED' || this.closed || !signIn?.done || !this.auth.currentUser) return false;
    if (this.reconnected?.for !== signIn) {
      // After the SDK has finished with the answer that carried the refusal.
      const done = Promise.resolve().then(() => {
        if (this.closed) return;
        console.warn('realtime: a request was refused while signed in; connecting again with the sign-in');
        goOffline(this.db);
        goOnline(this.db);
      });
      this.reconnected = { for: signIn, done };
    }
    await this.reconnected.done;
    return !this.closed && this.signIn === signIn;
  }

  private listen(
    path: string,
    what: string,
    onError: RealtimeErrorCallback,
    subscribe: (ref: DatabaseReference, active: () => boolean, cancel: (error: Error) => void) => () => void,
  ): Disposable {
    if (this.closed) throw closedError();
    const checked = checkRealtimePath(path);
    let active = true;
    let retried = false;
    let heard = false;
    let unsubscribe = () => {};
    const attach = () => {
      unsubscribe = subscribe(
        firebaseRef(this.db, checked),
        () => active && (heard = true),
        (cause) => {
          // The SDK has already removed a cancelled listener.
          if (!active) return;
          const error = RealtimeError.from(cause, `${what} ${checked}`);
          // Refused before it heard anything: listened again once, so nothing is heard twice.
          if (retried || heard) {
            active = false;
            onError(error);
            return;
          }
          retried = true;
          void this.reauthenticate(error).then((again) => {
            if (!active) return;
            if (again) attach();
            else {
              active = false;
              onError(error);
            }
          });
        },
      );
    };
    attach();
    return toDisposable(() => {
      active = false;
      unsubscribe();
    });
  }
}

function wrap(snapshot: DataSnapshot): RealtimeSnapshot {
  return {
    key: snapshot.key,
    exists: () => snapshot.exists(),
    val: <T>() => (snapshot.val() as T | null) ?? null,
    children: () => {
      const children: RealtimeSnapshot[] = [];
      snapshot.forEach((child) => {
        children.push(wrap(child));
      });
      return children;
    },
  };
}

function parseHost(hostPort: string): { host: string; port: number } {
  const match = /^(.+):(\d{1,5})$/.exec(hostPort.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new RealtimeError(`invalid realtime emulator host ${JSON.stringify(hostPort)}`, 'INVALID_CONFIG');
  }
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port };
}

function closedError(): RealtimeError {
  return new RealtimeError('the realtime client is closed', 'CLOSED');
}
