/*
 * Drives one running app through sign-ins and sign-outs and checks that its tabs, menu pages and
 * listed sessions follow the attendee. All tests share one browser page and its sign-in state, so
 * each must leave the app signed out for the next. The Speakers tab is protected through the admin
 * API before the app first loads, and released at the end. The last test removes a token on the
 * server while the app is signed in, then tries a password change.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, ANNA, API, BEN, CARLA, clearToasts, closeMenu, openMenu, signIn, toastText } from './account-helpers';
import { APP_URL, drawn, launchBrowser } from './harness';

const EVENT = 101;
/** The "Speakers" tab, made protected for this file. */
const SPEAKERS_TAB = 1004;
/**
 * Compared as text with a session's `visibility`, not evaluated here, so it has to match the
 * stored rule character for character.
 */
const VIP_RULE = 'object.reg_type.value == "VIP"';

interface DemoSession {
  name: string;
  visibility?: unknown;
  visibilityDates?: unknown;
}

/** Every session listed over all day segments of the schedule. */
async function allShownNames(page: Page): Promise<Set<string>> {
  const names = new Set<string>();
  const buttons = page.locator('schedule-page ion-segment-button');
  const count = await buttons.count();
  // Never called in Node: its source text is pasted into the page scripts below, so it must not
  // use variables from this file.
  const listed = () =>
    [...document.querySelectorAll('schedule-page event-session')].filter((row) => getComputedStyle(row).display !== 'none');
  // Without segment buttons the loop still makes one pass, with no click, and reads the single
  // list.
  for (let i = 0; i < Math.max(count, 1); i++) {
    if (count > 0) {
      await buttons.nth(i).click();
      // Reading before the button is checked could collect the previous day's rows again.
      await expect.poll(() => buttons.nth(i).evaluate((button) => button.classList.contains('segment-button-checked'))).toBe(true);
    }
    await drawn(page);
    // Rows can be in the document before their content is drawn, and reading the title of such a
    // row would throw. A day without rows passes at once.
    await page.waitForFunction(`(${listed})().every((row) => row.querySelector('.item h2'))`);
    const shown: string[] = await page.evaluate(`(${listed})().map((row) => row.querySelector('.item h2').textContent.trim())`);
    for (const name of shown) names.add(name);
  }
  return names;
}

const menuTitles = async (page: Page) => {
  await openMenu(page);
  const titles = (await page.locator('ion-menu .event-pages ion-item').allTextContents()).map((text) => text.trim());
  await closeMenu(page);
  return titles;
};

/**
 * `allTextContents` reads what is there without waiting, so a caller expecting a change has to
 * poll this.
 */
const tabTitles = async (page: Page) =>
  (await page.locator('tabs-page ion-tab-bar ion-tab-button ion-label').allTextContents()).map((text) => text.trim());

let browser: Browser;
let context: BrowserContext;
let page: Page;
let vipSessions: string[];

beforeAll(async () => {
  await admin('PATCH', `events/${EVENT}/pages/${SPEAKERS_TAB}`, { protected: 1 });
  const response = await fetch(`${API}sessions.json?appId=vorl01&eventId=${EVENT}&page=0&size=1000`);
  const sessions = ((await response.json()) as { items: DemoSession[] }).items;
  // Names are not unique: only those no session for everyone shares tell the VIP sessions apart.
  const forAll = new Set(sessions.filter((s) => !s.visibility).map((s) => s.name));
  // A name carried by both a VIP session and an open one is dropped. Sessions with
  // `visibilityDates` are left out too, so the result doesn't hang on dates.
  vipSessions = sessions.filter((s) => s.visibility === VIP_RULE && !s.visibilityDates && !forAll.has(s.name)).map((s) => s.name);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
});

afterAll(async () => {
  await admin('PATCH', `events/${EVENT}/pages/${SPEAKERS_TAB}`, { protected: 0 });
  // The browser is undefined if the setup failed before launching it.
  await browser?.close();
});

/**
 * Expects a signed-out app, where the account picture leads to the login page. Old toasts are
 * cleared first so that the welcome text read is this sign-in's own, and the wait at the end keeps
 * later clicks off the closing login page.
 */
async function signInFromMenu(who: { email: string; password: string; name: string }): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .account .picture').click();
  await clearToasts(page);
  await signIn(page, who);
  expect(await toastText(page)).toBe(`Welcome ${who.name}!`);
  await page.locator('login-page').waitFor({ state: 'detached' });
}

async function signOutFromMenu(): Promise<void> {
  await openMenu(page);
  await clearToasts(page);
  await page.locator('ion-menu .account-pages ion-item[data-type="logout"]').click();
  expect(await toastText(page)).toBe('Logged out.');
  await page.locator('schedule-page').first().waitFor({ state: 'visible' });
}

describe('page access, decided again at every sign-in and sign-out', () => {
  // Page access and session visibility are separate decisions: the registrant gets the VIP Lounge
  // but no VIP sessions. The guest of the event expects the same as someone signed out, so signing
  // in alone opens nothing.
  it.each([
    ['signed out', null, { vip: false, staff: false, guests: true, speakersTab: false, vipSessions: false }],
    ['anna.berg (VIP, page 1015)', ANNA, { vip: true, staff: true, guests: false, speakersTab: true, vipSessions: true }],
    ['ben.kraus (registrant)', BEN, { vip: true, staff: false, guests: false, speakersTab: true, vipSessions: false }],
    ['carla.diaz (a guest of event 101)', CARLA, { vip: false, staff: false, guests: true, speakersTab: false, vipSessions: false }],
  ] as const)('%s', async (_who, who, expected) => {
    // With an empty list, `some` below would be false and the rows expecting no VIP sessions would
    // pass without testing anything.
    expect(vipSessions.length).toBeGreaterThan(0);
    if (who) await signInFromMenu(who);
    try {
      // The tab bar on screen follows without a reload.
      await expect.poll(() => tabTitles(page).then((titles) => titles.includes('Speakers'))).toBe(expected.speakersTab);
      const titles = await menuTitles(page);
      expect(titles.includes('VIP Lounge')).toBe(expected.vip);
      expect(titles.includes('Staff Notes')).toBe(expected.staff);
      expect(titles.includes('Guest Info')).toBe(expected.guests);
      // The schedule on screen reads its sessions again for the attendee.
      await expect
        .poll(async () => {
          const names = await allShownNames(page);
          // One VIP name is enough for true; false means that a whole pass over the days found
          // none.
          return vipSessions.some((name) => names.has(name));
        }, { timeout: 20_000 })
        .toBe(expected.vipSessions);
    } finally {
      // Runs after a failed expectation too, so the next row doesn't inherit this attendee.
      if (who) await signOutFromMenu();
    }
  });

  // Guest Info is open while signed out but not to this registrant, so the sign-in takes away the
  // very page on screen.
  it('a guests-only page shown at sign-in gives way to the event\'s start', async () => {
    await openMenu(page);
    await page.locator('ion-menu .event-pages ion-item', { hasText: 'Guest Info' }).click();
    await page.locator('custom-page').waitFor({ state: 'visible' });
    await signInFromMenu(BEN);
    await page.locator('custom-page').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('schedule-page').first().waitFor({ state: 'visible' });
    await signOutFromMenu();
  });
});

describe('an expired token', () => {
  it('shows each page\'s failure text; nobody is signed out without asking', async () => {
    await signInFromMenu(BEN);
    // A second login straight to the API, made for the contact id that the token deletion needs.
    const contact = (await (await fetch(API + 'login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: BEN.email, password: BEN.password, appId: 'vorl01' }),
    })).json()) as { id: number };
    await admin('DELETE', `tokens/${contact.id}`);
    await openMenu(page);
    // While signed in, the same picture opens the profile instead of the login page.
    await page.locator('ion-menu .account .picture').click();
    const account = page.locator('profile-page account-page');
    await account.waitFor({ state: 'visible' });
    await account.locator('ion-item.change-password').click();
    const change = page.locator('change-password-page');
    await change.waitFor({ state: 'visible' });
    for (const [name, value] of [['password', BEN.password], ['password1', 'x-new-1'], ['password2', 'x-new-1']]) {
      await change.locator(`ion-input[name="${name}"] input`).fill(value!);
    }
    // The button is enabled some time after the fields are filled, so its `disabled` property is
    // polled before the click.
    await expect.poll(() => change.locator('ion-button.submit').evaluate((el) => !(el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await clearToasts(page);
    await change.locator('ion-button.submit').click();
    expect(await toastText(page)).toBe('Your session has expired, please sign in again');
    // Still signed in on this phone, still on the page, fields kept.
    expect(await change.locator('ion-input[name="password1"] input').inputValue()).toBe('x-new-1');
    await change.locator('ion-back-button').click();
    // Signs out from the account page, which is where the back button leads, rather than through
    // the menu.
    await account.locator('ion-item.logout').click();
    await page.locator('profile-page').waitFor({ state: 'detached' });
  });
});
