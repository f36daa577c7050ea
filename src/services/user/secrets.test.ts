/*
 * Signs an attendee in against a platform started for this run, changes the password and the
 * picture, then searches the stored kv rows, the returned record and every published payload for
 * the passwords and tokens. The bus is wrapped before the service is built, so whatever the
 * service publishes is recorded from its first call on. The tokens themselves are read from the
 * secure storage, the one place they are expected.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import { Bus } from '../bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { napiSurfaceFactory } from '../../platform/drawing/testing/napi-surface';
import { FetchHttpClient } from '../../platform/http/http-client';
import { RealtimeListenerStore } from '../../platform/realtime';
import { offlineRealtime } from '../../platform/realtime/testing/offline-realtime';
import { IndexedDbSecureStorage } from '../../platform/secure-storage';
import { ApiService } from '../api/api.service';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import { UserData } from './user-data';

const APP = 'vorl01';
const EMAIL = 'ben.kraus@example.com';
const PASSWORD = 'demo-ben';
const NEW_PASSWORD = 'a-new-secret-991';

let platform: LocalPlatform;

beforeAll(async () => {
  // Free ports of its own; the realtime sign-in issues the realtime token.
  platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
}, 30_000);

afterAll(async () => {
  await platform?.close();
});

describe('secrets after a sign-in and a password change', () => {
  it('no kv value and no published payload holds the password or a token', async () => {
    const sql = await createMemoryStorage();
    const secure = new IndexedDbSecureStorage({ databaseName: 'secrets-test', indexedDB: new IDBFactory() });
    const api = new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: APP }), new FetchHttpClient());
    api.setAppId(APP);
    const bus = new Bus();
    // Every payload of every topic, as published.
    const published: string[] = [];
    // The original is kept, bound to its bus, before the property is replaced; calling bus.publish
    // from inside the wrapper would call the wrapper again without end.
    const publish = bus.publish.bind(bus);
    (bus as unknown as { publish: (topic: string, ...args: unknown[]) => void }).publish = (topic: string, ...args: unknown[]) => {
      // Turned into text at the moment of publishing, so a payload changed later is still searched
      // as its subscribers got it.
      published.push(topic + ' ' + JSON.stringify(args));
      (publish as unknown as (topic: string, ...args: unknown[]) => void)(topic, ...args);
    };
    const user = new UserData({
      sql,
      api,
      bus,
      registrants: { update: async () => true },
      secure,
      realtime: offlineRealtime,
      listeners: new RealtimeListenerStore(offlineRealtime),
      settings: { reviewerEmail: '' },
      surfaces: napiSurfaceFactory,
    });
    try {
      const record = await user.login(EMAIL, PASSWORD, APP);
      bus.publish('user:login');
      // The realtime token is fetched and stored too.
      const realtimeToken = await user.firebaseToken;
      await api.push('user/change-password', { new: NEW_PASSWORD, old: PASSWORD });
      await user.updatePicture('data:image/jpeg;base64,/9j/4AAQ');
      const secrets = JSON.parse((await secure.get('user'))!) as { token: string; firebaseToken: string };
      // Without real tokens the search below would have nothing to look for and prove nothing.
      expect(secrets.token).toBeTruthy();
      expect(secrets.firebaseToken).toBe(realtimeToken);

      const kv = (await sql.query('SELECT key, value FROM kv')).rows.map((row) => `${row['key']}=${row['value']}`);
      // Shows that the attendee record did reach kv, so the search runs over real content rather
      // than an empty table.
      expect(kv.some((entry) => entry.startsWith('user='))).toBe(true);
      const seen = [...kv, ...published, JSON.stringify(record)].join('\n');
      expect(published.some((line) => line.startsWith('user:updated:'))).toBe(true);
      for (const secret of [PASSWORD, NEW_PASSWORD, secrets.token, realtimeToken]) expect(seen).not.toContain(secret);
    } finally {
      // Runs after a failed check too. The password call may then be refused because the password
      // was never changed; swallowing that keeps the first failure as the reported one.
      user.dispose();
      // Ben's password back, for the other tests on this platform.
      await api.push('user/change-password', { new: PASSWORD, old: NEW_PASSWORD }).catch(() => undefined);
    }
  });
});
