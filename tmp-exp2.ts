/*
 * Times how long the app's service worker takes to control the page and fill its asset cache,
 * logging its requests meanwhile.
 */
import { chromium } from 'playwright-core';
import { launchOptions } from './e2e/harness';
const APP = 'http://127.0.0.1:8403/';
const browser = await chromium.launch(launchOptions());
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
let t0 = Date.now();
// The arrays are declared below, which works because no request arrives before goto.
context.on('request', (r) => { if (r.serviceWorker()) swReq.push([Date.now() - t0, r.url().replace(APP, '')]); });
context.on('requestfinished', (r) => { if (r.serviceWorker()) swDone.push([Date.now() - t0, r.url().replace(APP, '')]); });
const swReq: [number, string][] = []; const swDone: [number, string][] = [];
await page.goto(APP);
await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
console.log('controlled', Date.now() - t0);
for (;;) {
  const n = await page.evaluate(async () => { let n = 0; for (const k of await caches.keys()) if (k.endsWith('assets:app:cache')) n += (await (await caches.open(k)).keys()).length; return n; });
  // Polls every 200 ms without a time limit until 300 entries are cached.
  if (n >= 300) break;
  await new Promise((r) => setTimeout(r, 200));
}
console.log('cached', Date.now() - t0, 'sw requests', swReq.length, 'first', swReq.slice(0, 3), 'last done', swDone.slice(-3));
/**
 * Finish minus start per URL: 120 and 450 give 330. A URL requested twice is measured from its
 * first request.
 */
const slow = swDone.map(([t, u]) => [t - (swReq.find(([, v]) => v === u)?.[0] ?? 0), u]).sort((a, b) => (b[0] as number) - (a[0] as number)).slice(0, 5);
console.log('slowest', slow);
await browser.close();
