import type { Oo1Database } from './sqlite-core';
import { runSteps } from './sqlite-core';
import { errorMessage, type SqlWorkerRequest, type SqlWorkerResponse } from './sql-worker-protocol';

/** Where the worker's database comes from: the browser's durable pool, or memory in tests. */
export interface SqlWorkerBackend {
  open(): Promise<Oo1Database>;
  /** Closes the database and lets go of its storage. */
  release(db: Oo1Database | null): Promise<void>;
}

/**
 * The worker side of the protocol. Requests are handled strictly one after another in the
 * order they arrived, so the page may send them without waiting, and each `run` is one
 * transaction. Every request gets exactly one answer.
 */
export function createSqlWorkerHost(
  backend: SqlWorkerBackend,
  post: (response: SqlWorkerResponse) => void,
): (request: SqlWorkerRequest) => void {
  let db: Oo1Database | null = null;
  let tail: Promise<void> = Promise.resolve();

  const handle = async (request: SqlWorkerRequest): Promise<SqlWorkerResponse> => {
    switch (request.op) {
      case 'open':
        if (!db) db = await backend.open();
        return { id: request.id, ok: true };
      case 'run':
        if (!db) throw new Error('database is not open');
        return { id: request.id, ok: true, result: runSteps(db, request.steps) };
      case 'release': {
        const current = db;
        db = null;
        await backend.release(current);
        return { id: request.id, ok: true };
      }
      default:
        throw new Error(`unknown request ${(request as { op?: unknown }).op}`);
    }
  };

  return (request) => {
    tail = tail.then(async () => {
      let response: SqlWorkerResponse;
      try {
        response = await handle(request);
      } catch (error) {
        response = { id: request.id, ok: false, message: errorMessage(error) };
      }
      try {
        post(response);
      } catch (error) {
        // A result that cannot be posted must still answer, and must not stop the requests behind it.
        post({ id: request.id, ok: false, message: errorMessage(error) });
      }
    }).catch((error) => console.error('Storage: the database worker could not answer', error));
  };
}
