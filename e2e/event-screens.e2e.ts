/*
 * Drives two single-app builds in Chromium as a user would, changing data on a local platform and
 * checking what the screens then show. The first suite uses the platform already answering at
 * APP_URL; the second makes its own build for "demo02" and starts its own platform. Within a suite
 * the tests share one page and run in order, so a test begins on the screen the one before it
 * left. Console and page errors gather in one array per suite, which several tests compare with an
 * empty list.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../local-platform/server';
import { aboutDateLabel } from '../src/components/about-date/about-date';
import { APP_PORT, APP_URL, countShown, drawn, launchBrowser, settled } from './harness';
import { contrastFindings, titlesOnBars, weak } from './readable';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTIFACTS = path.join(ROOT, 'test-results');
/**
 * Ends in a slash, as ADMIN does, because routes are appended to it as plain text.
 */
const API = new URL('mobile/', APP_URL).href;
const ADMIN = new URL('__admin/', APP_URL).href;
const EVENT = 101;

/**
 * Sends one change to a platform's admin API. The route is joined to base without a separator, so
 * base must end in a slash. A refused change fails the calling test here, with method, route and
 * status in the message, instead of later as a screen that did not change.
 */
async function admin(base: string, method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(base + route, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.ok, `${method} ${route}: ${response.status}`).toBe(true);
  await response.arrayBuffer();
}

/**
 * Besides saving a picture this is a check: a toast still up after 10 seconds, or content wider
 * than the 390 pixels of the viewport, fails the test. An earlier picture of the same name is
 * overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The picture shows the screen itself: earlier toasts gone, animations done.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
  await settled(page);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-390x844.png`) });
}

/**
 * Must be attached before the first navigation, or errors of the first load are lost. The array
 * belongs to the caller and is not emptied between tests, so an error in one test can surface in a
 * later test's check.
 */
function watchErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
}

/**
 * The host is the tag of the page now on screen, not of the one to open. It narrows the search for
 * the button because Ionic keeps earlier pages of the stack in the document. The count looks once
 * without waiting, so the host page must already be showing.
 */
async function openFromMenu(page: Page, host: string, title: string): Promise<void> {
  const button = page.locator(`${host} ion-menu-button`);
  // A page pushed over another shows its back button instead; the menu still opens by a swipe.
  if (await button.count()) await button.click();
  else await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  const item = page.locator('ion-menu .event-pages ion-item', { hasText: title }).first();
  await item.waitFor({ state: 'visible' });
  await item.click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/**
 * Reads the tiles at once, without waiting, and gives an empty list when there are none. Callers
 * therefore wait for the first tile or poll this function.
 */
const tileTitles = (page: Page, host: string) =>
  page.locator(`${host} pages-grid ion-button`).evaluateAll((tiles) => tiles.map((tile) => (tile.textContent ?? '').trim()));

/**
 * Compares the message property of the toast elements. On a list, toContain wants one whole
 * message to be equal, so a part of the text is not enough.
 */
const toastText = async (page: Page, text: string) => {
  await expect
    .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLElement & { message: string }).message)), { timeout: 15_000 })
    .toContain(text);
};

// The tests depend on each other's changes: page 1009, renamed in the third test, is expected
// under its new title in the sixth. Running one alone or reordering them breaks such links.
describe.sequential('event screens of the single-app build', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  let event: Record<string, unknown>;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The external link opens a window; it is answered here, not on the internet.
    await context.route('https://tickets.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Tickets</title>' }));
    page = await context.newPage();
    watchErrors(page, errors);
    event = await (await fetch(`${API}events/${EVENT}.json?appId=vorl01`)).json();
  });

  // Puts back the titles and the flag the tests changed, because the platform outlives this suite.
  // Each request swallows its own failure, so that one failing does not stop the next or leave the
  // browser open.
  afterAll(async () => {
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/1009`, { title: 'Welcome' }).catch(() => undefined);
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/1010`, { useEventDate: true }).catch(() => undefined);
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/-1101`, { title: 'Venue' }).catch(() => undefined);
    await browser?.close();
  });

  it('the menu`s Dashboard shows the event`s banner and its pages as a grid a guest may open', async () => {
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openFromMenu(page, 'schedule-page', 'Dashboard');
    await page.locator('dashboard-page pages-grid ion-button').first().waitFor({ state: 'visible' });
    expect(await page.locator('dashboard-page ion-title').textContent()).toBe('Dashboard');
    await page.locator('dashboard-page banner img.image-banner').waitFor({ state: 'visible' });
    const tiles = await tileTitles(page, 'dashboard-page');
    // Further tiles in any order pass this check, so the pages that must be missing need checks of
    // their own.
    expect(tiles).toEqual(expect.arrayContaining(['Schedule', 'Welcome', 'About', 'More', 'Guest Info']));
    expect(tiles).not.toContain('VIP Lounge');
    expect(tiles).not.toContain('Dashboard');
    expect(await page.locator('dashboard-page .no-access').count()).toBe(0);
    // A guest has no pass.
    expect(await page.locator('dashboard-page .pass-button').count()).toBe(0);
    await shot(page, 'dashboard');
  });

  it('"more" offers a guest only "Share", which says "Share failed" without a link to share', async () => {
    await page.locator('dashboard-page .more-button').click();
    const popover = page.locator('share-popover-page');
    await popover.locator('ion-item').first().waitFor({ state: 'visible' });
    expect((await popover.locator('ion-item').allTextContents()).map((text) => text.trim())).toEqual(['Share']);
    await shot(page, 'share-popover');
    await popover.locator('ion-item', { hasText: 'Share' }).click();
    await toastText(page, 'Share failed');
    // A failed share keeps the popover open; a tap outside closes it.
    await page.mouse.click(20, 420);
    await popover.waitFor({ state: 'detached' });
  });

  it('a page renamed on the platform retitles its tile, and the tile opens its page', async () => {
    // The rename has to reach the open page without a reload, hence the 20-second poll. The new
    // title stays until afterAll.
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/1009`, { title: 'Welcome desk' });
    await expect.poll(() => tileTitles(page, 'dashboard-page'), { timeout: 20_000 }).toContain('Welcome desk');
    await page.locator('dashboard-page pages-grid ion-button', { hasText: 'Welcome desk' }).click();
    await page.locator('custom-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('custom-page ion-title').textContent()).toBe('Welcome desk');
  });

  it('the About page shows the event`s dates, venue and description; clearing its date flag drops the row at once', async () => {
    await openFromMenu(page, 'custom-page', 'About');
    const about = page.locator('about-page');
    await about.locator('.name').waitFor({ state: 'visible' });
    expect(await about.locator('.name').textContent()).toBe('Vorland Summit');
    // The expected label is worked out with the app's own function from the start and end that
    // beforeAll fetched, so no date is fixed here.
    expect((await about.locator('about-date').textContent())?.trim()).toBe(aboutDateLabel(event['timeStart'], event['timeEnd']));
    expect((await about.locator('.location-row').textContent())?.trim()).toBe('Kongresshaus am See');
    expect(await about.locator('.description').textContent()).toContain('Vorland Summit: talks, workshops and people.');
    await shot(page, 'about');
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/1010`, { useEventDate: false });
    await about.locator('.date-row').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await about.locator('.location-row').count()).toBe(1);
    // In a browser the venue tap starts no navigation app, and says nothing: the screen it draws
    // after the tap still shows the page.
    await about.locator('.location-row').click();
    await drawn(page);
    expect(await about.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('"More" lists its sub-pages; the external one opens a window, and one renamed changes in place', async () => {
    await openFromMenu(page, 'about-page', 'More');
    const more = page.locator('page-pages');
    await more.locator('pages-grid ion-button').first().waitFor({ state: 'visible' });
    expect(await tileTitles(page, 'page-pages')).toEqual(['Venue', 'Tickets', 'Venue map']);
    await shot(page, 'sub-pages');
    // The wait for the new window is set up before the click, since a window opened at once would
    // otherwise be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), more.locator('pages-grid ion-button', { hasText: 'Tickets' }).click()]);
    expect(popup.url()).toBe('https://tickets.example.com/vorland');
    await popup.close();
    await admin(ADMIN, 'PATCH', `events/${EVENT}/pages/-1101`, { title: 'Venue & rooms' });
    await expect.poll(() => tileTitles(page, 'page-pages'), { timeout: 20_000 }).toEqual(['Venue & rooms', 'Tickets', 'Venue map']);
  });

  it('the address "event/vorl01/101" hands over to the event`s start page, its schedule tab', async () => {
    // A full page load, unlike the menu steps before: the app starts afresh from an address that
    // names the app and the event.
    await page.goto(new URL('event/vorl01/101', APP_URL).href);
    await page.locator('tabs-page schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await page.locator('tabs-page ion-tab-button.tab-selected').textContent()).toContain('Schedule');
    // The dashboard only handed over: it is gone, and the address is the start page's.
    await expect.poll(() => page.locator('dashboard-page').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(new URL('page/vorl01/101/schedule/1001', APP_URL).pathname);
    await shot(page, 'event-address');
    // The event's own dashboard is still a tap away, with its pages.
    await openFromMenu(page, 'schedule-page', 'Dashboard');
    await page.locator('dashboard-page pages-grid ion-button').first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await tileTitles(page, 'dashboard-page')).toContain('Welcome desk');
    expect(errors).toEqual([]);
  });

  it('signed in as a registrant: the pass button opens the pass, "done" closes it', async () => {
    await page.locator('dashboard-page ion-menu-button').click();
    await page.locator('ion-menu .account-pages ion-item', { hasText: 'Login' }).click();
    const login = page.locator('login-page');
    await login.locator('ion-input[name="username"] input').fill('anna.berg@example.com');
    await login.locator('ion-input[name="password"] input').fill('demo-anna');
    await login.locator('ion-button.login').click();
    await login.waitFor({ state: 'detached', timeout: 30_000 });
    await toastText(page, 'Welcome Anna Berg!');
    const pass = page.locator('dashboard-page .pass-button');
    await pass.waitFor({ state: 'visible', timeout: 30_000 });
    await pass.click();
    const barcode = page.locator('page-barcode');
    await barcode.locator('svg.pass-barcode rect').first().waitFor({ state: 'attached' });
    expect(await barcode.locator('ion-title').textContent()).toBe('Event Pass');
    expect(await barcode.locator('svg.pass-barcode text').count()).toBe(0);
    expect(await barcode.locator('svg.pass-barcode g').getAttribute('fill')).toBe('#000000');
    await shot(page, 'event-pass');
    await barcode.locator('ion-button.done').click();
    await barcode.waitFor({ state: 'detached' });
  });

  it('signed in: "Unfavorite" and "Favorite" toggle the event, each with its toast', async () => {
    const popover = page.locator('share-popover-page');
    const entries = () => popover.locator('ion-item').allTextContents().then((texts) => texts.map((text) => text.trim()));
    // Opens the popover and waits for some entry, not for the right one: the favourites may still
    // be on their way, so the caller decides whether to poll or to read once.
    const offer = async () => {
      await page.locator('dashboard-page .more-button').click();
      await popover.locator('ion-item').first().waitFor({ state: 'visible', timeout: 15_000 });
    };
    // Anna's favourites in the demo data hold the event: the entry turns once they are looked up.
    await offer();
    await expect.poll(entries, { timeout: 20_000 }).toEqual(['Unfavorite', 'Share']);
    await popover.locator('ion-item.unfavourite').click();
    await popover.waitFor({ state: 'detached' });
    await toastText(page, 'Event "Vorland Summit" removed from favorites.');
    // The favourites are held now, so the lookup answers as the popover opens and its answer is
    // drawn with the next frames: a favourite still held would show "Unfavorite" by then.
    await offer();
    await drawn(page);
    expect(await entries()).toEqual(['Favorite', 'Share']);
    await popover.locator('ion-item.favourite').click();
    await popover.waitFor({ state: 'detached' });
    await toastText(page, 'Event "Vorland Summit" added to favorites.');
    await offer();
    // Reopening shows that the favourite was really added, not just announced by the toast. It
    // also leaves the account's favourites as the test found them.
    await expect.poll(entries, { timeout: 20_000 }).toEqual(['Unfavorite', 'Share']);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

// With the default base port 8100 the app is on 8109, the database on 8110 and the sign-in on
// 8111, while the editions take 8103 to 8108. The platform is this suite's own, so its tests need
// not put back what they change.
describe.sequential('the event list of a single-app build for "demo02"', () => {
  // A second build and platform, on ports clear of this run's own three and of the editions' (3 to 8 above it).
  const PORT = APP_PORT + 9;
  const URL_DEMO = `http://127.0.0.1:${PORT}/`;
  // A folder of its own, so that this build does not overwrite dist/single, which the main run
  // uses.
  const OUT = path.join(ROOT, 'dist/single-demo02');
  let platform: LocalPlatform;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // E2E_SKIP_BUILD=1 skips the build only when an earlier one is there; if its index.html is
    // missing, the build runs anyway.
    if (process.env['E2E_SKIP_BUILD'] !== '1' || !existsSync(path.join(OUT, 'browser/index.html'))) {
      await new Promise<void>((resolve, reject) => {
        const child = spawn('npx', ['tsx', 'src/shell/settings/ng-build.ts', 'single', '--output-path', OUT], {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            ZENTAVO_APP_ID: 'demo02',
            ZENTAVO_API_HOST: `${URL_DEMO}mobile/`,
            ZENTAVO_DATABASE_EMULATOR: `127.0.0.1:${PORT + 1}`,
            ZENTAVO_AUTH_EMULATOR: `http://127.0.0.1:${PORT + 2}`,
          },
        });
        // A command that cannot be started emits an error and may emit no exit, so without this
        // handler the promise could stay pending.
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`demo02 build failed (${code})`))));
      });
    }
    // Comes after the build because staticRoot is the folder the build fills. The three ports must
    // equal those handed to the build above, or the app would look for its data elsewhere.
    platform = await startLocalPlatform({ port: PORT, databasePort: PORT + 1, authPort: PORT + 2, staticRoot: path.join(OUT, 'browser') });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    watchErrors(page, errors);
  });

  afterAll(async () => {
    await browser?.close();
    await platform?.close();
  });

  // The callback runs in the browser and cannot see the test's variables, so visibleOnly is passed
  // in as its second argument. With true, rows whose own computed display is none are left out;
  // with false, all rows are listed in document order.
  const rowNames = (visibleOnly: boolean) =>
    page.locator('event-list-page event-item').evaluateAll(
      (rows, visible) => rows.filter((row) => !visible || getComputedStyle(row).display !== 'none').map((row) => (row.querySelector('h2')?.textContent ?? '').trim()),
      visibleOnly,
    );

  it('lists the app`s events live, future and past, each by start', async () => {
    await page.goto(URL_DEMO);
    const list = page.locator('event-list-page');
    await list.locator('event-item ion-item').first().waitFor({ state: 'visible', timeout: 90_000 });
    expect(await list.locator('ion-title').first().textContent()).toBe('Events');
    expect((await list.locator('.group-header').allTextContents()).map((text) => text.trim())).toEqual(['Live Events', 'Future Events', 'Past Events']);
    // Rows are read across the group headers, so this fixes the order of the groups as well as the
    // order inside them.
    expect(await rowNames(false)).toEqual([
      'Demo Conference Live',
      'Demo Members Meetup',
      'Demo Conference Autumn',
      'Demo Workshop Day',
      'Demo Conference Spring',
      'Demo Evening Talk',
    ]);
    expect(await list.locator('.no-events').count()).toBe(0);
    expect(await list.locator('.spinner').count()).toBe(0);
    await shot(page, 'event-list');
  });

  it('a search typed in capitals finds names in small letters, keeping the headers; clearing shows all again', async () => {
    const input = page.locator('event-list-page ion-searchbar input');
    await input.fill('CONFERENCE');
    await expect.poll(() => rowNames(true)).toEqual(['Demo Conference Live', 'Demo Conference Autumn', 'Demo Conference Spring']);
    // A lone bracket is not a valid regular expression: a search that used the text as a pattern
    // would throw. Here it must simply match nothing.
    await input.fill('(');
    await expect.poll(() => rowNames(true)).toEqual([]);
    expect(await page.locator('event-list-page .group-header').count()).toBe(3);
    // A search without a match must not look like an app without events, so this message stays
    // away while the three headers remain.
    expect(await page.locator('event-list-page .no-events').count()).toBe(0);
    await input.fill('');
    await expect.poll(() => rowNames(true).then((names) => names.length)).toBe(6);
  });

  it('a tap on an event opens it at its start page', async () => {
    await page.locator('event-list-page event-item', { hasText: 'Demo Conference Live' }).click();
    await page.locator('schedule-page').waitFor({ state: 'visible', timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/page/demo02/201/schedule/2011');
    expect(errors).toEqual([]);
  });

  // Works from whichever page is shown. Covered pages carry ion-page-hidden and are passed over;
  // where several shown pages match, as with a tab inside the tabs page, the last is taken. The
  // wait at the end lets callers click a row at once.
  const backToEvents = async () => {
    const host = page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last();
    await host.click();
    await page.locator('ion-menu ion-item', { hasText: 'Events' }).first().click();
    await page.locator('event-list-page event-item ion-item').first().waitFor({ state: 'visible' });
  };

  it('an event without a start page opens its dashboard, its pages as a list', async () => {
    await backToEvents();
    await page.locator('event-list-page event-item', { hasText: 'Demo Workshop Day' }).click();
    const rows = page.locator('dashboard-page pages ion-item');
    await rows.first().waitFor({ state: 'visible', timeout: 30_000 });
    expect((await rows.locator('h2').allTextContents()).map((text) => text.trim())).toEqual(['Schedule', 'Speakers', 'Attendees', 'Sponsors', 'Activity', 'About']);
    await shot(page, 'dashboard-list');
  });

  it('an event whose pages are all closed says so and asks a guest to sign in once; backing out stays on the dashboard', async () => {
    await backToEvents();
    await page.locator('event-list-page event-item', { hasText: 'Demo Members Meetup' }).click();
    await page.locator('login-page').waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('login-page ion-back-button').click();
    // The sign-in page must be out of the document before countShown starts, because that also
    // counts elements already there.
    await page.locator('login-page').waitFor({ state: 'detached' });
    await page.locator('dashboard-page .no-access').waitFor({ state: 'visible' });
    expect(await page.locator('dashboard-page .no-access').textContent()).toBe("You don't have access to any pages");
    expect(await page.locator('login-page').count()).toBe(0);
    await shot(page, 'dashboard-no-access');
    // A second offer would push the sign-in page when the dashboard is shown again. The page's
    // stack opens pages in the order asked, so once the event list it is asked for next is
    // shown, such a push has been made.
    const signIns = await countShown(page, 'login-page');
    await backToEvents();
    // Read only after the event list is back, so a sign-in page that came and went in between is
    // counted too.
    expect(await signIns()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('in a light theme colour the event list reads at 4.5:1: its title bar and banner take black', async () => {
    // A light cyan: white on it and it as text on white both fall far under 4.5:1.
    const light = '#80deea';
    // Goes to this suite's platform, not to ADMIN. The colour is not put back, as this is the last
    // test and the platform closes after it.
    await admin(`${URL_DEMO}__admin/`, 'PATCH', 'apps/demo02', { theme: { primary: light, track: {} } });
    const fresh = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    try {
      await fresh.goto(URL_DEMO);
      await fresh.locator('event-list-page event-item ion-item').first().waitFor({ state: 'visible', timeout: 90_000 });
      const bars = await titlesOnBars(fresh, 'event-list-page');
      expect(bars.map((bar) => bar.what)).toEqual(['"Events"', '"Demo Conferences"', '"All our events"']);
      // Makes sure the light colour really lies behind the titles; with the old theme the contrast
      // checks would prove nothing about it. Black on #80deea gives about 13.6:1, white about
      // 1.5:1.
      expect(bars.every((bar) => bar.behind[0] === light)).toBe(true);
      expect(weak(bars)).toEqual([]);
      expect(await contrastFindings(fresh)).toEqual([]);
    } finally {
      await fresh.context().close();
    }
  });
});
