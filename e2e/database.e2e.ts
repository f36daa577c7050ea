import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser, launchProfile } from './harness';

const NOTICE = 'The app is open in another tab.';
const USE_HERE = 'Use here';
const DATABASE_OPENED = 'Storage: the device database is missing, using the browser database';
const WIPED = 'Stored data wiped';
const BUILT_IN_VERSION = '32';
const PROBE_KEY = 'e2e.kept';
const FIRST_ROW = 'schedule-page event-session .item';

const BUILD = process.env['E2E_BUILD_DIR'] || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/single/browser');

/** The database worker of the build under test, as the app itself starts it. */
function workerUrl(): string {
  const file = readdirSync(BUILD).find((name) => /^worker-[A-Z0-9]+\.js$/.test(name));
  if (!file) throw new Error(`no database worker in ${BUILD}`);
  return APP_URL + file;
}

/** Console lines of a page, one list per load of the document. */
function watchConsole(page: Page): string[][] {
  const loads: string[][] = [[]];
  // A new document starts with its request; the app's own history updates are no new load.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads.push([]);
  });
  page.on('console', (message) => loads[loads.length - 1]!.push(message.text()));
  return loads;
}

async function waitForLine(_page: Page, loads: string[][], line: string, timeout = 20_000): Promise<void> {
  const logged = () => loads[loads.length - 1]!;
  await expect.poll(() => logged().includes(line), { timeout, message: `"${line}" was not logged` }).toBe(true);
}

/**
 * Reads `kv` (then writes `writes` into it) the way another tab would: it asks the holding tab to let
 * go, takes the lock, opens the database in the build's own worker, and hands it back when the
 * probe page is closed. The holding tab then shows the notice.
 */
async function probeKv(context: BrowserContext, keys: string[], writes: Record<string, string> = {}): Promise<Record<string, string | null>> {
  const probe = await context.newPage();
  try {
    // Any document of the app's origin will do; this one runs none of the app.
    await probe.goto(APP_URL + 'e2e-probe.txt');
    return await probe.evaluate(
      async ({ url, keys, writes }) => {
        const channel = new BroadcastChannel('localdb');
        const ask = () => channel.postMessage({ type: 'release' });
        const timer = setInterval(ask, 500);
        ask();
        await new Promise<void>((granted) =>
          navigator.locks.request('localdb', () => {
            granted();
            return new Promise<void>(() => undefined);
          }),
        );
        clearInterval(timer);
        channel.close();
        const worker = new Worker(url, { type: 'module' });
        let next = 1;
        const call = (request: Record<string, unknown>) =>
          new Promise<{ rows: Record<string, unknown>[] }>((resolve, reject) => {
            const id = next++;
            const listener = (event: MessageEvent) => {
              if (event.data.id !== id) return;
              worker.removeEventListener('message', listener);
              if (event.data.ok) resolve(event.data.result);
              else reject(new Error(event.data.message));
            };
            worker.addEventListener('message', listener);
            worker.postMessage({ ...request, id });
          });
        const sql = (statement: string, params: unknown[]) => call({ op: 'run', steps: [{ sql: statement, rows: [params] }] });
        await call({ op: 'open' });
        const result: Record<string, string | null> = {};
        for (const key of keys) {
          const { rows } = await sql('select value from kv where key = ?', [key]);
          result[key] = (rows[0]?.['value'] as string | undefined) ?? null;
        }
        for (const [key, value] of Object.entries(writes)) {
          await sql('insert or replace into kv(key, value) values (?, ?)', [key, value]);
        }
        await call({ op: 'release' });
        worker.terminate();
        return result;
      },
      { url: workerUrl(), keys, writes },
    );
  } finally {
    await probe.close();
  }
}

async function expectNotice(page: Page): Promise<void> {
  await page.getByText(NOTICE).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: USE_HERE }).waitFor();
}

/** Loads or reloads the app in a tab that may take the database, and waits until it has opened it. */
async function startApp(page: Page, loads: string[][], load: () => Promise<unknown>): Promise<void> {
  await load();
  await waitForLine(page, loads, DATABASE_OPENED);
}

/** The built-in version written as another text of the same number: start-up keeps the data and rewrites it. */
const SAME_VERSION = { version: BUILT_IN_VERSION + '.0', [PROBE_KEY]: 'yes' };

/**
 * After the app was started again over `SAME_VERSION`, the stored data must still be there and
 * the version be start-up's own text, which shows that start-up got past its version check.
 */
async function expectKeptAfterStart(context: BrowserContext, page: Page, loads: string[][]): Promise<void> {
  const start = loads[loads.length - 1]!;
  // Start-up asks to store its version before it opens the first screen, and a tab letting go
  // of the database completes what was asked before: once the screen shows, the probe reads it.
  await page.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
  expect(await probeKv(context, ['version', PROBE_KEY])).toEqual({ version: BUILT_IN_VERSION, [PROBE_KEY]: 'yes' });
  expect(start).not.toContain(WIPED);
}

describe('the local database in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens in the browser, keeps kv across a reload, and moves between tabs on "Use here"', async () => {
    const context = await browser.newContext();
    try {
      const first = await context.newPage();
      const firstLoads = watchConsole(first);

      // A first start finds no stored version: it wipes, then stores its own.
      await startApp(first, firstLoads, () => first.goto(APP_URL));
      await waitForLine(first, firstLoads, WIPED);
      expect(await first.getByText(NOTICE).count()).toBe(0);
      expect(await probeKv(context, ['version'], SAME_VERSION)).toEqual({ version: BUILT_IN_VERSION });
      // The probe took the database like a second tab would: the first tab let go and says so.
      await expectNotice(first);

      // A reload with the same version wipes nothing: what was written into kv is still there.
      await startApp(first, firstLoads, () => first.reload());
      await expectKeptAfterStart(context, first, firstLoads);
      await expectNotice(first);
      await startApp(first, firstLoads, () => first.reload());
      expect(await first.getByText(NOTICE).count()).toBe(0);

      // A second tab shows the notice and runs nothing while the first one holds the database.
      const second = await context.newPage();
      const secondLoads = watchConsole(second);
      await second.goto(APP_URL);
      await expectNotice(second);

      // "Use here" moves the database to the second tab, which starts on the stored data. It
      // opens the database then, and only then: the line is logged once, after the tap.
      const beforeTap = secondLoads.flat().length;
      await second.getByRole('button', { name: USE_HERE }).click();
      await waitForLine(second, secondLoads, DATABASE_OPENED);
      expect(secondLoads.flat().indexOf(DATABASE_OPENED)).toBeGreaterThanOrEqual(beforeTap);
      await expectNotice(first);
      expect(await second.getByText(NOTICE).count()).toBe(0);
      // Its first screen shows only once start-up is past its version check, where a wipe would come.
      await second.locator(FIRST_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(secondLoads.flat()).not.toContain(WIPED);
      expect(await probeKv(context, ['version', PROBE_KEY])).toEqual({ version: BUILT_IN_VERSION, [PROBE_KEY]: 'yes' });

      // The first tab's own "Use here" takes it back the same way.
      await startApp(second, secondLoads, () => second.reload());
      await expectNotice(first);
      await first.getByRole('button', { name: USE_HERE }).click();
      await waitForLine(first, firstLoads, DATABASE_OPENED);
      await expectNotice(second);

      // A holder that was closed does not keep a new tab waiting.
      await first.close();
      const third = await context.newPage();
      const thirdLoads = watchConsole(third);
      await startApp(third, thirdLoads, () => third.goto(APP_URL));
      expect(await third.getByText(NOTICE).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('keeps kv when the browser is closed and started again', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'e2e-profile-'));
    try {
      let context = await launchProfile(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      let loads = watchConsole(page);
      await startApp(page, loads, () => page.goto(APP_URL));
      await waitForLine(page, loads, WIPED);
      expect(await probeKv(context, ['version'], SAME_VERSION)).toEqual({ version: BUILT_IN_VERSION });
      await context.close();

      context = await launchProfile(profile);
      try {
        page = context.pages()[0] ?? (await context.newPage());
        loads = watchConsole(page);
        await startApp(page, loads, () => page.goto(APP_URL));
        await expectKeptAfterStart(context, page, loads);
      } finally {
        await context.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
