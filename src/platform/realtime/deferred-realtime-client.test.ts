/// <reference path="../../../local-platform/realtime/targaryen.d.ts" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealtime, type RealtimeServer } from '../../../local-platform/realtime/index';
import type { RealtimeDbConfig } from '../config';
import { DeferredRealtimeClient } from './deferred-realtime-client';
import { FirebaseRealtimeClient } from './firebase-realtime-client';
import type { RealtimeSnapshot } from './realtime-client';
import { realtimePath, RealtimePathError } from './realtime-path';
import { localRealtimeConfig } from '../../test-support/local-realtime-config';
import { until } from '../../test-support/until';

/**
 * Runs the deferred client over the real one against a local realtime server, to pin down when
 * that client gets loaded and what becomes of calls made before, during and after the load. The
 * tests share one server, so each uses a path of its own. Silence is shown by order instead of by
 * waiting a fixed time: a witness on the same node gets its answer first, and only then is the
 * listener that must stay quiet checked.
 */
let server: RealtimeServer;
let config: RealtimeDbConfig;

beforeAll(async () => {
  server = await startRealtime({ host: '127.0.0.1', databasePort: 0, authPort: 0, namespace: 'deferred-realtime-test' });
  config = localRealtimeConfig(server);
});

afterAll(async () => {
  // `server` stays unset when the start failed; the optional call then keeps a second error from
  // covering the first.
  await server?.close();
});

/** A deferred client over the real one, counting its loads. */
function deferred() {
  const loads: FirebaseRealtimeClient[] = [];
  const client = new DeferredRealtimeClient(async () => {
    const real = new FirebaseRealtimeClient(config);
    loads.push(real);
    return real;
  });
  return { client, loads };
}

describe('DeferredRealtimeClient', () => {
  it('loads nothing before start; listeners and reads asked before then are served once it has loaded', async () => {
    const path = realtimePath('updates', 'deferred1');
    await server.write(path, { app: 1 });
    const { client, loads } = deferred();
    const heard: unknown[] = [];
    const listener = client.onValue(path, (snapshot: RealtimeSnapshot) => heard.push(snapshot.val()), (error) => heard.push(error));
    // Not awaited here: the read waits for `start`, so awaiting it before that call would never
    // end.
    const read = client.get(path);
    expect(client.currentUid()).toBeNull();
    // Another connection's answer from the server comes long after any load these calls started.
    const witness = new FirebaseRealtimeClient(config);
    expect((await witness.get(path)).val()).toEqual({ app: 1 });
    await witness.close();
    expect(loads).toHaveLength(0);
    expect(heard).toEqual([]);

    client.start();
    expect((await read).val()).toEqual({ app: 1 });
    // The first value has to arrive before the update, or the listener could hear `{ app: 2 }`
    // alone and the two-step list below would not hold.
    await until(() => heard.length > 0);
    await server.update(path, { app: 2 });
    await until(() => heard.length > 1);
    expect(heard).toEqual([{ app: 1 }, { app: 2 }]);
    // The listener and the read both went through `ready`, which keeps one loading promise for
    // them.
    expect(loads).toHaveLength(1);
    listener.dispose();
    await client.close();
  });

  it('a listener disposed before the load is never attached; a bad path fails at once', async () => {
    const path = realtimePath('updates', 'deferred2');
    const { client } = deferred();
    const heard: unknown[] = [];
    client.onValue(path, (snapshot: RealtimeSnapshot) => heard.push(snapshot.val()), (error) => heard.push(error)).dispose();
    // `listen` checks the path synchronously and throws, while `set` goes through an async method,
    // so the same kind of error arrives there as a rejection.
    expect(() => client.onValue('updates/../x', () => {}, () => {})).toThrow(RealtimePathError);
    await expect(client.set('a//b', 1)).rejects.toBeInstanceOf(RealtimePathError);
    client.start();
    await server.write(path, { app: 5 });
    // Something else loads the client and reads the node: the disposed listener still hears nothing.
    expect((await client.get(path)).val()).toEqual({ app: 5 });
    // A listener attached now on the same connection hears the node after one attached earlier would.
    const later: unknown[] = [];
    const witness = client.onValue(path, (snapshot: RealtimeSnapshot) => later.push(snapshot.val()), (error) => later.push(error));
    await until(() => later.length > 0, 'the later listener');
    witness.dispose();
    expect(later).toEqual([{ app: 5 }]);
    expect(heard).toEqual([]);
    await client.close();
  });

  it('closed while loading: the loaded client is closed too, and later calls fail', async () => {
    const { client, loads } = deferred();
    // The read sets the loading promise, which `close` then waits for. Its rejection is caught at
    // once, as it comes while `close` is still awaited.
    const read = client.get(realtimePath('updates', 'deferred3')).catch((error) => error);
    client.start();
    await client.close();
    expect(await read).toMatchObject({ code: 'CLOSED' });
    await expect(client.get(realtimePath('updates', 'deferred3'))).rejects.toMatchObject({ code: 'CLOSED' });
    await expect(client.signOut()).resolves.toBeUndefined();
    expect(loads.length).toBeLessThanOrEqual(1);
  });
});
