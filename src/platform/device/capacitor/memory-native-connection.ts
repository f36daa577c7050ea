import type { capSQLiteChanges, DBSQLiteValues } from '@capacitor-community/sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Oo1Database } from '../../sql/sqlite-core';
import type { NativeConnection } from './sql-driver';

/**
 * The native SQLite plugin's connection, answered by sqlite-wasm in memory the way the plugin
 * answers (tests): rows under `values`, counts under `changes`, explicit transactions, values
 * only as the bridge carries them.
 */
export class MemoryNativeConnection implements NativeConnection {
  private db: (Oo1Database & { close(): void }) | null = null;
  private inTransaction = false;
  readonly calls: string[] = [];

  async open(): Promise<void> {
    this.calls.push('open');
    const sqlite3 = await sqlite3InitModule();
    this.db = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database & { close(): void };
  }

  async query(statement: string, values?: unknown[]): Promise<DBSQLiteValues> {
    this.calls.push('query');
    const rows = this.database().exec({ sql: statement, bind: bridged(values), rowMode: 'object', returnValue: 'resultRows' });
    return { values: rows as unknown[] };
  }

  async run(statement: string, values?: unknown[], transaction = true): Promise<capSQLiteChanges> {
    this.calls.push('run');
    // The plugin wraps a statement in a transaction of its own unless told not to, and
    // fails when one is already open: the driver must pass false inside its own.
    if (transaction && this.inTransaction) throw new Error('cannot start a transaction within a transaction');
    const db = this.database();
    const before = db.changes(true);
    db.exec({ sql: statement, bind: bridged(values) });
    return { changes: { changes: db.changes(true) - before } };
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('begin');
    this.database().exec({ sql: 'BEGIN' });
    this.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('commit');
    this.database().exec({ sql: 'COMMIT' });
    this.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('rollback');
    this.inTransaction = false;
    this.database().exec({ sql: 'ROLLBACK' });
    return { changes: { changes: 0 } };
  }

  private database() {
    if (!this.db) throw new Error('Connection not opened');
    return this.db;
  }
}

/** The bridge serialises to JSON: anything else than text, numbers, null and byte lists is refused. */
function bridged(values: unknown[] | undefined): unknown[] {
  return (values ?? []).map((value) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte))) return new Uint8Array(value as number[]);
    throw new Error(`the bridge cannot carry ${typeof value}`);
  });
}
