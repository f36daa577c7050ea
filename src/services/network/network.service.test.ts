/*
 * Drives `NetworkService` through a fake network, so a test decides when the start type arrives
 * and when events fire. The service must be built before anything is fired or answered, because
 * its constructor registers the handlers and asks for the type. The answer lands through a
 * promise, so tests wait a turn before reading its effect, while events take effect at once.
 */
import { describe, expect, it } from 'vitest';
import { toDisposable } from '../../platform/disposable';
import type { NetworkState } from '../../platform/device/network-state';
import { browserPlatform, type PlatformInfo } from '../../platform/device/platform-info';
import { NetworkService } from './network.service';
import { nextTurn } from '../../test-support/until';

const device: PlatformInfo = { isDevice: () => true, is: () => false, ready: async () => {} };

/** A network whose type answers when `answerType` is called and whose events the test fires. */
function network() {
  const handlers = { connect: [] as (() => void)[], disconnect: [] as (() => void)[] };
  // Set only once the service calls `connectionType()`; the returned object wraps it in a function
  // so that it is read at call time, not while still undefined.
  let answerType!: (type: string) => void;
  const state: NetworkState = {
    connectionType: () => new Promise((resolve) => (answerType = resolve)),
    onConnect: (handler) => (handlers.connect.push(handler), toDisposable(() => {})),
    onDisconnect: (handler) => (handlers.disconnect.push(handler), toDisposable(() => {})),
  };
  const fire = (kind: 'connect' | 'disconnect') => handlers[kind].forEach((handler) => handler());
  return { state, fire, answerType: (type: string) => answerType(type) };
}

const settle = nextTurn;

describe('NetworkService', () => {
  it('follows the device shell: "none" at start, then every event', async () => {
    const net = network();
    const service = new NetworkService(device, net.state);
    expect(service.hasNetwork).toBe(true);
    net.answerType('none');
    await settle();
    expect(service.hasNetwork).toBe(false);
    net.fire('connect');
    expect(service.hasNetwork).toBe(true);
    net.fire('disconnect');
    expect(service.hasNetwork).toBe(false);
  });

  it('keeps an event heard before the start type arrives', async () => {
    const net = network();
    const service = new NetworkService(device, net.state);
    net.fire('disconnect');
    // 'wifi' alone would mean true, but the disconnect has already marked an event as heard, so
    // this later answer is dropped.
    net.answerType('wifi');
    await settle();
    expect(service.hasNetwork).toBe(false);
  });

  it('stays true in a browser whatever the connection does', async () => {
    const net = network();
    const service = new NetworkService(browserPlatform, net.state);
    net.fire('disconnect');
    expect(service.hasNetwork).toBe(true);
  });
});

describe('NetworkService changes', () => {
  it('tells its listeners each change once, and no more after they let go', async () => {
    const net = network();
    const service = new NetworkService(device, net.state);
    const heard: boolean[] = [];
    const handle = service.onChange((value) => heard.push(value));
    // 'wifi' means true, which the service already holds, so no listener hears it. The repeated
    // disconnect below is dropped the same way, leaving false, then true.
    net.answerType('wifi');
    await settle();
    net.fire('disconnect');
    net.fire('disconnect');
    net.fire('connect');
    handle.dispose();
    net.fire('disconnect');
    expect(heard).toEqual([false, true]);
    expect(service.hasNetwork).toBe(false);
  });
});
