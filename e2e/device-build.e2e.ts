/*
 * Loads the app up to its first schedule row and checks that no script fetched on the way contains
 * a device plugin's name. The scripts' names come from the page's responses, their text from the
 * build directory, so APP_URL has to serve that same build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, launchBrowser } from './harness';

const BUILD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/single/browser');
/** Names that only the device plugins' code carries. */
const PLUGIN_MARKERS = ['CapacitorSQLite', 'FirebaseMessaging', 'FirebaseAnalytics', 'CapacitorGoogleMaps', 'isGoogleBarcodeScannerModuleAvailable'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the browser build', () => {
  it('downloads no device plugin code up to the first schedule row; the plugins wait in chunks loaded only on a phone', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        // Only the app's own scripts are kept, by bare file name, because they are looked up
        // directly in BUILD.
        if (url.origin === new URL(APP_URL).origin && url.pathname.endsWith('.js')) scripts.push(path.basename(url.pathname));
      });
      await page.goto(APP_URL);
      await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });

      const has = (file: string, marker: string) => readFileSync(path.join(BUILD, file), 'utf8').includes(marker);
      expect(scripts.length).toBeGreaterThan(1);
      for (const file of scripts) for (const marker of PLUGIN_MARKERS) expect(has(file, marker), `${marker} in ${file}`).toBe(false);
      const built = readdirSync(BUILD).filter((file) => file.endsWith('.js'));
      // Every marker must occur somewhere in the build; otherwise an outdated name would pass the
      // check above without proving anything.
      for (const marker of PLUGIN_MARKERS) expect(built.some((file) => has(file, marker)), marker).toBe(true);
    } finally {
      await context.close();
    }
  });
});
