import { MemorySqlDriver } from '../../platform/sql/memory-driver';
import { SqlStorage } from './sql-storage';

/** A real SQLite in memory behind `SqlStorage`, opened and with `kv` created (tests, benchmarks). */
export async function createMemoryStorage(): Promise<SqlStorage> {
  const storage = new SqlStorage(new MemorySqlDriver());
  await storage.init();
  return storage;
}
