/*
 * Runs the hook from `makeEventCurrent` inside a real `Navigation` over a fake stack. Bus
 * announcements and stack pushes go into one shared log, so comparing a single array proves what
 * was announced, in which order, and that the page opened last. The failure cases replace one
 * lookup and check that the page is still pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bus } from '../services/bus/bus';
import type { EventRecord } from '../services/event/event-types';
import { Navigation, PageRegistry } from '../services/navigation/navigation';
import { fakeIonNav } from '../test-support/fake-ion-nav';
import { makeEventCurrent, type CurrentEventDeps } from './current-event';

/**
 * The log takes a page's name from its class, so these class names have to match the strings the
 * tests expect.
 */
class SessionDetailPage {}
class SettingsPage {}

/** The root navigation over real pages of a registry, with what the bus heard and when the stack got each page. */
function world(current: { appId: string | null; eventId: number | null }, apps: Partial<CurrentEventDeps['apps']> = {}) {
  const bus = new Bus();
  const log: string[] = [];
  bus.subscribe('app:init', (appId) => log.push(`app:init ${appId}`));
  bus.subscribe('event:init', (event) => log.push(`event:init ${event.id}`));
  const deps: CurrentEventDeps = {
    bus,
    apps: {
      id: current.appId,
      // Both lookups echo the id they are given, so an id in the log is the one read from the
      // page's params. `...apps` comes after them, which lets a test replace just one.
      load: async (appId) => ({ id: appId }),
      getEventById: async (eventId) => ({ id: eventId }) as EventRecord,
      ...apps,
    },
    events: { id: current.eventId },
  };
  const registry = new PageRegistry([
    { name: 'SessionDetailPage', loader: async () => SessionDetailPage },
    { name: 'SettingsPage', loader: async () => SettingsPage },
  ]);
  const navigation = new Navigation(registry, null, undefined, makeEventCurrent(deps));
  const element = fakeIonNav();
  // Kept before the next line overwrites it: a wrapper calling `element.push` would call itself
  // without end. The wrapping is done before `attachRoot`, so the navigation is handed the logging
  // version.
  const push = element.push;
  element.push = (component, params) => (log.push(`push ${(component as { name: string }).name}`), push(component, params));
  navigation.attachRoot(element);
  return { navigation, log };
}

const session = { appId: 'demo02', eventId: 202, sessionId: 7 };

describe('makeEventCurrent', () => {
  it('a session of another app and event opens after both are made current, the app first', async () => {
    const { navigation, log } = world({ appId: 'vorl01', eventId: 101 });
    await navigation.push('SessionDetailPage', session);
    expect(log).toEqual(['app:init demo02', 'event:init 202', 'push SessionDetailPage']);
  });

  // Two different early returns are covered: the first case has both ids equal to the current
  // ones, the second a page outside the set of event record pages.
  it.each([
    ['a session of the current event', 'SessionDetailPage' as const, session, { appId: 'demo02', eventId: 202 }],
    ['a page of no event', 'SettingsPage' as const, {}, { appId: 'vorl01', eventId: 101 }],
  ])('%s opens without announcing anything', async (_case, name, params, current) => {
    const { navigation, log } = world(current);
    await navigation.push(name, params as typeof session);
    expect(log).toEqual([`push ${name}`]);
  });

  it('an app that cannot be loaded announces nothing, and the page still opens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed app load must also hold back `event:init`, or the event would be announced under
    // the wrong app, still 'vorl01'.
    const { navigation, log } = world({ appId: 'vorl01', eventId: 101 }, { load: () => Promise.reject(new Error('offline')) });
    await navigation.push('SessionDetailPage', session);
    expect(log).toEqual(['push SessionDetailPage']);
    expect(warn).toHaveBeenCalledWith('SessionDetailPage: the app cannot be loaded', expect.any(Error));
    warn.mockRestore();
  });

  it('an event the app lacks: the app is made current, the page opens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The app is announced before its event is looked up, so 'app:init demo02' stays in the log
    // when that lookup fails.
    const { navigation, log } = world({ appId: 'vorl01', eventId: 101 }, { getEventById: () => Promise.reject(new Error('no such event')) });
    await navigation.push('SessionDetailPage', session);
    expect(log).toEqual(['app:init demo02', 'push SessionDetailPage']);
    warn.mockRestore();
  });
});
