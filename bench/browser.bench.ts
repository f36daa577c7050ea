import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Page } from 'playwright-core';
import { declareFigures } from './figures';
import { firstBoxes, keystrokes, openBench, pageResult, printFigure, rounds, settled, watchFirstBoxes, APP_URL, API_URL, describe, type Bench } from './browser/harness';

// The app's figures where users meet it, each beside a bare reference page doing the same work,
// in the same run (see browser/harness.ts):
// - first-download: the large event's sessions (with their speaker links), speakers and
//   registrants downloaded and stored by the project's stores through the build's worker,
//   against the same pages stored by a bare page, one transaction per page;
// - schedule-cold-start (the large event) and schedule-cold-start-small (the small one):
//   navigation to the first session row visible, the event stored, against a bare page that
//   opens the same database, reads the first day through its index and draws what the app's
//   first screen shows (the day tabs, the rows the window can show);
// - schedule-search-keystroke: keydown to the list settled, every key of the texts, against an
//   in-memory filter of the same sessions and a bare redraw of the rows;
// - attendee-search: the store's registrant search against its own statement run directly.
// Both events are served by the same build: the small one by a platform started after the large one's.
const EVENT_SEARCHES = ['berg', 'helix', 'engineer', 'vip', 'an', 'zzz', 'kettle &', 'mar'];
const TYPED = ['deep dive', 'hall b'];
const APP_ROW = 'schedule-page event-session .item';

interface StoresResult {
  ms: number;
  sessionsAndSpeakersMs: number;
  counts: Record<string, number>;
  stored: boolean[];
  search: { project: number; reference: number }[];
}

async function firstDownload(bench: Bench): Promise<void> {
  const search = encodeURIComponent(JSON.stringify(EVENT_SEARCHES));
  const project: StoresResult[] = [];
  const reference: { ms: number; counts: Record<string, number> }[] = [];
  await rounds(async () => {
    for (const side of ['project', 'reference'] as const) {
      const { context, page } = await bench.launch(bench.newProfile());
      try {
        if (side === 'project') {
          await page.goto(`${APP_URL}bench/stores.project.html?worker=${bench.workerPath}&api=${encodeURIComponent(API_URL)}&search=${search}&rounds=1`);
          const result = await pageResult<StoresResult>(page);
          if (!result.stored.every(Boolean)) throw new Error('the project did not store every kind');
          project.push(result);
        } else {
          await page.goto(`${APP_URL}bench/first-download.reference.html?api=${encodeURIComponent(API_URL)}`);
          reference.push(await pageResult<{ ms: number; counts: Record<string, number> }>(page));
        }
      } finally {
        await context.close();
      }
    }
  });
  // Both sides store the same rows, filter rows and matches included.
  const stored = JSON.stringify(project[0].counts);
  console.log(`first-download: both stored ${stored}`);
  if (JSON.stringify(reference[0].counts) !== stored) throw new Error(`first-download: the reference stored ${JSON.stringify(reference[0].counts)}`);
  console.log(`first-download: project sessions and speakers alone ${describe(project.map((r) => r.sessionsAndSpeakersMs))} ms`);
  printFigure('first-download', project.map((r) => r.ms), reference.map((r) => r.ms));

  // The registrant search, on the database the last project round stored: every round there
  // runs it once per text; here a page runs it for all rounds on a freshly stored event.
  const { context, page } = await bench.launch(bench.newProfile());
  try {
    await page.goto(`${APP_URL}bench/stores.project.html?worker=${bench.workerPath}&api=${encodeURIComponent(API_URL)}&search=${search}`);
    const result = await pageResult<StoresResult>(page);
    printFigure('attendee-search', result.search.map((r) => r.project), result.search.map((r) => r.reference));
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript and CSS the page had asked for before the first schedule row had a box, by
 * their files' brotli size (the database worker aside: it is mostly SQLite).
 */
async function initialDownload(bench: Bench, page: Page, before: number): Promise<{ kb: number; files: number }> {
  const names = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < until)
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => /\.(js|css)$/.test(name) && !/^\/worker-/.test(name)),
    before,
  );
  let bytes = 0;
  for (const name of new Set(names)) {
    bytes += brotliCompressSync(readFileSync(path.join(bench.root, name)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { kb: bytes / 1024, files: new Set(names).size };
}

async function schedule(bench: Bench, figure: string, more: boolean): Promise<void> {
  const profile = bench.newProfile();
  // First start: the app and the event's sessions are downloaded and stored.
  {
    const { context, page } = await bench.launch(profile);
    await page.addInitScript(watchFirstBoxes({ session: APP_ROW }));
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const { session } = await firstBoxes(page, ['session'] as const);
    console.log(`schedule: the app's first start (app and sessions downloaded) to its first row ${session.toFixed(0)} ms`);
    await settled(page, 'schedule-page event-sessions', 2000);
    await context.close();
  }
  const app: { init: number; session: number }[] = [];
  const bare: number[] = [];
  const appKeys: number[] = [];
  let initial: { kb: number; files: number } | null = null;
  const bareKeys: number[] = [];
  await rounds(async () => {
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.addInitScript(watchFirstBoxes({ init: 'init-page ion-spinner', session: APP_ROW }));
        await page.goto(APP_URL, { waitUntil: 'commit' });
        const boxes = await firstBoxes(page, ['init', 'session'] as const);
        app.push(boxes);
        initial ??= await initialDownload(bench, page, boxes.session);
        await settled(page, 'schedule-page event-sessions');
        if (more) {
          await page.locator('schedule-page ion-button.search-button').click();
          await page.locator('schedule-page ion-searchbar input').waitFor({ state: 'visible' });
          appKeys.push(...(await keystrokes(page, 'schedule-page ion-searchbar input', 'schedule-page event-sessions', TYPED)));
        }
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.addInitScript(watchFirstBoxes({ row: '.ref-row' }));
        await page.goto(`${APP_URL}bench/schedule.reference.html`, { waitUntil: 'commit' });
        bare.push((await firstBoxes(page, ['row'] as const)).row);
        await pageResult(page);
        if (more) bareKeys.push(...(await keystrokes(page, '#ref-search', '#ref-list', TYPED)));
      } finally {
        await context.close();
      }
    }
  });
  if (more) console.log(`initial-download: ${initial!.kb.toFixed(1)} KB of JavaScript and CSS (brotli, ${initial!.files} files, the database worker aside) before the first schedule row; target 250 KB`);
  console.log(`${figure}: InitPage first paint ${describe(app.map((s) => s.init))} ms`);
  printFigure(figure, app.map((s) => s.session), bare);
  if (more) printFigure('schedule-search-keystroke', appKeys, bareKeys);
}

declareFigures('first-download', 'attendee-search', 'schedule-cold-start', 'schedule-search-keystroke', 'schedule-cold-start-small');
const large = await openBench('large');
try {
  await firstDownload(large);
  await schedule(large, 'schedule-cold-start', true);
} finally {
  await large.close();
}
const small = await openBench('small');
try {
  await schedule(small, 'schedule-cold-start-small', false);
} finally {
  await small.close();
}
