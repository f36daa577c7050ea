import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { APP_URL, settled } from './harness';

export const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
export const API = new URL('mobile/', APP_URL).href;
export const ADMIN = new URL('__admin/', APP_URL).href;

export const BEN = { email: 'ben.kraus@example.com', password: 'demo-ben', name: 'Ben Kraus' };
export const ANNA = { email: 'anna.berg@example.com', password: 'demo-anna', name: 'Anna Berg' };
export const CARLA = { email: 'carla.diaz@example.com', password: 'demo-carla', name: 'Carla Diaz' };

export async function admin(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(ADMIN + route, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.ok, `${method} ${route}: ${response.status}`).toBe(true);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Saves a screenshot once page transitions have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Types into an Ionic input by its `name`, inside the given page element. The input's own
 * render, still pending from the last keystroke, can put the earlier text back: fill again.
 */
export async function typeInto(page: Page, host: string, name: string, text: string): Promise<void> {
  const input = page.locator(`${host} ion-input[name="${name}"] input`);
  for (let attempt = 0; attempt < 5; attempt++) {
    await input.fill(text);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    if ((await input.inputValue()) === text) return;
  }
  throw new Error(`${host} ${name}: the text did not stay`);
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(animated?: boolean): Promise<boolean> };

/** Whether the side menu is open, and whether it is still moving. */
const menuState = (page: Page) =>
  page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as MenuElement | null;
    const open = !!menu && (await menu.isOpen());
    // Shown while open and while its close is still on its way.
    const shown = !!menu && menu.classList.contains('show-menu');
    return { open, moving: open !== shown };
  });

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-header').waitFor({ state: 'visible' });
  await expect.poll(async () => JSON.stringify(await menuState(page)), { timeout: 10_000 }).toBe('{"open":true,"moving":false}');
}

/** Closes the side menu and waits until it is closed. */
export async function closeMenu(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await menuState(page);
        if (state.open && !state.moving) await page.evaluate(() => (document.querySelector('ion-menu') as MenuElement).close(false));
        return state.open || state.moving;
      },
      { timeout: 10_000 },
    )
    .toBe(false);
}

/** The message of the newest toast, once one is shown. */
export async function toastText(page: Page, timeout = 20_000): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached', timeout });
  return toast.evaluate((el) => String((el as HTMLElement & { message: unknown }).message));
}

/** Waits until the toasts shown so far are gone, so the next one read is new. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { dismiss(): Promise<unknown> }).dismiss())));
  await page.locator('ion-toast').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Signs in through the sign-in page shown. */
export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.locator('login-page').waitFor({ state: 'visible' });
  await typeInto(page, 'login-page', 'username', who.email);
  await typeInto(page, 'login-page', 'password', who.password);
  await page.locator('login-page ion-button.login').click();
}

/**
 * Presses the element until Ionic's ripple shows in it, then lifts the press off it, over the
 * title bar, so that no tap follows.
 */
export async function pressForRipple(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect
    .poll(() => target.evaluate((element) => element.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect') != null))
    .toBe(true);
  await page.mouse.move(box.x + box.width / 2, 20);
  await page.mouse.up();
}
