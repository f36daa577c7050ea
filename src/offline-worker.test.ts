/*
 * Runs the real worker script outside a browser and checks which requests get past its filter. The
 * script is read as text and executed in a vm context whose `self`, `addEventListener` and
 * `importScripts` are small fakes. These record the order of registration and the addresses that
 * arrive at the imported worker's listener. Each test loads the script anew, so no listener or
 * recorded address carries over.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'offline-worker.js'), 'utf8');
const ORIGIN = 'https://attend.example.com';

type Listener = (event: FakeFetchEvent) => void;

/**
 * Has just what the script and `dispatch` use of a fetch event; `stopped` is how the script's
 * decision gets back to the dispatch loop.
 */
class FakeFetchEvent {
  stopped = false;
  constructor(readonly request: { url: string; method: string; mode: string }) {}
  stopImmediatePropagation(): void {
    this.stopped = true;
  }
}

/** The worker script run in a scope of its own, with Angular's worker imported as a listener that notes what reaches it. */
function loadWorker() {
  // Kept in order of registration, since that order decides whether the filter sees a request
  // before the imported worker does.
  const listeners: Listener[] = [];
  const reached: string[] = [];
  const order: string[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/offline-worker.js`),
    URL,
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'fetch') listeners.push(listener);
      order.push('listener');
    },
    importScripts: (url: string) => {
      order.push(`import ${url}`);
      // What Angular's worker does: it takes every fetch that reaches it.
      listeners.push((event) => reached.push(event.request.url));
    },
  };
  // The fakes are given twice because the script uses both forms: `self.addEventListener` and
  // `self.location`, but `URL` and `importScripts` as bare globals. A new vm context has no `URL`
  // of its own.
  vm.runInNewContext(SOURCE, { self: scope, ...scope });
  const dispatch = (request: FakeFetchEvent['request']) => {
    const event = new FakeFetchEvent(request);
    for (const listener of listeners) {
      // Imitates the browser: after `stopImmediatePropagation` no later listener gets the event.
      if (event.stopped) break;
      listener(event);
    }
    return reached.includes(request.url);
  };
  return { dispatch, order };
}

describe('the browser build’s service worker', () => {
  it('adds its rule before it imports Angular’s worker, so its rule runs first', () => {
    expect(loadWorker().order).toEqual(['listener', 'import ./ngsw-worker.js']);
  });

  // The last column is true when the request arrives at the imported worker. `/mobile/index` does
  // because it is a navigation, and `/mobile-logo.png` because it is neither `/mobile` itself nor
  // below `/mobile/`.
  it.each([
    ['the app’s code', `${ORIGIN}/chunk-APS5FL4X.js`, 'GET', 'cors', true],
    ['the start page', `${ORIGIN}/`, 'GET', 'navigate', true],
    ['an app address', `${ORIGIN}/page/vorl01/101/1001`, 'GET', 'navigate', true],
    ['the container edition’s directory address', `${ORIGIN}/mobile/index`, 'GET', 'navigate', true],
    ['a REST request', `${ORIGIN}/mobile/sessions.json?appId=vorl01&page=0`, 'GET', 'cors', false],
    ['the REST root', `${ORIGIN}/mobile`, 'GET', 'cors', false],
    ['a post to the REST API', `${ORIGIN}/mobile/activity/create.json`, 'POST', 'cors', false],
    ['a post to the app’s own origin', `${ORIGIN}/anything`, 'POST', 'cors', false],
    ['the realtime database', 'https://zentavo.firebaseio.com/.lp?start=t', 'GET', 'no-cors', false],
    ['the sign-in', 'https://identitytoolkit.googleapis.com/v1/accounts:lookup', 'GET', 'cors', false],
    ['a local emulator on another port', 'http://127.0.0.1:9099/emulator/auth', 'GET', 'cors', false],
    ['a path that only starts like the API', `${ORIGIN}/mobile-logo.png`, 'GET', 'no-cors', true],
  ])('%s (%s, %s %s) reaches the worker: %s', (_name, url, method, mode, reaches) => {
    expect(loadWorker().dispatch({ url, method, mode })).toBe(reaches);
  });
});
