import type { SqlDriver, SqlParams, SqlRow, SqlStep } from '../../platform/sql/sql-driver';

export interface SqlResult {
  /** Result rows, read by index with their count. */
  rows: SqlRow[];
  /** Rows changed by the statement. */
  changes: number;
}

/** A statement that only reads; anything else may write. */
const READ_ONLY = /^\s*select\b/i;

/** The gateway to the local database: single statements, batches, transactions and the `kv` table. */
export class SqlStorage {
  private ready = false;
  /** A read started ahead of its query; dropped as soon as anything that may write is asked. */
  private readAhead: { statement: string; params: string; result: Promise<SqlResult> } | null = null;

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
    const ahead = this.takeReadAhead(statement, params);
    if (ahead) return ahead;
    if (!READ_ONLY.test(statement)) this.readAhead = null;
    return this.driver.run([{ sql: statement, rows: [params] }]);
  }

  /**
   * Starts a read before it is needed: the next `query` of the same statement with the same
   * values takes its result, unless a statement that may write was asked for in between. The
   * driver applies calls in the order they were made, so that result is exactly what the query
   * would have read. A failed read ahead fails that query, as the read itself would have.
   */
  prefetch(statement: string, params: SqlParams = []): void {
    const key = readKey(params);
    if (!this.ready || !READ_ONLY.test(statement) || key === null) return;
    const result = this.driver.run([{ sql: statement, rows: [params] }]);
    // Reported by the query that takes it.
    result.catch(() => undefined);
    this.readAhead = { statement, params: key, result };
  }

  /** Runs one statement for every parameter row, all or none. */
  async batchQuery(statement: string, rows: readonly SqlParams[] = []): Promise<void> {
    if (!this.ready) throw new Error('database is not open');
    if (rows.length === 0) return;
    this.readAhead = null;
    await this.driver.run([{ sql: statement, rows }]);
  }

  /** Several statements, each with its parameter rows, applied all or none. */
  async transaction(steps: readonly SqlStep[]): Promise<void> {
    if (!this.ready) throw new Error('database is not open');
    const nonEmpty = steps.filter((step) => step.rows.length > 0);
    if (nonEmpty.length === 0) return;
    this.readAhead = null;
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

  private takeReadAhead(statement: string, params: SqlParams): Promise<SqlResult> | null {
    const ahead = this.readAhead;
    if (!ahead || ahead.statement !== statement || ahead.params !== readKey(params)) return null;
    this.readAhead = null;
    return ahead.result;
  }
}

/** The values of a read as one text; null for values that have none (they are never read ahead). */
function readKey(params: SqlParams): string | null {
  try {
    return JSON.stringify(params);
  } catch {
    return null;
  }
}
