/*
 * Signs in through the app's own pages in a phone-sized browser and checks what the form, the
 * address and the platform's answers do on the way. The cases of the first group share one page
 * and run in order, each taking the form as the last one left it: the email typed for the refused
 * password serves the next two cases as well. Listeners attached before the first load gather
 * console lines, addresses and the token, which the group's last case searches for secrets. The
 * second group uses a context of its own, so it starts signed out.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, BEN, clearToasts, closeMenu, openMenu, screenshot, signIn, toastText, typeInto } from './account-helpers';
import { APP_URL, launchBrowser } from './harness';

/**
 * Used both to pick the token out of the answer and to hold the request back. The app's own
 * sign-in page, whose path is just /login, does not match.
 */
const LOGIN = /\/mobile\/login$/;

/**
 * The watcher runs inside the page and cannot reach this module's variables, so its list travels
 * on window.
 */
declare global {
  interface Window {
    __addresses?: string[];
  }
}

/** Runs before the app: notes every address the page shows, through history or otherwise. */
function watchAddresses(): void {
  // A full page load runs the script again and starts a new list with the address the document
  // opened at.
  const seen: string[] = [location.href];
  window.__addresses = seen;
  for (const method of ['pushState', 'replaceState'] as const) {
    // Bound to history, because the browser's method throws when called without its object.
    const original = history[method].bind(history);
    history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
      // The real call comes first, so location.href below is already the new address. The state is
      // noted too, since a secret could sit there without showing in the address.
      original(data, unused, url);
      seen.push(location.href + ' ' + JSON.stringify(data ?? null));
    };
  }
  // Going back or forward calls neither wrapped method.
  addEventListener('popstate', () => seen.push(location.href));
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
let token = '';

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Must come before the first goto: an init script runs just in documents created after it was
  // added.
  await context.addInitScript(watchAddresses);
  page = await context.newPage();
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(error.message));
  // Unlike the list on window, these lines live in the test process and survive a reload. Frames
  // inside the page are skipped.
  page.on('framenavigated', (frame) => frame === page.mainFrame() && consoleLines.push('navigated ' + frame.url()));
  page.on('response', async (response) => {
    if (!LOGIN.test(response.url()) || !response.ok()) return;
    // Nothing awaits this listener, so an unreadable body becomes null instead of an unhandled
    // rejection.
    const body = (await response.json().catch(() => null)) as { token?: string } | null;
    if (body?.token) token = body.token;
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('signing in from the side menu', () => {
  it('the menu\'s picture opens the sign-in page: banner, two fields, "Login" off until both are valid', async () => {
    await page.goto(APP_URL);
    await page.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(page);
    await page.locator('ion-menu .account .picture').click();
    await page.locator('login-page').waitFor({ state: 'visible' });
    expect((await page.locator('login-page ion-header ion-title').textContent())?.trim()).toBe('Login');
    expect(await page.locator('login-page banner').count()).toBe(1);
    // Polled, because the address may change a moment after the page is visible.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    const login = page.locator('login-page ion-button.login');
    // The second and fourth rows differ by one character of the email: a@bc with password x stays
    // off, a@bcd with x turns on. The third shows that a valid email alone is not enough.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['a@bc', 'x', false],
      ['a@bcd', '', false],
      ['a@bcd', 'x', true],
    ];
    for (const [email, password, enabled] of cases) {
      await typeInto(page, 'login-page', 'username', email);
      await typeInto(page, 'login-page', 'password', password);
      await expect.poll(() => login.evaluate((el) => !(el as HTMLElement & { disabled: boolean }).disabled), { timeout: 5000, message: `${email} / ${password}` }).toBe(enabled);
    }
    await screenshot(page, 'login');
  });

  it('a change of the event\'s header while the page is open shows in its banner', async () => {
    // Read before the change, so that the finally block can put the very same header back.
    const event = (await (await fetch(new URL('mobile/events/101.json?appId=vorl01', APP_URL))).json()) as { header: unknown };
    try {
      await admin('PATCH', 'events/101', { header: { type: 'text', title: 'Vorland Summit, day two', subTitle: 'Welcome back' } });
      await expect
        .poll(() => page.locator('login-page banner ion-title').first().textContent(), { timeout: 30_000 })
        .toBe('Vorland Summit, day two');
    } finally {
      await admin('PATCH', 'events/101', { header: event.header });
    }
    // Waits until the restored picture banner is back, so the later cases and their screenshots do
    // not meet the changed header.
    await page.locator('login-page banner img.image-banner').waitFor({ state: 'visible', timeout: 30_000 });
  });

  it('a wrong password shows the platform\'s message, fields kept; Enter never puts the password in the address', async () => {
    await typeInto(page, 'login-page', 'username', BEN.email);
    await typeInto(page, 'login-page', 'password', 'wrong-password');
    // The keyboard's go key.
    await page.locator('login-page ion-input[name="password"] input').press('Enter');
    await expect.poll(() => page.locator('login-page .errors').textContent(), { timeout: 20_000 }).toBe('Invalid email or password.');
    expect(await page.locator('login-page ion-input[name="username"] input').inputValue()).toBe(BEN.email);
    expect(await page.locator('login-page ion-input[name="password"] input').inputValue()).toBe('wrong-password');
    // A form the browser submits by itself with GET writes field names into the query, so even the
    // word must be absent.
    expect(page.url()).not.toContain('password');
    expect(await page.locator('login-page ion-button.reset').isVisible()).toBe(true);
    await screenshot(page, 'login-error');
  });

  it('while pending the spinner replaces "Login" and "Reset Password" hides; no connection says so', async () => {
    // The Promise runs its callback at once, so the real resolve has replaced this empty function
    // before the route is set.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LOGIN, async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    try {
      // The email is still in its field. The password is right, yet the request ends in an abort
      // and never reaches the platform.
      await typeInto(page, 'login-page', 'password', BEN.password);
      await page.locator('login-page ion-button.login').click();
      await page.locator('login-page ion-spinner[name="dots"]').waitFor({ state: 'visible' });
      expect(await page.locator('login-page ion-button.login').isVisible()).toBe(false);
      expect(await page.locator('login-page ion-button.reset').isVisible()).toBe(false);
      await screenshot(page, 'login-pending');
      // Let go after the pending checks, since the spinner leaves once the request fails.
      release();
      await expect.poll(() => page.locator('login-page .errors').textContent(), { timeout: 20_000 }).toBe('No connection');
      await page.locator('login-page ion-button.login').waitFor({ state: 'visible' });
      await page.locator('login-page ion-button.reset').waitFor({ state: 'visible' });
      // The button that returns shows the theme's colour, as the toolbar does.
      const fill = (selector: string, part: string) =>
        page.locator(selector).first().evaluate((el, inner) => getComputedStyle(el.shadowRoot!.querySelector(inner)!).backgroundColor, part);
      const toolbar = await fill('login-page ion-toolbar', '.toolbar-background');
      // Without this line the comparison below would also pass if both parts had this one colour.
      expect(toolbar).not.toBe('rgb(92, 203, 246)');
      expect(await fill('login-page ion-button.login', '.button-native')).toBe(toolbar);
    } finally {
      // The next case needs its request to reach the platform.
      await page.unroute(LOGIN);
    }
  });

  it('the right password signs in: welcome toast, back at the schedule, the name in the menu', async () => {
    await clearToasts(page);
    // Both fields are still filled from the case before, so one tap is enough.
    await page.locator('login-page ion-button.login').click();
    expect(await toastText(page)).toBe('Welcome Ben Kraus!');
    await page.locator('login-page').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('schedule-page').waitFor({ state: 'visible' });
    // Proves that the listener caught a token, without which the search in the next case would
    // mean nothing.
    expect(token).not.toBe('');
    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .account .name').textContent()).toBe(BEN.name);
    expect(await page.locator('ion-menu .account-pages ion-item').allTextContents()).not.toContain('Login');
    await closeMenu(page);
  });

  it('neither the password nor the token reaches the console, an address, history, localStorage or sessionStorage', async () => {
    const secrets = [BEN.password, 'wrong-password', token];
    const addresses = (await page.evaluate(() => window.__addresses ?? [])).join('\n');
    const stores = await page.evaluate(() => {
      // Keys are written out with their values, so a secret used as a key is found too.
      const dump = (store: Storage) => Object.keys(store).map((key) => key + '=' + store.getItem(key)).join('\n');
      return dump(localStorage) + '\n' + dump(sessionStorage) + '\n' + JSON.stringify(history.state);
    });
    for (const secret of secrets) {
      expect(consoleLines.join('\n')).not.toContain(secret);
      expect(addresses).not.toContain(secret);
      expect(stores).not.toContain(secret);
    }
    expect(addresses).not.toContain('password=');
  });
});

describe('the presentation button\'s sign-in', () => {
  const rows = ['start_time', 'end_time', 'location'];

  // Takes the added row out again even when the case fails.
  afterAll(async () => {
    await admin('PATCH', 'events/101/pages/1001', { rows });
  });

  it('completes: the sign-in page goes and the presentation opens for the attendee', async () => {
    await admin('PATCH', 'events/101/pages/1001', { rows: [...rows, 'glisser_url'] });
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Set on the context and not on the page, so that it also answers for the window the app
    // opens.
    await fresh.route('https://present.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>slides</p>' }));
    const phone = await fresh.newPage();
    try {
      await phone.goto(APP_URL);
      const button = phone.locator('schedule-page glisser-button ion-button:visible').first();
      await button.waitFor({ state: 'visible', timeout: 60_000 });
      await button.click();
      // Listening starts before the sign-in, during which the window opens; awaiting it here would
      // block the sign-in it depends on.
      const popup = fresh.waitForEvent('page');
      await signIn(phone, BEN);
      const presentation = await popup;
      expect(presentation.url()).toMatch(/^https:\/\/present\.example\.com\/s\/\d+\/ben\.kraus%40example\.com$/);
      await phone.locator('login-page').waitFor({ state: 'detached' });
      // The tap on the button must not also open the session whose row it sits in.
      expect(await phone.locator('session-detail-page').count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
