import type { Page } from 'playwright-core';
import { median, openBench, pageResult, printFigure, rounds, settled, APP_URL, type Bench } from './browser/harness';
import { declareFigures } from './figures';

// The activity stream of the large event (5,000 entries stored), in Chromium at 390 x 844,
// beside a bare reference page of the same run (bench/browser/pages/activity.*):
// - activity-first-card: from the tap on the event's "Activity" tab until the first card shows
//   its author; the reference reads the same fifty newest entries with the store's statement at
//   a tap and draws them as plain cards;
// - activity-scroll-step: the stream scrolled through 1,000 entries by infinite scroll, the
//   median step from setting the scroll position to the end until fifty more cards are drawn;
// - activity-scroll-p95: the 95th-percentile frame time over those twenty steps.
const APP_CARD = 'activity-page activity-card .author';
const ACTIVITY_TAB = 'ion-tab-button:has-text("Activity")';
const EVENT_ENTRIES = 5000;
const SCROLL_STEPS = 20;

/** Notes when the tap on `trigger` happened and when `target` first had a box with text. */
function watchFirst(trigger: string, target: string): string {
  return `(() => {
    const w = window;
    w.__first = null;
    w.__long = [];
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) w.__long.push({ start: entry.startTime, duration: entry.duration }); }).observe({ type: 'longtask' });
    let began = null;
    const check = () => {
      const element = document.querySelector(${JSON.stringify(target)});
      if (element && element.getBoundingClientRect().height > 0 && element.textContent.trim() !== '') { w.__first = performance.now() - began; return; }
      if (performance.now() - began > 120000) { w.__first = -1; return; }
      requestAnimationFrame(check);
    };
    document.addEventListener('click', (event) => {
      if (began === null && event.target.closest && event.target.closest(${JSON.stringify(trigger)})) {
        began = performance.now();
        w.__tap = began;
        requestAnimationFrame(check);
      }
    }, true);
  })()`;
}

async function first(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __first: number | null }).__first, undefined, { polling: 50, timeout: 180_000 });
  const ms = (await handle.jsonValue()) as number;
  if (ms < 0) throw new Error('the first card was not drawn');
  return ms;
}

/**
 * Where the project's time from the tap went: the scripts fetched after the tap (count, and when
 * the last arrived), and the main thread's long tasks (over 50 ms) in that span.
 */
async function breakdown(page: Page): Promise<Record<string, number>> {
  return page.evaluate(`(() => {
    const w = window;
    const end = w.__tap + w.__first;
    const scripts = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= w.__tap && entry.startTime <= end && /\\.js$/.test(entry.name));
    const long = w.__long.filter((task) => task.start >= w.__tap && task.start <= end);
    return {
      total: w.__first,
      scriptsFetched: scripts.length,
      lastScriptArrived: scripts.length ? Math.max(...scripts.map((entry) => entry.responseEnd)) - w.__tap : 0,
      longTasks: long.length,
      longTaskMs: long.reduce((sum, task) => sum + task.duration, 0),
      longestTaskMs: long.reduce((most, task) => Math.max(most, task.duration), 0),
    };
  })()`) as Promise<Record<string, number>>;
}

function printBreakdown(name: string, rows: readonly Record<string, number>[]): void {
  const keys = Object.keys(rows[0] ?? {});
  console.log(`${name} breakdown (medians over ${rows.length}): ` + keys.map((key) => `${key}=${median(rows.map((row) => row[key] ?? 0)).toFixed(1)}`).join(' '));
}

async function stream(bench: Bench): Promise<void> {
  const profile = bench.newProfile();
  // First start: the app, then the whole stream, are stored.
  {
    const { context, page } = await bench.launch(profile);
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 600_000 });
    await page.locator(ACTIVITY_TAB).first().click();
    await page.locator(APP_CARD).first().waitFor({ state: 'visible', timeout: 300_000 });
    await settled(page, 'activity-page', 5000);
    await context.close();
  }
  const app: number[] = [];
  const bare: number[] = [];
  const breakdowns: Record<string, number>[] = [];
  await rounds(async () => {
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.goto(APP_URL);
        await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 120_000 });
        await settled(page, 'schedule-page event-sessions');
        await page.evaluate(watchFirst('ion-tab-button', APP_CARD));
        await page.locator(ACTIVITY_TAB).first().click();
        app.push(await first(page));
        breakdowns.push(await breakdown(page));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.goto(`${APP_URL}bench/activity.reference.html`);
        const ready = await pageResult<{ stored: number }>(page);
        if (ready.stored !== EVENT_ENTRIES) throw new Error(`the stream holds ${ready.stored} entries, not ${EVENT_ENTRIES}`);
        await page.evaluate(watchFirst('#ref-show', '.ref-card .author'));
        await page.locator('#ref-show').click();
        bare.push(await first(page));
      } finally {
        await context.close();
      }
    }
  });
  printFigure('activity-first-card', app, bare);
  printBreakdown('activity-first-card', breakdowns);
  await scrolling(bench, profile);
}

/**
 * Twenty steps of infinite scroll in the open page: each sets the scroller to its end and waits
 * for fifty more of `cards`; the steps' times and every frame's time over the whole run.
 */
async function scrollSteps(page: Page, scroller: string, cards: string): Promise<{ steps: number[]; frames: number[] }> {
  return page.evaluate(`(async () => {
    const element = await (${scroller})();
    const frames = [];
    let running = true;
    let previous = null;
    const tick = (now) => {
      if (previous !== null) frames.push(now - previous);
      previous = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const steps = [];
    for (let step = 0; step < ${SCROLL_STEPS}; step++) {
      const before = document.querySelectorAll(${JSON.stringify(cards)}).length;
      const began = performance.now();
      element.scrollTop = element.scrollHeight;
      while (document.querySelectorAll(${JSON.stringify(cards)}).length < before + 50) {
        if (performance.now() - began > 30000) throw new Error('no more cards after ' + before);
        await frame();
      }
      steps.push(performance.now() - began);
      await frame();
      await frame();
    }
    running = false;
    return { steps, frames };
  })()`) as Promise<{ steps: number[]; frames: number[] }>;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function scrolling(bench: Bench, profile: string): Promise<void> {
  const steps = { app: [] as number[], bare: [] as number[] };
  const frames = { app: [] as number[], bare: [] as number[] };
  await rounds(async () => {
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.goto(APP_URL);
        await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 120_000 });
        await page.locator(ACTIVITY_TAB).first().click();
        await page.locator(APP_CARD).first().waitFor({ state: 'visible', timeout: 120_000 });
        await settled(page, 'activity-page', 1000);
        const run = await scrollSteps(page, `() => document.querySelector('activity-page ion-content').getScrollElement()`, 'activity-page activity-card');
        steps.app.push(median(run.steps));
        frames.app.push(percentile(run.frames, 0.95));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.goto(`${APP_URL}bench/activity.reference.html`);
        await pageResult(page);
        await page.locator('#ref-show').click();
        await page.locator('.ref-card .author').first().waitFor({ state: 'visible' });
        await page.waitForTimeout(1000);
        const run = await scrollSteps(page, `() => document.scrollingElement`, '.ref-card');
        steps.bare.push(median(run.steps));
        frames.bare.push(percentile(run.frames, 0.95));
      } finally {
        await context.close();
      }
    }
  });
  printFigure('activity-scroll-step', steps.app, steps.bare);
  printFigure('activity-scroll-p95', frames.app, frames.bare);
}

declareFigures('activity-first-card', 'activity-scroll-step', 'activity-scroll-p95');
const bench = await openBench();
try {
  await stream(bench);
} finally {
  await bench.close();
}
