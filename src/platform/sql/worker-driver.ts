import type { SqlDriver, SqlRow, SqlStep } from './sql-driver';
import { toSqlValue } from './sql-driver';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

/** The page's end of the database worker: a `Worker`, or a `MessagePort` in tests. */
export interface SqlWorkerPort {
  postMessage(message: SqlWorkerRequest): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

type Pending = { resolve: (response: SqlWorkerResponse & { ok: true }) => void; reject: (error: Error) => void };

const RELEASED = 'the database is in use in another tab';

/**
 * The browser's `SqlDriver`: SQLite in a dedicated worker over the origin's private file
 * system. Calls are posted at once and the worker applies them in the order they were
 * posted; SQLite's errors come back as rejections carrying its message.
 */
export class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker is gone (released to another tab, or broken): every later call rejects. */
  private closed: string | null = null;
  /** Whether the choice of database was logged; the app asks to open early and again at start. */
  private told = false;

  constructor(private readonly port: SqlWorkerPort) {
    port.onmessage = (event) => this.answer(event.data as SqlWorkerResponse);
    // A worker that fails to load or crashes would otherwise leave its callers waiting for ever.
    port.onerror = (event) => {
      const message = event.message;
      event.preventDefault();
      this.close(`database worker failed${message ? `: ${message}` : ''}`);
    };
  }

  async open(): Promise<void> {
    if (!this.told) console.info('Storage: the device database is missing, using the browser database');
    this.told = true;
    await this.request({ id: 0, op: 'open' });
  }

  async run(steps: readonly SqlStep[]): Promise<{ rows: SqlRow[]; changes: number }> {
    // Bound values are made plain here, so that nothing the worker cannot receive is posted.
    const plain = steps.map((step) => ({ sql: step.sql, rows: step.rows.map((row) => row.map(toSqlValue)) }));
    const response = await this.request({ id: 0, op: 'run', steps: plain });
    return response.result ?? { rows: [], changes: 0 };
  }

  /**
   * Lets go of the database for another tab: what was asked before still completes, then
   * the database is closed and its storage handed back. Every later call rejects.
   */
  async release(): Promise<void> {
    if (this.closed) return;
    const released = this.request({ id: 0, op: 'release' });
    this.closed = RELEASED;
    try {
      await released;
    } finally {
      this.close(RELEASED);
    }
  }

  private request(message: SqlWorkerRequest): Promise<SqlWorkerResponse & { ok: true }> {
    if (this.closed) return Promise.reject(new Error(this.closed));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ ...message, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private answer(response: SqlWorkerResponse): void {
    const waiting = this.pending.get(response?.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response);
    else waiting.reject(new Error(response.message));
  }

  private close(reason: string): void {
    this.closed = reason;
    this.port.onmessage = null;
    this.port.terminate?.();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(new Error(reason));
  }
}

/** Starts the database worker of the production build. */
export function createWorkerSqlDriver(): WorkerSqlDriver {
  return new WorkerSqlDriver(new Worker(new URL('./sql.worker', import.meta.url), { type: 'module' }));
}
