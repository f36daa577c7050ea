/*
 * Drives the app in a browser at phone size and checks it in two ways: a table of screens is
 * scanned for accessibility findings, and the side menu, sign-in form and tab bar are worked from
 * the keyboard. Ids and a registrant are fetched while the module loads, and a conversation is
 * filled before the first test. The screen tests share one page and run in order, because some
 * rows tap on from the screen before and the second table needs the sign-in between them. The
 * keyboard tests have a page in a context of their own, and they too continue from one another.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, API, openMenu, signIn, toastText } from './account-helpers';
import { realtimeAs, realtimeClients, restSignIn, sendChat } from './attendee-client';
import { seriousFindings } from './axe';
import { APP_URL, launchBrowser, settled } from './harness';
import { atRest } from './readable';
import { contrast } from './colours';

const EVENT = 101;
const EVENT_PATH = `vorl01/${EVENT}`;

/**
 * One row of the tables below, which `check` turns into a test. A row whose `open` only taps
 * depends on the row before it, so rows cannot be reordered or run alone without looking at what
 * they start from.
 */
interface Screen {
  name: string;
  /** Brings the screen up: an address to start at, or taps from the screen before. */
  open: string | ((page: Page) => Promise<unknown>);
  /** What the screen shows once it is drawn with its data. */
  shows: string;
}

/**
 * `browser` also hosts the keyboard tests' context. `page` belongs to the screen tests and carries
 * the sign-in and the screen shown from one test to the next.
 */
let browser: Browser;
let page: Page;

/**
 * Reads up to 1000 items in one request and takes the first that `accept` lets through. At least
 * one must match: otherwise the result is undefined, and reading a property of it throws while the
 * module loads.
 */
async function first(kind: string, accept: (item: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
  const response = await fetch(`${API}${kind}.json?appId=vorl01&eventId=${EVENT}&page=0&size=1000`);
  const { items } = (await response.json()) as { items: Record<string, unknown>[] };
  return items.find(accept)!;
}
/**
 * Passing `accept` on as undefined is fine: the default in `first` then applies and the first item
 * of the list is taken.
 */
const firstId = async (kind: string, accept?: (item: Record<string, unknown>) => boolean) => (await first(kind, accept))['id'] as number;
const firstRegistrant = (accept: (item: Record<string, unknown>) => boolean) => first('attendees', accept);

/**
 * Runs one row: bring the screen up, wait for its data, let it come to rest, scan. Scanning sooner
 * would judge a half-drawn screen.
 */
async function check(screen: Screen): Promise<void> {
  // An address means a full page load, so such a row does not depend on the screen before. A
  // function decides for itself whether to load or to tap on.
  if (typeof screen.open === 'string') await page.goto(APP_URL + screen.open);
  else await screen.open(page);
  // `first()` is needed because many of the selectors match a whole list, and waiting on a locator
  // with several matches would throw.
  await page.locator(screen.shows).first().waitFor({ state: 'visible', timeout: 60_000 });
  // Contrast is measured too: a ripple still fading in a tab would tint what lies behind its label.
  await atRest(page);
  // Comparing with an empty list, rather than checking a length, prints the findings themselves
  // when the test fails, with the screen's name in front.
  expect(await seriousFindings(page), screen.name).toEqual([]);
}

// The table names screens by address: the ids come from the platform before the run.
const sessionId = await firstId('sessions', (s) => !s['visibility'] && !s['visibilityDates'] && ((s['speakers'] as unknown[] | undefined)?.length ?? 0) > 0);
const speakerId = await firstId('speakers');
const anna = await restSignIn(ANNA.email, ANNA.password);
// Someone without a demo account: the other test files' conversations stay as they are.
const other = await firstRegistrant((registrant) => Number(registrant['contactId']) > 5002);

/** A conversation longer than the screen, so that it scrolls: Anna writes to another registrant. */
async function conversationToScroll(): Promise<void> {
  // Made before the `try`, so that `finally` can close the clients even when connecting or one of
  // the messages fails.
  const clients = realtimeClients();
  // Renamed to `given` because `first` is already the fetching function above.
  const { first: given, last } = other['name'] as { first: string; last: string };
  const to = { token: '', contactId: Number(other['contactId']), name: `${given} ${last}`, events: [] };
  try {
    const db = (await realtimeAs(clients, anna)).db;
    // Each send is awaited before the next starts, so parts 1 to 16 go out in order.
    for (let n = 1; n <= 16; n++) await sendChat(db, 'vorl01', anna, to, `See you at the session, part ${n}`);
  } finally {
    await clients.close();
  }
}

/** Taps in the side menu, opened over the schedule. */
const fromMenu = (selector: string) => async (page: Page) => {
  // Loading the app anew puts the schedule on screen whatever the row before left open, so rows
  // built with this can follow any other row.
  await page.goto(APP_URL);
  await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
  await openMenu(page);
  await page.locator(selector).click();
};

// The conversation is written before the first test because the conversation rows in the signed-in
// table wait for its row and its bubbles.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await conversationToScroll();
});

afterAll(async () => {
  // `browser` is still undefined if launching failed, and closing it then would hide the real
  // error. Closing it also ends the keyboard tests' context.
  await browser?.close();
});

describe.sequential('every screen has no critical or serious accessibility finding', () => {
  // Two rows continue from their neighbour: "side menu" opens over the schedule, and "attendee
  // details" taps an entry of the attendee list. "sign-in" has to stay last, since the sign-in
  // test after this table starts on the page it leaves open.
  const signedOut: Screen[] = [
    { name: 'schedule', open: '', shows: 'schedule-page event-session .item' },
    { name: 'side menu', open: (page) => openMenu(page), shows: 'ion-menu .event-pages ion-item' },
    { name: 'session details', open: `session/${EVENT_PATH}/${sessionId}`, shows: 'session-detail-page speaker-item' },
    { name: 'speaker list', open: `page/${EVENT_PATH}/speakers/1004`, shows: 'speaker-list-page speaker-item' },
    { name: 'speaker details', open: `speaker/${EVENT_PATH}/${speakerId}`, shows: 'speaker-detail-page .sessions-heading' },
    { name: 'attendee list', open: `page/${EVENT_PATH}/attendees/1005`, shows: 'attendees-page attendee-item' },
    { name: 'attendee details', open: (page) => page.locator('attendees-page attendee-item .item').first().click(), shows: 'attendee-details-page .detail' },
    { name: 'sponsors', open: `page/${EVENT_PATH}/sponsors/1007`, shows: 'sponsors-page sponsor-card' },
    { name: 'activity', open: `activity/${EVENT_PATH}`, shows: 'activity-page activity-card' },
    { name: 'custom HTML', open: `page/${EVENT_PATH}/custom/1009`, shows: 'custom-page h2' },
    { name: 'about', open: `page/${EVENT_PATH}/about/1010`, shows: 'about-page .description' },
    { name: 'map', open: `page/${EVENT_PATH}/map/1012`, shows: 'map-page ion-title' },
    { name: 'settings', open: fromMenu('ion-menu ion-item[data-type="settings"]'), shows: 'settings-page ion-content' },
    { name: 'sign-in', open: fromMenu('ion-menu .account .picture'), shows: 'login-page ion-input' },
  ];
  // "profile" taps the picture in the menu that the row before opened, and the search without a
  // match needs the conversation list before it. The remaining rows load the app themselves.
  const signedIn: Screen[] = [
    { name: 'side menu, signed in', open: (page) => openMenu(page), shows: 'ion-menu .tiles ion-button' },
    { name: 'profile', open: (page) => page.locator('ion-menu .account .picture').click(), shows: 'profile-page account-page .name' },
    { name: 'conversation list', open: fromMenu('ion-menu ion-button.tile[data-type="chats"]'), shows: 'chats-page ion-item.chat-row' },
    { name: 'conversation list, a search without a match', open: async (page) => {
      await page.locator('chats-page ion-button.search-button').click();
      await page.locator('chats-page ion-searchbar input').fill('no such conversation');
    }, shows: 'chats-page ion-searchbar' },
    { name: 'a conversation', open: `chat/${EVENT_PATH}/${other['id']}`, shows: 'chat-page chat-bubble .picture' },
    { name: 'agenda', open: async (page) => {
      await page.goto(APP_URL);
      await page.locator('ion-tab-button', { hasText: 'My Agenda' }).click({ timeout: 60_000 });
    }, shows: 'agenda-page ion-card.day' },
    { name: 'favourites', open: 'favourites', shows: 'favourites-page ion-item-sliding' },
    { name: 'event pass', open: async (page) => {
      // `fromMenu` only builds the function that does the taps, so it is called here at once with
      // the page.
      await fromMenu('ion-menu .event-pages ion-item:has-text("Dashboard")')(page);
      const pass = page.locator('dashboard-page .pass-button');
      await pass.waitFor({ state: 'visible', timeout: 30_000 });
      // The button flies in with the page.
      await settled(page);
      await pass.click();
    }, shows: 'page-barcode svg.pass-barcode' },
    { name: 'schedule, signed in', open: '', shows: 'schedule-page event-session .item' },
  ];

  // The loops register their tests in table order while the suite is collected, which places
  // "signs in" between the two tables.
  for (const screen of signedOut) it(`signed out: ${screen.name}`, () => check(screen));

  it('signs in', async () => {
    await signIn(page, ANNA);
    expect(await toastText(page)).toBe(`Welcome ${ANNA.name}!`);
    // The next row opens the menu straight away, so the sign-in page has to be out of the document
    // first.
    await page.locator('login-page').waitFor({ state: 'detached' });
  });

  // These rows rely on the sign-in test above having passed. They run on the same page and so keep
  // its session.
  for (const screen of signedIn) it(`signed in: ${screen.name}`, () => check(screen));
});

/** Where the keyboard focus is: the focused element, looked up through open shadow roots. */
function focused(page: Page) {
  // Runs inside the page and hands back plain strings, since elements cannot cross to the test.
  // `document.activeElement` stops at the outermost shadow host, so both ends are reported: the
  // host gives tag, page and text, the innermost element gives name, role and selection. A focused
  // tab thus reads as tag `ion-tab-button` with role `tab`.
  return page.evaluate(() => {
    let element = document.activeElement;
    // Goes down one shadow root at a time and stops at the element that has no focused element
    // inside it.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = document.activeElement;
    // A missing attribute becomes an empty string, so `selected` is empty for a tab without
    // `aria-selected`. `page` skips page elements that lie inside the menu.
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      page: host?.closest('.ion-page:not(ion-menu *)')?.tagName.toLowerCase() ?? '',
      inMenu: !!host?.closest('ion-menu'),
      text: (host?.textContent ?? '').trim(),
      label: host?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? '',
      name: element?.getAttribute('name') ?? '',
      role: element?.getAttribute('role') ?? '',
      selected: element?.getAttribute('aria-selected') ?? '',
    };
  });
}

/** The focused tab button's ring and label colours, and the tab bar's background behind them. */
function focusedTabColours(page: Page) {
  // Needs the focus on a tab button: with anything else focused, the label or the bar is not found
  // and reading its style throws.
  return page.evaluate(() => {
    const button = document.activeElement as HTMLElement;
    const ring = getComputedStyle(button);
    // The computed width comes as text such as "2px", and `parseFloat` turns it into 2 for the
    // comparison.
    return {
      ring: { style: ring.outlineStyle, width: parseFloat(ring.outlineWidth), colour: ring.outlineColor },
      label: getComputedStyle(button.querySelector('ion-label')!).color,
      bar: getComputedStyle(button.closest('ion-tab-bar')!).backgroundColor,
    };
  });
}

describe.sequential('the side menu and the sign-in by keyboard', () => {
  // A page in a context of its own shares no storage with the screen tests, so it starts signed
  // out although they have signed in by then.
  let keys: Page;

  beforeAll(async () => {
    keys = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await keys.goto(APP_URL);
    await keys.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
  });

  // Ends with the focus back on the menu button, which is where the next test begins.
  it('opens the menu, Tab visits every entry and goes round, Escape returns to the menu button', async () => {
    await keys.keyboard.press('Tab');
    expect(await focused(keys)).toMatchObject({ tag: 'ion-menu-button', page: 'schedule-page' });
    await keys.keyboard.press('Enter');
    await keys.locator('ion-menu .event-pages ion-item').first().waitFor({ state: 'visible' });
    await settled(keys);
    // Names the entries the way `focused` does, by label first and by text otherwise, so that the
    // two lists can be compared directly.
    const entries = await keys.locator('ion-menu').evaluate((menu) =>
      [...menu.querySelectorAll('button.picture, ion-item[button]')].map((entry) => (entry.getAttribute('aria-label') ?? entry.textContent ?? '').trim()),
    );
    expect(entries[0]).toBe('Login');
    expect(entries.at(-1)).toBe('Settings');
    const visited: string[] = [];
    // One press more than there are entries: with 12 entries, the 13th Tab has to land on the
    // first again. The check inside the loop names the press at which the focus left the menu.
    for (let i = 0; i <= entries.length; i++) {
      await keys.keyboard.press('Tab');
      const at = await focused(keys);
      expect(at.inMenu, `Tab ${i + 1}`).toBe(true);
      visited.push(at.label || at.text);
    }
    // Every entry once, then round to the first.
    expect(visited).toEqual([...entries, entries[0]]);
    await keys.keyboard.press('Escape');
    // Polled, because the focus moves back while the menu is closing and may not be there right
    // after the key press.
    await expect.poll(() => focused(keys)).toMatchObject({ tag: 'ion-menu-button', page: 'schedule-page', inMenu: false });
    await keys.locator('ion-menu').waitFor({ state: 'hidden' });
  });

  it('an entry chosen with Enter closes the menu and opens its page with the focus on its title', async () => {
    // The focus is still on the menu button from the test before, so Enter alone opens the menu.
    await keys.keyboard.press('Enter');
    await keys.locator('ion-menu .event-pages ion-item').first().waitFor({ state: 'visible' });
    await settled(keys);
    // The limit of 20 keeps a missing entry from looping without end. The checks after the loop
    // then fail instead.
    for (let i = 0; i < 20 && (await focused(keys)).text !== 'Speakers'; i++) await keys.keyboard.press('Tab');
    await keys.keyboard.press('Enter');
    await expect.poll(() => focused(keys)).toMatchObject({ tag: 'ion-title', page: 'speaker-list-page', text: 'Speakers' });
    await keys.locator('ion-menu').waitFor({ state: 'hidden' });
    // The next Tab goes on from the title, on that page.
    await keys.keyboard.press('Tab');
    expect(await focused(keys)).toMatchObject({ page: 'speaker-list-page', inMenu: false });
  });

  it('a quick tap on "Login" while the menu still opens: keys land on the sign-in page, and a refused sign-in marks its fields', async () => {
    const login = keys.locator('ion-menu .account-pages ion-item', { hasText: 'Login' });
    // Slowing animations goes through the browser's DevTools protocol, which Playwright offers for
    // Chromium only.
    const cdp = await keys.context().newCDPSession(keys);
    // The menu slides in ten times slower: the tap surely comes while it still moves, on any machine.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    try {
      await keys.locator('speaker-list-page ion-menu-button').click();
      // A click lands on the middle of the entry, so that point has to have come in from the left
      // edge. At x = -200 and width 300 the middle is at -50, still outside; at x = -100 it is at
      // 50 and can be hit.
      await expect.poll(async () => {
        const box = await login.boundingBox();
        return box !== null && box.x + box.width / 2 > 0;
      }).toBe(true);
      // Proves that the tap below really comes during the opening. If the menu already counted as
      // open, the test would pass without trying the case it is for.
      expect(await keys.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
      // A plain click would wait until the entry stands still.
      await login.click({ force: true });
    } finally {
      // Put back in `finally`, as the same page serves the rest of this test and the next one.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    }
    await keys.locator('login-page ion-input[name="username"]').waitFor({ state: 'visible' });
    await expect.poll(() => focused(keys)).toMatchObject({ tag: 'ion-title', page: 'login-page', text: 'Login' });
    await keys.locator('ion-menu').waitFor({ state: 'hidden' });

    // Up to four Tabs may pass other controls before the field, but not one may leave the sign-in
    // page. The line after the loop settles whether the field was reached.
    for (let i = 0; i < 4 && (await focused(keys)).name !== 'username'; i++) {
      await keys.keyboard.press('Tab');
      expect((await focused(keys)).page).toBe('login-page');
    }
    expect((await focused(keys)).name).toBe('username');
    // Typed as key presses rather than filled in, so the text arrives only if the focus really is
    // in the field.
    await keys.keyboard.type(ANNA.email);
    await keys.keyboard.press('Tab');
    expect((await focused(keys)).name).toBe('password');
    await keys.keyboard.type('not her password');
    await keys.keyboard.press('Enter');

    const error = keys.locator('login-page p.errors');
    await expect.poll(() => error.textContent().then((text) => text?.trim() ?? ''), { timeout: 20_000 }).not.toBe('');
    // The id is read from the message and compared below, so the test holds whatever the id is, as
    // long as both fields point to this very message.
    const id = await error.getAttribute('id');
    expect(id).toBeTruthy();
    for (const name of ['username', 'password']) {
      const input = keys.locator(`login-page ion-input[name="${name}"] input`);
      await expect.poll(() => input.getAttribute('aria-invalid'), { message: name }).toBe('true');
      expect(await input.getAttribute('aria-describedby')).toBe(id);
    }
    // Nothing of the menu took the keys: no settings page opened.
    expect(await keys.locator('settings-page').count()).toBe(0);
  });

  it('Tab reaches each tab of the tab bar, which reads as a tab list with a visible focus, and Enter opens a tab', async () => {
    // A fresh load leaves the sign-in page and puts the focus back at the start of the document,
    // which the Shift+Tab round below counts from.
    await keys.goto(APP_URL);
    await keys.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await settled(keys);
    const labels = (await keys.locator('tabs-page ion-tab-bar ion-tab-button ion-label').allTextContents()).map((text) => text.trim());
    expect(labels.length).toBeGreaterThan(1);
    expect(labels).toContain('Speakers');
    // The tab bar ends the document: Shift+Tab from its start goes round to the last tab, then back along the bar.
    const visited: string[] = [];
    let at = await focused(keys);
    for (let i = 0; i < labels.length; i++) {
      await keys.keyboard.press('Shift+Tab');
      at = await focused(keys);
      // The round goes backwards, so the first tab of the bar comes last. It is the one chosen
      // after loading: with four tabs, the steps i = 0 to 2 expect no selection and i = 3 expects
      // "true".
      expect(at, `Shift+Tab ${i + 1}`).toMatchObject({ tag: 'ion-tab-button', role: 'tab', selected: i === labels.length - 1 ? 'true' : '' });
      // Added at the front, because the tabs are met from right to left while `labels` runs from
      // left to right.
      visited.unshift(at.text);
    }
    expect(visited).toEqual(labels);
    expect(await keys.locator('tabs-page ion-tab-bar').getAttribute('role')).toBe('tablist');

    // The chosen tab, focused: a ring at 3:1 or better on the bar, its label still at 4.5:1.
    await expect.poll(() => keys.evaluate(() => document.activeElement?.classList.contains('ion-focused'))).toBe(true);
    const colours = await focusedTabColours(keys);
    expect(colours.ring.style).toBe('solid');
    expect(colours.ring.width).toBeGreaterThanOrEqual(2);
    expect(contrast(colours.ring.colour, colours.bar)).toBeGreaterThanOrEqual(3);
    expect(contrast(colours.label, colours.bar)).toBeGreaterThanOrEqual(4.5);
    await atRest(keys);
    expect(await seriousFindings(keys)).toEqual([]);

    // `at` still holds the first tab from the loop above. Going forward at most once along the bar
    // is enough to meet "Speakers".
    for (let i = 0; i < labels.length && at.text !== 'Speakers'; i++) {
      await keys.keyboard.press('Tab');
      at = await focused(keys);
    }
    expect(at).toMatchObject({ tag: 'ion-tab-button', text: 'Speakers' });
    // Checks the ring again on a tab that is not the chosen one, against the bar colour measured
    // before.
    expect(contrast((await focusedTabColours(keys)).ring.colour, colours.bar)).toBeGreaterThanOrEqual(3);
    await keys.keyboard.press('Enter');
    await keys.locator('tabs-page speaker-list-page speaker-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(() => keys.locator('tabs-page ion-tab-button.tab-selected').textContent().then((text) => text?.trim())).toBe('Speakers');
    // The selection is marked on an element inside each button's shadow root. Tabs not chosen are
    // expected to have no `aria-selected` there, hence null rather than "false".
    const selected = await keys.locator('tabs-page ion-tab-button').evaluateAll((buttons) =>
      buttons.map((button) => button.shadowRoot?.querySelector('[role="tab"]')?.getAttribute('aria-selected') ?? null),
    );
    expect(selected).toEqual(labels.map((label) => (label === 'Speakers' ? 'true' : null)));
  });
});
