import type { SqlRow, SqlStep } from './sql-driver';
import { toSqlValue } from './sql-driver';

/** The subset of sqlite-wasm's `oo1.DB` both drivers use. */
export interface Oo1Database {
  exec(options: { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  /** With `total`, the rows changed since the database opened; without, by the last write, which a read does not reset. */
  changes(total?: boolean): number;
}

/** Runs the steps in one transaction on a synchronous sqlite-wasm database. */
export function runSteps(db: Oo1Database, steps: readonly SqlStep[]): { rows: SqlRow[]; changes: number } {
  let rows: SqlRow[] = [];
  // Counted from the running total: a read after a write would otherwise report the write's count.
  const before = db.changes(true);
  db.exec({ sql: 'BEGIN' });
  try {
    for (const step of steps) {
      for (const params of step.rows) {
        rows = db.exec({
          sql: step.sql,
          bind: params.map(toSqlValue),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[];
      }
    }
    db.exec({ sql: 'COMMIT' });
  } catch (error) {
    try {
      db.exec({ sql: 'ROLLBACK' });
    } catch {
      // The failed statement may already have ended the transaction.
    }
    throw error;
  }
  return { rows: rows.map((row) => ({ ...row })), changes: db.changes(true) - before };
}
