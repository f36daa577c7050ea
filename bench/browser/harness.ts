import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/harness';
import { printRatio } from '../figures';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/server';

/*
 * The browser benchmarks' harness. A benchmark measures the project where users meet it (the
 * production build in Debian's Chromium, through the real database worker on opfs-sahpool)
 * beside a bare reference page doing the same work the shortest correct way, in the same run:
 *
 *   const bench = await openBench();                 // build, reference pages, large platform
 *   const project = await rounds(() => measureApp(bench));
 *   const reference = await rounds(() => measurePage(bench));
 *   printFigure('my-figure', project, reference);    // medians, spreads, the "bench …" line
 *   await bench.close();
 *
 * A reference page is `bench/browser/pages/NAME.reference.ts` (or `NAME.project.ts` for a page
 * that drives the app's own services) with `NAME.*.html` beside it; each is bundled to
 * `<build>/bench/NAME.*.js` and served by the platform under `/bench/`, on the app's origin, so a
 * page may open the app's stored database (`ReferenceDb` in `pages/reference-db.ts`). A page
 * reports through `report()` of `pages/page-kit.ts`; `pageResult()` waits for it.
 *
 * Ports: BENCH_PORT (default 8100) and the two after it for the realtime servers.
 * BENCH_ROUNDS (7 by default; fewer only for a quick look), BENCH_BUILD_DIR (a build made against BENCH_PORT) to skip the build.
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PAGES = path.join(ROOT, 'bench/browser/pages');
export const PORT = Number(process.env['BENCH_PORT'] ?? 8100);
// Fewer than 7 only for a quick look while working on a benchmark.
export const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
export const APP_URL = `http://127.0.0.1:${PORT}/`;
export const API_URL = `${APP_URL}mobile/`;

export interface Bench {
  platform: LocalPlatform;
  /** The served build's folder. */
  root: string;
  /** The production build's database worker, as a path under the app's origin. */
  workerPath: string;
  executablePath: string;
  /** A fresh browser profile, removed by `close`. */
  newProfile(): string;
  /** Opens a persistent phone-sized Chromium on the profile. */
  launch(profile: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

let built: string | null = null;

/** The production build, made once per process (a second `openBench` serves the same one). */
function build(): string {
  built ??= makeBuild();
  return built;
}

function makeBuild(): string {
  const given = process.env['BENCH_BUILD_DIR'];
  if (given) return given;
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-build-'));
  const result = spawnSync('npx', ['tsx', 'src/shell/settings/ng-build.ts', 'single', '--output-path', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ZENTAVO_API_HOST: API_URL,
      ZENTAVO_DATABASE_EMULATOR: `127.0.0.1:${PORT + 1}`,
      ZENTAVO_AUTH_EMULATOR: `http://127.0.0.1:${PORT + 2}`,
    },
  });
  if (result.status !== 0) throw new Error('the build failed');
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Bundles the reference and project pages into `<root>/bench/`, with SQLite's WASM file beside them. */
function bundlePages(root: string): void {
  const out = path.join(root, 'bench');
  mkdirSync(out, { recursive: true });
  const entries = readdirSync(PAGES).filter((name) => /\.(reference|project|worker)\.ts$/.test(name)).map((name) => path.join(PAGES, name));
  const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  esbuild.buildSync({ entryPoints: entries, outdir: out, bundle: true, minify: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  for (const name of readdirSync(PAGES).filter((file) => file.endsWith('.html'))) copyFileSync(path.join(PAGES, name), path.join(out, name));
  copyFileSync(path.join(ROOT, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), path.join(out, 'sqlite3.wasm'));
}

/** Builds (once per process) and serves the build with a platform holding the demo set of `size`. */
export async function openBench(size: 'small' | 'large' = 'large'): Promise<Bench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (CHROMIUM_PATH or chromium on PATH)');
  const dir = build();
  const root = existsSync(path.join(dir, 'browser')) ? path.join(dir, 'browser') : dir;
  bundlePages(root);
  const worker = readdirSync(root).find((name) => /^worker-[A-Z0-9]+\.js$/.test(name));
  if (!worker) throw new Error(`no database worker in ${root}`);
  const platform = await startLocalPlatform({ port: PORT, size, staticRoot: root, databasePort: PORT + 1, authPort: PORT + 2 });
  const profiles: string[] = [];
  return {
    platform,
    root,
    workerPath: '/' + worker,
    executablePath,
    newProfile() {
      const profile = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
      profiles.push(profile);
      return profile;
    },
    async launch(profile) {
      // Without the app's service worker: after a profile's first start it would serve the app
      // from its cache and stand before the reference pages on the same origin too, and on a
      // loopback address Angular's worker checks every kept file before its first answer (about
      // 0.2 s here, which a deployment does later, when idle). The figures measure the start
      // from the server and the browser's HTTP cache, as users without the worker meet it.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page };
    },
    async close() {
      await platform.close();
      for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** What a bench page reported (see `pages/page-kit.ts`); throws what it reported as its error. */
export async function pageResult<T = Record<string, unknown>>(page: Page, timeout = 600_000): Promise<T> {
  const handle = await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, undefined, { polling: 50, timeout });
  const result = (await handle.jsonValue()) as T & { error?: string };
  if (result.error) throw new Error(result.error);
  return result;
}

/** Runs `measure` ROUNDS times, one after another. */
export async function rounds<T>(measure: (round: number) => Promise<T>, count = ROUNDS): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < count; round++) results.push(await measure(round));
  return results;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median, and the spread as the range around it (min–max, and that range as a share of the median). */
export function describe(values: readonly number[]): string {
  const m = median(values);
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `median ${m.toFixed(1)}, range ${min.toFixed(1)}–${max.toFixed(1)} (±${((100 * (max - min)) / 2 / m).toFixed(0)}%), n=${values.length}`;
}

/** Prints both sides' medians and spreads, then the machine-readable line of the figure. */
export function printFigure(name: string, project: readonly number[], reference: readonly number[], unit = 'ms'): void {
  for (const [side, values] of [['project', project], ['reference', reference]] as const) {
    if (values.length === 0 || values.some((value) => !Number.isFinite(value))) throw new Error(`${name}: the ${side} has no complete measurement (${values.join(', ')})`);
  }
  console.log(`${name}: project ${describe(project)} ${unit}`);
  console.log(`${name}: reference ${describe(reference)} ${unit}`);
  printRatio(name, median(project), median(reference), unit);
}

/**
 * Runs before a page's first script: notes, on the page's clock (from navigation start), the
 * rendering step in which each watched selector first has a box (resize observers report from
 * the rendering step, so no layout is forced between the page's own frames).
 */
export function watchFirstBoxes(watched: Record<string, string>): string {
  return `(() => {
  const watched = ${JSON.stringify(watched)};
  const seen = (window.__boxes = {});
  const observed = new WeakSet();
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.contentRect.height <= 0) continue;
      for (const [name, selector] of Object.entries(watched)) {
        if (seen[name] === undefined && entry.target.matches(selector)) seen[name] = performance.now();
      }
      sizes.unobserve(entry.target);
    }
  });
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watched)) {
      if (seen[name] !== undefined) continue;
      for (const element of document.querySelectorAll(selector)) {
        if (observed.has(element)) continue;
        observed.add(element);
        sizes.observe(element);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
}

/** When each watched selector first had a box, once all have. */
export async function firstBoxes<K extends string>(page: Page, names: readonly K[]): Promise<Record<K, number>> {
  const handle = await page.waitForFunction(
    (list) => {
      const seen = (window as unknown as { __boxes?: Record<string, number> }).__boxes ?? {};
      return list.every((name) => seen[name] !== undefined) ? seen : false;
    },
    names as readonly string[],
    { polling: 50, timeout: 240_000 },
  );
  return handle.jsonValue() as Promise<Record<K, number>>;
}

/** Waits until the element has not changed for `quietMs`. */
export async function settled(page: Page, selector: string, quietMs = 500): Promise<void> {
  await page.evaluate(
    ({ selector, quietMs }) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(resolve, quietMs);
        new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(resolve, quietMs);
        }).observe(document.querySelector(selector)!, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    { selector, quietMs },
  );
}

/**
 * Types each text one key at a time into the focused input; for every key, the time from its
 * keydown until the list under `listSelector` has settled: it changed, then a whole frame passed
 * without a change. A key that changes nothing leaves no figure. The box is cleared after each text.
 */
export async function keystrokes(page: Page, inputSelector: string, listSelector: string, texts: readonly string[]): Promise<number[]> {
  // A text, so that nothing the compiler adds to functions (named helpers) reaches the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__keys = [];
    let start = null;
    let changed = false;
    let anyChange = false;
    new MutationObserver(() => {
      if (start !== null) changed = true;
    }).observe(document.querySelector(${JSON.stringify(listSelector)}), { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('keydown', () => {
      const began = performance.now();
      start = began;
      changed = false;
      anyChange = false;
      const frame = () => {
        if (start !== began) return;
        const now = performance.now();
        if (changed) {
          changed = false;
          anyChange = true;
        } else if (anyChange) {
          w.__keys.push(now - began);
          start = null;
          return;
        }
        if (now - began > 3000) {
          start = null;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, true);
  })()`);
  const input = page.locator(inputSelector);
  const times: number[] = [];
  for (const text of texts) {
    await input.focus();
    for (const key of text) {
      const before = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.length);
      await page.keyboard.type(key);
      await page.waitForTimeout(250);
      const after = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.slice());
      if (after.length > before) times.push(after[after.length - 1]);
    }
    await input.fill('');
    await page.waitForTimeout(400);
  }
  return times;
}
