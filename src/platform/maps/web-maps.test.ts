// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markScriptSettled, waitForWebMaps, WEB_MAPS_SCRIPT_ID } from './web-maps';
import { ManualScheduler } from '../../test-support/manual-scheduler';

/**
 * A fake maps API with the four members that must be present before the API counts as defined.
 * Markers and the contents of opened info windows are recorded in `made`, so a test can click a
 * marker and see what was shown without a real map.
 */
function standIn() {
  const made: { markers: { options: Record<string, unknown>; onMap: boolean; click?: () => void }[]; opened: Node[] } = { markers: [], opened: [] };
  const maps = {
    Map: class {
      constructor(_el: HTMLElement, readonly options: object) {}
      setCenter() {}
    },
    Marker: class {
      onMap = true;
      click?: () => void;
      constructor(readonly options: Record<string, unknown>) {
        made.markers.push(this);
      }
      /**
       * A marker is taken off the map by setting its map to null, which is what `onMap` tracks.
       */
      setMap(map: unknown) {
        this.onMap = map !== null;
      }
      addListener(_name: string, run: () => void) {
        this.click = run;
      }
    },
    InfoWindow: class {
      constructor(readonly options: { content: Node }) {}
      open() {
        made.opened.push(this.options.content);
      }
      close() {}
    },
    event: { addListenerOnce: (_t: unknown, _n: string, run: () => void) => run() },
  };
  return { maps, made };
}

/**
 * Builds a window with its own empty document. The script element gets no source, so nothing
 * loads, and its `load` or `error` comes only when a test dispatches it; `script` is null unless
 * asked for.
 */
function win(options: { api?: unknown; script?: boolean; online?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('app');
  let script: HTMLScriptElement | null = null;
  if (options.script) {
    script = doc.createElement('script');
    script.id = WEB_MAPS_SCRIPT_ID;
    doc.head.appendChild(script);
  }
  const target = { document: doc, navigator: { onLine: options.online ?? true }, google: options.api ? { maps: options.api } : undefined } as {
    document: Document;
    navigator: { onLine: boolean };
    google?: { maps: unknown };
  };
  return { target, script };
}

describe('waitForWebMaps', () => {
  it.each([
    ['no script (no key)', { script: false }],
    ['offline while the script has not defined the API', { script: true, online: false }],
  ])('gives none at once: %s', async (_name, options) => {
    expect(await waitForWebMaps(win(options).target as never, 50)).toBeNull();
  });

  it('uses an API already present, markers with the name as text in a level-5 heading', async () => {
    const { maps, made } = standIn();
    const found = await waitForWebMaps(win({ api: maps }).target as never);
    const map = found!.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 16 });
    const marker = map.addMarker({ lat: 1, lng: 2 }, '<b>Hall</b>');
    // The click runs the listener given to the marker, which opens the info window. The heading
    // then has no child elements, which shows that the name was set as text and not parsed.
    made.markers[0].click!();
    const heading = made.opened[0] as HTMLElement;
    expect([heading.tagName, heading.textContent, heading.children.length]).toEqual(['H5', '<b>Hall</b>', 0]);
    expect(made.markers[0].options['title']).toBe('<b>Hall</b>');
    marker.remove();
    expect(made.markers[0].onMap).toBe(false);
  });

  it('gives none at once for a script that failed before the page asked', async () => {
    const { target, script } = win({ script: true });
    // The listener must be in place before the error event: the event is not repeated, so a later
    // wait can learn of the failure only from the attribute left on the element.
    markScriptSettled(script!);
    script!.dispatchEvent(new Event('error'));
    expect(await waitForWebMaps(target as never, 60_000)).toBeNull();
  });

  it('waits for the script to define the API', async () => {
    const { maps } = standIn();
    const { target, script } = win({ script: true });
    const waiting = waitForWebMaps(target as never, 5000);
    // The API is put in place before `load` is dispatched, since the load listener looks for it at
    // that moment.
    target.google = { maps };
    script!.dispatchEvent(new Event('load'));
    expect(await waiting).not.toBeNull();
  });

  it.each([
    ['a script that fails', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    ['a script that never defines the API in time', () => undefined],
  ])('gives none for %s', async (_name, act) => {
    // The manual clock makes the wait's timing exact. A failing script settles on its error event,
    // a silent one only when the 1000 ms timeout fires; either way the timeout and the 200 ms poll
    // must both be cleared.
    const clock = new ManualScheduler();
    const { target, script } = win({ script: true });
    const waiting = waitForWebMaps(target as never, 1000, clock);
    act(script!);
    clock.advance(1000);
    expect(await waiting).toBeNull();
    expect(clock.pending.size).toBe(0);
  });

  it('finds an API that defines itself after the load event, on its next look', async () => {
    const { maps } = standIn();
    const clock = new ManualScheduler();
    const { target, script } = win({ script: true });
    const waiting = waitForWebMaps(target as never, 5000, clock);
    // On `load` the API is still missing, so the wait goes on; the poll at 200 ms then finds it,
    // well before the 5000 ms limit.
    script!.dispatchEvent(new Event('load'));
    target.google = { maps };
    clock.advance(200);
    expect(await waiting).not.toBeNull();
    expect(clock.pending.size).toBe(0);
  });
});
