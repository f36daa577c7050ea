import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlWorkerHost } from './sql-worker-host';
import type { Oo1Database } from './sqlite-core';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const DATABASE = '/localdb';
/** A tab that was just closed may still hold the storage for a moment while it is torn down. */
const ACQUIRE_BUDGET_MS = 5000;

// Loaded at once, so that opening the database later has only the pool to set up.
const sqlite3: Promise<Sqlite3> = sqlite3InitModule();
// A failure is reported by the open that awaits it.
sqlite3.catch(() => undefined);
let pool: Pool | null = null;

async function acquirePool(): Promise<Pool> {
  const api = await sqlite3;
  const deadline = Date.now() + ACQUIRE_BUDGET_MS;
  for (let wait = 50; ; wait = Math.min(wait * 2, 800)) {
    try {
      if (pool) {
        if (pool.isPaused()) await pool.unpauseVfs();
      } else {
        pool = await api.installOpfsSAHPoolVfs({
          // Never delete the stored database because another tab still held it.
          preserveOnInitFailure: true,
          // A failed attempt is remembered by the library; the next one must really try again.
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      }
      return pool;
    } catch (error) {
      if (Date.now() + wait > deadline || /Missing required OPFS APIs/.test(String(error))) throw error;
      await new Promise((resume) => setTimeout(resume, wait));
    }
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
};

const handle = createSqlWorkerHost(
  {
    async open() {
      const opened = await acquirePool();
      const db = new opened.OpfsSAHPoolDb(DATABASE) as unknown as Oo1Database;
      // Reads the schema now, while the page is still starting, instead of in its first statement.
      db.exec({ sql: 'SELECT count(*) FROM sqlite_schema' });
      return db;
    },
    async release(db) {
      (db as unknown as { close(): void } | null)?.close();
      pool?.pauseVfs();
    },
  },
  (response) => scope.postMessage(response),
);

scope.onmessage = (event) => handle(event.data);
