/*
 * Takes one phone-like browser context through a first start, the side menu, a reload and an
 * offline start. The tests depend on their order: the first one stores the app and ends on the
 * schedule, the second navigates from there, and the last two start from what was stored. A script
 * injected into each document records on the window what the load page showed, so a test can read
 * it after that page has gone. A DevTools session slows the first download.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser } from './harness';

/**
 * Open at the end, so an address with a query string after .json matches as well.
 */
const APP_DOWNLOAD = /\/mobile\/apps\/vorl01\.json/;
const API = /^http:\/\/127\.0\.0\.1:\d+\/mobile\//;

declare global {
  interface Window {
    /**
     * Each document load sets a fresh object, so the record speaks of the latest start alone.
     */
    __shell?: { percentages: string[]; loadAppShown: boolean };
  }
}

/** Runs in the page before the app: notes every percentage LoadAppPage shows, and whether it appeared. */
function watchLoadApp(): void {
  const seen = { percentages: [] as string[], loadAppShown: false };
  // Published before anything is observed and then changed in place, so a test may read it at any
  // moment.
  window.__shell = seen;
  new MutationObserver(() => {
    const page = document.querySelector('load-app-page');
    if (!page) return;
    seen.loadAppShown = true;
    const text = page.querySelector('.track')?.textContent?.trim();
    // Several mutations can arrive while one percentage stands, so a repeat of the last text is
    // skipped: 0%, 0%, 40% is kept as 0%, 40%. A fall to a lower value is kept too, and fails the
    // rising check.
    if (text && seen.percentages[seen.percentages.length - 1] !== text) seen.percentages.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const scheduleTitled = (page: Page, title: string) =>
  page.locator('schedule-page ion-title', { hasText: title }).waitFor({ state: 'visible', timeout: 30_000 });

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  // One phone for the whole suite: what the first start stores, the reload and the offline start find.
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered on the context before its page exists, so it also runs on later loads.
  await context.addInitScript(watchLoadApp);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
});

afterAll(async () => {
  await browser?.close();
});

describe('the shell in Chromium', () => {
  it('a first start shows LoadAppPage with a rising percentage, then the event\'s start page', async () => {
    // The app download is slowed so that its progress can be seen.
    await page.route(APP_DOWNLOAD, async (route) => {
      // Throttling starts when the app download is met, so what loaded before it came at full
      // speed. Throughput is in bytes per second, and -1 means no limit.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1500, uploadThroughput: -1 });
      await route.continue();
    });
    try {
      await page.goto(APP_URL);
      await page.locator('load-app-page').waitFor({ state: 'visible' });
      // The load page may vanish right after 100%, so the record is asked instead of the element.
      await page.waitForFunction(() => window.__shell?.percentages.includes('100%'), undefined, { timeout: 60_000 });
    } finally {
      // Undone even when a wait fails, because the later tests use the same page and would run
      // throttled.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await page.unroute(APP_DOWNLOAD);
    }
    await scheduleTitled(page, 'Schedule');
    const seen = (await page.evaluate(() => window.__shell))!;
    const values = seen.percentages.map((text) => Number(text.replace('%', '')));
    expect(values.length).toBeGreaterThan(2);
    // Strictly rising: 0, 40, 100 passes, while 0, 40, 30 fails at the third value.
    expect(values.every((value, i) => i === 0 || value > values[i - 1]!)).toBe(true);
    expect(values.at(-1)).toBe(100);
    expect(new URL(page.url()).pathname).toBe('/page/vorl01/101/schedule/1001');
  });

  it('the side menu lists the event\'s pages the attendee may open, and opens them', async () => {
    await page.locator('schedule-page ion-menu-button').click();
    const items = page.locator('ion-menu .event-pages ion-item');
    await items.first().waitFor({ state: 'visible' });
    const titles = (await items.allTextContents()).map((text) => text.trim());
    // These titles must be present in whatever order, and others may stand among them.
    expect(titles).toEqual(expect.arrayContaining(['Dashboard', 'Schedule', 'Workshops', 'Speakers', 'Attendees', 'Sponsors', 'Guest Info']));
    // Pages for registrants only are not offered to a signed-out attendee.
    expect(titles).not.toContain('VIP Lounge');
    expect(titles).not.toContain('Staff Notes');
    expect(await page.locator('ion-menu .account-pages ion-item').allTextContents()).toEqual(['Login']);
    expect(await page.locator('ion-menu [data-type="change-app"]').count()).toBe(0);
    // Drawn on the first opening, after the theme was set: it takes the theme as drawn.
    await expect
      .poll(() => page.locator('ion-menu ion-toolbar.menu-header').evaluate((bar) => getComputedStyle(bar).backgroundImage))
      .toMatch(/^linear-gradient/);

    await items.filter({ hasText: 'Workshops' }).click();
    await scheduleTitled(page, 'Workshops');
    await page.waitForURL((url) => url.pathname === '/page/vorl01/101/schedule/1002');
    // The closing menu is waited out, so that it is not in the way of the next click on the menu
    // button.
    await page.locator('ion-menu').waitFor({ state: 'hidden' });

    await page.locator('schedule-page ion-menu-button').click();
    // hasText matches part of a text, so first() guards against a second entry containing the
    // word, which Playwright would reject as ambiguous.
    await items.filter({ hasText: 'Schedule' }).first().click();
    await page.waitForURL((url) => url.pathname === '/page/vorl01/101/schedule/1001');
    await scheduleTitled(page, 'Schedule');
  });

  it('a reload starts from the stored app without downloading it again, at the page of its address', async () => {
    const downloads: string[] = [];
    const count = (request: { url(): string }) => {
      if (APP_DOWNLOAD.test(request.url())) downloads.push(request.url());
    };
    // Attached before the navigation, so that a download at its very beginning is counted.
    page.on('request', count);
    try {
      await page.goto(new URL('page/vorl01/101/schedule/1002', APP_URL).href);
      await scheduleTitled(page, 'Workshops');
    } finally {
      page.off('request', count);
    }
    expect(downloads).toEqual([]);
    expect((await page.evaluate(() => window.__shell))!.loadAppShown).toBe(false);
  });

  it('with the platform unreachable, the stored app still opens (offline)', async () => {
    // Only the app's own files still load: every call to the platform fails as with no connection.
    await context.route(API, (route) => route.abort('connectionrefused'));
    // Request routes do not see WebSockets, so these are cut by a route of their own, which closes
    // each one as it opens.
    await context.routeWebSocket(/.*/, (socket) => socket.close());
    try {
      await page.goto(APP_URL);
      await scheduleTitled(page, 'Schedule');
      expect((await page.evaluate(() => window.__shell))!.loadAppShown).toBe(false);
      await page.locator('schedule-page ion-menu-button').click();
      await page.locator('ion-menu .event-pages ion-item', { hasText: 'Workshops' }).waitFor({ state: 'visible' });
    } finally {
      await context.unroute(API);
    }
  });
});
