import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';

/** Port of the local platform the end-to-end run starts (`E2E_PORT` overrides 8100). */
export const APP_PORT = Number(process.env['E2E_PORT'] || 8100);
/** The production build, as the local platform serves it. */
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
/** The realtime database and its sign-in: where the build's settings look, unless `E2E_PORT` moves the run. */
export const DATABASE_PORT = process.env['E2E_PORT'] ? APP_PORT + 1 : 9000;
export const AUTH_PORT = process.env['E2E_PORT'] ? APP_PORT + 2 : 9099;

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. A browser is never downloaded. */
export function findChromium(): string | null {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return existsSync(configured) ? configured : null;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

export function launchOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found (set CHROMIUM_PATH or put chromium on PATH): install it with `apt-get install chromium`',
    );
  }
  // Chromium's sandbox refuses to start as root, which is how CI containers run.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return { executablePath, headless: true, args };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser profile kept on disk, for what must survive a restart of the browser. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, launchOptions());
}

/**
 * Resolves once the page has drawn two more frames: a change the app scheduled on an event (a
 * tap, an answer) is then on the screen, since the app draws its changes on the next frame.
 */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Resolves once no animation runs (endless ones, such as spinners, aside) and the result is drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await drawn(page);
}

/**
 * Counts the elements named `tag` the page shows from now on, those there already included: one
 * that came and went between two looks is still counted. A later event that must come after such
 * an element (the next screen, say) then proves that none came, where no event tells it.
 */
export async function countShown(page: Page, tag: string): Promise<() => Promise<number>> {
  const key = `e2e-shown-${tag}`;
  await page.evaluate(
    ({ tag, key }) => {
      const seen = new WeakSet<Element>();
      const counts = window as unknown as Record<string, number>;
      counts[key] = 0;
      const note = (element: Element) => {
        if (seen.has(element)) return;
        seen.add(element);
        counts[key]!++;
      };
      const look = (root: ParentNode) => root.querySelectorAll(tag).forEach(note);
      look(document);
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches(tag)) note(node);
            look(node);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { tag, key },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, key);
}
