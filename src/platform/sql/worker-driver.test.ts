/*
 * Drives `WorkerSqlDriver` and `createSqlWorkerHost` against each other, with SQLite in memory
 * standing in for the browser's stored database. `connect` joins the two by a message channel, so
 * a call goes from the driver through one port to the host, and its answer comes back the same
 * way. It also returns a log of what reached the worker side, which the tests compare for order.
 * Two tests leave the channel out: one hands requests straight to the host, the other gives the
 * driver a port that never answers.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlStorage } from '../../services/sql-storage/sql-storage';
import type { Oo1Database } from './sqlite-core';
import { createSqlWorkerHost, type SqlWorkerBackend } from './sql-worker-host';
import type { SqlWorkerRequest } from './sql-worker-protocol';
import { type SqlWorkerPort, WorkerSqlDriver } from './worker-driver';
import { until } from '../../test-support/until';

/** The worker's message handler over an in-memory SQLite, across a real message channel. */
function connect(backend: Partial<SqlWorkerBackend> = {}) {
  // Holds both the requests that arrive and what the default backend does, so a normal open
  // appears twice: once as the request, once as the backend's work.
  const log: string[] = [];
  const memory: SqlWorkerBackend = {
    async open() {
      const sqlite3 = await sqlite3InitModule();
      log.push('open');
      return new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database;
    },
    async release(db) {
      log.push(db ? 'release db' : 'release nothing');
      (db as unknown as { close(): void } | null)?.close();
    },
    ...backend,
  };
  const { port1, port2 } = new MessageChannel();
  const handle = createSqlWorkerHost(memory, (response) => port1.postMessage(response));
  // Logged on arrival, before the host queues the request, so the log grows even while an earlier
  // request is still being handled.
  port1.on('message', (request: SqlWorkerRequest) => {
    log.push(request.op);
    handle(request);
  });
  const driver = new WorkerSqlDriver(port2 as unknown as SqlWorkerPort);
  ports.push(port1, port2);
  return { driver, log };
}

/**
 * An open port can keep the Node process alive, so each test's ports are closed after it;
 * `splice(0)` empties the list for the next one.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
  vi.restoreAllMocks();
});

/**
 * Without rows the step gets one empty parameter row, because `runSteps` executes a statement once
 * per row and an empty list would run nothing.
 */
const step = (sql: string, ...rows: unknown[][]) => ({ sql, rows: rows.length ? rows : [[]] });

describe('the database worker protocol', () => {
  it('applies calls posted without waiting in the order they were made, also behind a slow open', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sqlite3 = await sqlite3InitModule();
    let finishOpen!: () => void;
    const { driver, log } = connect({
      // This open replaces the logging one, so the log counts requests alone and reaches seven
      // when all seven calls have arrived.
      open: () => new Promise((resolve) => (finishOpen = () => resolve(new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database))),
    });
    const calls = [
      driver.open(),
      driver.run([step('CREATE TABLE t (id integer)')]),
      driver.run([step('INSERT INTO t (id) VALUES (?)', [1], [2])]),
      driver.run([step('DELETE FROM t WHERE id = ?', [1])]),
      driver.run([step('DROP TABLE t'), step('CREATE TABLE t (id integer)')]),
      driver.run([step('INSERT INTO t (id) VALUES (?)', [3])]),
      driver.run([step('SELECT id FROM t')]),
    ];
    // The open ends only once every call has reached the worker.
    await until(() => log.length === calls.length, 'every call to reach the worker');
    finishOpen();
    const results = await Promise.all(calls);
    // One insert for each of the two parameter rows gives 2 changes.
    expect(results[2]).toEqual({ rows: [], changes: 2 });
    // Row 1 was deleted and row 2 went with the dropped table, so 3 alone remains; any other order
    // would fail or leave different rows.
    expect(results[6]).toEqual({ rows: [{ id: 3 }], changes: 0 });
  });

  it("rejects a failed run with SQLite's message, applies none of it, and keeps serving", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { driver } = connect();
    await driver.open();
    await driver.run([step('CREATE TABLE t (id integer primary key, v text not null)')]);
    // The first step inserts two rows before the null in the second breaks the constraint; the
    // count of 0 below shows that the rollback took those two back as well.
    const failed = driver.run([
      step('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a'], [2, 'b']),
      step('INSERT INTO t (id, v) VALUES (?, ?)', [3, null]),
    ]);
    // Posted before the failure is known, so it also shows that a rejected run does not block the
    // queue.
    const next = driver.run([step('SELECT count(*) AS n FROM t')]);
    await expect(failed).rejects.toThrow(/NOT NULL constraint failed: t\.v/);
    expect((await next).rows).toEqual([{ n: 0 }]);
    await expect(driver.run([step('SELEC 1')])).rejects.toThrow(/syntax error/);
    // `toSqlValue` turns true into 1, and the text column stores that as '1'. The insert also
    // needs the syntax error before it to have left no transaction open, since BEGIN cannot be
    // nested.
    await driver.run([step('INSERT INTO t (id, v) VALUES (?, ?)', [1, true])]);
    expect((await driver.run([step('SELECT v FROM t')])).rows).toEqual([{ v: '1' }]);
  });

  it('rejects statements when the database did not open, with the reason it did not', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { driver } = connect({ open: () => Promise.reject(new Error('NoModificationAllowedError: in use')) });
    // Both expectations are attached before anything is awaited, so neither rejection is ever
    // without a handler.
    const opened = expect(driver.open()).rejects.toThrow('NoModificationAllowedError: in use');
    const queued = expect(driver.run([step('SELECT 1')])).rejects.toThrow('database is not open');
    await Promise.all([opened, queued]);
  });

  it('release lets earlier calls finish, then closes, and rejects every later call', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { driver, log } = connect();
    await driver.open();
    const before = driver.run([step('SELECT 1 AS one')]);
    const released = driver.release();
    // `release` marks the driver closed as soon as it has posted its request, so this call is
    // rejected on the page and never posted; the log below therefore holds a single 'run'.
    const after = expect(driver.run([step('SELECT 1')])).rejects.toThrow('the database is in use in another tab');
    await expect(before).resolves.toEqual({ rows: [{ one: 1 }], changes: 0 });
    await released;
    await after;
    await expect(driver.open()).rejects.toThrow('the database is in use in another tab');
    expect(log).toEqual(['open', 'open', 'run', 'release', 'release db']);
  });

  it('answers a request whose result cannot be posted with its error, and serves the next', async () => {
    const sqlite3 = await sqlite3InitModule();
    const answers: unknown[] = [];
    let refuse = true;
    const handle = createSqlWorkerHost(
      { open: async () => new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database, release: async () => undefined },
      (response) => {
        // Refuses just the first answer that carries rows. The error answer sent in its place has
        // no result and passes, as does the answer to request 3.
        if ('result' in response && response.result?.rows.length && refuse) {
          refuse = false;
          throw new Error('DataCloneError: could not be cloned');
        }
        answers.push(response);
      },
    );
    handle({ id: 1, op: 'open' });
    handle({ id: 2, op: 'run', steps: [step('SELECT 1 AS one')] });
    handle({ id: 3, op: 'run', steps: [step('SELECT 2 AS two')] });
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect(answers).toEqual([
      { id: 1, ok: true },
      { id: 2, ok: false, message: 'DataCloneError: could not be cloned' },
      { id: 3, ok: true, result: { rows: [{ two: 2 }], changes: 0 } },
    ]);
  });

  it('settles every waiting call when the worker fails', async () => {
    // Posting does nothing here, so the run stays pending until the error handler rejects it.
    const port: SqlWorkerPort = { postMessage: () => undefined, onmessage: null, onerror: null, terminate: vi.fn() };
    const driver = new WorkerSqlDriver(port);
    const waiting = driver.run([step('SELECT 1')]);
    port.onerror?.({ message: 'Failed to fetch sqlite3.wasm', preventDefault() {} } as ErrorEvent);
    await expect(waiting).rejects.toThrow('database worker failed: Failed to fetch sqlite3.wasm');
    // The driver keeps the failure as its closed reason, so later calls reject at once instead of
    // waiting on a dead worker.
    await expect(driver.run([step('SELECT 1')])).rejects.toThrow('database worker failed');
    expect(port.terminate).toHaveBeenCalled();
  });

  it('serves SqlStorage: a get right after init resolves, and the browser line is logged', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { driver } = connect();
    const storage = new SqlStorage(driver);
    await storage.init();
    // Asked before the write and not awaited, so it must see the key as still unset.
    const read = storage.get('version');
    const write = storage.set('version', 3);
    await expect(read).resolves.toBeUndefined();
    await write;
    await expect(storage.get('version')).resolves.toBe('3');
    expect(info).toHaveBeenCalledWith('Storage: the device database is missing, using the browser database');
  });
});
