import type { GoogleMap } from '@capacitor/google-maps';
import type { MapPoint, NativeMap, NativeMapOptions, NativeMaps, NativeMarker } from '../native-map';
import { realScheduler, type Scheduler } from '../../scheduler';
import { withTimeout } from './listener';

type CreateArgs = Parameters<typeof GoogleMap.create>[0];
type ReadyCallback = NonNullable<Parameters<typeof GoogleMap.create>[1]>;

/** What the adapter uses of a created map. */
export type MapView = Pick<
  GoogleMap,
  | 'addMarker' | 'removeMarker' | 'removeMarkers' | 'setCamera' | 'enableTouch' | 'disableTouch'
  | 'enableCurrentLocation' | 'enableIndoorMaps' | 'setOnInfoWindowClickListener' | 'destroy'
>;

export type CreateMap = (args: CreateArgs, onReady: ReadyCallback) => Promise<MapView>;

/** How long a map may take to be drawn, and the phone to find where it is. */
export const MAP_READY_TIMEOUT_MS = 20_000;
export const LOCATION_TIMEOUT_MS = 15_000;

/**
 * Native map views drawn by the maps plugin beneath the web view, in the place of the page's
 * map area (a `capacitor-google-map` element the plugin keeps in step with the area).
 */
export function capacitorNativeMaps(
  create: CreateMap,
  apiKey: string,
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined,
  scheduler: Scheduler = realScheduler,
): NativeMaps {
  let count = 0;
  return {
    available: apiKey !== '',
    create(area, options) {
      if (!apiKey) return null;
      const host = area.ownerDocument.createElement('capacitor-google-map');
      host.style.display = 'block';
      host.style.width = '100%';
      host.style.height = '100%';
      area.append(host);
      const restore = seeThrough(area);
      return nativeMap(
        create,
        { id: `map-${++count}`, apiKey, element: host, config: { center: { lat: 0, lng: 0 }, zoom: 1 } },
        options,
        geolocation,
        restore,
        scheduler,
      );
    },
  };
}

/**
 * The plugin draws the map beneath the web view: the area and everything it lies in are made
 * see-through (Ionic's content paints through `--background`) until the map is removed.
 */
function seeThrough(area: HTMLElement): () => void {
  const changed: { element: HTMLElement; background: string; ionBackground: string }[] = [];
  for (let element: HTMLElement | null = area; element; element = element.parentElement) {
    changed.push({ element, background: element.style.background, ionBackground: element.style.getPropertyValue('--background') });
    element.style.background = 'transparent';
    element.style.setProperty('--background', 'transparent');
  }
  return () => {
    for (const { element, background, ionBackground } of changed) {
      element.style.background = background;
      if (ionBackground) element.style.setProperty('--background', ionBackground);
      else element.style.removeProperty('--background');
    }
  };
}

function nativeMap(
  create: CreateMap,
  args: CreateArgs,
  options: NativeMapOptions,
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined,
  restore: () => void,
  scheduler: Scheduler,
): NativeMap {
  let markReady: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (markReady = resolve));
  const infoTaps = new Map<string, (position: MapPoint) => void>();
  const markers = new Set<string>();
  let removed = false;

  const created = create(args, () => markReady()).then(async (map) => {
    await map.setOnInfoWindowClickListener(({ markerId, latitude, longitude }) => {
      infoTaps.get(markerId)?.({ lat: latitude, lng: longitude });
    });
    if (options.controls.myLocationButton) await map.enableCurrentLocation(true).catch(() => undefined);
    if (options.controls.indoorPicker) await map.enableIndoorMaps(true).catch(() => undefined);
    return map;
  });
  const ready = withTimeout(Promise.all([created, drawn]), MAP_READY_TIMEOUT_MS, 'the map', scheduler).then(() => undefined);
  // A map whose creation failed rejects each call; the rejection is never left unhandled.
  created.catch((error: unknown) => console.error('device: the map could not be created', error));
  ready.catch(() => undefined);

  const logged = (what: string) => (error: unknown) => console.warn(`device: map ${what}`, error);

  return {
    ready: () => ready,
    async clear() {
      const map = await created;
      const ids = [...markers];
      markers.clear();
      infoTaps.clear();
      if (ids.length > 0) await map.removeMarkers(ids);
    },
    async addMarker({ position, title }, onInfoTap): Promise<NativeMarker> {
      const map = await created;
      const id = await map.addMarker({ coordinate: { lat: position.lat, lng: position.lng }, title });
      markers.add(id);
      infoTaps.set(id, onInfoTap);
      return {
        remove() {
          if (!markers.delete(id)) return;
          infoTaps.delete(id);
          void map.removeMarker(id).catch(logged('marker not removed'));
        },
      };
    },
    async moveCamera({ target, zoom, tilt }) {
      const map = await created;
      await map.setCamera({ coordinate: { lat: target.lat, lng: target.lng }, zoom, angle: tilt, animate: true });
    },
    setClickable(clickable) {
      void created.then((map) => (clickable ? map.enableTouch() : map.disableTouch())).catch(logged('touch not changed'));
    },
    myLocation() {
      if (!geolocation) return Promise.reject(new Error('the phone cannot tell where it is'));
      // The position's own timeout, and ours for a web view that never calls back at all.
      const asked = new Promise<MapPoint>((resolve, reject) => {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
          (error) => reject(new Error(`the position could not be had (${error.message || error.code})`)),
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 },
        );
      });
      return withTimeout(asked, LOCATION_TIMEOUT_MS + 1000, 'the position', scheduler);
    },
    remove() {
      if (removed) return;
      removed = true;
      args.element.remove();
      restore();
      void created.then((map) => map.destroy()).catch(logged('not destroyed'));
    },
  };
}
