/*
 * Drives starts and downloads that go wrong: no connection, an address that cannot be shown, a
 * download cut part way, two tabs after one database, a change missed while offline. Apart from
 * the block on addresses, whose tests share a stored first start, each test has a browser context
 * of its own and so begins with empty storage. Faults are made with Playwright routes that abort,
 * hold or alter the platform's answers. A connection coming back is played by lifting the fault
 * while the context is offline and then going online, so that the browser announces it.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, countShown, launchBrowser } from './harness';

// Starts that must end on a page that says something: no connection at the first start, and
// addresses naming pages that cannot be shown.
const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
const FIRST_ROW = 'schedule-page event-session .item';
const NOT_SHOWN = 'This page cannot be shown.';
const NOT_DOWNLOADED = 'Not downloaded yet: it is downloaded once there is a connection.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a context that shares no storage with others, so the app meets it as a first start. The
 * caller must close the context. The errors array goes on filling while the page lives, so it is
 * worth checking at the end of a test.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Cuts the platform's REST API off, as a phone without a connection meets it; the app's own files still load. */
async function cutApi(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/mobile/**';
  // Aborting makes the request fail as a network error, not as an answer with an error status. The
  // route has to be set before the navigation if the start itself is to meet it.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // Lifting the route fires no event in the page. A test that expects the app to go on by itself
  // must also switch the context offline and online.
  return () => page.unroute(pattern);
}

/**
 * Makes the kind's download come as two pages, the second cut off (as a lost connection cuts
 * it) until the function returned is called.
 */
async function cutAfterFirstPage(page: Page, kind: string): Promise<() => void> {
  // Shared by the route handler and the returned function, so one call changes how later requests
  // are treated.
  let cut = true;
  // The word boundary keeps longer parameter names out: page=0 matches, homepage=0 does not.
  // Requests without a page number are not touched.
  await page.route(new RegExp(`/mobile/${kind}\\.json\\?.*\\bpage=\\d`), async (route) => {
    const url = new URL(route.request().url());
    // Pages count from zero, so anything but page 0 is a later page: aborted while the cut lasts,
    // passed on unchanged afterwards.
    if (url.searchParams.get('page') !== '0') {
      if (cut) return route.abort('internetdisconnected');
      return route.continue();
    }
    // The first page is the platform's real answer with one header changed. Claiming two pages
    // makes the app ask for page 1 even if its records would have fitted into one.
    const answer = await route.fetch();
    await route.fulfill({ response: answer, headers: { ...answer.headers(), 'x-pagination-page-count': '2' } });
  });
  // The route itself stays in place, so a repeated request for page 0 still claims two pages.
  return () => (cut = false);
}

describe('a first start without a connection', () => {
  it('says so with "Retry", and starts once the connection is back, without a reload', async () => {
    const { context, page, errors } = await phone();
    try {
      const restore = await cutApi(page);
      await page.goto(APP_URL);
      const message = page.locator('init-page .failed');
      await message.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await message.locator('p').textContent()).toMatch(/No connection/);
      expect(await page.locator('init-page ion-spinner').count()).toBe(0);
      // Said once, on the page: no toast repeats it. A toast would follow the page at once, so
      // any is counted by the time the start has gone on to its first screen (below).
      const toasts = await countShown(page, 'ion-toast');
      await page.screenshot({ path: path.join(ARTIFACTS, 'start-offline.png') });

      // "Retry" while still cut off: the same message again, no spinner left up.
      await message.locator('ion-button', { hasText: 'Retry' }).click();
      await message.waitFor({ state: 'visible', timeout: 30_000 });

      // The connection comes back: the browser says so, and the start goes on by itself.
      await context.setOffline(true);
      // Lifted while the browser is offline: the online event that follows sets the start going,
      // and its requests must get through by then.
      await restore();
      const navigations: string[] = [];
      // This event fires for address changes within the document as well as for real loads, so the
      // list needs the filter below.
      page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()));
      await context.setOffline(false);
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      // Keeps what would betray a reload or a departure: the bare start address, or one outside
      // the app. A longer address below APP_URL, such as that of the schedule page, is the app's
      // own routing and is dropped.
      expect(navigations.filter((url) => !url.startsWith(APP_URL) || url === APP_URL)).toEqual([]);
      expect(await toasts(), 'toasts after a failed start').toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"Retry" starts the app once the platform answers again', async () => {
    const { context, page } = await phone();
    try {
      const restore = await cutApi(page);
      await page.goto(APP_URL);
      const retry = page.locator('init-page .failed ion-button', { hasText: 'Retry' });
      await retry.waitFor({ state: 'visible', timeout: 30_000 });
      // The context is not switched offline and online here, so the browser announces nothing and
      // the start rests on the click.
      await restore();
      await retry.click();
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});

describe('an address naming a page that cannot be shown', () => {
  // Shared by the tests of this block, which navigate the same page one after the other and keep
  // its storage.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The parentheses are needed: a statement opening with a brace would be read as a block, not
    // as an assignment to the two variables.
    ({ context, page } = await phone());
    // A first start stores the app and its event, as a returning guest has them.
    await page.goto(APP_URL);
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
  });
  afterAll(async () => {
    // Still undefined if opening the phone failed, hence the optional call.
    await context?.close();
  });

  // Each row gives the words for the test's title and an address without a leading slash, which is
  // resolved against APP_URL.
  it.each([
    ['a protected page, as a guest', 'page/vorl01/101/1006'],
    ['a session that does not exist', 'session/vorl01/101/99999999'],
    ['a page record that does not exist', 'page/vorl01/101/424242'],
    ['an event of another app', 'page/vorl01/999/schedule/1001'],
    ['the agenda, as a guest', 'page/vorl01/101/1003'],
    ['the preview edition`s app list', 'app-list'],
    ['the preview edition`s sign-in', 'app'],
    ['the tab bar without its tabs', 'tabs'],
  ])('%s lands on the event start page with a toast', async (_name, address) => {
    await page.goto(new URL(address, APP_URL).href);
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    const toast = page.locator('ion-toast');
    // Being attached is enough, since the next step reads a property of the element, which does
    // not depend on its entry animation.
    await toast.first().waitFor({ state: 'attached', timeout: 10_000 });
    // The text is read from the message property because ion-toast draws it inside its shadow
    // root. The check passes if one of the toasts present has exactly this message, so others may
    // be open beside it.
    await expect.poll(() => toast.evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message))).toContain(NOT_SHOWN);
    expect(await page.locator('init-page ion-spinner').isVisible().catch(() => false)).toBe(false);
  });

  it('a sub-page of the "More" list opens by the address it shows, over that list', async () => {
    await page.goto(new URL('page/vorl01/101/custom/-1101', APP_URL).href);
    const venue = page.locator('custom-page');
    await venue.getByText('Kongresshaus am See, Uferweg 1.').waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(() => venue.locator('ion-title').textContent()).toContain('Venue');
    // Its pull-to-refresh is hidden until pulled, also on a page that is the first one loaded.
    await expect.poll(() => venue.locator('ion-refresher').evaluate((refresher) => refresher.classList.contains('hydrated'))).toBe(true);
    // Asked once the refresher has the class its component gets after rendering; before that, the
    // visibility of its text would say nothing lasting.
    expect(await venue.getByText('Refreshing...').isVisible()).toBe(false);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page/vorl01/101/custom/-1101');
    // Its list lies beneath it, as when it was tapped there.
    expect(await page.locator('page-pages').count()).toBe(1);
    // A refused address leaves a toast on the start page, so its absence confirms that the address
    // was really opened.
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('a stored session lands on its page, or, while this build has none, on the start page with a toast', async () => {
    await page.goto(new URL('session/vorl01/101/10001', APP_URL).href);
    const detail = page.locator('session-detail-page');
    const start = page.locator(FIRST_ROW).first();
    // Either outcome ends the wait. first() is there for the case that both match at once, which
    // Playwright would otherwise reject as ambiguous.
    await detail.or(start).first().waitFor({ state: 'visible', timeout: 60_000 });
    // With a detail page there is no refusal to announce, so the toast is checked just for the
    // other outcome.
    if (await detail.isVisible()) return;
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message))).toContain(NOT_SHOWN);
  });
});

describe('a first download cut mid-way', () => {
  it('says the schedule is incomplete until the rest has come, which it does by itself once the connection is back', async () => {
    const { context, page, errors } = await phone();
    try {
      // Set before the navigation, so the very first request for sessions already meets the claim
      // of two pages.
      const uncut = await cutAfterFirstPage(page, 'sessions');
      await page.goto(APP_URL);
      const notice = page.locator('schedule-page .download-incomplete');
      await notice.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await notice.textContent()).toMatch(/Download incomplete/);
      // What did arrive is listed beneath it.
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
      await page.screenshot({ path: path.join(ARTIFACTS, 'download-incomplete.png') });

      // The browser has been online throughout, as only a route failed the second page. It must go
      // offline first, or switching it online would be no change and fire no event.
      await context.setOffline(true);
      uncut();
      await context.setOffline(false);
      // Detached, not merely hidden: the notice has to leave the DOM once the rest has come.
      await notice.waitFor({ state: 'detached', timeout: 30_000 });
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('lists never opened before, with the connection gone after a first start', () => {
  /** A first start online, then the platform cut off. */
  async function offlineAfterFirstStart() {
    // The session's context, page and errors are handed on to the caller together with the helpers
    // below, which all work on that same page. Closing the context is left to the test.
    const phoneSession = await phone();
    await phoneSession.page.goto(APP_URL);
    await phoneSession.page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Cut after the first schedule row is visible, so the app and its event are stored while the
    // lists tested here have yet to be opened.
    const restore = await cutApi(phoneSession.page);
    // The order matters: offline, lift the cut, online. Were the cut lifted last, the downloads
    // set off by the online event could still be aborted.
    const reconnect = async () => {
      await phoneSession.context.setOffline(true);
      await restore();
      await phoneSession.context.setOffline(false);
    };
    // Ionic keeps pages left behind in the DOM and marks them with this class, so the last
    // unmarked one is the page in front. The locator is evaluated anew at each use and can be kept
    // across a change of tabs.
    const shownPage = (selector: string) => phoneSession.page.locator(`${selector}:not(.ion-page-hidden)`).last();
    /** Opens an entry of the side menu; resolves the page once it says its kind has not come. */
    const notDownloadedFromMenu = async (entry: string, selector: string) => {
      await phoneSession.page.locator('schedule-page ion-menu-button').first().click();
      await phoneSession.page.locator('ion-menu .event-pages ion-item', { hasText: entry }).first().click();
      const shown = shownPage(selector);
      // A half-finished download shows its notice under the same class, so the text is compared in
      // full to tell the two apart.
      await expect.poll(() => shown.locator('.download-incomplete').textContent(), { timeout: 30_000 }).toBe(NOT_DOWNLOADED);
      return shown;
    };
    return { ...phoneSession, reconnect, shownPage, notDownloadedFromMenu };
  }

  it('speakers and activity say they are not downloaded yet, not that there are none, and fill themselves once the connection is back', async () => {
    const { context, page, errors, reconnect, shownPage } = await offlineAfterFirstStart();
    try {
      await page.locator('ion-tab-button', { hasText: 'Speakers' }).click();
      const speakers = shownPage('speaker-list-page');
      await expect.poll(() => speakers.locator('.download-incomplete').textContent(), { timeout: 30_000 }).toBe(NOT_DOWNLOADED);
      // Read after the notice has appeared, because count() does not wait: a zero taken earlier
      // could just mean that the page had drawn nothing yet.
      expect(await speakers.locator('ion-list-header.empty').count()).toBe(0);
      expect(await speakers.locator('.spinner ion-spinner').count()).toBe(0);

      await page.locator('ion-tab-button', { hasText: 'Activity' }).click();
      const activity = shownPage('activity-page');
      await expect.poll(() => activity.locator('.download-incomplete').textContent(), { timeout: 30_000 }).toBe(NOT_DOWNLOADED);
      expect(await activity.getByText('No Activity Found').count()).toBe(0);
      await page.screenshot({ path: path.join(ARTIFACTS, 'activity-not-downloaded.png') });

      // The connection comes back: the list shown fills itself, and so does the other one.
      await reconnect();
      // A card is awaited before the notice is counted, so the zero below is read from a list that
      // has been filled.
      await activity.locator('activity-card').first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await activity.locator('.download-incomplete').count()).toBe(0);
      await page.locator('ion-tab-button', { hasText: 'Speakers' }).click();
      // The locator made before the tab change finds its page again: while Activity was in front,
      // the speaker page was marked hidden and did not match. Nothing but the tab is pressed, so
      // the list must have filled without a retry by hand.
      await speakers.locator('speaker-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await speakers.locator('.download-incomplete').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('registrants say they are not downloaded yet, and fill themselves once the connection is back', async () => {
    const { context, page, errors, reconnect, notDownloadedFromMenu } = await offlineAfterFirstStart();
    try {
      const attendees = await notDownloadedFromMenu('Attendees', 'attendees-page');
      expect(await attendees.getByText('No Attendees Found').count()).toBe(0);
      // Made root from the side menu, the list offers the side menu again.
      await attendees.locator('ion-menu-button').waitFor({ state: 'visible' });
      await page.screenshot({ path: path.join(ARTIFACTS, 'attendees-not-downloaded.png') });

      await reconnect();
      // The heading inside the row is awaited, so a row drawn without its name does not count as
      // filled.
      await attendees.locator('attendee-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await attendees.locator('.download-incomplete').count()).toBe(0);
      // The first row can be drawn before the others, so the count is polled until it stands at
      // 20.
      await expect.poll(() => attendees.locator('attendee-item').count()).toBe(20);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('sponsors say they are not downloaded yet, and fill themselves in their levels once the connection is back', async () => {
    const { context, page, errors, reconnect, notDownloadedFromMenu } = await offlineAfterFirstStart();
    try {
      const sponsors = await notDownloadedFromMenu('Sponsors', 'sponsors-page');
      expect(await sponsors.getByText('No Sponsors Found').count()).toBe(0);
      expect(await sponsors.locator('.spinner ion-spinner').count()).toBe(0);
      await page.screenshot({ path: path.join(ARTIFACTS, 'sponsors-not-downloaded.png') });

      await reconnect();
      await sponsors.locator('sponsor-card').first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await sponsors.locator('.download-incomplete').count()).toBe(0);
      // The texts are compared in document order, so a level out of place, missing or added fails
      // the test.
      expect(await sponsors.locator('ion-item-divider.level').allTextContents()).toEqual(['Platinum', 'Gold', 'Silver', 'Bronze']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a registrant, speaker or activity download cut mid-way', () => {
  // Returns an opener with the same shape as the direct navigation in the table's first row, so
  // the test can call either with just the page. The tab is pressed once the schedule stands, by
  // which time the test has already set its cut.
  const byTab = (tab: string) => async (page: Page) => {
    await page.goto(APP_URL);
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('ion-tab-button', { hasText: tab }).click();
  };
  // The columns are the kind as it stands in the request path, how its list is opened, the page's
  // element, the row's element and the word used in the notice. The activity row thus cuts
  // /mobile/activity.json and expects "more entries follow". The const assertion keeps each row a
  // tuple, so that every argument has its own type.
  it.each([
    ['attendees', (page: Page) => page.goto(new URL('page/vorl01/101/attendees/1005', APP_URL).href), 'attendees-page', 'attendee-item', 'registrants'],
    ['speakers', byTab('Speakers'), 'speaker-list-page', 'speaker-item', 'speakers'],
    ['activity', byTab('Activity'), 'activity-page', 'activity-card', 'entries'],
  ] as const)('%s: the list says it is incomplete, and completes by itself once the connection is back', async (kind, open, host, row, records) => {
    const { context, page, errors } = await phone();
    try {
      // Comes before open(page), which makes the first requests; a cut set later could miss the
      // download.
      const uncut = await cutAfterFirstPage(page, kind);
      await open(page);
      // Leaves out pages that Ionic keeps hidden, such as the schedule's neighbours, and takes the
      // one in front.
      const list = page.locator(`${host}:not(.ion-page-hidden)`).last();
      const notice = list.locator('.download-incomplete');
      await expect
        .poll(() => notice.textContent(), { timeout: 60_000 })
        .toBe(`Download incomplete: more ${records} follow once the connection is back.`);
      // What did arrive is listed beneath it.
      await list.locator(row).first().waitFor({ state: 'visible' });
      await page.screenshot({ path: path.join(ARTIFACTS, `${kind}-download-incomplete.png`) });

      await context.setOffline(true);
      uncut();
      await context.setOffline(false);
      await notice.waitFor({ state: 'detached', timeout: 30_000 });
      await list.locator(row).first().waitFor({ state: 'visible' });
      if (kind === 'attendees') await expect.poll(() => list.locator(row).count()).toBe(20);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the load page of a first start', () => {
  it('names the app, and its bar is always as wide as the percentage it reads', async () => {
    const { context, page } = await phone();
    try {
      let release!: () => void;
      // The executor runs at once, so release is assigned before the route can need it. TypeScript
      // cannot see this, which is why the variable is declared with an exclamation mark.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The answer is fetched and then held at the gate, so the load page stays up until release()
      // is called.
      await page.route('**/mobile/apps/**', async (route) => {
        const answer = await route.fetch();
        await gate;
        await route.fulfill({ response: answer });
      });
      await page.goto(APP_URL);
      await page.locator('load-app-page .track').waitFor({ state: 'visible', timeout: 30_000 });
      expect((await page.locator('load-app-page h1').textContent())?.trim()).toBe(await page.title());
      // Text and widths are read in a single call inside the page, so no update of the progress
      // can fall between them. Null means that the load page, or its bar, is not there.
      const sample = () =>
        page.evaluate(() => {
          const track = document.querySelector('load-app-page .track');
          const bar = track?.querySelector('.bar');
          if (!track || !bar) return null;
          // The drawn share is in percent: a bar of 117 pixels in a track of 390 gives 30, to be
          // compared with the 30 parsed from "30%". A track without a number gives NaN, which
          // fails the comparison below.
          return { shown: parseInt(track.textContent ?? '', 10), drawn: (bar.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100 };
        });
      // Taken while the answer is held, so there is a sample even if the load page goes quickly
      // afterwards.
      const samples = [await sample()];
      release();
      // Samples follow each other as fast as the calls return, up to 40 of them, and end early
      // once the load page has gone.
      for (let i = 0; i < 40; i++) {
        const now = await sample();
        if (!now) break;
        samples.push(now);
      }
      // The text is read as a whole number while the width can be a fraction, so a small
      // difference is allowed: 33 shown and 33.4 drawn passes.
      for (const entry of samples.filter((s) => s !== null)) expect(Math.abs(entry!.drawn - entry!.shown)).toBeLessThan(1.5);
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});

describe('a tab that hands the database to another tab', () => {
  it('stops its own work at once: its request under way aborted, no request, write or realtime listener after', async () => {
    // Both tabs must live in one context, since tabs of separate contexts share no storage and
    // would have no database to hand over.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await context.newPage();
      // What the first tab asks of its database worker, told as it asks (the page itself cannot
      // be queried while its reload is held, below).
      await first.addInitScript(() => {
        // The original method is kept, so that the wrapper can pass each message on after
        // reporting it.
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
          // Only the operation's name is logged, and a message without one is logged as
          // "undefined". The test hears it as a console event, which needs no call into the page.
          console.debug('sql-post ' + String((message as { op?: unknown } | null)?.op));
          return (post as (...args: unknown[]) => void).call(this, message, ...rest);
        };
      });
      const posts: { op: string; at: number }[] = [];
      first.on('console', (message) => {
        // Stamped by the test's own clock, like the requests, aborts and socket events below, so
        // the times can be compared with each other.
        if (message.text().startsWith('sql-post ')) posts.push({ op: message.text().slice('sql-post '.length), at: Date.now() });
      });
      // A long first download here: many pages of sessions, each a little slow, and the tenth one
      // held by the platform until the tab lets go of it.
      let held: { request: object; failedAt: number | null } | null = null;
      const pageNumber = (url: string) => Number(new URL(url).searchParams.get('page'));
      await first.route(/\/mobile\/sessions\.json\?.*\bpage=\d/, async (route) => {
        const request = route.request();
        // Returning without an answer leaves the request pending. The check on held limits this to
        // the first request for page 10; a repeated one is answered as usual.
        if (pageNumber(request.url()) === 10 && !held) {
          held = { request, failedAt: null };
          return;
        }
        const answer = await route.fetch();
        await new Promise((resume) => setTimeout(resume, 150));
        // Claiming 500 pages keeps the download going well past the handover. The current page is
        // counted from one in the header, so page=9 is answered with 10. A request that has gone
        // by now makes fulfill reject, which is ignored here.
        await route
          .fulfill({ response: answer, headers: { ...answer.headers(), 'x-pagination-page-count': '500', 'x-pagination-current-page': String(pageNumber(request.url()) + 1) } })
          .catch(() => undefined);
      });
      first.on('requestfailed', (request) => {
        // Playwright gives the same object for the same request in its different events, so
        // identity is enough to recognise the held one.
        if (held && request === held.request) held.failedAt = Date.now();
      });
      const asked: number[] = [];
      first.on('request', (request) => {
        // Counts requests of every kind to the platform, not just those for sessions.
        if (request.url().includes('/mobile/')) asked.push(Date.now());
      });
      const sockets: { listens: number[]; closedAt: number | null }[] = [];
      first.on('websocket', (socket) => {
        // One record for each connection; closedAt stays null while it is open.
        const seen = { listens: [] as number[], closedAt: null as number | null };
        sockets.push(seen);
        socket.on('framesent', ({ payload }) => {
          // A listener asked for (action "q" of the realtime database's wire format).
          if (String(payload).includes('"a":"q"')) seen.listens.push(Date.now());
        });
        socket.on('close', () => (seen.closedAt = Date.now()));
      });
      await first.goto(APP_URL);
      await expect.poll(() => held !== null, { timeout: 30_000 }).toBe(true);
      // The realtime client is loaded a few seconds in at the latest: there is a listener to stop.
      await expect.poll(() => sockets.some((socket) => socket.listens.length > 0), { timeout: 30_000 }).toBe(true);

      // The reload that follows the handover is held as well: until it is answered the first
      // tab's page lives on, so only its own stop can end what it has under way.
      let answerReload: () => void = () => {};
      const reloadAnswered = new Promise<void>((resume) => (answerReload = resume));
      // Playwright tries the latest route first. The predicate leaves platform requests to the
      // sessions route, and fallback passes on whatever is not a navigation, so nothing but a page
      // load is held.
      await first.route(
        (url) => !url.pathname.includes('/mobile/'),
        async (route) => {
          if (!route.request().isNavigationRequest()) return route.fallback();
          await reloadAnswered;
          await route.continue().catch(() => undefined);
        },
      );

      const second = await context.newPage();
      await second.goto(APP_URL);
      await second.getByRole('button', { name: 'Use here' }).click();
      await expect.poll(() => posts.some((post) => post.op === 'release'), { timeout: 15_000 }).toBe(true);
      // The moment of the handover, taken from the first release posted; writes and listeners are
      // measured against it.
      const released = posts.find((post) => post.op === 'release')!.at;
      await expect.poll(() => held!.failedAt, { message: 'the request under way is aborted', timeout: 15_000 }).not.toBeNull();
      // An earlier wait has seen a listener on some socket, so the list is not empty and this
      // cannot pass for want of sockets.
      await expect.poll(() => sockets.every((socket) => socket.closedAt !== null), { message: 'the realtime connection is closed', timeout: 15_000 }).toBe(true);
      // No event tells that no work follows: a realtime client left running would reconnect after
      // a random pause of up to a second, and a timer here may fire late, so two seconds are given.
      await new Promise((resume) => setTimeout(resume, 2000));
      // Requests are measured from the abort of the held one, not from the release.
      expect(asked.filter((time) => time > held!.failedAt!)).toEqual([]);
      // The comparison is strict, so the release itself is not counted among the posts after it.
      expect(posts.filter((post) => post.at > released)).toEqual([]);
      expect(sockets.flatMap((socket) => socket.listens).filter((time) => time > released)).toEqual([]);

      // Let go after the checks, because the reload would end the first tab's work by itself and
      // hide whether the tab had stopped it.
      answerReload();
      await first.getByText('The app is open in another tab.').waitFor({ timeout: 15_000 });
      // The second tab starts on what the first one stored.
      await second.locator('schedule-page, load-app-page').first().waitFor({ state: 'attached', timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});

describe('the realtime connection lost and regained', () => {
  it('a change announced while the phone was offline reaches the schedule once it is back, without a reload', async () => {
    const api = new URL('mobile/', APP_URL).href;
    const sessions = ((await (await fetch(`${api}sessions.json?appId=vorl01&eventId=101&page=0&size=1000`)).json()) as { items: Record<string, any>[] }).items;
    // Sessions with a visibility rule are left out, so that the one chosen can be expected on a
    // guest's schedule.
    const shown = sessions.filter((s) => !s.visibility && !s.visibilityDates);
    // The dates are made unique and sorted as text, and the first is taken; the target is then a
    // session of that day.
    const firstDay = [...new Set(shown.map((s) => s.date))].sort()[0];
    const target = shown.find((s) => s.date === firstDay)!;
    // The time makes the name new in each run, so a name left from an earlier one cannot satisfy
    // the wait.
    const renamed = `Renamed while offline ${Date.now()}`;
    // Changes the record on the server, from the test process and not from the page, so it works
    // while the page is offline.
    const patch = (name: string) =>
      fetch(new URL(`__admin/events/101/sessions/${target.id}`, APP_URL).href, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name }) });
    const { context, page, errors } = await phone();
    try {
      // The realtime client connects once the schedule is shown: its first answer is awaited.
      const socket = page.waitForEvent('websocket', { timeout: 60_000 });
      // Both waits are set up before the navigation and chained without awaiting them. Had the
      // wait for a frame begun later, the first answer could have come and gone unseen.
      const connected = socket.then((opened) => opened.waitForEvent('framereceived', { timeout: 60_000 }));
      await page.goto(APP_URL);
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      // Confirms that the old name is on the page to begin with, so that the later appearance of
      // the new one is a change.
      await page.getByText(target.name, { exact: true }).first().waitFor({ state: 'attached' });
      await connected;
      // Begun before going offline, for the same reason: the close could come before a later wait
      // had started.
      const closed = (await socket).waitForEvent('close', { timeout: 30_000 });
      const opened: string[] = [];
      // Added after the first connection, so the list holds just the ones opened from here on.
      page.on('websocket', (another) => opened.push(another.url()));
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // Offline, the realtime client drops its connection: the change announced after that has
      // no way to the page until it is online again, and must come then (below).
      await closed;
      expect((await patch(renamed)).ok).toBe(true);
      // A single look with no wait: it shows that the new name was not there before the connection
      // returned.
      expect(await page.getByText(renamed).count()).toBe(0);
      expect(opened, 'connections opened offline').toEqual([]);
      await context.setOffline(false);
      await page.getByText(renamed, { exact: true }).first().waitFor({ state: 'attached', timeout: 60_000 });
      expect(errors).toEqual([]);
    } finally {
      // The changed record outlives this context, so its name is put back even when the test has
      // failed.
      await patch(target.name);
      await context.close();
    }
  });
});

describe('a reload in the middle of a first download', () => {
  it('counts nothing half-stored as stored: the next start downloads again and completes', async () => {
    const { context, page } = await phone();
    try {
      let hold = true;
      const asked: string[] = [];
      await page.route(/\/mobile\/sessions\.json\?.*\bpage=\d/, async (route) => {
        const pageNumber = new URL(route.request().url()).searchParams.get('page')!;
        // Noted before the answer is decided, so a held request is in the list too.
        asked.push(pageNumber);
        if (pageNumber !== '0') {
          // Held until the reload: the download is under way when the page goes.
          if (hold) return new Promise<void>(() => undefined);
          return route.continue();
        }
        const answer = await route.fetch();
        await route.fulfill({ response: answer, headers: { ...answer.headers(), 'x-pagination-page-count': '2' } });
      });
      await page.goto(APP_URL);
      // The reload falls inside the download: page 1 has been asked for, and its answer is being
      // held, so the sessions cannot be complete.
      await expect.poll(() => asked.includes('1'), { timeout: 60_000 }).toBe(true);
      // Switched before the reload, so the next start gets its second page. The request already
      // held stays unanswered and ends with its document.
      hold = false;
      // Emptied in place because the route handler goes on pushing to this same array. What it
      // holds afterwards belongs to the second start.
      asked.length = 0;
      await page.reload();
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      // The sessions were downloaded again from their first page, and completed.
      await expect.poll(() => asked, { timeout: 30_000 }).toEqual(['0', '1']);
      await expect.poll(() => page.locator('schedule-page .download-incomplete').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
