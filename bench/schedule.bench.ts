import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startLocalPlatform } from '../local-platform/server';

// With the large demo event stored: a cold start of the built app in Chromium until the
// schedule's first session is visible, beside the first paint of InitPage in the same starts;
// and a keystroke in the schedule's search until the list has changed, beside a bare SQL query
// of the same search over the same sessions.
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const PORT = 8100; // the single-app build's api_host
const EVENT = 101;
// Empty: the start page, as a user starts; a schedule address may stand in.
const START_PATH = process.env['BENCH_SCHEDULE_PATH'] ?? '';
const QUERY = 'deep dive';
const FIRST_ROW = 'schedule-page event-session ion-item';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function build(): { dir: string; temporary: boolean } {
  const given = process.env['BENCH_BUILD_DIR'];
  if (given) return { dir: given, temporary: false };
  const out = mkdtempSync(join(tmpdir(), 'bench-schedule-build-'));
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'single', '--output-path', out], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the build failed');
  return { dir: out, temporary: true };
}

const WATCHED = { init: 'init-page ion-spinner', session: FIRST_ROW, shown: 'schedule-page ion-toolbar' };

/**
 * Runs before the app's first script: notes, on the page's own clock (from navigation start),
 * the rendering step in which each watched selector first has a box. Resize observers report
 * from the rendering step itself, so nothing forces a layout between the app's own frames.
 * A text, so that nothing the compiler adds to functions reaches the page.
 */
const WATCH_FIRST_BOXES = `(() => {
  const watched = ${JSON.stringify(WATCHED)};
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

/** When each watched selector first had a box, once all have. */
async function firstBoxes(page: Page): Promise<Record<keyof typeof WATCHED, number>> {
  const handle = await page.waitForFunction(
    (names) => {
      const seen = (window as unknown as { __boxes?: Record<string, number> }).__boxes ?? {};
      return names.every((name) => seen[name] !== undefined) ? seen : false;
    },
    Object.keys(WATCHED),
    { polling: 100, timeout: 240_000 },
  );
  return handle.jsonValue() as Promise<Record<keyof typeof WATCHED, number>>;
}

async function coldStart(profile: string, executablePath: string): Promise<{ init: number; session: number; context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(WATCH_FIRST_BOXES);
  await page.goto(`http://127.0.0.1:${PORT}/${START_PATH}`, { waitUntil: 'commit' });
  const { init, session, shown } = await firstBoxes(page);
  console.log(`  start: InitPage ${init.toFixed(0)} ms, schedule page ${shown.toFixed(0)} ms, first session ${session.toFixed(0)} ms`);
  return { init, session, context, page };
}

/** Types the query one key at a time; for each key, the time from keydown until the list has changed and is painted. */
async function keystrokes(page: Page): Promise<number[]> {
  // The list goes on drawing its rows after the first ones; a change it makes then is no answer to a key.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(resolve, 500);
        new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(resolve, 500);
        }).observe(document.querySelector('schedule-page event-sessions')!, { subtree: true, childList: true, attributes: true });
      }),
  );
  await page.locator('schedule-page ion-button.search-button').click();
  const input = page.locator('schedule-page ion-searchbar input');
  await input.waitFor({ state: 'visible' });
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    let start: number | null = null;
    const list = document.querySelector('schedule-page event-sessions')!;
    new MutationObserver(() => {
      if (start === null) return;
      const began = start;
      start = null;
      requestAnimationFrame(() => w.__keys.push(performance.now() - began));
    }).observe(list, { subtree: true, childList: true, attributes: true });
    document.addEventListener('keydown', () => (start = performance.now()), true);
  });
  const times: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const key of QUERY) {
      const before = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.length);
      await page.keyboard.type(key);
      // A key that changes nothing (the second "e") leaves no mark.
      await page.waitForTimeout(150);
      const after = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.slice());
      if (after.length > before) times.push(after[after.length - 1]);
    }
    await input.fill('');
    await page.waitForTimeout(300);
  }
  return times;
}

/** The same search as one SQL query over the same sessions, stored as the app stores them. */
async function bareQuery(apiUrl: string, fields: string[]): Promise<number[]> {
  const sessions: Record<string, unknown>[] = [];
  for (let page = 0; ; page++) {
    const response = await fetch(`${apiUrl}sessions.json?appId=vorl01&eventId=${EVENT}&page=${page}&size=1000`);
    const list = ((await response.json()) as { items: Record<string, unknown>[] }).items;
    sessions.push(...list);
    if (Number(response.headers.get('x-pagination-current-page')) >= Number(response.headers.get('x-pagination-page-count'))) break;
  }
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE session(id VARCHAR(32) PRIMARY KEY,segment VARCHAR(32), eventId VARCHAR(32),data TEXT,display TEXT, ts TEXT)');
  db.exec('BEGIN');
  const insert = db.prepare('INSERT INTO session(id, eventId, data, display, segment) VALUES(?, ?, ?, ?, ?)');
  for (const s of sessions) insert.bind([s['id'] as number, EVENT, JSON.stringify(s), s['name'] as string, s['date'] as string]).stepReset();
  insert.finalize();
  db.exec('COMMIT');
  const where = fields.map((f) => `lower(json_extract(data, '$.${f}')) LIKE ?`).join(' OR ');
  const times: number[] = [];
  for (let i = 1; i <= QUERY.length * 2; i++) {
    const text = QUERY.slice(0, ((i - 1) % QUERY.length) + 1);
    const start = performance.now();
    db.selectObjects(`SELECT data FROM session WHERE eventId = ? AND (${where})`, [EVENT, ...fields.map(() => `%${text}%`)]);
    times.push(performance.now() - start);
  }
  db.close();
  return times;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (CHROMIUM_PATH or chromium on PATH)');
  const { dir, temporary } = build();
  const staticRoot = existsSync(join(dir, 'browser')) ? join(dir, 'browser') : dir;
  const platform = await startLocalPlatform({ port: PORT, size: 'large', staticRoot });
  const profile = mkdtempSync(join(tmpdir(), 'bench-schedule-profile-'));
  try {
    // First start: the app and the large event's sessions are downloaded and stored.
    const first = await coldStart(profile, executablePath);
    await first.page.waitForTimeout(2000);
    await first.context.close();

    const init: number[] = [];
    const session: number[] = [];
    let keys: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = await coldStart(profile, executablePath);
      init.push(start.init);
      session.push(start.session);
      if (round === ROUNDS - 1) keys = await keystrokes(start.page);
      await start.context.close();
    }
    const sql = await bareQuery(platform.apiUrl, ['start_time', 'end_time', 'location', 'name']);

    const x = median(session);
    const y = median(init);
    console.log(`schedule: cold start to first session ${x.toFixed(0)} ms, InitPage first paint ${y.toFixed(0)} ms (medians of ${ROUNDS})`);
    console.log(`bench schedule-cold-start ratio=${(x / y).toFixed(2)} project=${x.toFixed(1)} reference=${y.toFixed(1)} unit=ms`);
    const k = median(keys);
    const q = median(sql);
    console.log(`schedule: search keystroke to updated list ${k.toFixed(1)} ms (${keys.length} keys), bare SQL search ${q.toFixed(2)} ms`);
    console.log(`bench schedule-search-keystroke ratio=${(k / q).toFixed(2)} project=${k.toFixed(2)} reference=${q.toFixed(2)} unit=ms`);
  } finally {
    await platform.close();
    rmSync(profile, { recursive: true, force: true });
    if (temporary) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
