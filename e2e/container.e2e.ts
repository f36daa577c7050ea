/*
 * Walks a phone-sized page through the app directory of an edition started for this run: welcome,
 * search, opening an app, coming back, a live rename, delete and scan. A second block repeats part
 * of that road with an app given a light theme colour and measures its contrast. The server and
 * the browser are started once for both blocks. In the first block the tests also share one page
 * and must run in order, and its console and page errors gather in one array that a later test
 * expects to be empty. The second block opens a context of its own, so apps saved by the first do
 * not show there.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEdition, type RunningEdition } from './edition';
import { seriousFindings } from './axe';
import { launchBrowser, settled } from './harness';
import { contrastFindings, titlesOnBars, weak } from './readable';
import { recordShownPages, shownPages } from './shown-pages';

/**
 * Resolved from this module's own location, so the screenshots land in the same directory whatever
 * the working directory is.
 */
const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');

let edition: RunningEdition;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Not reset between tests, so an error raised in one test can surface at a check in a later one.
 */
const errors: string[] = [];

beforeAll(async () => {
  edition = await startEdition('container');
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Put on the context before its page is made; the test that opens an app reads the record back
  // through shownPages to prove which page came first.
  await recordShownPages(context);
  page = await context.newPage();
  // Both listeners are attached before the first goto, so errors of the very first load are
  // counted too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  // The optional calls let the clean-up pass over whatever beforeAll did not get to assign.
  await browser?.close();
  edition?.stop();
});

/**
 * Locators are resolved again at each use, so these helpers stay valid across reloads and page
 * changes.
 */
const pub = () => page.locator('page-pub');
const searchInput = () => pub().locator('ion-searchbar input');
/**
 * The name is a CSS class, not the label. While the welcome is open there is no .results block, so
 * nothing matches then.
 */
const button = (name: string) => pub().locator(`.results ion-button.${name}`);
/** Whether the welcome blocks are open: they collapse to no height, then hide. */
const welcomeOpen = () =>
  pub().locator('.welcome').evaluate((block) => !block.classList.contains('collapsed') && getComputedStyle(block).visibility === 'visible');
/**
 * Reads what is there at this moment, and gives an empty array when the list is missing; callers
 * poll while the list may still change.
 */
const headers = (list: string) => pub().locator(`${list} ion-list-header`).allTextContents().then((texts) => texts.map((t) => t.trim()));
const rowNames = (list: string) => pub().locator(`${list} ion-item h2`).allTextContents().then((texts) => texts.map((t) => t.trim()));

async function shot(name: string): Promise<void> {
  // With recursive set, a directory that already exists is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  // The welcome blocks animate their height.
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

async function typeQuery(text: string): Promise<void> {
  // Replaces the whole text with a single input event, so earlier text needs no clearing first.
  await searchInput().fill(text);
}

async function admin(route: string, body: unknown): Promise<void> {
  const response = await fetch(edition.admin + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Route and status form the assertion's message, so a refused call says which one it was.
  expect(response.ok, `${route}: ${response.status}`).toBe(true);
  // The body is read to its end although nobody uses it, which frees the connection.
  await response.arrayBuffer();
}

// One road, step by step: each step starts where the one before ended.
describe.sequential('the directory as a new user meets it', () => {
  it('a first start shows the welcome: logo, texts, the search bar and Scan', async () => {
    await page.goto(edition.url);
    await pub().waitFor({ state: 'visible', timeout: 60_000 });
    // Polled, because the blocks change height over time and one early look could catch them
    // halfway.
    await expect.poll(welcomeOpen).toBe(true);
    expect(await pub().locator('ion-title').textContent()).toBe('Cortavi');
    const texts = await pub().locator('.welcome').innerText();
    expect(texts).toContain('Welcome');
    expect(texts).toContain('Search for an app by name');
    expect(await pub().locator('.scan-welcome').innerText()).toContain('Or Scan App Barcode');
    expect(await pub().locator('ion-searchbar').getAttribute('placeholder')).toBe('Type search criteria');
    await pub().locator('.scan-welcome ion-button.scan').waitFor({ state: 'visible' });
    // The logo turns while the phone is online.
    await expect.poll(() => pub().locator('mobile-logo img').evaluate((img) => getComputedStyle(img).animationName)).not.toBe('none');
    // Nothing saved yet, no result: neither list is there.
    expect(await pub().locator('saved-pub-list ion-item').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/mobile/index');
    await shot('directory-welcome-390x844.png');
    // Runs after the screenshot, whose wait for a settled page also keeps half-finished animations
    // out of this check.
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('"vo" keeps Search disabled; "vor" finds Vorland Summit under "Active" with its "ends" line', async () => {
    // Collecting starts before anything is typed, so a request sent by a mere keystroke would be
    // caught.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/apps.json')) asked.push(request.url());
    });
    await typeQuery('vo');
    await button('search').waitFor({ state: 'visible' });
    await expect.poll(welcomeOpen).toBe(false);
    // Ionic takes disabled as a property of the ion-button element, hence the cast instead of an
    // attribute lookup.
    expect(await button('search').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // Typing never searches.
    expect(asked).toEqual([]);

    // The third letter is what enables Search. The trailing space must not reach the server: the
    // request below is expected to ask for "vor".
    await typeQuery('vor ');
    await expect.poll(() => button('search').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await button('search').click();
    await pub().locator('pub-list ion-item', { hasText: 'Vorland Summit' }).waitFor({ state: 'visible' });
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('query')).toBe('vor');
    expect(await headers('pub-list')).toEqual(['Active']);
    const row = pub().locator('pub-list ion-item', { hasText: 'Vorland Summit' });
    expect(await row.innerText()).toContain('Three days of talks and workshops.');
    // innerText follows the CSS text-transform, so the line is lower-cased before matching and its
    // styling cannot break the check.
    expect((await row.locator('pub-date').innerText()).toLowerCase()).toMatch(/^ends in /);
    await shot('directory-results-390x844.png');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('clear keeps the buttons with "No results found"; Cancel returns to the welcome', async () => {
    // The clear button inside the bar empties the text but leaves the results block standing, so a
    // heading remains with no rows under it.
    await pub().locator('ion-searchbar .searchbar-clear-button').click();
    await expect.poll(() => headers('pub-list')).toEqual(['No results found']);
    expect(await rowNames('pub-list')).toEqual([]);
    await button('search').waitFor({ state: 'visible' });
    await button('scan').waitFor({ state: 'visible' });

    await button('cancel').click();
    await expect.poll(welcomeOpen).toBe(true);
    expect(await pub().locator('.results').count()).toBe(0);
    expect(await searchInput().inputValue()).toBe('');
  });

  it('the search bar`s own cancel returns to the welcome too, not to "No results found"', async () => {
    await typeQuery('vor');
    await button('search').waitFor({ state: 'visible' });
    // This button belongs to ion-searchbar itself, unlike the page's own Cancel in the test
    // before, so the page has to react to the bar's event.
    await pub().locator('ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(welcomeOpen).toBe(true);
    expect(await pub().locator('.results').count()).toBe(0);
    expect(await searchInput().inputValue()).toBe('');
    // The bar empties itself again 64 ms after its own cancel and, its text being empty already,
    // tells nothing: no event marks the end, and text typed before it would be wiped.
    await page.waitForTimeout(150);
  });

  it('a search without a connection shows "Something went wrong"', async () => {
    // Only the directory search is cut off; the trailing wildcard takes in its query string, and
    // other requests still get through.
    await context.route(`${edition.api}apps.json**`, (route) => route.abort('internetdisconnected'));
    // Marks where this test's errors begin, so that only those are judged and later dropped.
    const failures = errors.length;
    try {
      await typeQuery('vorland');
      await button('search').click();
      await expect.poll(() => pub().locator('.error-section .error').textContent()).toBe('Something went wrong');
      // The search logs its failure; nothing else went wrong.
      expect(errors.slice(failures).every((text) => /search failed|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text))).toBe(true);
    } finally {
      // Undone in finally because the route sits on the shared context; left behind, it would make
      // the searches of later tests fail too.
      await context.unroute(`${edition.api}apps.json**`);
    }
    // Cuts the array back to the mark: with 2 errors before and 3 from the failed search, 5
    // becomes 2. The expected failures would otherwise break the empty check in the scan test.
    errors.length = failures;
    // The query is still in the bar, so a second click is the whole retry.
    await button('search').click();
    await pub().locator('pub-list ion-item', { hasText: 'Vorland Summit' }).waitFor({ state: 'visible' });
    expect(await pub().locator('.error-section').count()).toBe(0);
  });

  it('opening it loads the app behind its progress page and reaches its schedule', async () => {
    await pub().locator('pub-list ion-item', { hasText: 'Vorland Summit' }).click();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    const shown = await shownPages(page);
    // indexOf gives -1 for a page that was not shown, and -1 would pass the less-than check below,
    // so presence is proved first.
    expect(shown.indexOf('load-app-page')).toBeGreaterThan(-1);
    expect(shown.indexOf('load-app-page')).toBeLessThan(shown.indexOf('schedule-page'));
    // The path names the app, the event, the kind of page and the page id; the reload test expects
    // the very same path again.
    expect(new URL(page.url()).pathname).toBe('/page/vorl01/101/schedule/1001');
  });

  it('a reload inside the opened app stays in it, at the page it shows', async () => {
    await page.reload();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(new URL(page.url()).pathname).toBe('/page/vorl01/101/schedule/1001');
    // Counts elements in the DOM, so even a directory page hidden behind the app would fail here.
    expect(await pub().count()).toBe(0);
  });

  it('"Change App" comes back to the directory with the app saved', async () => {
    await page.locator('schedule-page ion-menu-button').click();
    await page.locator('ion-menu [data-type="change-app"]').click();
    // No test saves the app as a step of its own: opening it from the results is what put it in
    // this list.
    await pub().locator('saved-pub-list ion-item', { hasText: 'Vorland Summit' }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await headers('saved-pub-list')).toEqual(['Active']);
    expect(await welcomeOpen()).toBe(false);
    // With saved apps and an empty bar, no Scan button until the attendee types.
    expect(await pub().locator('ion-button.scan:visible').count()).toBe(0);
    await shot('directory-saved-390x844.png');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('a reload of the directory shows the directory again, not the platform`s answer', async () => {
    expect(new URL(page.url()).pathname).toBe('/mobile/index');
    // The browser now asks the server for the app's own route, which has to be answered with the
    // app and not with a not-found page.
    await page.reload();
    await pub().locator('saved-pub-list ion-item', { hasText: 'Vorland Summit' }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('body').innerText()).not.toContain('Not found');
  });

  it('a publish on the platform that renames the app shows in its saved row without a reload', async () => {
    // A property set on window is lost with its document, so finding it again at the end proves
    // that no reload took place.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    // The new name stays for the rest of the run. Later lookups by the shorter name still match,
    // because hasText looks for a substring.
    await admin('apps/vorl01/publish', { name: 'Vorland Summit 2027' });
    await pub().locator('saved-pub-list ion-item h2', { hasText: 'Vorland Summit 2027' }).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it('"Delete" brings the welcome back, and opening the app again downloads it anew', async () => {
    const row = pub().locator('saved-pub-list ion-item-sliding').first();
    // Opens the row through the method of ion-item-sliding instead of a swipe; evaluate waits for
    // the promise it returns.
    await row.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    const remove = row.locator('ion-item-option', { hasText: 'Delete' });
    await remove.waitFor({ state: 'visible' });
    expect(await remove.getAttribute('color')).toBe('primary');
    await remove.click();
    // It was the only saved app, so its removal empties the list and the welcome has room again.
    await expect.poll(welcomeOpen).toBe(true);
    expect(await pub().locator('saved-pub-list ion-item').count()).toBe(0);

    // Starts empty after the delete, so the download from the first opening cannot count. A copy
    // that outlived the delete could open the app without any request.
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (/\/mobile\/apps\/vorl01\.json/.test(request.url())) downloads.push(request.url());
    });
    // This is the app's id and not its name; the search has to find it by either.
    await typeQuery('vorl01');
    await button('search').click();
    await pub().locator('pub-list ion-item', { hasText: 'Vorland Summit' }).click();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(downloads.length).toBeGreaterThan(0);
  });

  it('"Scan" in a browser says why it cannot scan, in a toast with "Ok"', async () => {
    await page.locator('schedule-page ion-menu-button').click();
    await page.locator('ion-menu [data-type="change-app"]').click();
    await pub().locator('saved-pub-list ion-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    // With saved apps on screen, Scan appears only once something is typed. One character is
    // enough here, although Search needs more.
    await typeQuery('x');
    await button('scan').click();
    const toast = page.locator('ion-toast');
    // Attached is enough, since the message and the buttons are read as properties of the element.
    await toast.waitFor({ state: 'attached' });
    expect(await toast.evaluate((t) => (t as HTMLElement & { message: string }).message)).toMatch(/phone app/);
    // Ionic accepts a toast button as a plain string or as an object with a text, so both forms
    // are reduced to the label.
    expect(await toast.evaluate((t) => ((t as HTMLElement & { buttons?: ({ text?: string } | string)[] }).buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)))).toEqual(['Ok']);
    await toast.locator('button', { hasText: 'Ok' }).click();
    // The next test finds its toast by the same locator, so this one must have left the DOM first.
    await toast.waitFor({ state: 'detached' });
    // Covers the run up to here and not this test alone.
    expect(errors).toEqual([]);
  });

  it('the toast goes when another page is shown, before its 3 s are up', async () => {
    // The "x" typed by the test before is still in the bar, which is why Scan can be clicked at
    // once.
    await button('scan').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    // An empty bar puts the saved apps back.
    await searchInput().fill('');
    await pub().locator('saved-pub-list ion-item', { hasText: 'Vorland Summit' }).click();
    await page.locator('schedule-page').waitFor({ state: 'attached', timeout: 30_000 });
    // Allows 1 s from the moment the page is there, less than the toast's own lifetime.
    await toast.waitFor({ state: 'detached', timeout: 1000 });
  });
});

// The two tests share one page: the second opens the app from the results the first leaves on
// screen.
describe.sequential('the directory and an app of a light theme colour read at 4.5:1', () => {
  // A light cyan: white on it and it as text on white both fall far under 4.5:1.
  const LIGHT = '#80deea';
  let original: unknown;
  let light: Page;

  beforeAll(async () => {
    const response = await fetch(`${edition.api}apps/demo02.json`);
    // Read before the change so that afterAll can put it back; it stays undefined when this step
    // fails, and afterAll then leaves the theme alone.
    original = ((await response.json()) as { theme?: unknown }).theme;
    const changed = await fetch(edition.admin + 'apps/demo02', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ theme: { primary: LIGHT, track: {} } }),
    });
    expect(changed.ok).toBe(true);
    await changed.arrayBuffer();
    light = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  });

  afterAll(async () => {
    // Closing the context closes its page with it.
    await light?.context().close();
    if (original !== undefined) {
      // Runs before the outer afterAll stops the edition, so the server can still answer. A failed
      // restore is swallowed and does not fail the run.
      await fetch(edition.admin + 'apps/demo02', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ theme: original }) }).catch(() => undefined);
    }
  });

  it('the welcome and a search`s results in the default colours', async () => {
    await light.goto(edition.url);
    await light.locator('page-pub .welcome').waitFor({ state: 'visible', timeout: 60_000 });
    expect(await contrastFindings(light)).toEqual([]);
    await light.locator('page-pub ion-searchbar input').fill('demo');
    await light.locator('page-pub .results ion-button.search').click();
    await light.locator('page-pub pub-list ion-item', { hasText: 'Demo Conferences' }).waitFor({ state: 'visible' });
    // Measured a second time because the results bring rows, headings and buttons the welcome did
    // not show.
    expect(await contrastFindings(light)).toEqual([]);
  });

  it('the app opened from the results: its title bar and banner in black on the light colour', async () => {
    await light.locator('page-pub pub-list ion-item', { hasText: 'Demo Conferences' }).click();
    const list = light.locator('event-list-page');
    await list.locator('event-item ion-item').first().waitFor({ state: 'visible', timeout: 60_000 });
    const bars = await titlesOnBars(light, 'event-list-page');
    // Pins down which titles were measured. Without it the next two checks would pass on an empty
    // list, as every() is true for one.
    expect(bars.map((bar) => bar.what)).toEqual(['"Events"', '"Demo Conferences"', '"All our events"']);
    // Compared as text, so LIGHT has to keep the lower-case #rrggbb form. On this colour black
    // reaches about 13.6:1 and white only about 1.5:1.
    expect(bars.every((bar) => bar.behind[0] === LIGHT)).toBe(true);
    expect(weak(bars)).toEqual([]);
    expect(await contrastFindings(light)).toEqual([]);
  });
});
