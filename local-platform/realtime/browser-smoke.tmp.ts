/*
 * Runs a prebuilt client bundle in headless Chromium against a freshly started local realtime
 * server and prints the outcome. A small HTTP server delivers the page and the bundle, which must
 * expose `window.run`. The first argument replaces the database URL; "failed" as the second
 * simulates a remembered web socket failure.
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startRealtime } from './index';

const rt = await startRealtime({ databasePort: 0, authPort: 0 });
await rt.write('/updates/vorl01', { app: 5 });
const bundle = readFileSync('/tmp/bsmoke/bundle.js');
const page = http.createServer((req, res) => {
  if (req.url === '/bundle.js') { res.writeHead(200, { 'content-type': 'text/javascript' }); res.end(bundle); return; }
  res.writeHead(200, { 'content-type': 'text/html' }); res.end('<script type="module" src="/bundle.js"></script>');
}).listen(0, '127.0.0.1');
await new Promise((r) => page.once('listening', r));
const port = (page.address() as any).port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const databaseURL of [process.argv[2] ?? 'https://zentavo-local.firebaseio.com']) {
  const ctx = await browser.newContext();
  const p = await ctx.newPage();
  p.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
  await p.goto(`http://127.0.0.1:${port}/`);
  // Local storage belongs to the page's origin, so the page is loaded before the flag is set and
  // reloaded so that the bundle starts with it.
  if (process.argv[3] === 'failed') await p.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
  if (process.argv[3] === 'failed') await p.reload();
  await p.waitForFunction(() => (window as any).run);
  const dbPort = Number(rt.databaseHost.split(':')[1]);
  // Whichever settles first wins, so a hanging client prints TIMEOUT after 8 seconds.
  const out = await Promise.race([
    p.evaluate((cfg) => (window as any).run(cfg), { databaseURL, authUrl: rt.authUrl, dbPort, token: rt.mintCustomToken('12') }),
    new Promise((r) => setTimeout(() => r('TIMEOUT'), 8000)),
  ]);
  console.log(databaseURL, process.argv[3] ?? '', out);
  await ctx.close();
}
await browser.close();
page.close();
await rt.close();
