import { realScheduler, type Scheduler } from '../scheduler';

/** The element id of the start page's web maps script. */
export const WEB_MAPS_SCRIPT_ID = 'web-maps-script';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface WebMarker {
  remove(): void;
}

/** A web map in a page's map area. */
export interface WebMap {
  setCenter(at: LatLng): void;
  /** A marker titled `title` whose tap opens an info window holding `title` as text in a level-5 heading. */
  addMarker(position: LatLng, title: string): WebMarker;
  /** Runs once, when the map has become idle for the first time. */
  onFirstIdle(run: () => void): void;
}

export interface WebMaps {
  createMap(element: HTMLElement, options: { center: LatLng; zoom: number }): WebMap;
}

/** What this layer uses of the web maps API (the `maps` namespace the script defines). */
interface MapsApi {
  Map: new (element: HTMLElement, options: object) => { setCenter(at: LatLng): void };
  Marker: new (options: object) => { setMap(map: unknown): void; addListener(name: string, run: () => void): unknown };
  InfoWindow: new (options: object) => { open(map: unknown, anchor?: unknown): void; close(): void };
  event: { addListenerOnce(target: unknown, name: string, run: () => void): unknown };
}

interface MapsWindow {
  google?: { maps?: Partial<MapsApi> };
  navigator?: { onLine?: boolean };
  document: Document;
}

function apiOf(win: MapsWindow): MapsApi | null {
  const maps = win.google?.maps;
  return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function' && typeof maps.InfoWindow === 'function' && maps.event
    ? (maps as MapsApi)
    : null;
}

/** The web maps over the API's objects. */
export function webMapsOver(api: MapsApi, doc: Document): WebMaps {
  return {
    createMap(element, options) {
      const map = new api.Map(element, { center: options.center, zoom: options.zoom });
      let openWindow: { close(): void } | null = null;
      return {
        setCenter: (at) => map.setCenter(at),
        addMarker(position, title) {
          const marker = new api.Marker({ position, map, title });
          // The name is text: markup in it shows as written.
          const heading = doc.createElement('h5');
          heading.textContent = title;
          const info = new api.InfoWindow({ content: heading });
          marker.addListener('click', () => {
            openWindow?.close();
            info.open(map, marker);
            openWindow = info;
          });
          return {
            remove() {
              info.close();
              marker.setMap(null);
            },
          };
        },
        onFirstIdle: (run) => void api.event.addListenerOnce(map, 'idle', run),
      };
    },
  };
}

/** Notes on the script element whether it has failed to load, for map pages opened later. */
export function markScriptSettled(script: HTMLScriptElement): void {
  script.addEventListener('error', () => script.setAttribute('data-failed', ''), { once: true });
}

/**
 * The web maps API once present: at once when it is, else when the start page's script has
 * loaded, within `timeoutMs`. Null without a script (no key), offline, when the script fails
 * or does not define the API in time.
 */
export function waitForWebMaps(
  win: MapsWindow = globalThis as unknown as MapsWindow,
  timeoutMs = 10_000,
  scheduler: Scheduler = realScheduler,
): Promise<WebMaps | null> {
  const ready = apiOf(win);
  if (ready) return Promise.resolve(webMapsOver(ready, win.document));
  const script = win.document.getElementById(WEB_MAPS_SCRIPT_ID);
  if (!script || script.hasAttribute('data-failed') || win.navigator?.onLine === false) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      scheduler.clearTimeout(timer);
      scheduler.clearInterval(poll);
      script.removeEventListener('load', check);
      script.removeEventListener('error', finish);
      const api = apiOf(win);
      resolve(api ? webMapsOver(api, win.document) : null);
    };
    const check = () => {
      if (apiOf(win)) finish();
    };
    const timer = scheduler.setTimeout(finish, timeoutMs);
    // The API may define itself a moment after the script's load event.
    const poll = scheduler.setInterval(check, 200);
    script.addEventListener('load', check);
    script.addEventListener('error', finish);
  });
}
