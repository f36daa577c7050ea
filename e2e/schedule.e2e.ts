/*
 * Follows a new user through the schedule in a real browser: first download, day segments, search,
 * live changes, the side menu and a start without the platform. What should be listed is worked
 * out from the platform's own session list, and the rows on screen are compared with it by name.
 * The first group runs in sequence on one page and shares `sessions`, `days`, `added` and
 * `deleted`, so a later step needs the earlier ones. The last two groups use contexts of their
 * own, untouched by the network blocks the first one leaves behind. Changes to the demo event are
 * undone in the afterAll hooks.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, AUTH_PORT, DATABASE_PORT, launchBrowser } from './harness';
import { recordShownPages, shownPages } from './shown-pages';
import { contrast } from './colours';
import { pressForRipple } from './account-helpers';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the run
 * starts in.
 */
const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
const API = new URL('mobile/', APP_URL).href;
/**
 * The routes used to change the demo event during a run. They are separate from the API the app
 * reads, which is why the offline test can block that one alone.
 */
const ADMIN = new URL('__admin/', APP_URL).href;
const EVENT = 101;
/**
 * A fixed id, so afterAll can delete the added session without knowing how far the tests came.
 */
const ADDED_ID = 990_001;

/**
 * The fields the tests compare or filter by. A session with a truthy `visibility` or
 * `visibilityDates` is left out of the expected lists, as the schedule may not show it to
 * everyone.
 */
interface DemoSession {
  id: number;
  name: string;
  date: string;
  start_time?: string;
  visibility?: unknown;
  visibilityDates?: unknown;
  tracks?: string[];
}

async function demoSessions(): Promise<DemoSession[]> {
  // Asks for one page of up to 1000 entries, so the demo event's sessions arrive in a single
  // answer and no paging is needed.
  const response = await fetch(`${API}sessions.json?appId=vorl01&eventId=${EVENT}&page=0&size=1000`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as { items: DemoSession[] }).items;
}

/**
 * Sends one change to the platform and fails the test when it is refused. The clean-up hooks
 * therefore catch its errors where a refusal is acceptable.
 */
async function admin(method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(ADMIN + route, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // The second argument puts method, route and status into the failure message, as the bare result
  // would say just "false".
  expect(response.ok, `${method} ${route}: ${response.status}`).toBe(true);
  // Reads the answer to its end, so Node's fetch can release the connection.
  await response.arrayBuffer();
}

/**
 * The rows the schedule lists, by name, once each is drawn: a hidden row is not displayed; a
 * listed row out of sight still counts, though the browser does not lay it out.
 */
async function shownNames(page: Page): Promise<string[]> {
  // Never called here: its source text is pasted into the two scripts below and runs in the
  // browser. It must not use variables from this module, which do not exist there.
  const listed = () =>
    [...document.querySelectorAll('schedule-page event-session')].filter((row) => getComputedStyle(row).display !== 'none');
  // Waits until each listed row has its heading, otherwise the read below would fail on a row not
  // drawn yet. With no rows listed the condition holds at once and the result is an empty list.
  await page.waitForFunction(`(${listed})().every((row) => row.querySelector('.item h2'))`);
  return page.evaluate(`(${listed})().map((row) => row.querySelector('.item h2').textContent.trim())`);
}

/** The values of the schedule's day segments, in order. */
const segmentValues = (page: Page) =>
  page.locator('schedule-page ion-segment-button').evaluateAll((buttons) => buttons.map((b) => String((b as HTMLElement & { value: unknown }).value)));

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Console errors and uncaught exceptions of the shared page. The steps that expect a healthy
 * platform check that it is empty; the offline step does not, as failed requests are logged there.
 */
const errors: string[] = [];
/**
 * Set by the live-change test, read by the offline test, which expects both changes to have been
 * stored.
 */
let added: DemoSession;
/**
 * Stays unset until the live-change test has chosen a session, and afterAll relies on that to know
 * whether there is one to restore.
 */
let deleted: DemoSession;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Pages shown, in order, seen from inside the page: a short-lived one is missed by polling.
  await recordShownPages(context);
  // Opened after the recorder was set up on the context, so the first load is recorded too.
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  // The session may not exist if an earlier step failed. Swallowing the refusal lets the remaining
  // clean-up run.
  await admin('DELETE', `events/${EVENT}/sessions/${ADDED_ID}`).catch(() => undefined);
  // Posts back the complete object read at the start, under its old id, so other tests find the
  // demo event as it was.
  if (deleted) await admin('POST', `events/${EVENT}/sessions`, deleted).catch(() => undefined);
  await browser?.close();
});

// One road, step by step: each step starts where the one before ended.
describe.sequential('the schedule as a new user meets it', () => {
  // Fetched once in the first step and kept as the expectation for the whole group. Later live
  // changes are not added to it.
  let sessions: DemoSession[];
  let days: string[];

  it('first start: the app downloads with its progress, then the event opens on its schedule', async () => {
    sessions = await demoSessions();
    const visible = sessions.filter((s) => !s.visibility && !s.visibilityDates);
    // The set removes repeated dates and the sort puts them in order. Sessions on days B, A and B
    // become A, B, which is one segment per day.
    days = [...new Set(visible.map((s) => s.date))].sort();
    // Later steps switch to the second segment, so a demo event with a single day would make them
    // meaningless.
    expect(days.length).toBeGreaterThan(1);

    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The app was not stored yet: the load-app page showed the download's share before the schedule.
    const shown = await shownPages(page);
    // Needed before the order is compared: a page that was not shown has index -1, which would
    // count as earlier than the schedule.
    expect(shown.indexOf('load-app-page')).toBeGreaterThan(-1);
    expect(shown.indexOf('load-app-page')).toBeLessThan(shown.indexOf('schedule-page'));
    expect(errors).toEqual([]);
  });

  it('shows a segment per day of the demo sessions, and the first day selected with its sessions', async () => {
    expect(await segmentValues(page)).toEqual(days);
    const selected = await page.locator('schedule-page ion-segment').evaluate((el) => (el as HTMLElement & { value: unknown }).value);
    expect(selected).toBe(days[0]);
    const firstDay = sessions.filter((s) => s.date === days[0] && !s.visibility && !s.visibilityDates).map((s) => s.name);
    const shown = await shownNames(page);
    // Checked in both directions: each expected session of the day is listed, and the next line
    // makes sure that each listed row belongs to that day. The order of the rows is left open.
    for (const name of firstDay) expect(shown).toContain(name);
    expect(shown.every((name) => sessions.some((s) => s.name === name && s.date === days[0]))).toBe(true);

    await page.locator('schedule-page ion-segment-button').nth(1).click();
    await expect.poll(async () => (await shownNames(page)).every((name) => sessions.some((s) => s.name === name && s.date === days[1]))).toBe(true);
    // Goes back to the first day, where the search and live-change steps expect to start.
    await page.locator('schedule-page ion-segment-button').first().click();
    await expect.poll(() => shownNames(page).then((names) => names.includes(firstDay[0]))).toBe(true);
  });

  it('search narrows the day in memory and clearing it lists the day again', async () => {
    // Kept to compare with the list after the search, including its order.
    const before = await shownNames(page);
    await page.locator('schedule-page ion-button.search-button').click();
    const input = page.locator('schedule-page ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    // Part of a title, running across the ampersand and ending inside a word, so it must be
    // matched as plain text within the name.
    await input.fill('keynote & welc');
    await expect.poll(() => shownNames(page)).toEqual(['Opening keynote & welcome']);
    await input.fill('no such session at all');
    await expect.poll(() => shownNames(page)).toEqual([]);
    // Sessions exist: no empty text for a search without a hit.
    expect(await page.locator('schedule-page ion-list-header:has-text("No Sessions Found")').count()).toBe(0);
    // Cancelling both empties the search and closes the bar; the last line waits for the search
    // button to be back.
    await page.locator('schedule-page ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(() => shownNames(page)).toEqual(before);
    await page.locator('schedule-page ion-button.search-button').waitFor({ state: 'visible' });
  });

  it('a session added and one deleted on the platform appear and vanish without a reload', async () => {
    const firstDay = sessions.filter((s) => s.date === days[0] && !s.visibility && !s.visibilityDates);
    deleted = firstDay[firstDay.length - 1];
    // A copy of the first session keeps its date, so the new row falls on the selected day. Its
    // own id and name tell it apart from the original.
    added = { ...firstDay[0], id: ADDED_ID, name: 'Late addition: schedule check', tracks: ['Talk'] };
    // A mark on the window object, which a reload would discard with the document. Finding it at
    // the end proves that the changes arrived live.
    await page.evaluate(() => ((window as unknown as { scheduleMarker: boolean }).scheduleMarker = true));

    await admin('POST', `events/${EVENT}/sessions`, added);
    // Polled for up to 20 seconds, because the change has to travel from the platform to the app
    // and then be drawn.
    await expect.poll(() => shownNames(page), { timeout: 20_000 }).toContain(added.name);
    await admin('DELETE', `events/${EVENT}/sessions/${deleted.id}`);
    await expect.poll(() => shownNames(page), { timeout: 20_000 }).not.toContain(deleted.name);
    // Still the same document.
    expect(await page.evaluate(() => (window as unknown as { scheduleMarker?: boolean }).scheduleMarker)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the day segments sit on the theme colour with labels readable on it, and look the same after the side menu opened', async () => {
    const look = () =>
      page.locator('schedule-page ion-header').evaluate((header) => {
        // `--background` and `--color` are custom properties, so they are read by name from the
        // computed style. Trimming removes the whitespace a declaration may carry.
        const read = (element: Element | null, property: string) => (element ? getComputedStyle(element).getPropertyValue(property).trim() : '');
        return {
          title: read(header.querySelector('ion-toolbar:not(.segments)'), '--background'),
          segments: read(header.querySelector('ion-toolbar.segments'), '--background'),
          labels: [...header.querySelectorAll('ion-toolbar.segments ion-segment-button')].map((button) => read(button, '--color')),
        };
      });
    const before = await look();
    // Both a presence check and a condition for the contrast below: six hex digits, and no name,
    // variable or gradient.
    expect(before.segments).toMatch(/^#[0-9a-f]{6}$/i);
    expect(before.segments).toBe(before.title);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    for (const label of before.labels) expect(contrast(label, before.segments)).toBeGreaterThanOrEqual(4.5);
    await page.locator('schedule-page ion-menu-button').click();
    await page.locator('ion-menu ion-toolbar').first().waitFor({ state: 'visible' });
    type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };
    // The toolbar is already visible while the menu slides in, so the menu itself is asked whether
    // it has finished opening.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as Menu).isOpen())).toBe(true);
    // Closing is repeated until the menu confirms it, as a request made during an animation can be
    // turned down.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as Menu).close())).toBe(true);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    // The full set of colours is compared, so a menu that changes the header's theme and does not
    // restore it is caught.
    expect(await look()).toEqual(before);
  });

  it('holds up at 390 x 844: nothing wider than the screen, saved as a screenshot', async () => {
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // The document's scroll width exceeds the viewport as soon as something sticks out sideways.
    expect(width).toBeLessThanOrEqual(390);
    const row = (await page.locator('schedule-page event-session .item:visible').first().boundingBox())!;
    // One pixel above the screen width, to allow for fractional positions.
    expect(row.x + row.width).toBeLessThanOrEqual(391);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'schedule-390x844.png') });
  });

  it("a pressed row shows Ionic's ripple", async () => {
    const row = page.locator('schedule-page event-session .item:visible').first();
    // Lifted off the row, into the toolbar: no tap, so the schedule stays for what follows.
    await pressForRipple(page, row);
    expect(await row.locator('ion-ripple-effect').count()).toBe(1);
    // The press must not open the session, or the reload in the next step would start from another
    // page.
    expect(await page.locator('session-detail-page').count()).toBe(0);
  });

  it('a reload with the platform unreachable is served from the local database', async () => {
    // The build is still served; every answer of the platform's API and realtime database fails.
    await context.route(`${API}**`, (route) => route.abort('connectionrefused'));
    await context.route(`http://127.0.0.1:${AUTH_PORT}/**`, (route) => route.abort('connectionrefused'));
    // Sockets are not covered by `route`, so the realtime connection needs its own block. It is
    // closed as soon as the app opens it.
    await context.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${DATABASE_PORT}`), (socket) => socket.close());
    // Comes after the three blocks, so the new start cannot reach the platform at any point. They
    // stay on the context, which means the next test runs offline as well.
    await page.reload();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await segmentValues(page)).toEqual(days);
    const shown = await shownNames(page);
    // The live changes must have reached the local database and not just the screen: the addition
    // is still there and the deleted session does not return.
    expect(shown).toContain(added.name);
    expect(shown).not.toContain(deleted.name);

    // Pull-to-refresh fails offline: the stored schedule, its day segments included, stays.
    const refresher = page.locator('schedule-page ion-refresher-content');
    const texts = await refresher.evaluate((el) => {
      const content = el as HTMLElement & { pullingText: string; refreshingText: string };
      return [content.pullingText, content.refreshingText];
    });
    expect(texts).toEqual(['Pull to refresh', 'Refreshing...']);
    // The event is dispatched by hand in place of the pull gesture, which starts the refresh
    // without depending on touch movement.
    await page.locator('schedule-page ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await page.locator('ion-toast').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await page.locator('ion-toast').evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('Could not refresh the schedule.');
    expect(await segmentValues(page)).toEqual(days);
    // Compared with the list read before the refresh, so a failed refresh can neither empty the
    // schedule nor reorder it.
    expect(await shownNames(page)).toEqual(shown);
  });

  it("right after a start, the second day's tab lists that day's sessions", async () => {
    // Chosen as soon as the first row shows: the other days may not be read yet.
    await page.reload();
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('schedule-page ion-segment-button').nth(1).click();
    // Taken from the first step's list, which still fits: the added and the deleted session both
    // belong to the first day.
    const secondDay = sessions.filter((s) => s.date === days[1] && !s.visibility && !s.visibilityDates).map((s) => s.name);
    expect(secondDay.length).toBeGreaterThan(0);
    // Allows extra rows while it waits for the expected ones; the check after it then rules out
    // rows of another day.
    await expect.poll(() => shownNames(page)).toEqual(expect.arrayContaining(secondDay));
    const shown = await shownNames(page);
    expect(shown.every((name) => sessions.some((s) => s.name === name && s.date === days[1]))).toBe(true);
    expect(await page.locator('schedule-page ion-list-header:has-text("No Sessions Found")').count()).toBe(0);
    // A spinner left over would mean that the day is still shown as loading although its rows are
    // there.
    expect(await page.locator('schedule-page event-sessions ion-spinner').count()).toBe(0);
    expect(await segmentValues(page)).toEqual(days);
  });
});

describe('the presentation button in a row', () => {
  // The row settings without the presentation button. The test adds one entry to them and afterAll
  // writes this list back.
  const rows = ['start_time', 'end_time', 'location'];

  afterAll(async () => {
    await admin('PATCH', `events/${EVENT}/pages/1001`, { rows });
  });

  it('asks a signed-out attendee to sign in, and the tap does not open the session', async () => {
    // Done before the new browser context loads the app, so its first download already carries the
    // setting.
    await admin('PATCH', `events/${EVENT}/pages/1001`, { rows: [...rows, 'glisser_url'] });
    // A separate context is signed out and free of the network blocks that the offline test put on
    // the shared one.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await fresh.newPage();
    const missing: string[] = [];
    phone.on('console', (message) => {
      // Takes the page's name from the message: "No page registered for LoginPage" gives
      // "LoginPage". Other messages give undefined and are skipped.
      const page = /No page registered for (\w+)/.exec(message.text())?.[1];
      if (page) missing.push(page);
    });
    try {
      await phone.goto(APP_URL);
      const button = phone.locator('schedule-page glisser-button ion-button:visible').first();
      await button.waitFor({ state: 'visible', timeout: 60_000 });
      expect((await button.textContent())?.trim()).toBe('View Presentation');
      await button.click();
      // The sign-in page opens, or, while it is not built, its opening fails by name.
      await expect
        .poll(async () => missing.includes('LoginPage') || (await phone.locator('login-page').count()) > 0, { timeout: 20_000 })
        .toBe(true);
      // The button sits inside a row that opens the session when tapped. No page in the DOM, and
      // no failed attempt to open one by name, show that the tap stopped at the button.
      expect(await phone.locator('session-detail-page').count()).toBe(0);
      expect(missing).not.toContain('SessionDetailPage');
    } finally {
      await fresh.close();
    }
  });
});

describe('on a desktop browser', () => {
  it('the schedule fills a wide window without errors', async () => {
    const wide = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const desk = await wide.newPage();
    // Its own list, so errors logged by the shared page during the offline steps do not count
    // here.
    const deskErrors: string[] = [];
    desk.on('console', (message) => message.type() === 'error' && deskErrors.push(message.text()));
    desk.on('pageerror', (error) => deskErrors.push(error.message));
    try {
      await desk.goto(APP_URL);
      await desk.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
      const box = (await desk.locator('schedule-page event-session .item:visible').first().boundingBox())!;
      // More than a phone's 390 pixels by a clear margin, so a row that kept its narrow layout in
      // the wide window would fail.
      expect(box.width).toBeGreaterThan(600);
      // The same overflow check as on the phone, against this window's width.
      expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
      expect(deskErrors).toEqual([]);
    } finally {
      await wide.close();
    }
  });
});
