import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../local-platform/static-files';
import { clearToasts, toastText } from './account-helpers';
import { APP_PORT, APP_URL, AUTH_PORT, DATABASE_PORT, launchBrowser } from './harness';

// A plain browser keeps the app's files once it has been opened: later starts and pages need
// neither the platform nor the server the app came from.
const BUILD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/single/browser');
const API = new URL('mobile/', APP_URL).href;
const FIRST_ROW = 'schedule-page event-session .item';
/** A port of this run that only the event screens' own platform uses, in another file. */
const COPY_PORT = APP_PORT + 9;
const NOT_LOADED = 'This page could not be loaded. Check the connection and try again.';

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * The build served from a folder of its own, on its own origin, as a deployment's web server
 * serves it (the platform's static serving), so a test can take that server away or change
 * the build under it. The app still talks to the run's platform.
 */
function serve(root: string): Promise<Server> {
  const server = http.createServer((req, res) => {
    serveStatic(root, req, res, new URL(req.url ?? '/', 'http://x').pathname).then(
      (served) => {
        if (!served) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(COPY_PORT, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${COPY_PORT}/`,
        stop: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}

/** How many of the build's files the worker must hold before the app starts without a server. */
function keptFiles(root: string): number {
  const manifest = JSON.parse(readFileSync(path.join(root, 'ngsw.json'), 'utf8')) as { assetGroups: { installMode: string; urls: string[] }[] };
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').reduce((sum, group) => sum + group.urls.length, 0);
}

/** The files the page's service worker holds (Angular's worker keeps a cache per group and version). */
const heldFiles = (page: Page) =>
  page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) if (name.endsWith(':assets:app:cache')) count += (await (await caches.open(name)).keys()).length;
    return count;
  });

/** The newest build the worker knows of (its debug page). */
const knownBuild = (page: Page) => page.evaluate(() => fetch('ngsw/state').then((res) => res.text())).then((text) => /Latest manifest hash: (\w+)/.exec(text)?.[1] ?? null);

async function cutPlatform(context: BrowserContext): Promise<void> {
  await context.route(`${API}**`, (route) => route.abort('connectionrefused'));
  await context.route(`http://127.0.0.1:${AUTH_PORT}/**`, (route) => route.abort('connectionrefused'));
  await context.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${DATABASE_PORT}`), (socket) => socket.close());
}

let browser: Browser;
let root: string;

beforeAll(async () => {
  browser = await launchBrowser();
  root = mkdtempSync(path.join(tmpdir(), 'offline-build-'));
  cpSync(BUILD, root, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('after a first start in a plain browser', () => {
  it('a reload with the platform and the app’s server both unreachable shows the schedule, and a session’s details open', async () => {
    const server = await serve(root);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const encodings: (string | undefined)[] = [];
      page.on('response', (response) => {
        if (/\/main-\w+\.js$/.test(response.url())) encodings.push(response.headers()['content-encoding']);
      });
      await page.goto(server.url);
      const rows = page.locator(FIRST_ROW);
      await rows.first().waitFor({ state: 'visible', timeout: 60_000 });
      // Served as a deployment serves it: the app's code came compressed.
      expect(encodings).toEqual(['br']);
      await expect.poll(() => heldFiles(page), { timeout: 60_000 }).toBe(keptFiles(root));
      const name = (await rows.first().locator('h2').textContent())!.trim();

      await server.stop();
      await expect(fetch(server.url)).rejects.toThrow();
      await cutPlatform(context);
      await page.reload();
      await rows.first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(page.url().startsWith(server.url)).toBe(true);

      // The details' code was never loaded before: the browser holds it all the same.
      await page.locator(FIRST_ROW, { has: page.locator(`h2:text-is(${JSON.stringify(name)})`) }).first().click();
      const details = page.locator('session-detail-page:not(.ion-page-hidden)').last();
      await details.waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => details.locator('ion-title').textContent().then((text) => text?.trim())).toBe(name);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it('a new build takes over at the next start, not under the running one', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'offline-next-'));
    cpSync(root, folder, { recursive: true });
    const server = await serve(folder);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const isNext = () => page.locator('meta[name="build"][content="next"]').count().then((count) => count > 0);
      await page.goto(server.url);
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      await expect.poll(() => heldFiles(page), { timeout: 60_000 }).toBe(keptFiles(folder));
      const first = await knownBuild(page);
      expect(first).toBeTruthy();

      // The next build: another index.html, listed in the worker's manifest with its new hash.
      const index = readFileSync(path.join(folder, 'index.html'), 'utf8').replace('</head>', '<meta name="build" content="next"></head>');
      writeFileSync(path.join(folder, 'index.html'), index);
      const manifest = JSON.parse(readFileSync(path.join(folder, 'ngsw.json'), 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
      manifest.timestamp = Date.now();
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      writeFileSync(path.join(folder, 'ngsw.json'), JSON.stringify(manifest, null, 2));

      // This start still runs the build it had; the worker finds the next one meanwhile.
      await page.reload();
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await isNext()).toBe(false);
      await expect.poll(() => knownBuild(page), { timeout: 60_000, interval: 500 }).not.toBe(first);

      await page.reload();
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await isNext()).toBe(true);
    } finally {
      await context.close();
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a page whose code cannot be downloaded', () => {
  it('says why in a toast, keeps the page shown, and opens once its code comes', async () => {
    // A browser that holds no copy of the files (before its worker has them, or without one).
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(APP_URL);
      const row = page.locator(FIRST_ROW).first();
      await row.waitFor({ state: 'visible', timeout: 60_000 });
      await clearToasts(page);

      const code = '**/chunk-*.js';
      await page.route(code, (route) => route.abort('internetdisconnected'));
      await row.click();
      expect(await toastText(page)).toBe(NOT_LOADED);
      expect(await page.locator('session-detail-page').count()).toBe(0);
      expect(await row.isVisible()).toBe(true);

      await page.unroute(code);
      await clearToasts(page);
      await row.click();
      await page.locator('session-detail-page').waitFor({ state: 'visible', timeout: 20_000 });
    } finally {
      await context.close();
    }
  });
});
