/*
 * Drives the app's start-up in a real Chromium: the first screen, the web manifest and a start
 * from a page address. One browser is launched before the tests and shared by them. Each test
 * opens its own context through openPhone and closes it in a finally block, so nothing stored by
 * one start reaches the next, even after a failure.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // browser is still undefined when the launch failed; the optional call keeps that first error
  // from being joined by a second.
  await browser?.close();
});

/** A fresh phone-sized profile, with every console error and uncaught error collected. */
async function openPhone(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the caller navigates, so errors from the first scripts are
  // caught too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

describe('start-up in Chromium', () => {
  it('shows InitPage, a centred dots spinner without a title bar, with no console errors', async () => {
    const { page, errors, close } = await openPhone();
    try {
      await page.goto(APP_URL);
      const spinner = page.locator('ion-nav init-page ion-spinner[name="dots"]');
      await spinner.waitFor({ state: 'visible' });
      // count() does not wait, so it is read only once the spinner shows that the page has
      // rendered.
      expect(await page.locator('init-page ion-header, init-page ion-toolbar').count()).toBe(0);

      const box = (await spinner.boundingBox())!;
      // 195 is half the 390-pixel viewport: a spinner 48 wide at x 171 has its centre at 171 + 24
      // = 195, a difference of 0.
      expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);

      await page.waitForURL((url) => url.pathname === '/init');
      // The default build has no maps key, so no maps script is loaded.
      expect(await page.locator('script[src*="maps.googleapis.com"]').count()).toBe(0);
      // Start-up runs to the end (the version is stored) before errors are judged: its first
      // screen comes after that, once the app is downloaded.
      await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('serves the manifest and its icon', async () => {
    const { page, close } = await openPhone();
    try {
      await page.goto(APP_URL);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // A relative href is resolved against APP_URL, as request.get needs a full address here.
      const manifest = await (await page.request.get(new URL(href!, APP_URL).href)).json();
      expect(manifest).toMatchObject({ name: 'Zentavo Vessa', short_name: 'Zentavo Vessa', display: 'standalone', theme_color: '#177c8a' });
      const icon = await page.request.get(new URL(manifest.icons[0].src, APP_URL).href);
      expect(icon.headers()['content-type']).toBe('image/png');
    } finally {
      await close();
    }
  });

  it('starts from a page address as from the start address', async () => {
    const { page, errors, close } = await openPhone();
    try {
      await page.goto(new URL('event/vorl01/1', APP_URL).href);
      await page.locator('init-page ion-spinner').waitFor({ state: 'visible' });
      await page.waitForURL((url) => url.pathname === '/init');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
