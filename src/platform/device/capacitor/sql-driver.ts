import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlRow, SqlStep } from '../../sql/sql-driver';
import { toSqlValue } from '../../sql/sql-driver';

/** What the driver uses of a native connection. */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  'open' | 'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** Statements that answer rows; everything else is run as a write. */
const READ = /^\s*(select|with|pragma|explain|values)\b/i;

/** Values as the plugin's bridge carries them: no big integers, blobs as byte lists. */
function bridgeValue(value: unknown): unknown {
  const sqlValue = toSqlValue(value);
  if (typeof sqlValue === 'bigint') return Number(sqlValue);
  if (sqlValue instanceof Uint8Array) return Array.from(sqlValue);
  return sqlValue;
}

/**
 * The phone's native SQLite under the same contract as the browser's worker: every call one
 * transaction, applied all-or-nothing, calls applied in the order they were made.
 */
export class NativeSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private connection: NativeConnection | null = null;

  constructor(private readonly connect: () => Promise<NativeConnection>) {}

  open(): Promise<void> {
    return this.chain(async () => {
      if (this.connection) return;
      const connection = await this.connect();
      await connection.open();
      this.connection = connection;
    });
  }

  run(steps: readonly SqlStep[]): Promise<{ rows: SqlRow[]; changes: number }> {
    return this.chain(async () => {
      const db = this.connection;
      if (!db) throw new Error('database is not open');
      let rows: SqlRow[] = [];
      let changes = 0;
      await db.beginTransaction();
      try {
        for (const step of steps) {
          for (const params of step.rows) {
            const values = params.map(bridgeValue);
            if (READ.test(step.sql)) {
              rows = ((await db.query(step.sql, values)).values ?? []) as SqlRow[];
            } else {
              // Inside our own transaction: the plugin must not open one per statement.
              const result = await db.run(step.sql, values, false);
              changes += result.changes?.changes ?? 0;
              rows = [];
            }
          }
        }
        await db.commitTransaction();
      } catch (error) {
        await db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
      return { rows, changes };
    });
  }

  private chain<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
