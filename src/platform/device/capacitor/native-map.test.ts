/*
 * Runs the native map adapter against a recording map, a jsdom page and a hand-driven clock, so
 * neither a phone nor real waiting is needed. `setUp` builds the page and the adapter, and
 * `pluginMap` supplies the map that the injected `create` hands back. The tests then compare the
 * recorded plugin calls, the page's styles and the promises' outcomes. Timeouts pass only when a
 * test advances the clock, so an assertion on a rejection is attached before the clock moves.
 */
import type { Marker } from '@capacitor/google-maps';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorNativeMaps, LOCATION_TIMEOUT_MS, MAP_READY_TIMEOUT_MS, type CreateMap, type MapView } from './native-map';
import { nextTurn } from '../../../test-support/until';
import { ManualScheduler } from '../../../test-support/manual-scheduler';

// jsdom ships no type declarations; its window is all this needs.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };

type InfoTap = Parameters<MapView['setOnInfoWindowClickListener']>[0];

/** The maps plugin's map, recording what it was asked. */
function pluginMap() {
  const calls: string[] = [];
  let infoTap: InfoTap;
  let next = 0;
  const map: MapView = {
    // The comma expression records the call and then answers the new id, so the markers of one map
    // are `m1`, `m2` and so on, in the order they were added.
    addMarker: async (marker: Marker) => (calls.push(`add ${marker.title} ${marker.coordinate.lat},${marker.coordinate.lng}`), `m${++next}`),
    removeMarker: async (id) => void calls.push(`remove ${id}`),
    removeMarkers: async (ids) => void calls.push(`remove ${ids.join(' ')}`),
    setCamera: async (camera) => void calls.push(`camera ${camera.coordinate?.lat},${camera.coordinate?.lng} ${camera.zoom} ${camera.angle}`),
    enableTouch: async () => void calls.push('touch on'),
    disableTouch: async () => void calls.push('touch off'),
    enableCurrentLocation: async () => void calls.push('location'),
    enableIndoorMaps: async () => void calls.push('indoor'),
    // Kept instead of recorded, so this registration does not appear in `calls`; `tapInfo` plays a
    // tap through it.
    setOnInfoWindowClickListener: async (callback) => void (infoTap = callback),
    destroy: async () => void calls.push('destroy'),
  };
  // The adapter reads just the marker id and the coordinates of a tap; the empty strings are there
  // to satisfy the callback's type.
  return { map, calls, tapInfo: (markerId: string, lat: number, lng: number) => infoTap?.({ markerId, latitude: lat, longitude: lng, title: '', snippet: '', mapId: '' }) };
}

const OPTIONS = {
  controls: { compass: true, myLocationButton: true, indoorPicker: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};

/**
 * The clock comes back with the area and the adapter because a test has to advance the very one
 * its adapter was given.
 */
function setUp(create: CreateMap, geolocation?: Pick<Geolocation, 'getCurrentPosition'>, key = 'maps-key', clock = new ManualScheduler()) {
  // The body and the content element start with different backgrounds, so the test can tell that
  // each got its own value back after the map is removed.
  const { window } = new JSDOM('<!doctype html><body style="background: white"><ion-content style="--background: #fff"><div id="area"></div></ion-content></body>');
  const area = window.document.getElementById('area')!;
  return { area, maps: capacitorNativeMaps(create, key, geolocation, clock), clock };
}

afterEach(() => {
  // Puts the real console back, so one test's spies and call counts do not carry over into the
  // next.
  vi.restoreAllMocks();
});

describe('the native map view', () => {
  it('draws in a map element in the area, with markers whose info taps reach their handler', async () => {
    const plugin = pluginMap();
    const asked: Parameters<CreateMap>[0][] = [];
    const { area, maps } = setUp(async (args, onReady) => {
      asked.push(args);
      // Reports ready a timer turn after the creation has resolved: `ready()` needs both, and
      // would hang until its time limit if this call were left out.
      setTimeout(() => onReady({ mapId: args.id }), 0);
      return plugin.map;
    });
    const map = maps.create(area, OPTIONS)!;
    await map.ready();
    expect(asked[0]).toMatchObject({ apiKey: 'maps-key' });
    expect(asked[0].element.tagName.toLowerCase()).toBe('capacitor-google-map');
    expect(area.contains(asked[0].element)).toBe(true);
    // The map lies beneath the web view: the page is see-through above it while it is shown.
    const content = area.parentElement!;
    expect([area.style.background, content.style.getPropertyValue('--background'), content.parentElement!.style.background]).toEqual([
      'transparent', 'transparent', 'transparent',
    ]);

    const tapped: unknown[] = [];
    const first = await map.addMarker({ position: { lat: 38.7, lng: -9.1 }, title: 'Hall A' }, (at) => tapped.push(['A', at]));
    await map.addMarker({ position: { lat: 38.8, lng: -9.2 }, title: 'Hall B' }, (at) => tapped.push(['B', at]));
    // `m2` is Hall B, so only B's handler may run, with the tapped position as its argument.
    plugin.tapInfo('m2', 38.8, -9.2);
    await map.moveCamera({ target: { lat: 38.7, lng: -9.1 }, zoom: 15, tilt: 30 });
    first.remove();
    // The second removal finds the id already gone from the adapter's set and asks the plugin
    // nothing, hence the single `remove m1` below.
    first.remove();
    await map.clear();
    // Clearing dropped the handlers too, so this late tap must add nothing to `tapped`.
    plugin.tapInfo('m2', 38.8, -9.2);
    map.setClickable(false);
    map.remove();
    // `setClickable` and `remove` return nothing to await; their plugin calls run once the
    // creation promise's callbacks do, so the turn has to pass before the record is read.
    await nextTurn();
    expect(tapped).toEqual([['B', { lat: 38.8, lng: -9.2 }]]);
    // `location` and `indoor` come first because the adapter switches them on before any marker
    // call can get hold of the map. `remove m2` stands alone since `m1` had left the set before
    // the clear.
    expect(plugin.calls).toEqual([
      'location', 'indoor', 'add Hall A 38.7,-9.1', 'add Hall B 38.8,-9.2', 'camera 38.7,-9.1 15 30', 'remove m1', 'remove m2', 'touch off', 'destroy',
    ]);
    expect(area.children).toHaveLength(0);
    expect([content.style.getPropertyValue('--background'), content.parentElement!.style.background]).toEqual(['#fff', 'white']);
  });

  it('is not available without a maps key', () => {
    // The geolocation is passed as undefined just to reach the key, which is empty here.
    const { area, maps } = setUp(async () => pluginMap().map, undefined, '');
    expect(maps.available).toBe(false);
    expect(maps.create(area, OPTIONS)).toBeNull();
  });

  it('rejects its calls, never throws, when the plugin cannot create the map', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { area, maps } = setUp(() => Promise.reject(new Error('"CapacitorGoogleMaps" plugin is not implemented on ios')));
    const map = maps.create(area, OPTIONS)!;
    await expect(map.ready()).rejects.toThrow('not implemented');
    await expect(map.addMarker({ position: { lat: 1, lng: 2 }, title: 'x' }, () => undefined)).rejects.toThrow('not implemented');
    map.setClickable(true);
    map.remove();
    await nextTurn();
    // The failed creation is logged once as an error, however many calls reject because of it.
    expect(error).toHaveBeenCalledTimes(1);
    // One warning each from `setClickable` and `remove`, which have no promise to reject and so
    // log the failure.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('gives up on a map that never reports ready', async () => {
    // This `create` resolves but never calls `onReady`, so the map exists and is still not counted
    // as drawn.
    const { area, maps, clock } = setUp(async () => pluginMap().map);
    const outcome = expect(maps.create(area, OPTIONS)!.ready()).rejects.toThrow('did not answer');
    clock.advance(MAP_READY_TIMEOUT_MS - 1);
    // At 19,999 ms the time limit is still waiting; the next millisecond reaches 20,000 and
    // rejects.
    expect(clock.pending.size).toBe(1);
    clock.advance(1);
    await outcome;
  });

  it("answers the phone's position, and rejects a refused or silent one", async () => {
    const answering: Pick<Geolocation, 'getCurrentPosition'> = {
      getCurrentPosition: (success) => success({ coords: { latitude: 38.7, longitude: -9.1 } } as GeolocationPosition),
    };
    const refusing: Pick<Geolocation, 'getCurrentPosition'> = {
      getCurrentPosition: (_success, failure) => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    const create = async () => pluginMap().map;
    // The area may come from another page: the adapter makes its element through the area's own
    // document, and `myLocation` does not wait for the map.
    expect(await setUp(create, answering).maps.create(setUp(create).area, OPTIONS)!.myLocation()).toEqual({ lat: 38.7, lng: -9.1 });
    const denied = setUp(create, refusing);
    await expect(denied.maps.create(denied.area, OPTIONS)!.myLocation()).rejects.toThrow('User denied');
    // With no geolocation at all the call rejects at once, without any timer.
    const none = setUp(create);
    await expect(none.maps.create(none.area, OPTIONS)!.myLocation()).rejects.toThrow('cannot tell');

    const silent = setUp(create, { getCurrentPosition: () => undefined });
    const outcome = expect(silent.maps.create(silent.area, OPTIONS)!.myLocation()).rejects.toThrow('did not answer');
    // The adapter's own limit lies one second beyond the 15,000 ms it gives the geolocation, so
    // 16,000 ms sets it off, while the map's 20,000 ms limit on the same clock is not reached.
    silent.clock.advance(LOCATION_TIMEOUT_MS + 1000);
    await outcome;
  });
});
