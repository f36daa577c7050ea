import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/server';
import { BuiltInConfig, type BuiltInConfigValues } from '../platform/config';
import { FetchHttpClient } from '../platform/http/http-client';
import { startRecordingServer, type RecordingServer } from '../platform/http/testing/recording-server';
import { ApiService } from '../services/api/api.service';
import { createMemoryStorage } from '../services/sql-storage/memory-storage';
import type { SqlStorage } from '../services/sql-storage/sql-storage';

export interface ApiServers {
  /** The local platform (REST API only), for the whole file. */
  readonly platform: LocalPlatform;
  /** A server that records each request and answers as the test says; emptied before each test. */
  readonly recorder: RecordingServer;
  /** A fresh in-memory database for each test. */
  readonly storage: SqlStorage;
  /** A REST client of the given host (the local platform's by default). */
  api(host?: string, settings?: Partial<BuiltInConfigValues>): ApiService;
}

/**
 * The servers the directory and account tests talk to, started once per file, with a fresh
 * database and an empty request log for each test (tests only).
 */
export function useApiServers(): ApiServers {
  let platform: LocalPlatform;
  let recorder: RecordingServer;
  let storage: SqlStorage;
  beforeAll(async () => {
    [platform, recorder] = await Promise.all([startLocalPlatform({ port: 0, realtime: false }), startRecordingServer()]);
  });
  afterAll(async () => {
    await Promise.all([platform?.close(), recorder?.close()]);
  });
  beforeEach(async () => {
    storage = await createMemoryStorage();
    recorder.requests.length = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return {
    get platform() {
      return platform;
    },
    get recorder() {
      return recorder;
    },
    get storage() {
      return storage;
    },
    api: (host = platform.apiUrl, settings = {}) =>
      new ApiService(new BuiltInConfig({ ...settings, api_host: host }), new FetchHttpClient({ timeoutMs: 5000 })),
  };
}
