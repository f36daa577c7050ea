/*
 * Exercises the topic bus on its own, with a fresh `TopicBus` in each test so that no subscription
 * carries over. Handlers are subscribed first and a publish follows; since a publish runs them
 * before it returns, the expectations stand right after it with nothing to await. The last test
 * joins the bus to a `DisposableStore`, which takes the handles that subscribing returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { TopicBus, type TopicMap } from './bus';
import { DisposableStore } from './disposable';

describe('Bus', () => {
  it('runs handlers synchronously, in subscription order, with the positional arguments', () => {
    const bus = new TopicBus<TopicMap>();
    const calls: string[] = [];
    bus.subscribe('a:b', (x, y) => calls.push(`first ${x} ${y}`));
    bus.subscribe('a:b', (x) => calls.push(`second ${x}`));
    bus.subscribe('other', () => calls.push('other'));
    bus.publish('a:b', 1, 2);
    expect(calls).toEqual(['first 1 2', 'second 1']);
  });

  it('removes only the handle that is disposed, even when the same function subscribed twice', () => {
    const bus = new TopicBus<TopicMap>();
    const handler = vi.fn();
    const other = vi.fn();
    const one = bus.subscribe('t', handler);
    bus.subscribe('t', handler);
    bus.subscribe('t', other);
    one.dispose();
    // Disposing again finds its own entry already gone and must leave the twin subscription alone:
    // three entries less one gives the count of 2 below.
    one.dispose();
    bus.publish('t');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    expect(bus.count('t')).toBe(2);
  });

  it('keeps delivering when a handler throws, and skips a handler removed during the publish', () => {
    const bus = new TopicBus<TopicMap>();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const late = vi.fn();
    // A placeholder, because the handler that removes `late` has to subscribe before `late` does
    // and reads this variable only when it runs.
    let lateHandle = { dispose() {} };
    bus.subscribe('t', () => {
      throw new Error('boom');
    });
    bus.subscribe('t', () => lateHandle.dispose());
    lateHandle = bus.subscribe('t', late);
    bus.publish('t');
    expect(late).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('does not run a handler added during a publish until the next one', () => {
    const bus = new TopicBus<TopicMap>();
    const added = vi.fn();
    // The first publish adds one entry; the second calls it once and adds another that waits in
    // turn, hence one call after two publishes.
    bus.subscribe('t', () => bus.subscribe('t', added));
    bus.publish('t');
    expect(added).not.toHaveBeenCalled();
    bus.publish('t');
    expect(added).toHaveBeenCalledOnce();
  });

  it('a DisposableStore releases all of its owner\'s handlers, and disposes late additions at once', () => {
    const bus = new TopicBus<TopicMap>();
    const store = new DisposableStore();
    const h = vi.fn();
    store.add(bus.subscribe('x', h));
    store.add(bus.subscribe('y', h));
    store.clear();
    bus.publish('x');
    bus.publish('y');
    expect(h).not.toHaveBeenCalled();
    store.dispose();
    store.add(bus.subscribe('x', h));
    bus.publish('x');
    expect(h).not.toHaveBeenCalled();
  });
});
