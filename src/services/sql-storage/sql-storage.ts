import type { SqlDriver, SqlParams, SqlRow, SqlStep } from '../../platform/sql/sql-driver';

export interface SqlResult {
  /** Result rows, read by index with their count. */
  rows: SqlRow[];
  /** Rows changed by the statement. */
  changes: number;
}

/** The gateway to the local database: single statements, batches, transactions and the `kv` table. */
export class SqlStorage {
  private ready = false;

  constructor(private readonly driver: SqlDriver) {}

  /** Opens the database and starts creating `kv`; always resolves. */
  async init(): Promise<void> {
    try {
      await this.driver.open();
    } catch (error) {
      console.error('fail open db', error);
      return;
    }
    this.ready = true;
    // Not awaited: the driver applies calls in order, so any later statement runs after it.
    this.query('CREATE TABLE IF NOT EXISTS kv (key text primary key, value text)').catch((error) =>
      console.error('Storage: Unable to create initial storage tables', error),
    );
  }

  async query(statement: string, params: SqlParams = []): Promise<SqlResult> {
    if (!this.ready) throw new Error('database is not open');
    return this.driver.run([{ sql: statement, rows: [params] }]);
  }

  /** Runs one statement for every parameter row, all or none. */
  async batchQuery(statement: string, rows: readonly SqlParams[] = []): Promise<void> {
    if (!this.ready) throw new Error('database is not open');
    if (rows.length === 0) return;
    await this.driver.run([{ sql: statement, rows }]);
  }

  /** Several statements, each with its parameter rows, applied all or none. */
  async transaction(steps: readonly SqlStep[]): Promise<void> {
    if (!this.ready) throw new Error('database is not open');
    const nonEmpty = steps.filter((step) => step.rows.length > 0);
    if (nonEmpty.length === 0) return;
    await this.driver.run(nonEmpty);
  }

  async get(key: string): Promise<string | undefined> {
    const result = await this.query('select key, value from kv where key = ? limit 1', [key]);
    const value = result.rows[0]?.['value'];
    return value === undefined || value === null ? undefined : String(value);
  }

  set(key: string, value: string | number | boolean): Promise<SqlResult> {
    return this.query('insert or replace into kv(key, value) values (?, ?)', [key, String(value)]);
  }

  remove(key: string): Promise<SqlResult> {
    return this.query('delete from kv where key = ?', [key]);
  }

  clear(): Promise<SqlResult> {
    return this.query('delete from kv');
  }
}
