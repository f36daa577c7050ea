import type { Disposable } from '../disposable';
import type { RealtimeError } from './realtime-error';
import { checkRealtimePath, realtimePath } from './realtime-path';

/** A read of one node: its key, its value, its children in the database's order. */
export interface RealtimeSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The node's value (null when there is none); the type is the caller's claim, unchecked. */
  val<T = unknown>(): T | null;
  /** The direct children in the database's key order (object key order of `val()` can differ). */
  children(): RealtimeSnapshot[];
}

export interface RealtimeTransactionResult<T> {
  /** False when the update function aborted (returned undefined). */
  committed: boolean;
  /** The node's value after the transaction. */
  value: T | null;
}

export type RealtimeValueCallback = (snapshot: RealtimeSnapshot) => void;
export type RealtimeChildCallback = (snapshot: RealtimeSnapshot, previousChildKey: string | null) => void;
export type RealtimeErrorCallback = (error: RealtimeError) => void;

/**
 * The realtime database and its custom-token sign-in, as the services use them. Paths are
 * checked before they reach the database (see `realtimePath`): listener calls throw a
 * `RealtimePathError`, asynchronous calls reject with it.
 */
export interface RealtimeClient {
  /** Signs in with a custom token; resolves with the uid. Signing in again with the same token does nothing. */
  signInWithCustomToken(token: string): Promise<string>;
  signOut(): Promise<void>;
  currentUid(): string | null;

  ref(path: string): RealtimeRef;

  /** Delivers the node's value at once and after every change until disposed. */
  onValue(path: string, callback: RealtimeValueCallback, onError: RealtimeErrorCallback): Disposable;
  onChildAdded(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable;
  onChildChanged(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable;
  onChildRemoved(path: string, callback: (snapshot: RealtimeSnapshot) => void, onError: RealtimeErrorCallback): Disposable;

  /** One-time read. */
  get(path: string): Promise<RealtimeSnapshot>;
  set(path: string, value: unknown): Promise<void>;
  /** Updates the named children (keys may be relative paths); other children stay. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Appends a child under a new key made by the database; resolves with that key once written. */
  push(path: string, value: unknown): Promise<string>;
  remove(path: string): Promise<void>;
  /**
   * Atomic read-modify-write. `update` may run several times: first with the locally known value
   * (often null), then with the server's; returning undefined aborts. Listeners see only the
   * committed value.
   */
  transaction<T>(path: string, update: (current: T | null) => T | undefined): Promise<RealtimeTransactionResult<T>>;

  /** Ends every connection and listener; the client cannot be used afterwards. */
  close(): Promise<void>;
}

/** A path bound to its client, for callers that hand a node around (a list, one summary). */
export class RealtimeRef {
  readonly path: string;

  constructor(
    private readonly client: RealtimeClient,
    path: string,
  ) {
    this.path = checkRealtimePath(path);
  }

  /** The last segment of the path; null at the root. */
  get key(): string | null {
    if (this.path === '/') return null;
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  child(...segments: ReadonlyArray<string | number>): RealtimeRef {
    const tail = realtimePath(...segments);
    return new RealtimeRef(this.client, this.path === '/' ? tail : this.path + tail);
  }

  get(): Promise<RealtimeSnapshot> {
    return this.client.get(this.path);
  }
  set(value: unknown): Promise<void> {
    return this.client.set(this.path, value);
  }
  update(values: Record<string, unknown>): Promise<void> {
    return this.client.update(this.path, values);
  }
  push(value: unknown): Promise<string> {
    return this.client.push(this.path, value);
  }
  remove(): Promise<void> {
    return this.client.remove(this.path);
  }
  transaction<T>(update: (current: T | null) => T | undefined): Promise<RealtimeTransactionResult<T>> {
    return this.client.transaction(this.path, update);
  }
  onValue(callback: RealtimeValueCallback, onError: RealtimeErrorCallback): Disposable {
    return this.client.onValue(this.path, callback, onError);
  }
}
