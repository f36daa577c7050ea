/*
 * Runs one set of expectations on `SqlStorage` over two SQL drivers, then checks when a read
 * started ahead may answer a later query. Tests build a storage around a newly made driver and
 * compare stored rows, change counts and rejections. Those that create a table `t` need a database
 * of their own, since they use no IF NOT EXISTS. The second group wraps `driver.run` to log the
 * SQL it receives, so a reused read shows as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNativeConnection } from '../../platform/device/capacitor/memory-native-connection';
import { NativeSqlDriver } from '../../platform/device/capacitor/sql-driver';
import { MemorySqlDriver } from '../../platform/sql/memory-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { SqlStorage } from './sql-storage';

// The same contract holds for the browser's SQLite and for the phone's native one (its plugin
// answered by an in-memory stand-in that speaks the plugin's interface).
const DRIVERS: [string, () => SqlDriver][] = [
  ['wasm', () => new MemorySqlDriver()],
  ['native', () => new NativeSqlDriver(async () => new MemoryNativeConnection())],
];

describe.each(DRIVERS)('SqlStorage on a real SQLite (%s driver)', (_driver, makeDriver) => {
  async function createMemoryStorage(): Promise<SqlStorage> {
    const storage = new SqlStorage(makeDriver());
    await storage.init();
    return storage;
  }

  it('answers a get issued right after init, before kv creation was awaited', async () => {
    const storage = await createMemoryStorage();
    // A missing key gives no row, and `get` turns that into undefined; were `kv` not created
    // first, the select would reject instead.
    await expect(storage.get('never')).resolves.toBeUndefined();
  });

  it('reads values back as text and keeps only the last value of a key', async () => {
    const storage = await createMemoryStorage();
    // `set` stores `String(value)`, so numbers and booleans lose their type: 1700000000123 returns
    // as '1700000000123'.
    await storage.set('time', 1700000000123);
    await storage.set('flag', true);
    await storage.set('k', 'one');
    await storage.set('k', 'two');
    expect(await storage.get('time')).toBe('1700000000123');
    expect(await storage.get('flag')).toBe('true');
    expect(await storage.get('k')).toBe('two');
    await storage.remove('k');
    await storage.remove('k');
    expect(await storage.get('k')).toBeUndefined();
  });

  it('reports the rows a statement changed, not those of the write before it', async () => {
    const storage = await createMemoryStorage();
    expect((await storage.set('a', 1)).changes).toBe(1);
    // SQLite's own change counter keeps the count of the last write, here 1, so a select has to be
    // reported as 0 separately.
    expect((await storage.query('SELECT value FROM kv')).changes).toBe(0);
    expect((await storage.remove('missing')).changes).toBe(0);
    expect((await storage.remove('a')).changes).toBe(1);
  });

  it('clear empties kv and leaves other tables', async () => {
    const storage = await createMemoryStorage();
    await storage.query('CREATE TABLE other (id integer primary key)');
    await storage.query('INSERT INTO other (id) VALUES (?)', [1]);
    await storage.set('a', 1);
    await storage.clear();
    expect(await storage.get('a')).toBeUndefined();
    expect((await storage.query('SELECT count(*) AS n FROM other')).rows[0]).toEqual({ n: 1 });
  });

  it('a batch applies all rows or none, and an empty batch changes nothing', async () => {
    const storage = await createMemoryStorage();
    await storage.query('CREATE TABLE t (id integer primary key, v text not null)');
    await storage.batchQuery('INSERT INTO t (id, v) VALUES (?, ?)', []);
    // Row 3 breaks NOT NULL after rows 1 and 2 went in, so the whole batch must be undone.
    await expect(
      storage.batchQuery('INSERT INTO t (id, v) VALUES (?, ?)', [
        [1, 'a'],
        [2, 'b'],
        [3, null],
        [4, 'd'],
      ]),
    ).rejects.toThrow();
    expect((await storage.query('SELECT count(*) AS n FROM t')).rows[0]).toEqual({ n: 0 });
    // Ids 1 and 2 are used again: a row left from the failed batch would break the primary key
    // here.
    await storage.batchQuery('INSERT INTO t (id, v) VALUES (?, ?)', [
      [1, 'a'],
      [2, 'b'],
    ]);
    expect((await storage.query('SELECT v FROM t ORDER BY id')).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('a transaction of several statements rolls back whole', async () => {
    const storage = await createMemoryStorage();
    await storage.query('CREATE TABLE t (id integer primary key)');
    await storage.query('INSERT INTO t (id) VALUES (1)');
    // The second `[2]` repeats a primary key, and the DELETE of the step before it must be undone
    // as well.
    await expect(
      storage.transaction([
        { sql: 'DELETE FROM t WHERE id = ?', rows: [[1]] },
        { sql: 'INSERT INTO t (id) VALUES (?)', rows: [[2], [2]] },
      ]),
    ).rejects.toThrow();
    expect((await storage.query('SELECT id FROM t')).rows).toEqual([{ id: 1 }]);
  });

  it('applies statements in request order without the caller waiting between them', async () => {
    const storage = await createMemoryStorage();
    // `query` reaches `driver.run` before its first wait, so four calls made in a row arrive at
    // the driver in that order.
    const drop = storage.query('DROP TABLE IF EXISTS t');
    const create = storage.query('CREATE TABLE t (id integer)');
    const insert = storage.query('INSERT INTO t (id) VALUES (?)', [7]);
    const read = storage.query('SELECT id FROM t');
    await Promise.all([drop, create, insert]);
    expect((await read).rows).toEqual([{ id: 7 }]);
  });

  it('rejects every statement when the database never opened, yet init resolves', async () => {
    const { SqlStorage } = await import('./sql-storage');
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args[0]);
    const storage = new SqlStorage({
      open: () => Promise.reject(new Error('no database')),
      run: () => Promise.reject(new Error('unreachable')),
    });
    await expect(storage.init()).resolves.toBeUndefined();
    console.error = original;
    expect(errors).toEqual(['fail open db']);
    // The message comes from the `ready` check; a call that got through to the driver would say
    // 'unreachable'.
    await expect(storage.get('a')).rejects.toThrow('database is not open');
  });
});

describe('SqlStorage read ahead', () => {
  // Matching is by exact statement text, so `get`, which words its select differently, never takes
  // a read started with this one.
  const READ = 'SELECT value FROM kv WHERE key = ?';

  /** A storage whose driver counts the statements it runs. */
  async function counted() {
    const driver = new MemorySqlDriver();
    const ran: string[] = [];
    // Bound before the method is replaced, so the wrapper calls the real one and not itself.
    const run = driver.run.bind(driver);
    driver.run = (steps) => {
      ran.push(...steps.map((step) => step.sql));
      return run(steps);
    };
    const storage = new SqlStorage(driver);
    await storage.init();
    await storage.set('k', 'old');
    // Emptied in place to drop the setup's statements, the creation of `kv` and the first write,
    // from the log.
    ran.length = 0;
    return { storage, ran, reads: () => ran.filter((sql) => sql === READ).length };
  }

  it('answers the next same read from the read started ahead, once', async () => {
    const { storage, reads } = await counted();
    storage.prefetch(READ, ['k']);
    expect((await storage.query(READ, ['k'])).rows).toEqual([{ value: 'old' }]);
    expect(reads()).toBe(1);
    await storage.query(READ, ['k']);
    // Taking the result emptied the slot, so this query runs on its own: 1 + 1 = 2.
    expect(reads()).toBe(2);
  });

  it.each([
    ['a write through query', (s: SqlStorage) => s.set('k', 'new')],
    ['a batch', (s: SqlStorage) => s.batchQuery('insert or replace into kv(key, value) values (?, ?)', [['k', 'new']])],
    ['a transaction', (s: SqlStorage) => s.transaction([{ sql: 'update kv set value = ? where key = ?', rows: [['new', 'k']] }])],
  ])('reads again after %s asked in between, and sees it', async (_name, write) => {
    const { storage, reads } = await counted();
    storage.prefetch(READ, ['k']);
    // No wait is needed: the write drops the read ahead when called and reaches the driver before
    // the next read.
    void write(storage);
    expect((await storage.query(READ, ['k'])).rows).toEqual([{ value: 'new' }]);
    expect(reads()).toBe(2);
  });

  it('is not taken by a read of other values, nor kept after another read ahead', async () => {
    const { storage, reads } = await counted();
    storage.prefetch(READ, ['k']);
    await storage.query(READ, ['other']);
    storage.prefetch(READ, ['other']);
    await storage.query(READ, ['k']);
    // Read ahead `k`, read `other`, read ahead `other`, read `k`: no query finds its match, since
    // the second read ahead replaced the first.
    expect(reads()).toBe(4);
  });

  it('reads nothing ahead before the database is open, nor a statement that may write', async () => {
    const driver = new MemorySqlDriver();
    const storage = new SqlStorage(driver);
    storage.prefetch(READ, ['k']);
    await storage.init();
    // If this insert ran, the `get` below would find 'y'; the read-only test in `prefetch` drops
    // it.
    storage.prefetch("insert into kv(key, value) values ('x', 'y')");
    expect(await storage.get('x')).toBeUndefined();
  });
});
