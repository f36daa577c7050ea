// The browser build's service worker: Angular's, which keeps the build's files so that the app
// starts and opens every page without a connection, behind one rule of ours. What it must not
// keep does not pass through it at all: anything but a GET, other origins (the realtime
// database, the sign-in), and the platform's REST API (its navigations aside: those are the
// app's own addresses). The browser fetches these itself, as it would without a worker.
'use strict';

/** Whether the worker leaves the request to the browser. */
function leftToBrowser(request, origin) {
  if (request.method !== 'GET') return true;
  const url = new URL(request.url);
  if (url.origin !== origin) return true;
  const api = url.pathname === '/mobile' || url.pathname.startsWith('/mobile/');
  return api && request.mode !== 'navigate';
}

// Added before Angular's own listener: stopping the event here keeps the request from it.
self.addEventListener('fetch', (event) => {
  if (leftToBrowser(event.request, self.location.origin)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
