import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, limitToLast, push, query, ref, runTransaction, type Database } from 'firebase/database';
import { API_URL, APP_URL, PORT, median, openBench, pageResult, printFigure, rounds, type Bench } from './browser/harness';
import { declareFigures } from './figures';

// The conversation of the large set between anna.berg and ben.kraus (5,000 messages), ben.kraus
// signed in, in Chromium at 390 x 844, beside a bare reference page of the same run that reads it
// with the same firebase client, finding the other party in the stored registrants as the app
// must (bench/browser/pages/chat.*):
// - chat-open: from navigating to the conversation's address until no spinner is left and the
//   conversation's last message is inside the viewport (both sides start from a page load on a
//   warm profile); the earlier messages may be drawn after it;
// - chat-new-message: from anna.berg's push (a firebase client in this process) until its bubble
//   is drawn at the end of the open conversation;
// - chat-scroll-p95: the 95th-percentile frame time while the conversation is scrolled from its
//   end to its start, the same fixed distance each frame on both sides, once every message is drawn.
const APP_ID = 'vorl01';
const EVENT = 101;
const MESSAGES = 5000;
const SCROLL_STEP = 600;

interface Attendee {
  token: string;
  contactId: number;
  name: string;
  events: { eventId: number; attendeeId: number }[];
}

async function signInRest(email: string, password: string): Promise<Attendee> {
  const response = await fetch(API_URL + 'login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password, appId: APP_ID }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email}: ${response.status}`);
  const record = (await response.json()) as { token: string; id: number; name: string; events: Attendee['events'] };
  return { token: record.token, contactId: record.id, name: record.name, events: record.events };
}

async function realtimeAs(who: Attendee): Promise<{ db: Database; close(): Promise<void> }> {
  const app = initializeApp({ apiKey: 'local-placeholder-key', projectId: 'zentavo-local', databaseURL: 'https://zentavo-local.firebaseio.com' }, `bench-${who.contactId}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${PORT + 2}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', PORT + 1);
  const answer = await fetch(`${API_URL}firebase.json?appId=${APP_ID}`, { headers: { authorization: 'Bearer ' + who.token } });
  await signInWithCustomToken(auth, (await answer.json()) as string);
  return { db, close: () => deleteApp(app) };
}

function conversationPath(a: Attendee, b: Attendee): string {
  return `chat/${APP_ID}-${[String(a.contactId), String(b.contactId)].sort().join('-')}-`;
}

/** The text of the conversation's last message, as the database holds it. */
async function lastMessage(db: Database, a: Attendee, b: Attendee): Promise<string> {
  const snapshot = await get(query(ref(db, conversationPath(a, b)), limitToLast(1)));
  let text = '';
  snapshot.forEach((child) => {
    text = String((child.val() as { content?: unknown }).content ?? '');
  });
  return text;
}

/** Pushes a message as the attendee's own client does (message, then both summaries); resolves with the push's start on the wall clock. */
async function sendAs(db: Database, from: Attendee, to: Attendee, content: string): Promise<number> {
  const timestamp = Date.now();
  const message = { recipient: to.contactId, content, author: from.contactId, authorName: from.name, timestamp, event_id: EVENT };
  await push(ref(db, conversationPath(from, to)), { ...message, hash: `bench-${timestamp}-${Math.random()}` });
  const raise = (owner: Attendee, other: Attendee, unread: boolean) =>
    runTransaction(ref(db, `chats/${APP_ID}/${owner.contactId}/${other.contactId}`), (current: Record<string, number> | null) => ({
      ...message,
      count: (Number(current?.['count']) || 0) + 1,
      unread: (Number(current?.['unread']) || 0) + (unread ? 1 : 0),
      hash: `bench-${timestamp}-${owner.contactId}`,
    }));
  await raise(to, from, true);
  await raise(from, to, false);
  return timestamp;
}

/**
 * Runs before the page's first script: notes (page clock, from navigation start) the first frame
 * in which the last `host` (the page on top) holds no `spinner` and the last of its `texts` is
 * the conversation's `last` message and lies inside the viewport, the first frame with at least
 * `min` texts, and the wall-clock time at which a bubble with the text in `window.__awaited` appears.
 */
function watchConversation(host: string, texts: string, spinner: string, min: number, last: string): string {
  return `(() => {
    const w = window;
    w.__open = null;
    w.__marks = {};
    w.__awaited = null;
    w.__arrived = null;
    const inView = (element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
    };
    const frame = () => {
      const hosts = document.querySelectorAll(${JSON.stringify(host)});
      const root = hosts[hosts.length - 1];
      const list = root ? root.querySelectorAll(${JSON.stringify(texts)}) : [];
      const marks = w.__marks;
      if (root && marks.page === undefined) marks.page = performance.now();
      if (list.length > 0 && marks.firstBubble === undefined) marks.firstBubble = performance.now();
      if (list.length >= ${min} && marks.allBubbles === undefined) marks.allBubbles = performance.now();
      if (root && list.length > 0 && !root.querySelector(${JSON.stringify(spinner)}) && marks.spinnerGone === undefined) marks.spinnerGone = performance.now();
      const end = list[list.length - 1];
      if (w.__open === null && end && end.textContent.trim() === ${JSON.stringify(last.trim())} && !root.querySelector(${JSON.stringify(spinner)}) && inView(end)) w.__open = performance.now();
      if (w.__awaited !== null && w.__arrived === null) {
        const last = list[list.length - 1];
        if (last && last.textContent.trim() === w.__awaited && last.getBoundingClientRect().height > 0) w.__arrived = Date.now();
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

async function waitFor(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as unknown as Record<string, number | null>)[key], name, { polling: 50, timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** Scrolls the element that `scroller` (a function text resolving to it) gives from its end to its start, SCROLL_STEP px a frame; the frame times. */
async function scrollToStart(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(`(async () => {
    const element = await (${scroller})();
    element.scrollTop = element.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return new Promise((resolve) => {
      const times = [];
      let previous = null;
      const frame = (now) => {
        if (previous !== null) times.push(now - previous);
        previous = now;
        if (element.scrollTop <= 0) return resolve(times);
        element.scrollTop = Math.max(0, element.scrollTop - ${SCROLL_STEP});
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`) as Promise<number[]>;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
}

const APP_HOST = 'chat-page';
const APP_TEXTS = 'chat-bubble .bubble-row .text';
const APP_SPINNER = 'ion-spinner';
const APP_SCROLLER = `() => [...document.querySelectorAll('chat-page')].pop().querySelector('ion-content').getScrollElement()`;

async function conversation(bench: Bench): Promise<void> {
  const [anna, ben] = await Promise.all([signInRest('anna.berg@example.com', 'demo-anna'), signInRest('ben.kraus@example.com', 'demo-ben')]);
  const annaId = anna.events.find((entry) => entry.eventId === EVENT)?.attendeeId;
  if (annaId === undefined) throw new Error('anna.berg is not registered for the event');
  const address = `${APP_URL}chat/${APP_ID}/${EVENT}/${annaId}`;
  const referenceAddress = `${APP_URL}bench/chat.reference.html?own=${ben.contactId}&attendee=${annaId}&db=127.0.0.1:${PORT + 1}&auth=${encodeURIComponent(`http://127.0.0.1:${PORT + 2}`)}`;
  const sender = await realtimeAs(anna);
  const profile = bench.newProfile();
  // First start: the app and its stores are downloaded, ben.kraus signs in, the conversation is read once.
  {
    const { context, page } = await bench.launch(profile);
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('app:', message.text());
    });
    await page.goto(address);
    console.error('# first start: waiting for the sign-in');
    await page.locator('login-page').waitFor({ state: 'visible', timeout: 600_000 });
    for (const [name, text] of [['username', 'ben.kraus@example.com'], ['password', 'demo-ben']] as const) {
      const input = page.locator(`login-page ion-input[name="${name}"] input`);
      for (let attempt = 0; attempt < 5 && (await input.inputValue()) !== text; attempt++) {
        await input.fill(text);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      }
    }
    await page.locator('login-page ion-button.login').click();
    console.error('# first start: signed in, waiting for the conversation');
    const shots = setInterval(() => void page.screenshot({ path: '/tmp/perf20-chat-first.png' }).catch(() => undefined), 15_000);
    await page.waitForFunction(
      () => {
        const top = [...document.querySelectorAll('chat-page')].pop();
        return !!top && top.querySelectorAll('chat-bubble .text').length > 0 && !top.querySelector('ion-spinner');
      },
      undefined,
      { polling: 200, timeout: 600_000 },
    );
    clearInterval(shots);
    console.error('# first start: done');
    await context.close();
  }
  const open = { app: [] as number[], bare: [] as number[] };
  const arrive = { app: [] as number[], bare: [] as number[] };
  const frames = { app: [] as number[], bare: [] as number[] };
  const marks = { app: [] as Record<string, number>[], bare: [] as Record<string, number>[] };
  const reconnected = { app: 0, bare: 0 };
  let sent = 0;
  const measure = async (side: 'app' | 'bare', url: string, host: string, texts: string, spinner: string, scroller: string) => {
    const { context, page } = await bench.launch(profile);
    // What the page said, printed when an opening does not end.
    const said: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') said.push(`${message.type()}: ${message.text()}`);
    });
    try {
      await page.addInitScript(`window.__benchToken = ${JSON.stringify(ben.token)};`);
      await page.addInitScript(watchConversation(host, texts, spinner, MESSAGES + sent, await lastMessage(sender.db, anna, ben)));
      await page.goto(url);
      if (side === 'bare') await pageResult(page);
      open[side].push(
        await waitFor(page, '__open').catch(async (error) => {
          const shot = path.join(tmpdir(), `bench-chat-${side}-${PORT}.png`);
          await page.screenshot({ path: shot }).catch(() => undefined);
          const state = await page.evaluate(`(() => { const root = [...document.querySelectorAll(${JSON.stringify(host)})].pop(); return root ? root.innerText.slice(0, 400) : 'no page'; })()`).catch(() => '?');
          console.error(`chat-open ${side}: the opening did not end (screenshot ${shot}); the page shows ${JSON.stringify(state)}; it said:\n  ${said.join('\n  ')}`);
          throw error;
        }),
      );
      if (said.some((line) => line.includes('connecting again with the sign-in'))) reconnected[side]++;
      // The requests of the opening on the page's clock: what the first bubble waited for.
      const requests = (await page.evaluate(`performance.getEntriesByType('resource').filter((entry) => !/\\.(js|css|wasm|svg|png|woff2?)(\\?|$)/.test(entry.name)).map((entry) => new URL(entry.name).pathname + ' ' + entry.startTime.toFixed(0) + '-' + entry.responseEnd.toFixed(0))`)) as string[];
      console.log(`chat-open requests ${side === 'app' ? 'project' : 'reference'}: ${requests.join(', ')}`);
      await page.waitForTimeout(1000);
      const content = `bench message ${++sent} ${Date.now()}`;
      await page.evaluate((text) => ((window as unknown as { __awaited: string }).__awaited = text), content);
      const began = await sendAs(sender.db, anna, ben, content);
      arrive[side].push((await waitFor(page, '__arrived')) - began);
      await page.waitForTimeout(500);
      // Scrolled through the whole conversation: every message drawn first.
      await page.waitForFunction(
        ([hostSelector, textSelector, count]) => {
          const roots = document.querySelectorAll(hostSelector as string);
          const root = roots[roots.length - 1];
          return !!root && root.querySelectorAll(textSelector as string).length >= (count as number);
        },
        [host, texts, MESSAGES + sent] as const,
        { polling: 50, timeout: 60_000 },
      );
      marks[side].push((await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks)) ?? {});
      frames[side].push(p95(await scrollToStart(page, scroller)));
    } finally {
      await context.close();
    }
  };
  try {
    await rounds(async () => {
      await measure('app', address, APP_HOST, APP_TEXTS, APP_SPINNER, APP_SCROLLER);
      await measure('bare', referenceAddress, 'body', '#ref-list .ref-bubble .text', '#no-spinner', `() => document.getElementById('ref-list')`);
    });
  } finally {
    await sender.close();
  }
  console.log(`chat-open: the project's realtime connection missed the sign-in and was made again in ${reconnected.app} of ${open.app.length} openings`);
  printFigure('chat-open', open.app, open.bare);
  for (const side of ['app', 'bare'] as const) {
    const rows = marks[side];
    const keys = ['page', 'firstBubble', 'allBubbles', 'spinnerGone'];
    console.log(`chat-open breakdown ${side === 'app' ? 'project' : 'reference'} (ms from navigation, medians over ${rows.length}): ` + keys.map((key) => `${key}=${median(rows.map((row) => row[key] ?? NaN)).toFixed(1)}`).join(' '));
  }
  printFigure('chat-new-message', arrive.app, arrive.bare);
  printFigure('chat-scroll-p95', frames.app, frames.bare);
}

declareFigures('chat-open', 'chat-new-message', 'chat-scroll-p95');
const bench = await openBench();
try {
  await conversation(bench);
} finally {
  // The realtime connections of the closed browsers can keep the platform's close waiting.
  await Promise.race([bench.close(), new Promise((resolve) => setTimeout(resolve, 15_000))]);
}
// The firebase client of this process keeps its event loop alive after the figures are out.
process.exit(process.exitCode ?? 0);
