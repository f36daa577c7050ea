import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './memory-storage';

describe('SqlStorage on a real SQLite', () => {
  it('answers a get issued right after init, before kv creation was awaited', async () => {
    const storage = await createMemoryStorage();
    await expect(storage.get('never')).resolves.toBeUndefined();
  });

  it('reads values back as text and keeps only the last value of a key', async () => {
    const storage = await createMemoryStorage();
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
    await expect(
      storage.batchQuery('INSERT INTO t (id, v) VALUES (?, ?)', [
        [1, 'a'],
        [2, 'b'],
        [3, null],
        [4, 'd'],
      ]),
    ).rejects.toThrow();
    expect((await storage.query('SELECT count(*) AS n FROM t')).rows[0]).toEqual({ n: 0 });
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
    await expect(storage.get('a')).rejects.toThrow('database is not open');
  });
});
