/*
 * Drives the preview edition in a real browser through one long story: sign-in form, refused
 * sign-ins, app list, filter and account switch, opening an app, reloads and going back. One page
 * and one browser context are opened before the first test and shared to the end, so each later
 * test starts on the screen and with the stored account that the one before left behind. The small
 * locator functions read the current page, and the tests poll them because the page updates
 * asynchronously. Console and page errors pile up over the whole run and are judged once, in the
 * last test.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEdition, type RunningEdition } from './edition';
import { seriousFindings } from './axe';
import { launchBrowser } from './harness';

/**
 * Resolved from this module's own location, so the artifacts land in the same folder whatever
 * directory the run is started from.
 */
const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
// The demo platform account of local-platform/README.md.
const BUILDER = 'builder@example.com';
const PASSWORD = 'demo-builder';

let edition: RunningEdition;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Never cleared between tests: the last test's check covers everything logged since the first
 * navigation.
 */
const errors: string[] = [];

beforeAll(async () => {
  edition = await startEdition('preview');
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive as "pageerror", not as console messages, so both listeners are
  // needed. They are attached before the first navigation so that start-up errors are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
});

// The optional calls matter when the set-up fails partway: if the browser never launched, the
// edition is still stopped.
afterAll(async () => {
  await browser?.close();
  edition?.stop();
});

const signIn = () => page.locator('app-page');
const appList = () => page.locator('app-list-page');
/**
 * The text match is a case-insensitive substring of the whole ion-input. The second step goes to
 * the native input inside it, which holds the typed value and the ARIA attributes.
 */
const field = (label: string) => signIn().locator('ion-input', { hasText: label }).locator('input');
/**
 * Reads the component's live property, not an attribute, because a custom element need not mirror
 * its state into the markup.
 */
const loginDisabled = () => signIn().locator('ion-button.login').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
/**
 * Only visible rows count, so rows hidden by the filter drop out. The read does not wait for rows:
 * a list still loading gives an empty array, which is why callers poll it.
 */
const shownApps = () => appList().locator('.apps ion-item:visible h2').allTextContents().then((names) => names.map((n) => n.trim()));

async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

/** Fills a field until its text stays: a render of Ionic's input still pending can put the old text back. */
async function fillStaying(name: string, text: string): Promise<void> {
  const input = field(name);
  for (let attempt = 0; attempt < 5; attempt++) {
    await input.fill(text);
    // Lets one animation frame and the task after it pass, so that a pending render has its chance
    // to overwrite the text before the value is read back.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    if ((await input.inputValue()) === text) return;
  }
  throw new Error(`${name}: the text did not stay`);
}

async function fill(email: string, password: string): Promise<void> {
  await fillStaying('Email', email);
  await fillStaying('Password', password);
}

/** Waits until the loading overlay has come and gone after a submission. */
async function overlayGone(): Promise<void> {
  // "Detached" also holds when no overlay has appeared yet, so callers wait for the outcome of the
  // submission first and call this afterwards.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20_000 });
}

// Order is essential: run alone or shuffled, most of these tests would find the wrong screen or no
// stored account.
describe.sequential('the preview edition with the demo platform account', () => {
  it('a first start shows the sign-in; an invalid e-mail or no password keeps "Login" disabled', async () => {
    await page.goto(edition.url);
    await signIn().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await signIn().locator('ion-title').textContent()).toBe('Zentavo Vessa');
    expect(await signIn().innerText()).toContain('Log in to preview your apps');
    const email = signIn().locator('ion-input[type="email"]');
    expect(await email.getAttribute('autocapitalize')).toBe('off');
    expect(await email.locator('input').getAttribute('spellcheck')).toBe('false');
    expect(await loginDisabled()).toBe(true);
    // One flaw per row: only two characters after "@", nothing before "@", and a valid address
    // with an empty password.
    for (const [address, password] of [['builder@ex', PASSWORD], ['@example.com', PASSWORD], [BUILDER, '']]) {
      await fill(address, password);
      expect(await loginDisabled(), `${address} / ${password}`).toBe(true);
    }
    // Three characters of any kind after "@" pass; no dot is needed.
    await fill('b@exa', 'x');
    await expect.poll(loginDisabled).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/app');
    // Nothing was refused yet: no field is marked.
    for (const name of ['Email', 'Password']) expect(await field(name).getAttribute('aria-invalid'), name).toBeNull();
    await shot('preview-sign-in-390x844.png');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('a wrong password shows the platform\'s message and keeps the typed values', async () => {
    await fill(BUILDER, 'wrong-password');
    await field('Password').press('Enter');
    await expect.poll(() => signIn().locator('.login-errors').textContent(), { timeout: 20_000 }).toBe('Invalid user name or password');
    await overlayGone();
    expect(await field('Email').inputValue()).toBe(BUILDER);
    expect(await field('Password').inputValue()).toBe('wrong-password');
    // Computed colours come back in rgb() form, however the stylesheet writes them.
    expect(await signIn().locator('.login-errors').evaluate((p) => getComputedStyle(p).color)).toBe('rgb(197, 0, 15)');
    // A screen reader hears both fields as invalid, described by the message.
    const id = await signIn().locator('.login-errors').getAttribute('id');
    expect(id).toBeTruthy();
    for (const name of ['Email', 'Password']) {
      await expect.poll(() => field(name).getAttribute('aria-invalid'), { message: name }).toBe('true');
      expect(await field(name).getAttribute('aria-describedby'), name).toBe(id);
    }
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('a refusal without the platform\'s message still shows its status', async () => {
    // The answer is held until the overlay that covers the page while it waits has been seen.
    let answer: () => void = () => {};
    // The promise executor runs at once, so "answer" already holds the real resolver before the
    // route is set up.
    const seen = new Promise<void>((resume) => (answer = resume));
    // The trailing wildcard lets the pattern match a query string after the file name as well.
    await context.route(`${edition.api}apps.json**`, async (route) => {
      await seen;
      await route.fulfill({ status: 401, body: '' });
    });
    try {
      // The form still holds the values of the previous test, so it can be submitted without
      // typing again.
      await signIn().locator('ion-button.login').click();
      await page.locator('ion-loading').waitFor({ state: 'visible' });
      expect(await page.locator('ion-loading').evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('Please wait...');
      answer();
      await expect.poll(() => signIn().locator('.login-errors').textContent(), { timeout: 20_000 }).toBe('Request failed (401): apps');
      await overlayGone();
    } finally {
      // Releases the held request even if a check above failed. After a normal pass this second
      // call does nothing, since a promise settles once. Removing the route lets the next test
      // reach the platform again.
      answer();
      await context.unroute(`${edition.api}apps.json**`);
    }
  });

  it('signing in lists the account\'s apps with a picker of its two accounts', async () => {
    await fill(BUILDER, PASSWORD);
    await expect.poll(loginDisabled).toBe(false);
    await signIn().locator('ion-button.login').click();
    await appList().waitFor({ state: 'visible', timeout: 20_000 });
    await overlayGone();
    expect(await appList().locator('ion-title').textContent()).toBe('Choose your app');
    await expect.poll(shownApps).toEqual(['Vorland Summit', 'Archive Forum']);
    expect(await appList().locator('.account ion-list-header').innerText()).toContain('Account');
    // The selected value is the string "1"; toBe is strict, so the number 1 would fail.
    expect(await appList().locator('ion-select').evaluate((s) => (s as HTMLElement & { value: unknown }).value)).toBe('1');
    expect(new URL(page.url()).pathname).toBe('/app-list');
    await shot('preview-app-list-390x844.png');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the filter hides rows by name, and holds when the account is switched', async () => {
    const search = appList().locator('ion-footer ion-searchbar input');
    // Upper case on purpose: "SUMMIT" must find "Vorland Summit", so the match ignores case.
    await search.fill('SUMMIT');
    await expect.poll(shownApps).toEqual(['Vorland Summit']);
    await search.fill('');
    await expect.poll(shownApps).toEqual(['Vorland Summit', 'Archive Forum']);

    // "demo" matches neither app of the current account but does match "Demo Conferences" of the
    // other, so one text shows both an empty result and a filter that survives the switch.
    await search.fill('demo');
    await expect.poll(shownApps).toEqual([]);
    // Rows hidden by the filter are no empty account.
    expect(await appList().locator('.no-apps').count()).toBe(0);
    await appList().locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Available Account');
    // The sheet's own Cancel button is dropped, leaving just the account names in their order.
    const entries = (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== 'Cancel');
    expect(entries).toEqual(['Demo Agency', 'Vorland Events']);
    await sheet.locator('button', { hasText: 'Demo Agency' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(shownApps).toEqual(['Demo Conferences']);
    // Cleared before switching back, or "demo" would hide both apps of the other account.
    await search.fill('');

    await appList().locator('ion-select').click();
    await sheet.locator('button', { hasText: 'Vorland Events' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(shownApps).toEqual(['Vorland Summit', 'Archive Forum']);
  });

  it('opens Vorland Summit to its schedule, and "Change App" comes back to the list', async () => {
    await appList().locator('.apps ion-item', { hasText: 'Vorland Summit' }).click();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('schedule-page ion-menu-button').click();
    await page.locator('ion-menu [data-type="change-app"]').click();
    await appList().waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(shownApps).toEqual(['Vorland Summit', 'Archive Forum']);
  });

  it('a reload opens the app list without a sign-in', async () => {
    // A full page load in the same browser context: in-memory state is lost while browser storage
    // remains, so the list can only come from a stored account.
    await page.goto(edition.url);
    await appList().waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(shownApps).toEqual(['Vorland Summit', 'Archive Forum']);
    // count() does not wait, so it is read only after the list has shown; earlier, a zero would
    // prove nothing.
    expect(await signIn().count()).toBe(0);
  });

  it('the back arrow shows the sign-in page; the account stays stored', async () => {
    await appList().getByRole('button', { name: 'Back' }).click();
    await signIn().waitFor({ state: 'visible' });
    // The address follows the page shown, a moment after it shows.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app');
    // Loading afresh shows that going back did not drop the account: the list opens again without
    // a sign-in.
    await page.goto(edition.url);
    await appList().waitFor({ state: 'visible', timeout: 60_000 });
    // The list is read once start-up has restored the account: only then is the page done.
    await expect.poll(shownApps, { timeout: 30_000 }).toEqual(['Vorland Summit', 'Archive Forum']);
  });

  // The account from the earlier successful sign-in is still stored when this starts, so the
  // sign-in page after the reload shows that a refused attempt also removes a previous account.
  it('a failed sign-in leaves no account: a reload shows the sign-in page', async () => {
    await appList().getByRole('button', { name: 'Back' }).click();
    await signIn().waitFor({ state: 'visible' });
    await fill(BUILDER, 'wrong-again');
    // "Login" is enabled once the form has judged the typed values; a tap before then does nothing.
    await expect.poll(loginDisabled).toBe(false);
    await signIn().locator('ion-button.login').click();
    await expect.poll(() => signIn().locator('.login-errors').textContent(), { timeout: 20_000 }).toBe('Invalid user name or password');
    await overlayGone();
    await page.goto(edition.url);
    await signIn().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await appList().count()).toBe(0);
    // Refused sign-ins log their failure; nothing else went wrong.
    expect(errors.filter((text) => !/preview sign-in failed|status of 401|Failed to load resource/.test(text))).toEqual([]);
  });
});
