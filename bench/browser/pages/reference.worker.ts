// The bare reference's database: sqlite-wasm on the opfs-sahpool file system in a worker, the
// shortest correct way. Messages: { id, op: 'open', name } | { id, op: 'exec', steps } (one
// transaction) | { id, op: 'query', sql, params } | { id, op: 'close' }; answered with
// { id, ok, result | message }.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Step = { sql: string; rows: unknown[][] };
type Db = {
  exec(sql: string): void;
  prepare(sql: string): { bind(values: unknown[]): { stepReset(): void }; stepReset(): void; finalize(): void };
  selectObjects(sql: string, params: unknown[]): Record<string, unknown>[];
  close(): void;
};

const sqlite3 = sqlite3InitModule();
let db: Db | null = null;

self.onmessage = async (event: MessageEvent) => {
  const { id, op } = event.data;
  try {
    let result: unknown = null;
    if (op === 'open') {
      const api = await sqlite3;
      const pool = await api.installOpfsSAHPoolVfs({});
      db = new pool.OpfsSAHPoolDb(event.data.name) as unknown as Db;
    } else if (op === 'exec') {
      db!.exec('BEGIN');
      try {
        for (const step of event.data.steps as Step[]) {
          const statement = db!.prepare(step.sql);
          try {
            for (const row of step.rows) (row.length > 0 ? statement.bind(row) : statement).stepReset();
          } finally {
            statement.finalize();
          }
        }
        db!.exec('COMMIT');
      } catch (error) {
        db!.exec('ROLLBACK');
        throw error;
      }
    } else if (op === 'query') {
      result = db!.selectObjects(event.data.sql, event.data.params ?? []);
    } else if (op === 'close') {
      db?.close();
      db = null;
    }
    (self as unknown as Worker).postMessage({ id, ok: true, result });
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, ok: false, message: String(error) });
  }
};
