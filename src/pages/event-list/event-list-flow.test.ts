/*
 * Runs the event list flow on a local test platform and watches it from outside: bus topics in the
 * order they are published, a count of paints, and the groups and hidden ids. A switch in front of
 * the app's `load` imitates a lost network, so a refresh can fail after a successful first load.
 */
import { describe, expect, it } from 'vitest';
import { localPlatformForTests } from '../../test-support/attendee-world';
import { EventListFlow } from './event-list-flow';

const local = localPlatformForTests();
/**
 * Lets timers already due run before the next check; the tests use it to wait for work the flow
 * puts off past `enter()`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function list(appId: string) {
  const world = await local.phone();
  const topics: string[] = [];
  for (const topic of ['event:set', 'page:sidebar:event', 'decorate:app', 'error:app'] as const) world.bus.subscribe(topic, () => topics.push(topic));
  const paints: number[] = [];
  const network = { down: false };
  // Getters, not copies, so the flow sees the id and events as they stand after each load.
  const app = {
    get id() {
      return world.app.id;
    },
    get events() {
      return world.app.events;
    },
    // The switch is read at call time, so a test can load the list first and cut the network
    // afterwards.
    load: (...args: Parameters<typeof world.app.load>) => (network.down ? Promise.reject(new Error('offline')) : world.app.load(...args)),
  };
  const flow = local.track(new EventListFlow({ bus: world.bus, app, paint: () => paints.push(1), changed: () => {} }, appId));
  return { world, flow, topics, paints, network };
}

describe('event list page', () => {
  it('lists an app of several events by group and hands the menu to the app', async () => {
    const { flow, topics, paints } = await list('demo02');
    await flow.enter();
    expect(flow.loaded).toBe(true);
    // The exact list also proves that `event:set` was not published: an app with several events
    // must not open one by itself.
    expect(topics).toEqual(['page:sidebar:event', 'decorate:app']);
    await tick();
    expect(paints.length).toBe(1);
    expect(flow.hasEvents).toBe(true);
    expect([flow.groups.live, flow.groups.future, flow.groups.past].map((group) => group.map((event) => event.id))).toEqual([[201, 205], [202, 204], [203, 206]]);
  });

  it('hands an app of one event to that event at once, without repainting the menu in the app`s colours', async () => {
    const { flow, topics } = await list('vorl01');
    await flow.enter();
    expect(topics).toEqual(['event:set']);
    await tick();
    // The list is still built underneath.
    expect(flow.groups.live.map((event) => event.id)).toEqual([101]);
  });

  it('a refresh that fails keeps the list, ends, and does not throw the attendee out', async () => {
    const { flow, topics, network } = await list('demo02');
    await flow.enter();
    await tick();
    const before = flow.groups;
    network.down = true;
    await flow.refresh();
    expect(flow.loading).toBe(false);
    // Compares by identity: a failed refresh must leave the same groups object in place, not an
    // equal rebuilt one.
    expect(flow.groups).toBe(before);
    expect(topics).not.toContain('error:app');
  });

  it('a refresh regroups the downloaded events under the current search', async () => {
    const { flow } = await list('demo02');
    await flow.enter();
    await tick();
    // The upper-case search hides 201 and 202 and keeps 203; after the refresh 201 must still be
    // hidden and the typed text kept in its original case.
    flow.search('SPRING');
    expect(flow.hidden.has(201) && flow.hidden.has(202) && !flow.hidden.has(203)).toBe(true);
    await flow.refresh();
    expect(flow.hidden.has(201)).toBe(true);
    expect(flow.queryText).toBe('SPRING');
  });
});
