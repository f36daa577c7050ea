/*
 * Walks one phone-sized page through the app and checks where each step back lands, by the address
 * and by what is visible. The tests run in order and share the page with its history, so each
 * starts where the one before it stopped: schedule, speakers tab, side menu, start page, and then
 * forward again from outside the app.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMenu } from './account-helpers';
import { APP_URL, launchBrowser } from './harness';

// The browser's back button in a plain browser: one page back in the app, as the phone's
// button goes, and out of the app only from its start page.
const FIRST_ROW = 'schedule-page event-session .item';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden, so a bare selector could
 * match a page that lies below the top one.
 */
const shown = (selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const path = () => new URL(page.url()).pathname;

describe.sequential('the browser`s back', () => {
  it('from a session`s details goes back to the schedule, not out of the app', async () => {
    // Puts a known entry in the history before the app, so that stepping back off the start page
    // has somewhere to land that the later test can recognise.
    await page.goto(new URL('about:blank').href);
    await page.goto(APP_URL);
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator(FIRST_ROW).first().click();
    await shown('session-detail-page').locator('h1.name').waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(path).toMatch(/^\/session\/vorl01\/101\/\d+$/);

    await page.goBack();
    await page.locator('session-detail-page').waitFor({ state: 'detached', timeout: 10_000 });
    await shown('schedule-page').locator('event-session .item').first().waitFor({ state: 'visible' });
    await expect.poll(path).toBe('/page/vorl01/101/schedule/1001');
  });

  it('after a tab switch goes back to the tab before it', async () => {
    await page.locator('ion-tab-button', { hasText: 'Speakers' }).click();
    await shown('speaker-list-page').waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(path).toBe('/page/vorl01/101/speakers/1004');
    await page.goBack();
    await expect.poll(() => page.locator('tabs-page ion-tab-button.tab-selected').textContent()).toContain('Schedule');
    await expect.poll(path).toBe('/page/vorl01/101/schedule/1001');
  });

  it('the side menu open closes first', async () => {
    await openMenu(page);
    await page.goBack();
    // Without an ion-menu the evaluation gives null, which is not false: a missing menu fails here
    // instead of passing as a closed one.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? null)).toBe(false);
    expect(path()).toBe('/page/vorl01/101/schedule/1001');
    expect(await shown('schedule-page').locator('event-session .item').first().isVisible()).toBe(true);
  });

  it('on the start page leaves the app', async () => {
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a reload still opens the page the address shows', async () => {
    // The page stands on about:blank after the test before, so going forward loads the app anew;
    // hence the long wait for the first row.
    await page.goForward();
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator(FIRST_ROW).first().click();
    await shown('session-detail-page').locator('h1.name').waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(path).toMatch(/^\/session\/vorl01\/101\/\d+$/);
    const address = path();
    await page.reload();
    await shown('session-detail-page').locator('h1.name').waitFor({ state: 'visible', timeout: 60_000 });
    expect(path()).toBe(address);
  });
});
