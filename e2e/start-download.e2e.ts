import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, launchBrowser } from './harness';

const BUILD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/single/browser');
const FIRST_ROW = 'schedule-page event-session .item';

/** Strings that only the named code carries (its names, the classes its elements draw with). */
const LATER_CODE: readonly (readonly [string, readonly string[]])[] = [
  ['device plugins', ['CapacitorSQLite', 'FirebaseMessaging', 'FirebaseAnalytics', 'CapacitorGoogleMaps', 'isGoogleBarcodeScannerModuleAvailable']],
  // Toasts are not among them: a toast says why a page's code could not come.
  ['overlays', ['alert-wrapper', 'action-sheet-wrapper', 'modal-wrapper', 'popover-wrapper', 'loading-wrapper']],
  ['form controls', ['searchbar-input', 'select-text', 'toggle-icon', 'native-input']],
  ['the realtime client', ['@firebase/database', 'FIREBASE WARNING']],
  ['later pages', ['login-page', 'chat-page', 'attendees-page', 'session-detail-page']],
];
/** What the first screen draws with: the scan below reads the code that drew it. */
const FIRST_SCREEN_CODE = ['schedule-page', 'segment-button-indicator'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The app's script files the page had asked for before the first schedule row was drawn, and the
 * Ionic elements of the first screen's frame that were not defined by then.
 */
async function scriptsBeforeFirstRow(): Promise<{ scripts: string[]; undefinedElements: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((row) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(row)) return;
        (window as { firstRowAt?: number }).firstRowAt = performance.now();
        (window as { undefinedAtFirstRow?: string[] }).undefinedAtFirstRow = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content'].filter(
          (name) => !customElements.get(name),
        );
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, FIRST_ROW);
    await page.goto(APP_URL);
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(
      ({ origin }) => {
        const until = (window as { firstRowAt?: number }).firstRowAt ?? 0;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < until)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname.slice(1));
        return { scripts, undefinedElements: (window as { undefinedAtFirstRow?: string[] }).undefinedAtFirstRow ?? [] };
      },
      { origin: new URL(APP_URL).origin },
    );
  } finally {
    await context.close();
  }
}

describe('the start of the browser build', () => {
  it('downloads up to the first schedule row no device plugin, overlay, form control, realtime client or later page; each waits in a chunk of its own', async () => {
    const { scripts, undefinedElements } = await scriptsBeforeFirstRow();
    // An element defined only later is drawn unstyled at first, and its late upgrade moves its children.
    expect(undefinedElements).toEqual([]);
    const text = (file: string) => readFileSync(path.join(BUILD, file), 'utf8');
    const start = scripts.map(text);
    for (const marker of FIRST_SCREEN_CODE) expect(start.some((code) => code.includes(marker)), marker).toBe(true);

    const built = readdirSync(BUILD).filter((file) => file.endsWith('.js')).map(text);
    for (const [what, markers] of LATER_CODE) {
      for (const marker of markers) {
        expect(built.some((code) => code.includes(marker)), `${what}: ${marker} is in the build`).toBe(true);
        const at = scripts.filter((_, i) => start[i].includes(marker));
        expect(at, `${what}: ${marker} downloaded at start`).toEqual([]);
      }
    }
  });
});
