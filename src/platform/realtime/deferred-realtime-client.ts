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

/**
 * A realtime client whose SDK is loaded only once `start` is called (when the first screen is
 * shown), so that its code is not part of what a start downloads before that screen. Calls
 * made before wait for it: listeners are attached, and reads, writes and sign-ins made, once the
 * client has loaded. Paths are checked at once, as the client itself checks them.
 */
export class DeferredRealtimeClient implements RealtimeClient {
  private client: RealtimeClient | null = null;
  private loading: Promise<RealtimeClient> | null = null;
  private closed = false;
  private open!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.open = resolve));

  constructor(private readonly load: () => Promise<RealtimeClient>) {}

  /** Lets the client load; calls made before then wait for it. */
  start(): void {
    this.open();
  }

  signInWithCustomToken(token: string): Promise<string> {
    return this.ready().then((client) => client.signInWithCustomToken(token));
  }

  async signOut(): Promise<void> {
    // Nobody could have signed in before the client existed; a closed client is signed out.
    if (!this.loading || this.closed) return;
    await (await this.ready()).signOut();
  }

  currentUid(): string | null {
    return this.client?.currentUid() ?? null;
  }

  ref(path: string): RealtimeRef {
    return new RealtimeRef(this, path);
  }

  onValue(path: string, callback: RealtimeValueCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, onError, (client) => client.onValue(path, callback, onError));
  }

  onChildAdded(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, onError, (client) => client.onChildAdded(path, callback, onError));
  }

  onChildChanged(path: string, callback: RealtimeChildCallback, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, onError, (client) => client.onChildChanged(path, callback, onError));
  }

  onChildRemoved(path: string, callback: (snapshot: RealtimeSnapshot) => void, onError: RealtimeErrorCallback): Disposable {
    return this.listen(path, onError, (client) => client.onChildRemoved(path, callback, onError));
  }

  get(path: string): Promise<RealtimeSnapshot> {
    return this.call(path, (client) => client.get(path));
  }

  set(path: string, value: unknown): Promise<void> {
    return this.call(path, (client) => client.set(path, value));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.call(path, (client) => client.update(path, values));
  }

  push(path: string, value: unknown): Promise<string> {
    return this.call(path, (client) => client.push(path, value));
  }

  remove(path: string): Promise<void> {
    return this.call(path, (client) => client.remove(path));
  }

  transaction<T>(path: string, update: (current: T | null) => T | undefined): Promise<RealtimeTransactionResult<T>> {
    return this.call(path, (client) => client.transaction(path, update));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const loading = this.loading;
    if (loading) await loading.then((client) => client.close(), () => undefined);
  }

  private ready(): Promise<RealtimeClient> {
    if (this.closed) return Promise.reject(closedError());
    this.loading ??= this.started
      .then(() => this.load())
      .then((client) => {
        this.client = client;
        if (this.closed) void client.close();
        return client;
      });
    return this.loading.then((client) => {
      if (this.closed) throw closedError();
      return client;
    });
  }

  private async call<T>(path: string, work: (client: RealtimeClient) => Promise<T>): Promise<T> {
    checkRealtimePath(path);
    return work(await this.ready());
  }

  private listen(path: string, onError: RealtimeErrorCallback, attach: (client: RealtimeClient) => Disposable): Disposable {
    checkRealtimePath(path);
    if (this.closed) throw closedError();
    if (this.client) return attach(this.client);
    let disposed = false;
    let inner: Disposable | null = null;
    this.ready().then(
      (client) => {
        if (!disposed) inner = attach(client);
      },
      (error) => {
        if (!disposed) onError(RealtimeError.from(error, `listen ${path}`));
      },
    );
    return toDisposable(() => {
      disposed = true;
      inner?.dispose();
    });
  }
}

function closedError(): RealtimeError {
  return new RealtimeError('the realtime client is closed', 'CLOSED');
}
