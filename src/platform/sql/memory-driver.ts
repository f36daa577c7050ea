import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver, SqlRow, SqlStep } from './sql-driver';
import { type Oo1Database, runSteps } from './sqlite-core';

/**
 * An in-memory SQLite (the same sqlite-wasm library as the browser's) for Node: tests and
 * benchmarks. Every call is chained behind the previous one, so calls made before the
 * database finished opening still apply in the order they were made.
 */
export class MemorySqlDriver implements SqlDriver {
  private db: Oo1Database | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  open(): Promise<void> {
    const opened = this.tail.then(async () => {
      if (this.db) return;
      const sqlite3 = await sqlite3InitModule();
      this.db = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database;
    });
    this.tail = opened.catch(() => undefined);
    return opened;
  }

  run(steps: readonly SqlStep[]): Promise<{ rows: SqlRow[]; changes: number }> {
    const result = this.tail.then(() => {
      if (!this.db) throw new Error('database is not open');
      return runSteps(this.db, steps);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
