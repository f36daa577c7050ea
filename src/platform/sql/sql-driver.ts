export type SqlValue = string | number | null | bigint | Uint8Array;
export type SqlParams = readonly unknown[];
export type SqlRow = Record<string, unknown>;

/** One statement run once per parameter row (a single row for a plain statement). */
export interface SqlStep {
  sql: string;
  rows: readonly SqlParams[];
}

/**
 * The database under `SqlStorage`. Every call is one transaction, applied all-or-nothing,
 * and calls apply in the order they were made, without the caller waiting between them.
 * `run` resolves with the result rows of the last execution of its last step.
 */
export interface SqlDriver {
  open(): Promise<void>;
  run(steps: readonly SqlStep[]): Promise<{ rows: SqlRow[]; changes: number }>;
}

/** Values bound to a statement: booleans and undefined become what SQLite stores. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return String(value);
}
