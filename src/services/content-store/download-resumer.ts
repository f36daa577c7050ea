import type { Disposable } from '../../platform/disposable';

/** A store whose bulk downloads can be cut and run again. */
export interface ResumableStore {
  resumeCutDownloads(): Promise<void>;
}

export interface ResumerDeps {
  stores: readonly ResumableStore[];
  /** When the connection comes back. */
  connection: { onOnline(handler: () => void): Disposable };
  /** Also tried this often (ms), for a platform that was unreachable while the browser thought itself online; 0: never. */
  everyMs?: number;
  setInterval?: (handler: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * Completes the bulk downloads that a lost connection cut, once it is back: without it a first
 * download cut mid-way would stay partial until the next start. One round at a time.
 */
export class DownloadResumer implements Disposable {
  private readonly online: Disposable;
  private readonly timer: unknown;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: ResumerDeps) {
    this.online = deps.connection.onOnline(() => void this.resume());
    const every = deps.everyMs ?? 0;
    this.timer = every > 0 ? (deps.setInterval ?? setInterval)(() => void this.resume(), every) : null;
  }

  /** Runs every cut download again; a call while a round runs shares it. */
  resume(): Promise<void> {
    if (!this.running) {
      this.running = Promise.all(this.deps.stores.map((store) => store.resumeCutDownloads())).then(
        () => undefined,
        (error) => console.error('resume downloads', error),
      );
      void this.running.finally(() => (this.running = null));
    }
    return this.running;
  }

  dispose(): void {
    this.online.dispose();
    if (this.timer !== null) (this.deps.clearInterval ?? clearInterval)(this.timer as ReturnType<typeof setInterval>);
  }
}
