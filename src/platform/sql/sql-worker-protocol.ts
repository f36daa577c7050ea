import type { SqlRow, SqlStep } from './sql-driver';

/** A request to the database worker; `id` pairs it with its answer. */
export type SqlWorkerRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'run'; steps: readonly SqlStep[] }
  /** Closes the database and lets go of the storage, so that another tab can open it. */
  | { id: number; op: 'release' };

export type SqlWorkerResponse =
  | { id: number; ok: true; result?: { rows: SqlRow[]; changes: number } }
  | { id: number; ok: false; message: string };

/** The text of an error as it crosses the worker boundary: SQLite's own message where there is one. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}
