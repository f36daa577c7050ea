/*
 * Drives Chromium through Playwright to time two actions in the app and in a plain reference page,
 * both run on one browser profile that a first start has filled. Small watchers, passed to the
 * page as source text, record times on the page's own clock in `window` fields, and the functions
 * here wait for those fields and read them back. Each round launches the app, then the reference,
 * and adds to arrays that become medians and figures at the end. Order matters: a watcher has to
 * be in place before the tap or key it times, and each context closes before the profile is
 * launched again.
 */
import type { Page } from 'playwright-core';
import { phases, watchBreakdown, type Breakdown } from './browser/breakdown';
import { median, openBench, pageResult, printFigure, rounds, settled, APP_URL, type Bench } from './browser/harness';
import { declareFigures } from './figures';

// The registrant list of the large event (10,000 registrants stored), in Chromium at 390 x 844,
// each figure beside a bare reference page of the same run (bench/browser/pages/registrants.*):
// - registrant-list-first-screen: from the tap on "Attendees" in the side menu until every row
//   of the first screen shows its name and picture; the reference draws the same page 0 from
//   the same statement at a tap;
// - registrant-search-keystroke: from the last key of a text to the updated list painted, less
//   the list's 500 ms typing delay; texts matching many, few and none, on a fresh list and after
//   ten pages scrolled (the reference too holds ten more pages drawn before its last search).
// Each side's first screen is broken down by phase (see browser/breakdown.ts). For a closer look
// at the project's tap: BENCH_DETAIL=1 prints the worker messages and long tasks of each tap,
// BENCH_PROFILE=1 a CPU profile of it, BENCH_TRACE=1 a Chromium trace summary.
const TEXTS = ['berg', 'amir', 'zzq'];
/**
 * With 20 rows a page, the list holds 20 + 10 x 20 = 220 rows when the last search is typed.
 */
const SCROLLED_PAGES = 10;
/**
 * Leaves out pages marked `ion-page-hidden`, which stay in the document, so that rows of a page
 * not on show are not counted.
 */
const APP_ROWS = 'attendees-page:not(.ion-page-hidden) attendee-item';
/**
 * Taken off the app's times only; the reference's times are used as measured.
 */
const SEARCH_DELAY_MS = 500;

/** Notes when the tap on `trigger` happened and when every row on screen first had its name and picture. */
function watchFirstScreen(trigger: string, rows: string, picture: string): string {
  // The result is source text to be evaluated in the page, so the selectors go in through
  // JSON.stringify, which quotes and escapes them. `__first` stays null until the answer is known,
  // then holds the milliseconds since the tap, or -1 after 120 seconds without a full screen. At
  // least 20 rows must exist, so a half-filled list cannot pass. The click listener runs in the
  // capture phase, ahead of the handlers on the tapped element, and only the first matching click
  // starts the clock.
  return `(() => {
    const w = window;
    w.__first = null;
    let began = null;
    const check = () => {
      const all = [...document.querySelectorAll(${JSON.stringify(rows)})];
      const height = innerHeight;
      const onScreen = all.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top < height;
      });
      const done = all.length >= 20 && onScreen.length > 0 && onScreen.every((row) => {
        const name = row.querySelector('h2');
        const pic = row.querySelector(${JSON.stringify(picture)});
        return name && name.textContent.trim() !== '' && pic && pic.style.backgroundImage !== '';
      });
      if (done) { w.__first = performance.now() - began; return; }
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

/**
 * Waits for what `watchFirstScreen` leaves in `__first`. Null keeps the wait going, while -1 is
 * truthy and ends it, so giving up in the page surfaces as the error below. The 180 second limit
 * is longer than the page's own 120 seconds so that this happens first.
 */
async function firstScreen(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __first: number | null }).__first, undefined, { polling: 50, timeout: 180_000 });
  const ms = (await handle.jsonValue()) as number;
  if (ms < 0) throw new Error('the first screen did not complete');
  return ms;
}

/** Types each text; for each, the time from its last keydown to the last change of `container` painted. */
async function searches(page: Page, input: string, container: string, texts: readonly string[], settleMs: number): Promise<number[]> {
  // Three marks on the page's clock: the last keydown, the last mutation under the container, and
  // the first animation frame after that mutation. Style and class changes count too, so a row
  // that only gets its picture or changes state still moves the end of the update.
  await page.evaluate(`(() => {
    const w = window;
    w.__lastKey = 0;
    w.__lastChange = 0;
    w.__lastPaint = 0;
    document.addEventListener('keydown', () => { w.__lastKey = performance.now(); }, true);
    new MutationObserver(() => {
      w.__lastChange = performance.now();
      requestAnimationFrame(() => { w.__lastPaint = performance.now(); });
    }).observe(document.querySelector(${JSON.stringify(container)}), { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  })()`);
  const field = page.locator(input);
  const times: number[] = [];
  for (const text of texts) {
    // `fill` sets the value without a keydown, so clearing the box leaves `__lastKey` alone. The
    // pause lets the unfiltered list come back before the next text is typed.
    await field.fill('');
    await page.waitForTimeout(settleMs);
    await field.focus();
    // Keys follow each other 60 ms apart, well within the app's 500 ms typing delay, so a text is
    // searched once, after its last key.
    await field.pressSequentially(text, { delay: 60 });
    // Quiet for a while after the answer: the list is done.
    await page.waitForFunction(
      (quiet) => {
        // All three must hold: the list changed after the last key, a frame has followed that
        // change, and nothing has changed for `settleMs`. For the app this quiet time has to
        // outlast the typing delay, hence its 1500 ms against the reference's 300.
        const w = window as unknown as { __lastKey: number; __lastChange: number; __lastPaint: number };
        return w.__lastChange > w.__lastKey && w.__lastPaint >= w.__lastChange && performance.now() - w.__lastChange > quiet;
      },
      settleMs,
      { polling: 50, timeout: 60_000 },
    );
    // With the last key at 1000 and the last change drawn in the frame at 1540, this gives 540;
    // the caller takes off 500 for the app and keeps 40. The quiet time waited above is not part
    // of it.
    times.push(await page.evaluate(() => {
      const w = window as unknown as { __lastKey: number; __lastPaint: number };
      return w.__lastPaint - w.__lastKey;
    }));
  }
  return times;
}

/**
 * `beforeTap` runs once the menu is open and has had 400 ms to come to rest, so a profile or trace
 * started there covers the tap and not the opening of the menu.
 */
async function openAttendees(page: Page, beforeTap: () => Promise<unknown> = async () => undefined): Promise<void> {
  await page.locator('schedule-page ion-menu-button').click();
  const item = page.locator('ion-menu .event-pages ion-item', { hasText: 'Attendees' }).first();
  await item.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await beforeTap();
  await item.click();
}

/**
 * Each pass waits until there are more rows than before it scrolled, so one page is added before
 * the next scroll asks for another. A list with no further rows ends in the 30 second timeout.
 */
async function scrollPages(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < pages; i++) {
    const before = await page.locator(APP_ROWS).count();
    await page.locator('attendees-page:not(.ion-page-hidden) ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await page.waitForFunction(({ rows, count }) => document.querySelectorAll(rows).length > count, { rows: APP_ROWS, count: before }, { timeout: 30_000 });
  }
}

/** A CPU profile of the page's main thread; the returned function stops it and prints the heaviest functions by self time. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples a millisecond; the interval has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] };
    };
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    // Each sample names the node on top of the stack, and its time delta, in microseconds, is
    // added to that function as milliseconds. The key is name and source position, so one function
    // reached through several callers, which has several nodes, is summed into one entry.
    profile.samples.forEach((id, i) => {
      const frame = byId.get(id)!.callFrame;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    // The longest stretch of work without idle samples, by inclusive time per frame.
    const parent = new Map<number, number>();
    // Nodes list their children only; this turns the links round so that a sample can be followed
    // up to the root.
    for (const node of profile.nodes as { id: number; children?: number[] }[]) for (const child of node.children ?? []) parent.set(child, node.id);
    // A half-open range of sample indexes, compared by number of samples. For busy, busy, idle,
    // busy, busy, busy the idle sample at 2 moves `start` to 3, and the best range goes from [0,
    // 2) to [3, 6).
    let best: [number, number] = [0, 0];
    let start = 0;
    profile.samples.forEach((id, i) => {
      const idle = byId.get(id)!.callFrame.functionName === '(idle)';
      if (idle) start = i + 1;
      else if (i + 1 - start > best[1] - best[0]) best = [start, i + 1];
    });
    const inclusive = new Map<string, number>();
    for (let i = best[0]; i < best[1]; i++) {
      // A recursive function appears several times on one stack; it gets the sample's time once,
      // or its inclusive time could exceed the stretch itself.
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const frame = byId.get(id)!.callFrame;
        const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      }
    }
    console.log('profile, longest busy stretch (inclusive ms):\n' + [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([key, ms]) => `  ${ms.toFixed(1)} ${key}`).join('\n'));
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log('profile (self ms):\n' + top.map(([key, ms]) => `  ${ms.toFixed(1)} ${key}`).join('\n'));
  };
}

/** A Chromium trace of the tap; the returned function stops it and prints the main thread's time by kind of work. */
async function startTrace(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; ts: number; tid: number; args?: { data?: { frame?: string } } }[] = [];
  // Trace events arrive in batches after the trace is ended, so they are gathered here and read
  // only once tracing is complete.
  (cdp as unknown as { on(name: string, run: (data: { value: typeof events }) => void): void }).on('Tracing.dataCollected', (data) => events.push(...data.value));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    // The listener is attached before `Tracing.end` is sent, so the completion event cannot slip
    // by unheard.
    const done = new Promise<void>((resolve) => (cdp as unknown as { once(name: string, run: () => void): void }).once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'ParseHTML' || e.name === 'EventDispatch');
    // The thread that dispatched the first DOM event is taken as the main thread; `main` is the
    // fallback when there was no such event.
    const tid = events.filter((e) => e.name === 'EventDispatch').map((e) => e.tid)[0] ?? main?.tid;
    const click = events.find((e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'click');
    const from = click?.ts ?? 0;
    const kinds = new Map<string, number>();
    for (const e of events) {
      // Times are in microseconds, so 400_000 is 400 ms. Only complete events (`X`) carry a
      // duration, and one that starts inside the window counts in full even if it ends after it.
      if (e.tid !== tid || e.ph !== 'X' || e.ts < from || e.ts > from + 400_000) continue;
      if (!['FunctionCall', 'EvaluateScript', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'HitTest', 'ParseHTML', 'MinorGC', 'MajorGC', 'ImageDecodeTask', 'Decode Image', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.run'].includes(e.name)) continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // Printed as kind@start+duration in ms: `Layout@12+5.3` began 12 ms after the click and took
    // 5.3 ms. The 3000 is microseconds as well.
    const steps = events
      .filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts < from + 400_000 && (e.dur ?? 0) > 3000 && ['UpdateLayoutTree', 'Layout', 'Paint', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch'].includes(e.name))
      .map((e) => `${e.name}@${((e.ts - from) / 1000).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log('trace (main thread ms in the 400 ms after the tap, nested kinds overlap): ' + [...kinds.entries()].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
    console.log('trace steps over 3 ms: ' + steps.join(' '));
  };
}

/** Prints the median of each phase of the taps, in ms from the tap. */
function printBreakdown(side: string, taps: Record<string, number>[]): void {
  // The phase names come from the first tap, so the taps of one side need the same keys.
  if (taps.length === 0) return;
  const parts = Object.keys(taps[0]).map((key) => `${key} ${median(taps.map((tap) => tap[key])).toFixed(1)}`);
  console.log(`registrant-list-first-screen: ${side} breakdown (median ms from the tap): ${parts.join(', ')}`);
}

/**
 * Reads the page's `__breakdown` record and turns it into phases ending at `doneMs`, the
 * first-screen time of the same tap. The detail output gives times relative to the tap, so what
 * came before it is negative, reaching back at most two seconds.
 */
async function breakdown(page: Page, doneMs: number): Promise<Record<string, number>> {
  const seen = (await page.evaluate(() => (window as unknown as { __breakdown: unknown }).__breakdown)) as Breakdown & { sent: unknown[]; before: [number, string][] };
  if (process.env['BENCH_DETAIL']) console.log(JSON.stringify({ before: seen.before.filter(([at]) => at > seen.tap - 2000).map(([at, text]) => [Math.round(at - seen.tap), text]), sent: seen.sent, longTasks: seen.longTasks.map((t) => [Math.round(t.start - seen.tap), Math.round(t.ms)]), scripts: seen.scripts.map((s) => [s.name, Math.round(s.start - seen.tap), Math.round(s.end - seen.tap)]) }));
  return phases(seen, doneMs);
}

/**
 * Fills one profile with the stored data, then measures app and reference on it in every round.
 * Each side adds one first-screen time and four search times a round: three texts on the fresh
 * list and one on the long list.
 */
async function registrants(bench: Bench): Promise<void> {
  const profile = bench.newProfile();
  // First start: the app and the large event's sessions, then its registrants, are stored.
  {
    // The long timeouts allow for the downloads of a first start. The context is closed at the end
    // so that the rounds can launch on the same profile.
    const { context, page } = await bench.launch(profile);
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 600_000 });
    await openAttendees(page);
    await page.locator(`${APP_ROWS} h2`).first().waitFor({ state: 'visible', timeout: 900_000 });
    await settled(page, 'attendees-page', 2000);
    await context.close();
  }
  const app: number[] = [];
  const bare: number[] = [];
  const appKeys: number[] = [];
  const bareKeys: number[] = [];
  const appPhases: Record<string, number>[] = [];
  const barePhases: Record<string, number>[] = [];
  await rounds(async () => {
    {
      const { context, page } = await bench.launch(profile);
      try {
        // An init script has to be added before `goto` to run ahead of the page's own scripts.
        // `watchFirstScreen` only needs to be there before the tap, so it is evaluated after the
        // schedule has settled.
        await page.addInitScript(watchBreakdown('ion-menu .event-pages ion-item', 'attendees-page', APP_ROWS));
        await page.goto(APP_URL);
        await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 120_000 });
        await settled(page, 'schedule-page event-sessions');
        await page.evaluate(watchFirstScreen('ion-menu .event-pages ion-item', APP_ROWS, '.picture'));
        let profiler: (() => Promise<void>) | null = null;
        await openAttendees(page, async () => {
          // One tool at a time: with both variables set, the profile is taken and the trace is
          // not. Either adds work of its own to the tap being timed.
          if (process.env['BENCH_PROFILE']) profiler = await startProfile(page);
          else if (process.env['BENCH_TRACE']) profiler = await startTrace(page);
        });
        app.push(await firstScreen(page));
        if (profiler) {
          // Keeps recording a little longer, so that the trace holds the full 400 ms after the tap
          // that its summary covers.
          await page.waitForTimeout(400);
          // The cast is needed because TypeScript does not follow the assignment made inside the
          // callback and still takes `profiler` to be null here.
          await (profiler as () => Promise<void>)();
        }
        appPhases.push(await breakdown(page, app[app.length - 1]));
        await settled(page, 'attendees-page');
        await page.locator('attendees-page:not(.ion-page-hidden) ion-button.search-button').click();
        const input = 'attendees-page:not(.ion-page-hidden) ion-searchbar input';
        await page.locator(input).waitFor({ state: 'visible' });
        const content = 'attendees-page:not(.ion-page-hidden) ion-content';
        appKeys.push(...(await searches(page, input, content, TEXTS, 1500)).map((ms) => ms - SEARCH_DELAY_MS));
        await page.locator(input).fill('');
        // The last text has left a filtered list. Waiting for exactly the 20 rows of page 0 gives
        // `scrollPages` the right count to start from.
        await page.waitForFunction((rows) => document.querySelectorAll(rows).length === 20, APP_ROWS, { timeout: 30_000 });
        await scrollPages(page, SCROLLED_PAGES);
        // Only the first text, `berg`, is repeated on the long list.
        appKeys.push(...(await searches(page, input, content, TEXTS.slice(0, 1), 1500)).map((ms) => ms - SEARCH_DELAY_MS));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await bench.launch(profile);
      try {
        await page.addInitScript(watchBreakdown('#ref-show', '#ref-list', '.ref-row'));
        await page.goto(`${APP_URL}bench/registrants.reference.html`);
        await pageResult(page);
        await page.evaluate(watchFirstScreen('#ref-show', '.ref-row', '.ref-picture'));
        await page.locator('#ref-show').click();
        bare.push(await firstScreen(page));
        barePhases.push(await breakdown(page, bare[bare.length - 1]));
        // No delay is subtracted here, unlike for the app.
        bareKeys.push(...(await searches(page, '#ref-search', '#ref-list', TEXTS, 300)));
        // As the app's list: ten more pages drawn below page 0, then the search.
        await page.locator('#ref-search').fill('');
        await page.waitForFunction(() => document.querySelectorAll('.ref-row').length === 20, undefined, { timeout: 30_000 });
        // Page 0 is already drawn, so the first click must lead to 40 rows and the tenth to 220.
        // Waiting for the exact count keeps the clicks from overtaking the drawing.
        for (let i = 1; i <= SCROLLED_PAGES; i++) {
          await page.locator('#ref-more').click();
          await page.waitForFunction((count) => document.querySelectorAll('.ref-row').length === count, 20 * (i + 1), { timeout: 30_000 });
        }
        bareKeys.push(...(await searches(page, '#ref-search', '#ref-list', TEXTS.slice(0, 1), 300)));
      } finally {
        await context.close();
      }
    }
  });
  console.log(`registrant-search-keystroke: project ${appKeys.length} keystrokes, median ${median(appKeys).toFixed(1)} ms after the delay`);
  printBreakdown('project', appPhases);
  printBreakdown('reference', barePhases);
  printFigure('registrant-list-first-screen', app, bare);
  printFigure('registrant-search-keystroke', appKeys, bareKeys);
}

// Named before the browser is opened, so that a failure in opening it still leaves both figures on
// record as expected.
declareFigures('registrant-list-first-screen', 'registrant-search-keystroke');
const bench = await openBench();
try {
  await registrants(bench);
} finally {
  await bench.close();
}
