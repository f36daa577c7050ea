/*
 * Drives the app in a 390 x 844 browser through sign-in, the profile tabs, a new picture, a
 * password change, logout and a password reset. The tests of the first group share one page, and
 * each starts on the screen where the one before it ended, so they depend on their order. The
 * password set in that group is also the one the root-page group signs in with, while that group
 * and the reset group open contexts of their own. Server state outlives the browser: the chat
 * summary is removed inside its test, and the password is put back after the last one.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, API, ARTIFACTS, BEN, clearToasts, closeMenu, openMenu, screenshot, signIn, toastText, typeInto } from './account-helpers';
import { ref, remove, set } from 'firebase/database';
import { realtimeAs, realtimeClients, restSignIn } from './attendee-client';
import { APP_URL, launchBrowser } from './harness';
import { recordShownPages, shownPages } from './shown-pages';

/**
 * Ben's password from the change test onwards: the logout test and the root-page test sign in with
 * it, and afterAll hands it over as the current one.
 */
const NEW_PASSWORD = 'ben-new-pw-42';

/** Puts Ben's password back for the files that run after this one. */
async function restorePassword(current: string): Promise<void> {
  // Signs in over HTTP, independent of the browser, so the clean-up works whatever screen the page
  // was left on.
  const login = await fetch(API + 'login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: BEN.email, password: current, appId: 'vorl01' }),
  });
  // A refused sign-in is taken to mean that the password was not changed, for instance because an
  // earlier test failed, so there is nothing to put back.
  if (!login.ok) return;
  const { token } = (await login.json()) as { token: string };
  // The change needs both the bearer token from the sign-in and the current password as `old`, the
  // same proof the form asks of a user.
  await fetch(API + 'user/change-password.json?appId=vorl01', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ live: true, new: BEN.password, old: current }),
  });
}

/**
 * Writes one picture the app should accept and one it should refuse, and returns their paths for
 * the file chooser. The PNG is larger than what the app keeps, so the test can see it scaled down.
 */
function pictureFiles(): { png: string; svg: string } {
  const folder = path.join(ARTIFACTS, 'files');
  // With `recursive`, missing parent folders are created and a folder left by an earlier run is no
  // error.
  mkdirSync(folder, { recursive: true });
  const canvas = createCanvas(1600, 1200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#cc3366';
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#ffffff';
  // A centred white block: (1600 - 800) / 2 = 400 from the left and (1200 - 600) / 2 = 300 from
  // the top.
  context.fillRect(400, 300, 800, 600);
  const png = path.join(folder, 'portrait.png');
  writeFileSync(png, canvas.toBuffer('image/png'));
  const svg = path.join(folder, 'drawing.svg');
  // A well-formed SVG, so a refusal is about the kind of file and not about broken content.
  writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
  return { png, svg };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Uncaught exceptions of the shared page, gathered across the whole first group and checked once,
 * at the end of the logout test.
 */
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  // Runs after all groups in this document section, because the root-page group still needs the
  // new password.
  await restorePassword(NEW_PASSWORD);
  // The `?.` covers a launch that failed: `browser` is then still unset, and the launch error
  // stays the one reported.
  await browser?.close();
});

/**
 * A function rather than a constant, because `page` is assigned in beforeAll, after this line has
 * run.
 */
const accountPage = () => page.locator('profile-page account-page');

describe('the profile area', () => {
  it('signed in from the menu, the menu\'s picture opens the profile on its Account tab, tabs at the top', async () => {
    await page.goto(APP_URL);
    // The long timeout leaves room for a first start, where this new context has nothing stored
    // yet.
    await page.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(page);
    // The same picture leads to two places: signed out it opens the sign-in page, and after
    // signing in, a few lines below, the profile.
    await page.locator('ion-menu .account .picture').click();
    await signIn(page, BEN);
    expect(await toastText(page)).toBe('Welcome Ben Kraus!');
    // The menu may be opened again only once the sign-in page has left the DOM, otherwise the next
    // taps could land on a page that is still closing.
    await page.locator('login-page').waitFor({ state: 'detached' });
    await openMenu(page);
    await page.locator('ion-menu .account .picture').click();
    await accountPage().waitFor({ state: 'visible' });
    expect((await accountPage().locator('.name').textContent())?.trim()).toBe(BEN.name);
    expect((await accountPage().locator('.email').textContent())?.trim()).toBe(BEN.email);
    // `:visible` leaves out tab buttons that exist but are hidden, so the list is what the user
    // sees, in order.
    const titles = await page.locator('profile-page ion-tab-button:visible ion-label').allTextContents();
    // Chat is enabled in the demo event.
    expect(titles).toEqual(['Account', 'Chats', 'Favorites']);
    // The bar's top edge must lie in the first 100 of 844 pixels. A bar at the bottom of the
    // screen would fail by hundreds.
    const bar = (await page.locator('profile-page ion-tab-bar').boundingBox())!;
    expect(bar.y).toBeLessThan(100);
    // `data-index` counts the tabs from zero: Account is 0, Chats 1 and Favorites 2. The tests
    // below pick tabs by these numbers.
    await expect.poll(() => page.locator('profile-page ion-tab-button.tab-selected').getAttribute('data-index')).toBe('0');
    expect(await accountPage().locator('ion-item').allTextContents()).toEqual(['Update Picture', 'Change Password', 'Logout']);
    await screenshot(page, 'profile-account');
  });

  it('the Chats tab\'s danger badge follows the unread count live', async () => {
    // Collects the realtime connections opened below, so that the `finally` can close them even
    // when an expectation fails.
    const clients = realtimeClients();
    try {
      const anna = await restSignIn(ANNA.email, ANNA.password);
      // Ben's own sign-in is needed just for his contact id, which is the first part of the
      // summary's path. The write itself goes through Anna's connection.
      const ben = await restSignIn(BEN.email, BEN.password);
      const db = (await realtimeAs(clients, anna)).db;
      // Anna's side of a new message: Ben's summary of their conversation, unread raised.
      const summary = ref(db, `chats/vorl01/${ben.contactId}/${anna.contactId}`);
      const badge = page.locator('profile-page ion-tab-button[data-index="1"] ion-badge');
      // Checked before the write, so the "2" below can only come from the summary and not from an
      // earlier unread message.
      expect(await badge.count()).toBe(0);
      await set(summary, { unread: 2, count: 2, content: 'Hi Ben', timestamp: Date.now(), event_id: 101 });
      await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('2');
      expect(await badge.getAttribute('color')).toBe('danger');
      // `unread` drops to 0 while `count` stays 2, which shows that the badge follows the unread
      // number and not the total. At 0 the badge element must be gone, not show a zero.
      await set(summary, { unread: 0, count: 2, content: 'Hi Ben', timestamp: Date.now(), event_id: 101 });
      await expect.poll(() => badge.count(), { timeout: 20_000 }).toBe(0);
      // Takes the conversation out of the database again, so later tests meet Ben without it.
      await remove(summary);
    } finally {
      await clients.close();
    }
  });

  it('a picture picked through the file chooser reaches the Account tab and the menu; a non-picture is refused', async () => {
    const files = pictureFiles();
    await accountPage().locator('.picture').click();
    const camera = page.locator('camera-page');
    await camera.waitFor({ state: 'visible' });
    // The current picture: Ben has none, so his initials.
    await expect.poll(() => camera.locator('ion-card img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await screenshot(page, 'camera');

    // Toasts are cleared before each action that raises one, so `toastText` cannot read the
    // message of the step before.
    await clearToasts(page);
    // The context was created without granting any permissions. A refused camera must end in a
    // message and leave no loading overlay blocking the page.
    await camera.locator('ion-button.take').click();
    expect(await toastText(page)).toBe('No permissions to take photo');
    expect(await page.locator('ion-loading').count()).toBe(0);

    await clearToasts(page);
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited at once, it would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await camera.locator('ion-button.pick').click();
    await (await chooser).setFiles(files.png);
    expect(await toastText(page)).toBe('Profile picture saved.');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Kept as the reference: the refused file must leave this exact string in place, and the
    // Account tab and the menu must show the same one.
    const saved = (await camera.locator('ion-card img').getAttribute('src'))!;
    // A PNG went in and a JPEG data URL comes out, so the picture was encoded anew and not passed
    // through.
    expect(saved).toMatch(/^data:image\/jpeg;base64,/);
    // The natural size is that of the decoded picture, whatever CSS makes of it. 1600 x 1200
    // scaled by 0.625 gives 1000 x 750, so the longer side ends at 1000 and the 4:3 shape is kept.
    const size = await camera.locator('ion-card img').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([1000, 750]);

    await clearToasts(page);
    const second = page.waitForEvent('filechooser');
    await camera.locator('ion-button.pick').click();
    // The file is handed over directly, past the filter of a real chooser dialog, so the app
    // itself has to turn it down.
    await (await second).setFiles(files.svg);
    expect(await toastText(page)).toBe('No permissions to open photo gallery');
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await camera.locator('ion-card img').getAttribute('src')).toBe(saved);

    await page.locator('camera-page ion-back-button').click();
    await camera.waitFor({ state: 'detached' });
    // Polled, since the Account tab may take over the new picture a moment after the camera page
    // has gone.
    await expect.poll(() => accountPage().locator('.picture img').getAttribute('src')).toBe(saved);
    await openMenu(page);
    expect(await page.locator('ion-menu .account .picture img').getAttribute('src')).toBe(saved);
    await closeMenu(page);
  });

  it('a password change refused keeps the fields; done, it returns to the Account tab', async () => {
    await accountPage().locator('ion-item.change-password').click();
    const change = page.locator('change-password-page');
    await change.waitFor({ state: 'visible' });
    const submit = change.locator('ion-button.submit');
    // Reads the element's `disabled` property, because `ion-button` is a custom element and not a
    // native button.
    const enabled = () => submit.evaluate((el) => !(el as HTMLElement & { disabled: boolean }).disabled);
    await typeInto(page, 'change-password-page', 'password', 'not-my-password');
    await typeInto(page, 'change-password-page', 'password1', NEW_PASSWORD);
    // Differs from the first entry by one trailing letter, the smallest mismatch that must keep
    // the button off.
    await typeInto(page, 'change-password-page', 'password2', NEW_PASSWORD + 'x');
    await expect.poll(enabled).toBe(false);
    await typeInto(page, 'change-password-page', 'password2', NEW_PASSWORD);
    // The current password is still wrong here, yet the button is on: the form compares the two
    // new entries, and the wrong one is reported after sending.
    await expect.poll(enabled).toBe(true);
    await screenshot(page, 'change-password');
    await clearToasts(page);
    await submit.click();
    expect(await toastText(page)).toBe('The current password is wrong.');
    // The new password survives the refusal, so the next step corrects the current one alone and
    // submits again.
    expect(await change.locator('ion-input[name="password1"] input').inputValue()).toBe(NEW_PASSWORD);

    await typeInto(page, 'change-password-page', 'password', BEN.password);
    await clearToasts(page);
    // A double tap sends one request.
    let requests = 0;
    // Attached after the refused attempt, so that request is not counted. The counter rises just
    // for addresses of the password change.
    page.on('request', (request) => request.url().includes('/user/change-password') && requests++);
    // Both clicks run inside one script call, with no rendering or network answer in between. Two
    // Playwright clicks would each wait for the button to be ready, and the second could find it
    // already disabled.
    await submit.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    expect(await toastText(page)).toBe('Password changed.');
    await change.waitFor({ state: 'detached' });
    await accountPage().waitFor({ state: 'visible' });
    // Counted after the page has closed, when a second request from the double tap would have
    // shown up.
    expect(requests).toBe(1);
  });

  it('"Logout" signs out at once and returns to the start; the new password signs in', async () => {
    await clearToasts(page);
    await accountPage().locator('ion-item.logout').click();
    expect(await toastText(page)).toBe('Logged out.');
    await page.locator('profile-page').waitFor({ state: 'detached' });
    await page.locator('schedule-page').waitFor({ state: 'visible' });
    await openMenu(page);
    expect(await page.locator('ion-menu .account-pages ion-item').allTextContents()).toContain('Login');
    await page.locator('ion-menu .account .picture').click();
    // The old password is tried first: its refusal proves that the change took effect on the
    // server and not just in the form.
    await signIn(page, { email: BEN.email, password: BEN.password });
    await expect.poll(() => page.locator('login-page .errors').textContent(), { timeout: 20_000 }).toBe('Invalid email or password.');
    await clearToasts(page);
    // Only the password is typed again, as the failed attempt left the page open with its address
    // filled in.
    await typeInto(page, 'login-page', 'password', NEW_PASSWORD);
    await page.locator('login-page ion-button.login').click();
    expect(await toastText(page)).toBe('Welcome Ben Kraus!');
    // Covers the whole group, since the listener has been on this page from the start.
    expect(errors).toEqual([]);
  });
});

describe('the profile area as the root page', () => {
  it('a menu tile opens it on its tab; "Logout" there opens the dashboard of the one event, then its start', async () => {
    // A new context shares no storage with the first one, so the app starts signed out and
    // downloads its data again.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Set up before the page is opened, so the record begins with the first page shown.
    await recordShownPages(fresh);
    const phone = await fresh.newPage();
    try {
      await phone.goto(APP_URL);
      await phone.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
      await openMenu(phone);
      await phone.locator('ion-menu .account .picture').click();
      await signIn(phone, { email: BEN.email, password: NEW_PASSWORD });
      await phone.locator('login-page').waitFor({ state: 'detached' });
      await openMenu(phone);
      await phone.locator('ion-menu .tiles ion-button[data-type="favourites"]').click();
      await phone.locator('profile-page').waitFor({ state: 'visible' });
      // Index 2 is Favorites, the tab that belongs to the tapped tile, and not the first tab the
      // menu picture leads to.
      await expect.poll(() => phone.locator('profile-page ion-tab-button.tab-selected').getAttribute('data-index')).toBe('2');
      await phone.locator('profile-page favourites-page').waitFor({ state: 'attached' });
      await phone.locator('profile-page ion-tab-button[data-index="0"]').click();
      const account = phone.locator('profile-page account-page');
      await account.waitFor({ state: 'visible' });
      await clearToasts(phone);
      await account.locator('ion-item.logout').click();
      expect(await toastText(phone)).toBe('Logged out.');
      await phone.locator('profile-page').waitFor({ state: 'detached' });
      // `first()` because Playwright rejects a locator that matches several elements, and more
      // than one schedule page may be in the DOM during the change.
      await phone.locator('schedule-page').first().waitFor({ state: 'visible' });
      const shown = await shownPages(phone);
      // The dashboard may show too briefly for polling, so the record is asked. With profile last
      // at 3 and dashboard at 4 this holds; a dashboard that was not shown gives -1 and fails.
      expect(shown.lastIndexOf('dashboard-page')).toBeGreaterThan(shown.lastIndexOf('profile-page'));
    } finally {
      await fresh.close();
    }
  });
});

describe('password reset', () => {
  it('an unknown address shows the platform\'s text; a known one the confirmation; "Continue" returns to the start', async () => {
    // Starts signed out in a context of its own, so the menu picture leads to the sign-in page,
    // where the reset begins.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await fresh.newPage();
    try {
      await phone.goto(APP_URL);
      await phone.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
      await openMenu(phone);
      await phone.locator('ion-menu .account .picture').click();
      await phone.locator('login-page').waitFor({ state: 'visible' });
      await typeInto(phone, 'login-page', 'username', 'typed@example.com');
      await phone.locator('login-page ion-button.reset').click();
      const reset = phone.locator('reset-page');
      await reset.waitFor({ state: 'visible' });
      expect((await reset.locator('ion-title').textContent())?.trim()).toBe('Reset Password');
      expect(await reset.locator('ion-input[name="username"] input').inputValue()).toBe('');
      const submit = reset.locator('ion-button.submit');
      const enabled = () => submit.evaluate((el) => !(el as HTMLElement & { disabled: boolean }).disabled);
      // Has an @ but no dot in its domain, so it shows that the form asks for more than an @
      // before it enables the button.
      await typeInto(phone, 'reset-page', 'username', 'a@bc');
      await expect.poll(enabled).toBe(false);
      // Well formed but without an account: the form lets it through, and the refusal has to come
      // from the platform.
      await typeInto(phone, 'reset-page', 'username', 'nobody@example.com');
      await expect.poll(enabled).toBe(true);
      await submit.click();
      await expect.poll(() => reset.locator('.errors').textContent(), { timeout: 20_000 }).toBe('There is no account with this email address.');
      await screenshot(phone, 'reset-error');

      await typeInto(phone, 'reset-page', 'username', BEN.email);
      let requests = 0;
      // Attached after the unknown address was sent, so just the requests for Ben's address count.
      phone.on('request', (request) => request.url().includes('/user/reset-password') && requests++);
      // Both clicks fall into one script call, as in the password change, before the page can
      // react to the first.
      await submit.evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
      const confirm = phone.locator('reset-confirm-page');
      await confirm.waitFor({ state: 'visible' });
      expect(requests).toBe(1);
      // One request is not enough: the double tap must not stack two confirmation pages either.
      expect(await phone.locator('reset-confirm-page').count()).toBe(1);
      expect((await confirm.locator('ion-title').textContent())?.trim()).toBe('Zentavo Vessa');
      expect((await confirm.locator('ion-item').textContent())?.trim()).toBe('A new password has been sent to your email address.');
      await screenshot(phone, 'reset-confirm');
      await confirm.locator('ion-button.continue').click();
      await confirm.waitFor({ state: 'detached' });
      await phone.locator('schedule-page').waitFor({ state: 'visible' });
      // Neither page may remain in the DOM, not even covered by the schedule, so going back cannot
      // lead into the finished reset.
      expect(await phone.locator('login-page, reset-page').count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
