import type { Page } from 'playwright-core';
import { openBench, pageResult, printFigure, rounds, settled, APP_URL, type Bench } from './browser/harness';

// The activity stream of the large event (5,000 entries stored), in Chromium at 390 x 844,
// beside a bare reference page of the same run (bench/browser/pages/activity.*):
// - activity-first-card: from the tap on the event's "Activity" tab until the first card shows
//   its author; the reference reads the same fifty newest entries with the store's statement at
//   a tap and draws them as plain cards.
const APP_CARD = 'activity-page activity-card .author';
const ACTIVITY_TAB = 'ion-tab-button:has-text("Activity")';
const EVENT_ENTRIES = 5000;

/** Notes when the tap on `trigger` happened and when `target` first had a box with text. */
function watchFirst(trigger: string, target: string): string {
  return `(() => {
    const w = window;
    w.__first = null;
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

async function stream(bench: Bench): Promise<void> {
  const profile = bench.newProfile();
  // First start: the app, then the whole stream, are stored.
  {
    const { context, page } = await bench.launch(profile);
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session ion-item').first().waitFor({ state: 'visible', timeout: 600_000 });
    await page.locator(ACTIVITY_TAB).first().click();
    await page.locator(APP_CARD).first().waitFor({ state: 'visible', timeout: 300_000 });
    await settled(page, 'activity-page', 5000);
    await context.close();
  }
  const app: number[] = [];
  const bare: number[] = [];
  await rounds(async () => {
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.goto(APP_URL);
        await page.locator('schedule-page event-session ion-item').first().waitFor({ state: 'visible', timeout: 120_000 });
        await settled(page, 'schedule-page event-sessions');
        await page.evaluate(watchFirst('ion-tab-button', APP_CARD));
        await page.locator(ACTIVITY_TAB).first().click();
        app.push(await first(page));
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
}

const bench = await openBench();
try {
  await stream(bench);
} finally {
  await bench.close();
}
