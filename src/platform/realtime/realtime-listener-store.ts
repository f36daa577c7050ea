import { toDisposable, type Disposable } from '../disposable';
import type { RealtimeClient, RealtimeErrorCallback, RealtimeRef, RealtimeValueCallback } from './realtime-client';
import { checkRealtimePath } from './realtime-path';

/** A running listener: the token expiry it was opened under, its node, its subscription. */
export interface RealtimeListener {
  readonly path: string;
  readonly expire: number;
  readonly ref: RealtimeRef;
  /** Stops the listener and forgets it in its store. */
  readonly subscriber: Disposable;
}

/**
 * One value listener per path, reused while the sign-in token it was opened under is valid.
 * A listener that reports an error is dropped at once (the database has cancelled it, so
 * reusing it would deliver nothing), and `stopAll` ends every one at sign-out.
 */
export class RealtimeListenerStore {
  private readonly listeners = new Map<string, RealtimeListener>();

  constructor(
    private readonly client: RealtimeClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The path's listener while its `expire` is later than now; an expired one is stopped and forgotten. */
  live(path: string): RealtimeListener | undefined {
    const listener = this.listeners.get(checkRealtimePath(path));
    if (!listener) return undefined;
    if (listener.expire > this.now()) return listener;
    listener.subscriber.dispose();
    return undefined;
  }

  /** The listener held for the path, expired or not. */
  held(path: string): RealtimeListener | undefined {
    return this.listeners.get(checkRealtimePath(path));
  }

  /**
   * Opens a value listener on the path, stopping any listener held for it. On an error the
   * listener is forgotten before `onError` runs, so the caller's next attempt opens a new one.
   * Throws (a `RealtimePathError`) when the path is invalid; nothing is held then.
   */
  listen(path: string, expire: number, onValue: RealtimeValueCallback, onError: RealtimeErrorCallback): RealtimeListener {
    const ref = this.client.ref(path);
    const key = ref.path;
    this.stop(key);
    let failed = false;
    let listener: RealtimeListener | undefined;
    const subscription = this.client.onValue(ref.path, onValue, (error) => {
      failed = true;
      if (listener) listener.subscriber.dispose();
      onError(error);
    });
    listener = {
      path: key,
      expire,
      ref,
      subscriber: toDisposable(() => {
        subscription.dispose();
        if (this.listeners.get(key) === listener) this.listeners.delete(key);
      }),
    };
    if (!failed) this.listeners.set(key, listener);
    return listener;
  }

  stop(path: string): void {
    this.listeners.get(checkRealtimePath(path))?.subscriber.dispose();
  }

  /** Stops every listener (sign-out); the store can be used again afterwards. */
  stopAll(): void {
    for (const listener of [...this.listeners.values()]) listener.subscriber.dispose();
  }

  get size(): number {
    return this.listeners.size;
  }
}
