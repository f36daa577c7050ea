/*
 * Exercises the choice and start of a navigation app without a device: the pure decision, the
 * launch under a loading overlay, and the offer made from the native map. The fakes helper builds
 * one set of dependencies over an in-memory settings map, and the tests read back what the code
 * saved, showed and navigated to. The offer tests add a fake map that records whether it takes
 * touches. Time is faked only in the test of a launcher that never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decide, decideNavigationApp, launch, NAVIGATION_APP_SETTING, offerNavigation, type NavigationDeps } from './navigation-choice';

const maps = { id: 'maps', name: 'Maps' };
const waze = { id: 'waze', name: 'Waze' };
const citymapper = { id: 'citymapper', name: 'Citymapper' };
const trip = { from: { lat: 1, lng: 2 }, to: { lat: 3, lng: 4 } };

/**
 * Builds fresh dependencies for one test together with the records to assert on. An Error given as
 * stored or installed makes that read reject instead of being returned, so one option covers both
 * the value and the failure.
 */
function fakes(options: { stored?: unknown; installed?: unknown; navigate?: () => Promise<void> } = {}) {
  const saved = new Map<string, unknown>();
  if (options.stored !== undefined) saved.set(NAVIGATION_APP_SETTING, options.stored);
  const overlay: string[] = [];
  const navigate = vi.fn(options.navigate ?? (() => Promise.resolve()));
  const deps: NavigationDeps = {
    settings: {
      get: async <T>(name: string) => {
        if (options.stored instanceof Error) throw options.stored;
        return (saved.get(name) ?? null) as T | null;
      },
      // The comma expression stores the value and then answers true, so a test sees the saved app
      // in the same map that get reads.
      save: async (name, value) => (saved.set(name, value), true),
    },
    listApps: async () => {
      if (options.installed instanceof Error) throw options.installed;
      return (options.installed ?? []) as typeof maps[];
    },
    launcher: { navigate },
    loader: { show: async (text) => void overlay.push('show ' + text), hide: async () => void overlay.push('hide') },
    launchTimeoutMs: 1000,
  };
  return { deps, saved, overlay, navigate };
}

describe('deciding the navigation app', () => {
  it.each([
    ['none installed', null, [], { kind: 'none' }],
    ['the remembered app, installed', 'waze', [maps, waze], { kind: 'app', app: waze }],
    ['the only app, nothing remembered', null, [maps], { kind: 'app', app: maps }],
    ['three apps, nothing remembered: a choice in the launcher order', null, [waze, maps, citymapper], { kind: 'choose', apps: [waze, maps, citymapper] }],
    ['a remembered app that was uninstalled: a choice of the others', 'citymapper', [maps, waze], { kind: 'choose', apps: [maps, waze] }],
    ['a remembered app uninstalled, one left: that one', 'citymapper', [maps], { kind: 'app', app: maps }],
  ])('%s', (_name, remembered, installed, expected) => {
    // For 'citymapper' remembered with Maps and Waze installed, the lookup finds nothing and two
    // apps remain, so the answer is a choice; with Maps alone the single-app rule picks it.
    expect(decideNavigationApp(remembered, installed)).toEqual(expected);
  });

  it('reads an unreadable setting as none and a failed listing as no apps', async () => {
    expect(await decide(fakes({ stored: new Error('db'), installed: [maps] }).deps)).toEqual({ kind: 'app', app: maps });
    // The remembered 'maps' does not help here: with the listing failed the list is empty, and an
    // empty list is decided before the remembered id is looked at.
    expect(await decide(fakes({ stored: 'maps', installed: new Error('plugin') }).deps)).toEqual({ kind: 'none' });
  });
});

describe('launching', () => {
  afterEach(() => vi.useRealTimers());

  it('navigates from the position to the place in the app and remembers it after success', async () => {
    const { deps, saved, overlay, navigate } = fakes({ stored: 'maps' });
    expect(await launch(waze, trip, deps)).toBe('launched');
    expect(navigate).toHaveBeenCalledWith({ lat: 3, lng: 4 }, { start: { lat: 1, lng: 2 }, app: 'waze' });
    expect(saved.get(NAVIGATION_APP_SETTING)).toBe('waze');
    expect(overlay).toEqual(['show Starting Navigation App', 'hide']);
  });

  it('a failed launch hides the overlay, logs and keeps the earlier app', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps, saved, overlay } = fakes({ stored: 'maps', navigate: () => Promise.reject(new Error('no route')) });
    expect(await launch(waze, trip, deps)).toBe('failed');
    // Saving comes after the launcher's answer, so a rejection skips it and 'maps' is still
    // stored.
    expect(saved.get(NAVIGATION_APP_SETTING)).toBe('maps');
    expect(overlay).toEqual(['show Starting Navigation App', 'hide']);
    expect(error).toHaveBeenCalledWith('Error launching navigator', expect.any(Error));
    error.mockRestore();
  });

  it('a launcher that never answers: the overlay goes after the time limit and nothing is remembered', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, saved, overlay } = fakes({ navigate: () => new Promise<void>(() => undefined) });
    // Not awaited yet: the promise can settle only once the fake clock has moved.
    const outcome = launch(maps, trip, deps);
    // The async variant also lets pending promise steps run, which is needed because launch awaits
    // the overlay before it sets its 1000 ms timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('timeout');
    expect(overlay).toEqual(['show Starting Navigation App', 'hide']);
    expect(saved.has(NAVIGATION_APP_SETTING)).toBe(false);
    warn.mockRestore();
  });
});

describe('offering navigation from the native map', () => {
  function map(position: () => Promise<{ lat: number; lng: number }>) {
    const clickable: boolean[] = [];
    return { clickable, map: { setClickable: (on: boolean) => void clickable.push(on), myLocation: position } };
  }

  it.each([
    ['the position cannot be had: no popover', () => Promise.reject(new Error('denied')), [maps], 'no position', 0],
    ['no app installed: no popover', () => Promise.resolve(trip.from), [], 'none', 0],
    ['one app: launched without a list', () => Promise.resolve(trip.from), [maps], 'launched', 0],
    ['several apps: the list', () => Promise.resolve(trip.from), [maps, waze], 'chosen', 1],
  ])('%s, and the map takes touches again', async (_name, position, installed, outcome, lists) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = map(position as () => Promise<{ lat: number; lng: number }>);
    const openList = vi.fn(async () => undefined);
    const { deps } = fakes({ installed });
    expect(await offerNavigation(m.map, trip.to, { ...deps, openList })).toBe(outcome);
    // Touches go off before the position is asked and the last call turns them on; the fake list
    // never calls the map itself, so in that row the restoring comes from the offer's own cleanup.
    expect(m.clickable[0]).toBe(false);
    expect(m.clickable.at(-1)).toBe(true);
    expect(openList).toHaveBeenCalledTimes(lists);
    warn.mockRestore();
  });

  it('gives the list the position, the place and the map', async () => {
    const m = map(() => Promise.resolve(trip.from));
    let given: unknown;
    const openList = vi.fn(async (_apps: unknown, params: unknown) => void (given = params));
    await offerNavigation(m.map, trip.to, { ...fakes({ installed: [maps, waze] }).deps, openList });
    expect(openList).toHaveBeenCalledWith([maps, waze], expect.anything());
    expect(given).toMatchObject({ from: trip.from, to: trip.to });
  });
});
