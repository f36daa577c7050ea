import type { Disposable } from '../../platform/disposable';
import { realScheduler, type Scheduler } from '../../platform/scheduler';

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
  scheduler?: Scheduler;
}

/**
 * Completes the bulk downloads that a lost connection cut, once it is back: without it a first
 * download cut mid-way would stay partial until the next start. One round at a time.
 */
export class DownloadResumer implements Disposable {
  private readonly online: Disposable;
  private readonly timer: unknown;
  private readonly scheduler: Scheduler;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: ResumerDeps) {
    this.online = deps.connection.onOnline(() => void this.resume());
    this.scheduler = deps.scheduler ?? realScheduler;
    const every = deps.everyMs ?? 0;
    this.timer = every > 0 ? this.scheduler.setInterval(() => void this.resume(), every) : null;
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
    if (this.timer !== null) this.scheduler.clearInterval(this.timer);
  }
}
