/*
 * Opens the app's screens in a phone-sized window under two themes and expects no text with too
 * little contrast. Each round writes its theme to the server before it opens a page, so the page
 * loads with those colours. The rounds share one browser and ANNA's stored agenda, which the outer
 * setup fills and the outer teardown writes back. Within a round the tests share one page and
 * depend on their order: the guest's menu has to be tested before ANNA signs in.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, admin, closeMenu, openMenu, screenshot, signIn } from './account-helpers';
import { atRest, contrastFindings, weak } from './readable';
import { APP_URL, launchBrowser } from './harness';

const EVENT = 101;
const ANNA_ID = 5000;
const TRACKS = { keynote: '#d9381e', workshop: '#2e8b57', talk: '#6a5acd', panel: '#e69500', none: '#888888' };
/**
 * Left on the server when the tests end. It is this constant, not a value read beforehand as is
 * done for the agenda.
 */
const DEMO_THEME = { primary: '#1e6fd9', track: TRACKS };

/**
 * The themes the screens must read in: none (the default colours, whose primary is a light blue),
 * and a light theme colour, on which white text and the primary as text on white both fail.
 */
const THEMES = [
  { name: 'the default colours', theme: { track: TRACKS } },
  { name: 'a light theme colour', theme: { primary: '#80deea', track: TRACKS } },
] as const;

let browser: Browser;
/**
 * The session ids ANNA had for the event before setup replaced them; an empty list if her login
 * answer named none.
 */
let originalAgenda: number[] = [];

/**
 * Writes the same theme to the app and to the event, so the two agree whichever one a screen takes
 * its colours from.
 */
async function setTheme(theme: object): Promise<void> {
  await admin('PATCH', 'apps/vorl01', { theme });
  await admin('PATCH', `events/${EVENT}`, { theme });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // This login is only for reading ANNA's agenda, and must come before the PUT below that
  // overwrites it. The browser stays a guest.
  const login = await fetch(new URL('mobile/login', APP_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ANNA.email, password: ANNA.password, appId: 'vorl01' }),
  });
  // The answer keys the agendas by event id as text, so 101 is looked up as "101".
  originalAgenda = (((await login.json()) as { sessions?: Record<string, number[]> }).sessions ?? {})[String(EVENT)] ?? [];
  // A session on each of the first days: one agenda card per day, each in a colour of its own.
  const response = await fetch(new URL(`mobile/sessions.json?appId=vorl01&eventId=${EVENT}&page=0&size=1000`, APP_URL));
  const sessions = ((await response.json()) as { items: { id: number; date: string; visibility?: unknown; visibilityDates?: unknown }[] }).items;
  const firstOfDay = new Map<string, number>();
  // Sessions with a visibility setting are passed over. The first of a date wins: if 7 and 8 fall
  // on one day, 7 is kept and 8 ignored.
  for (const session of sessions) if (!session.visibility && !session.visibilityDates && !firstOfDay.has(session.date)) firstOfDay.set(session.date, session.id);
  await admin('PUT', `agenda/${ANNA_ID}/${EVENT}`, { sessions: [...firstOfDay.values()] });
});

afterAll(async () => {
  // A failed restore is swallowed so that the next one still runs and the browser still gets
  // closed.
  await setTheme(DEMO_THEME).catch(() => undefined);
  await admin('PUT', `agenda/${ANNA_ID}/${EVENT}`, { sessions: originalAgenda }).catch(() => undefined);
  await browser?.close();
});

describe.each(THEMES)('every text reads at 4.5:1 in $name', ({ theme }) => {
  let page: Page;

  beforeAll(async () => {
    await setTheme(theme);
    // A new context per theme starts without the storage of the round before, so the second round
    // begins as a guest again.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Requests to example.com and its subdomains get a fixed small page, so content embedded from
    // there needs no network.
    await context.route(/^https?:\/\/([a-z0-9-]+\.)*example\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
    page = await context.newPage();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // Each row holds a test name, an address appended to APP_URL (empty for the start page) and a
  // selector that shows the screen has its content.
  it.each([
    ['the schedule', '', 'schedule-page event-session .item'],
    ['the speakers', `page/vorl01/${EVENT}/speakers/1004`, 'speaker-list-page ion-item, speaker-list-page .item'],
    ['the attendees', `page/vorl01/${EVENT}/attendees/1005`, 'attendees-page attendee-item .item'],
    ['the sponsors', `page/vorl01/${EVENT}/sponsors/1007`, 'sponsors-page sponsor-card'],
    ['the activity stream', `activity/vorl01/${EVENT}`, 'activity-page activity-card'],
    ['the custom page and the links in its HTML', `page/vorl01/${EVENT}/custom/1009`, 'custom-page a'],
    ['the about page', `page/vorl01/${EVENT}/about/1010`, 'about-page ion-item'],
    ['the settings', 'settings', 'settings-page banner'],
  ])('%s', async (_name, address, ready) => {
    await page.goto(APP_URL + address);
    // Without this wait a screen still empty could pass, having no text to find fault with.
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await contrastFindings(page)).toEqual([]);
    if (address.includes('custom')) {
      // Links are also measured on their own, against white. An anchor that matches both selectors
      // is still listed once.
      const links = await page.locator('custom-page .content a, custom-page a').evaluateAll((anchors) =>
        anchors.map((anchor) => ({ what: `link "${anchor.textContent?.trim()}"`, text: getComputedStyle(anchor).color, behind: ['#ffffff'] })),
      );
      // An empty list would leave nothing to judge, so at least one link is required first.
      expect(links.length).toBeGreaterThan(0);
      expect(weak(links)).toEqual([]);
    }
  });

  it('the side menu of a guest, and the sign-in form with a field focused', async () => {
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(page);
    expect(await contrastFindings(page)).toEqual([]);
    await page.locator('ion-menu .account .picture').click();
    await page.locator('login-page').waitFor({ state: 'visible' });
    await closeMenu(page);
    const field = page.locator('login-page ion-input[name="username"]');
    await field.locator('input').focus();
    // The class follows the focus with a delay, so it is polled before the label's colour is read.
    await expect.poll(() => field.evaluate((input) => input.classList.contains('has-focus'))).toBe(true);
    // The label's colour eases in.
    await atRest(page);
    // The focused field's label is its cue: in the primary colour as text, readable on white.
    const label = await field.evaluate((input) => {
      // Finds the label whether the component renders into a shadow root or into its own children.
      const text = (input.shadowRoot ?? input).querySelector('.label-text');
      return text ? getComputedStyle(text).color : null;
    });
    expect(label).not.toBeNull();
    expect(weak([{ what: 'focused label', text: label!, behind: ['#ffffff'] }])).toEqual([]);
    expect(await contrastFindings(page)).toEqual([]);
  });

  it('signed in: the menu header, the agenda`s day headers, the profile`s chosen tab, the dashboard and the pass', async () => {
    await signIn(page, ANNA);
    await page.locator('login-page').waitFor({ state: 'detached', timeout: 20_000 });
    await openMenu(page);
    const header = await page.locator('ion-menu .menu-header').evaluate((toolbar) => {
      // Painted, the bar is the primary colour; unpainted, its own light gradient.
      const painted = getComputedStyle(toolbar).getPropertyValue('--background').trim();
      // Picks each colour out of the gradient: `linear-gradient(rgb(1, 2, 3), rgb(4, 5, 6))` gives
      // two entries, and `none` gives an empty list.
      const gradient = getComputedStyle(toolbar).backgroundImage.match(/rgba?\([^)]*\)|#[0-9a-f]{3,6}/gi) ?? [];
      const behind = painted && painted !== 'transparent' ? [painted] : gradient;
      return [...toolbar.querySelectorAll('.name, .tile span')].map((text) => ({ what: `menu "${text.textContent?.trim()}"`, text: getComputedStyle(text).color, behind }));
    });
    expect(header.length).toBeGreaterThan(1);
    // A text without any background colour could not be compared, so that case fails here by
    // itself.
    expect(header.every((pair) => pair.behind.length > 0)).toBe(true);
    expect(weak(header)).toEqual([]);
    expect(await contrastFindings(page)).toEqual([]);
    await closeMenu(page);

    await page.locator('ion-tab-button', { hasText: 'My Agenda' }).click();
    const cards = page.locator('agenda-page ion-card.day');
    // Setup stored one session per day, so several day cards must appear.
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(1);
    const days = await cards.evaluateAll((all) =>
      all.map((card) => {
        const header = card.querySelector('ion-card-header')!;
        // The header on the card's gradient, or on a colour of its own.
        const own = getComputedStyle(header).backgroundColor;
        // Reads the card's inline style, not its computed one. It counts only if the header's own
        // background is fully transparent, which computes to `rgba(0, 0, 0, 0)`.
        const gradient = (card as HTMLElement).style.background.match(/rgba?\([^)]*\)|#[0-9a-f]{3,6}/gi) ?? [];
        return {
          what: `day "${header.textContent?.trim()}"`,
          text: getComputedStyle(header.querySelector('segment-title') ?? header).color,
          behind: own === 'rgba(0, 0, 0, 0)' ? gradient : [own],
        };
      }),
    );
    expect(days.every((day) => day.behind.length > 0)).toBe(true);
    expect(weak(days)).toEqual([]);
    expect(await contrastFindings(page)).toEqual([]);
    // The name carries the theme, so the second round does not overwrite the first one's picture.
    await screenshot(page, `agenda-${'primary' in theme ? theme.primary : 'default'}`);

    await openMenu(page);
    await page.locator('ion-menu .account .picture').click();
    const tabs = page.locator('profile-page ion-tab-button');
    await tabs.first().waitFor({ state: 'visible', timeout: 20_000 });
    for (const index of ['1', '2']) {
      await page.locator(`profile-page ion-tab-button[data-index="${index}"]`).click();
      // Until the selection has moved, the query below would measure the label of the tab chosen
      // before.
      await expect.poll(() => page.locator('profile-page ion-tab-button.tab-selected').getAttribute('data-index')).toBe(index);
      const chosen = await page.locator('profile-page ion-tab-button.tab-selected ion-label').evaluate((label) => getComputedStyle(label).color);
      expect(weak([{ what: `chosen tab ${index}`, text: chosen, behind: ['#ffffff'] }])).toEqual([]);
      expect(await contrastFindings(page)).toEqual([]);
    }

    // The dashboard's tiles and the pass's "done" are clear buttons: text on white.
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(page);
    await page.locator('ion-menu .event-pages ion-item', { hasText: 'Dashboard' }).first().click();
    const pass = page.locator('dashboard-page .pass-button');
    await pass.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await contrastFindings(page)).toEqual([]);
    await pass.click();
    // The pass is checked only once its barcode is drawn.
    await page.locator('page-barcode svg.pass-barcode').waitFor({ state: 'visible' });
    expect(await contrastFindings(page)).toEqual([]);
  });
});
