import type { SqlStep } from './sql-driver';

// Well under SQLite's limit of bound values per statement.
const MAX_VALUES = 900;

/**
 * Statements that insert many rows with few statement runs: `head` is the statement up to
 * "VALUES" (e.g. "INSERT OR REPLACE INTO t(a, b) VALUES"), each row one group of placeholders.
 * Every value stays a bound parameter.
 */
export function multiRowInsert(head: string, rows: readonly (readonly unknown[])[]): SqlStep[] {
  if (rows.length === 0) return [];
  const width = rows[0].length;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / width));
  const group = '(' + new Array(width).fill('?').join(', ') + ')';
  const steps: SqlStep[] = [];
  for (let offset = 0; offset < rows.length; offset += perStatement) {
    const chunk = rows.slice(offset, offset + perStatement);
    steps.push({ sql: head + ' ' + new Array(chunk.length).fill(group).join(', '), rows: [chunk.flat()] });
  }
  return steps;
}

/** "?, ?, …" for a list of bound values. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/** Splits values into chunks that each fit one statement beside `reserved` other values. */
export function chunksOf<T>(values: readonly T[], reserved = 0): T[][] {
  const size = Math.max(1, MAX_VALUES - reserved);
  const chunks: T[][] = [];
  for (let offset = 0; offset < values.length; offset += size) chunks.push(values.slice(offset, offset + size));
  return chunks;
}
