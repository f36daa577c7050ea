/*
 * Checks the About page's decisions without Angular: which navigation app is opened, and whether
 * the date and location rows show. `about` builds an `AboutFlow` on plain fakes and returns it
 * with the list of navigations made and a record holder that a test can replace. The tests then
 * compare that list or the row answers with what the event, the settings and the page record
 * should give.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationApp } from '../../platform/device/navigation-apps';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { AboutFlow, type AboutDeps } from './about-flow';

const device: PlatformInfo = { isDevice: () => true, is: () => false, ready: async () => {} };
const browser: PlatformInfo = { isDevice: () => false, is: () => false, ready: async () => {} };
const APPS: NavigationApp[] = [
  { id: 'waze', name: 'Waze' },
  { id: 'maps', name: 'Maps' },
];

/**
 * Defaults give the case where everything works: a device, two apps, a named place and both flags
 * on. `map` is compared with undefined rather than defaulted by `??`, so that a test can pass null
 * for an event without a place.
 */
function about(options: { platform?: PlatformInfo; stored?: string | null; apps?: NavigationApp[]; map?: AboutDeps['event']['map']; page?: Record<string, unknown> } = {}) {
  const navigated: [unknown, string][] = [];
  const deps: AboutDeps = {
    event: { id: 101, map: options.map === undefined ? { name: 'Kongresshaus', lat: 52.5, lng: 13.4 } : options.map, load: async () => null },
    platform: options.platform ?? device,
    settings: { get: async () => (options.stored ?? null) as never },
    navigationApps: async () => options.apps ?? APPS,
    navigate: async (destination, appId) => void navigated.push([destination, appId]),
  };
  // The flow gets a function that reads `current`, so assigning a new record here is seen at its
  // next question.
  const record = { current: options.page ?? { id: 1010, useEventDate: true, useEventLocation: true } };
  const flow = new AboutFlow(deps, () => record.current);
  return { flow, record, navigated };
}

describe('about page: the location', () => {
  // With 'citymapper' stored and only waze and maps installed, the stored id is not found and the
  // first entry, waze, is used. An empty list cannot disprove the choice, so 'maps' stands.
  it.each([
    ['the chosen app', 'maps', APPS, 'maps'],
    ['the first installed app when none was chosen', null, APPS, 'waze'],
    ['the first installed app when the chosen one is gone', 'citymapper', APPS, 'waze'],
    ['the chosen app when the installed ones cannot be listed', 'maps', [], 'maps'],
  ])('navigates with %s', async (_name, stored, apps, used) => {
    const { flow, navigated } = about({ stored, apps });
    await flow.openMap();
    expect(navigated).toEqual([[{ lat: 52.5, lng: 13.4 }, used]]);
  });

  it('does nothing in a browser, or with no app to use', async () => {
    // The browser case ends at the platform check. The other gets past it, but with nothing stored
    // and an empty list there is no app id to navigate with.
    for (const options of [{ platform: browser }, { apps: [] as NavigationApp[] }]) {
      const { flow, navigated } = about(options);
      await flow.openMap();
      expect(navigated).toEqual([]);
    }
  });

  // Both conditions must hold: a place with a non-empty name, and the flag. The coordinates play
  // no part in showing the row.
  it.each([
    [{ name: 'Kongresshaus', lat: 1, lng: 2 }, true, true],
    [{ name: '', lat: 1, lng: 2 }, true, false],
    [null, true, false],
    [{ name: 'Kongresshaus', lat: 1, lng: 2 }, false, false],
  ])('a place %j with the flag %j shows the row: %j', (map, flag, shown) => {
    const { flow } = about({ map, page: { id: 1010, useEventLocation: flag } });
    expect(flow.locationShown()).toBe(shown);
  });
});

describe('about page: the date row', () => {
  // The flag alone is not enough: an empty or null start hides the row too.
  it.each([
    [true, '2027-03-05 09:00:00', true],
    [true, '', false],
    [true, null, false],
    [false, '2027-03-05 09:00:00', false],
  ])('the flag %j with the start %j shows the row: %j', (flag, start, shown) => {
    const { flow } = about({ page: { id: 1010, useEventDate: flag } });
    expect(flow.dateShown(start)).toBe(shown);
  });
});

describe('about page: its page record', () => {
  it('is read anew for each row: an update of the record that clears a flag drops its row', () => {
    const { flow, record } = about();
    expect([flow.dateShown('2027-03-05 09:00:00'), flow.locationShown()]).toEqual([true, true]);
    // Replaces the whole object instead of changing a field, so a flow that had kept the first
    // record would still answer true.
    record.current = { id: 1010, useEventDate: false, useEventLocation: true };
    expect([flow.dateShown('2027-03-05 09:00:00'), flow.locationShown()]).toEqual([false, true]);
  });
});
