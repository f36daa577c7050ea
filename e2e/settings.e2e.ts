/*
 * Drives the settings and debug screens in one phone-sized browser page that both tests share. The
 * setup loads the app and waits for the schedule's title, because each test begins by opening the
 * side menu. The first test ends by going back and waiting until the settings page has left the
 * DOM, which leaves the second one a clear screen. Page exceptions and console errors are
 * collected from before the first navigation and checked once, at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeMenu, openMenu, screenshot } from './account-helpers';
import { APP_URL, launchBrowser } from './harness';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(APP_URL);
  await page.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call then keeps the cleanup
  // from adding a second error.
  await browser?.close();
});

describe('in a plain browser', () => {
  it('"Settings" shows the app\'s banner, no rows (no device platform) and an empty footer', async () => {
    await openMenu(page);
    await page.locator('ion-menu [data-type="settings"]').click();
    const settings = page.locator('settings-page');
    await settings.waitFor({ state: 'visible' });
    expect((await settings.locator('ion-header ion-title').textContent())?.trim()).toBe('App Settings');
    expect(await settings.locator('banner').count()).toBe(1);
    // The address is written as the page is entered, after it has built its rows.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings');
    // count() reads once without waiting, so a zero means something only after the address has
    // changed.
    expect(await settings.locator('ion-list ion-item').count()).toBe(0);
    expect((await settings.locator('.footer').textContent())?.trim()).toBe('');
    await screenshot(page, 'settings');
    await settings.locator('ion-back-button').click();
    await settings.waitFor({ state: 'detached' });
  });

  it('three taps on the hidden square open "Debug" with its placeholder row, no share button', async () => {
    await openMenu(page);
    const square = page.locator('#hidden-menu');
    // force skips Playwright's checks that an element can receive the click, which a hidden square
    // might not pass.
    for (let i = 0; i < 3; i++) await square.click({ force: true });
    const debug = page.locator('debug-page');
    await debug.waitFor({ state: 'visible' });
    await closeMenu(page);
    expect((await debug.locator('ion-header ion-title').textContent())?.trim()).toBe('Debug');
    const rows = debug.locator('ion-list ion-item');
    expect(await rows.count()).toBe(1);
    expect(await rows.locator('ion-input').getAttribute('label')).toBe('test');
    expect(await debug.locator('ion-fab-button').count()).toBe(0);
    await screenshot(page, 'debug');
    // The array is not emptied between the tests, so an error raised on the settings page fails
    // here.
    expect(errors).toEqual([]);
  });
});
