import { afterAll, beforeAll } from 'vitest';
import type { LocalPlatform } from '../../local-platform/server';
import { Bus } from '../services/bus/bus';
import { BuiltInConfig } from '../platform/config';
import { browserKeepAwake, type KeepAwake } from '../platform/device/keep-awake';
import { napiSurfaceFactory } from '../platform/drawing/testing/napi-surface';
import { FetchHttpClient } from '../platform/http/http-client';
import { ApiService } from '../services/api/api.service';
import { FilterProvider } from '../services/filter/filter.provider';
import { MemorySqlDriver } from '../platform/sql/memory-driver';
import type { SqlDriver, SqlStep } from '../platform/sql/sql-driver';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import type { ContentApi, ContentStoreDeps } from '../services/content-store/content-store';
import { ContentServer } from '../services/content-store/testing/content-server';

/** Whether the stores `storeWorld` builds meanwhile draw initials pictures on Node's canvas. */
let drawing = false;

/**
 * A content server for the tests of one file: listening before the first test, closed after
 * the last. With `drawing`, the stores built meanwhile draw initials pictures on Node's canvas.
 */
export function useContentServer(options: { drawing?: boolean } = {}): ContentServer {
  const server = new ContentServer();
  beforeAll(async () => {
    await server.listen();
    if (options.drawing) drawing = true;
  });
  afterAll(async () => {
    if (options.drawing) drawing = false;
    await server.close();
  });
  return server;
}

/** What every store is built from: a fresh in-memory database with its filter tables, a bus. */
export interface StoreWorld<A extends ContentApi = ContentApi> {
  sql: SqlStorage;
  bus: Bus;
  filters: FilterProvider;
  deps: ContentStoreDeps & { api: A };
}

export async function storeWorld<A extends ContentApi>(
  api: A,
  keepAwake: KeepAwake = browserKeepAwake,
  driver: SqlDriver = new MemorySqlDriver(),
): Promise<StoreWorld<A>> {
  const sql = new SqlStorage(driver);
  await sql.init();
  const filters = new FilterProvider(sql);
  await filters.init();
  return { sql, bus: new Bus(), filters, deps: { sql, api, filters, keepAwake, ...(drawing ? { surfaces: napiSurfaceFactory } : {}) } };
}

/** A REST client of the local platform's demo app "vorl01". */
export function platformApi(platform: LocalPlatform): ApiService {
  const api = new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: 'vorl01' }), new FetchHttpClient());
  api.setAppId('vorl01');
  return api;
}

/** The number of rows of the table stored for the event. */
export async function rowCount(sql: SqlStorage, table: string, eventId: number): Promise<number> {
  return Number((await sql.query(`SELECT COUNT(*) AS n FROM ${table} WHERE eventId = ?`, [eventId])).rows[0]['n']);
}

/** The in-memory SQLite that keeps the steps of every call: each call is one transaction. */
export class CountingDriver extends MemorySqlDriver {
  readonly calls: (readonly SqlStep[])[] = [];

  override run(steps: readonly SqlStep[]) {
    this.calls.push(steps);
    return super.run(steps);
  }

  /** The calls since `from` that insert into the table. */
  insertsInto(table: string, from = 0): (readonly SqlStep[])[] {
    const writes = new RegExp(`^\\s*INSERT\\b[^(]*\\b${table}\\b`, 'i');
    return this.calls.slice(from).filter((steps) => steps.some((step) => writes.test(step.sql)));
  }
}
