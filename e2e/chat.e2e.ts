/*
 * Runs the chat end to end, with Ben Kraus using the app in a browser and Anna Berg writing
 * through a firebase client of her own. The first group shares one page, its sign-in and a
 * conversation that grows from test to test, so its order matters; the long conversation at the
 * end builds on the same page and stored messages. The groups about refusals open browser contexts
 * of their own and answer chosen database requests themselves, in place of the server.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { get, push, ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clients } from '../local-platform/realtime/test-clients';
import { admin, BEN, clearToasts, openMenu, screenshot, signIn as signInPage, toastText } from './account-helpers';
import { APP_ID, realtimeAs, realtimeClients, restSignIn, sendChat, type Attendee } from './attendee-client';
import { APP_URL, DATABASE_PORT, launchBrowser } from './harness';

const EVENT = 101;
/**
 * The image source cannot load, so if this were rendered as markup its onerror handler would set a
 * flag on window. The writing test sends it as text and then looks for the elements and for the
 * flag.
 */
const HOSTILE = '<img src=x onerror="window.__ran=true"><b>hi</b>';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the shared page alone and not emptied between tests, so an error logged in one test
 * also fails the later ones that expect an empty list.
 */
const errors: string[] = [];
let anna: Attendee;
let ben: Attendee;
let carla: Attendee;
let clients: Clients;

/**
 * The chat address takes the attendee id within the event, while database paths use contact ids.
 * An attendee without an entry for event 101 makes this throw.
 */
const registrantOf = (who: Attendee) => who.events.find((entry) => entry.eventId === EVENT)!.attendeeId;
/** The chat page on top of its stack. */
const chatPage = () => page.locator('chat-page').last();
/**
 * Reads all rows in one evaluation, so text, side and sent mark belong to the same moment. Rows
 * come in document order, which makes at(-1) the lowest bubble.
 */
const bubbles = () =>
  chatPage().locator('chat-bubble .bubble-row').evaluateAll((rows) =>
    rows.map((row) => ({
      text: row.querySelector('.text')?.textContent ?? '',
      side: row.classList.contains('me') ? 'me' : 'them',
      sent: row.querySelector('.sent') !== null,
    })),
  );
async function atEnd(): Promise<boolean> {
  return chatPage()
    .locator('ion-content')
    .evaluate(async (el) => {
      // An ion-content does not scroll itself; the element that does sits inside it and is handed
      // out asynchronously.
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // Two pixels of tolerance, as scrollTop can be fractional while the two heights are rounded.
      // With a scrollHeight of 2000 and a clientHeight of 700, any scrollTop from 1298 up counts
      // as the end.
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // These sign-ins give the test its tokens and ids over REST and leave the browser signed out,
  // which the first test relies on.
  [anna, ben, carla] = await Promise.all([
    restSignIn('anna.berg@example.com', 'demo-anna'),
    restSignIn('ben.kraus@example.com', 'demo-ben'),
    restSignIn('carla.diaz@example.com', 'demo-carla'),
  ]);
  clients = realtimeClients();
});

afterAll(async () => {
  // Either may still be unset if the setup failed early; the optional calls keep the teardown from
  // adding an error of its own.
  await clients?.close();
  await browser?.close();
});

describe.sequential('one-to-one chat between ben.kraus (in the app) and anna.berg (from the test)', () => {
  it('opened from its address signed out: the sign-in comes first, then the conversation', async () => {
    await page.goto(APP_URL + `chat/${APP_ID}/${EVENT}/${registrantOf(anna)}`);
    await signInPage(page, BEN);
    expect(await toastText(page)).toBe('Welcome Ben Kraus!');
    await chatPage().locator('ion-title', { hasText: 'Anna Berg' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => chatPage().locator('ion-spinner').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => page.locator('login-page').count()).toBe(0);
    await clearToasts(page);
  });

  it('writes a message: shown at once as typed, checked once stored, and the platform is asked to notify anna', async () => {
    const field = chatPage().locator('ion-footer elastic-textarea textarea');
    expect(await field.getAttribute('placeholder')).toBe('Type to compose');
    const send = chatPage().locator('ion-footer ion-button.send-button');
    // Blanks alone must not be sendable. getAttribute gives null only when the attribute is
    // absent, so any other value means the button is disabled.
    await field.fill('  ');
    expect(await send.getAttribute('disabled')).not.toBeNull();
    const text = 'Hi Anna ' + HOSTILE;
    await field.fill(text);
    await send.click();
    // The text is compared with its tags in it: had they been parsed as markup, textContent would
    // hold only "Hi Anna hi".
    await expect.poll(async () => (await bubbles()).at(-1)).toEqual({ text, side: 'me', sent: true });
    expect(await field.inputValue()).toBe('');
    expect(await chatPage().locator('chat-bubble .text b, chat-bubble .text img').count()).toBe(0);
    const notices = (await admin('GET', 'notices')) as { author: number; recipient: number; content: string }[];
    expect(notices.at(-1)).toMatchObject({ author: ben.contactId, recipient: anna.contactId, content: text });
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  it('anna\'s reply appears on the other side and scrolls in', async () => {
    const db = (await realtimeAs(clients, anna)).db;
    // Each send is awaited before the next, which keeps the order fixed and the keynote message
    // last. The fillers also give the list enough height for the scrolling checks below.
    for (let i = 0; i < 12; i++) await sendChat(db, APP_ID, anna, ben, `Filler ${i}`);
    await sendChat(db, APP_ID, anna, ben, 'See you at the keynote\nin Hall A');
    await expect.poll(async () => (await bubbles()).at(-1), { timeout: 20_000 }).toEqual({ text: 'See you at the keynote\nin Hall A', side: 'them', sent: true });
    await expect.poll(atEnd).toBe(true);
    // Each side shows its sender's picture (one style rule shared by all of that sender's bubbles).
    const pictureOf = (side: 'me' | 'them') =>
      chatPage().locator(`chat-bubble .bubble-row.${side} .picture`).last().evaluate((box) => getComputedStyle(box).backgroundImage);
    // A box without a picture computes to "none" and fails the pattern.
    for (const side of ['me', 'them'] as const) expect(await pictureOf(side)).toMatch(/^url\("(data:image\/|https?:)/);
    // Scrolled up, the button brings the end back.
    await chatPage().locator('ion-content').hover();
    // Wheel events go to whatever lies under the pointer, which is why the hover comes first.
    await page.mouse.wheel(0, -5000);
    await chatPage().locator('ion-fab-button.scroll-down').click();
    await expect.poll(atEnd).toBe(true);
    await screenshot(page, 'chat-390x844');

    // Search: a plain, case-blind substring of text or name; cancelling shows every message again.
    const shownTexts = () => chatPage().locator('chat-bubble:not(.hidden) .text').allTextContents();
    // Bubbles that a search filters out stay in the DOM with the class hidden, so the count is
    // taken over the others, before the search, to compare with after cancelling.
    const all = (await shownTexts()).length;
    await chatPage().locator('ion-button.search-button').click();
    const search = chatPage().locator('ion-searchbar input');
    // Off iOS the caret goes into the searchbar as it opens.
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    await search.fill('KEYNOTE');
    await expect.poll(shownTexts).toEqual(['See you at the keynote\nin Hall A']);
    expect(await chatPage().locator('ion-back-button').count()).toBe(0);
    await chatPage().locator('ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(async () => (await shownTexts()).length).toBe(all);
    expect(errors).toEqual([]);
  });

  it('the database refuses ben\'s client writing as anna, and reading anna\'s conversation with carla', async () => {
    const db = (await realtimeAs(clients, ben)).db;
    // Pushed to Ben's own conversation with Anna, a path his client writes to in the tests above.
    // What differs is the message, which names Anna as its author and Carla as its recipient.
    const forged = { recipient: carla.contactId, content: 'forged', author: anna.contactId, authorName: 'Anna Berg', timestamp: Date.now(), event_id: EVENT, hash: 'x' };
    // The ids are sorted as strings, just as sendChat does, so both parties arrive at the same
    // path: 9 and 10 give "10-9" whoever writes. A numeric sort could name another path.
    const ids = [anna.contactId, ben.contactId].map(String).sort().join('-');
    await expect(push(ref(db, `chat/${APP_ID}-${ids}-`), forged)).rejects.toMatchObject({ message: expect.stringMatching(/permission/i) });
    const others = [anna.contactId, carla.contactId].map(String).sort().join('-');
    await expect(get(ref(db, `chat/${APP_ID}-${others}-`))).rejects.toMatchObject({ message: expect.stringMatching(/permission/i) });
  });

  it('the conversation list: unread badges rise, clear on opening and rise again after leaving', async () => {
    const db = (await realtimeAs(clients, anna)).db;
    // Back to the chat page that asked for the sign-in: shown again, it has loaded the conversation.
    await chatPage().locator('ion-back-button').click();
    // Waits until the page being left is out of the DOM. Before that chatPage(), which takes the
    // last match, could still point at it.
    await expect.poll(() => page.locator('chat-page').count()).toBe(1);
    await expect.poll(async () => (await bubbles()).at(-1)?.text, { timeout: 20_000 }).toBe('See you at the keynote\nin Hall A');
    await expect.poll(() => chatPage().locator('ion-spinner').count(), { timeout: 20_000 }).toBe(0);
    await openMenu(page);
    await page.locator('ion-menu ion-button.tile[data-type="chats"]').click();
    const list = page.locator('chats-page');
    const row = list.locator('ion-item.chat-row', { hasText: 'Anna Berg' });
    await row.waitFor({ timeout: 30_000 });
    // Anna's thirteen messages each raised Ben's unread count in sendChat, but his conversation
    // was on screen, so no badge may be left.
    expect(await row.locator('ion-badge').count()).toBe(0);
    expect(await list.locator('ion-list-header').count()).toBe(0);

    // A search without a match hides the rows but is no empty list.
    await list.locator('ion-button.search-button').click();
    await expect.poll(() => list.locator('ion-searchbar input').evaluate((input) => input === document.activeElement)).toBe(true);
    await list.locator('ion-searchbar input').fill('no such conversation');
    await expect.poll(() => list.locator('ion-item.chat-row').count()).toBe(0);
    expect(await list.locator('ion-list-header').count()).toBe(0);
    await list.locator('ion-searchbar .searchbar-cancel-button').click();
    await row.waitFor();

    // Raises the unread count from 0 to 1, which must then show in three places: the row, the
    // profile tab and the menu tile. The tags in the text check that the row's preview shows them
    // literally.
    await sendChat(db, APP_ID, anna, ben, 'Are you coming? <b>now</b>');
    await expect.poll(() => row.locator('ion-badge').textContent(), { timeout: 20_000 }).toBe('1');
    expect((await row.locator('.message').textContent())?.trim()).toBe('Are you coming? <b>now</b>');
    await expect.poll(() => page.locator('profile-page ion-tab-button ion-badge').textContent(), { timeout: 20_000 }).toBe('1');
    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu ion-button.tile[data-type="chats"] ion-badge').textContent(), { timeout: 20_000 }).toBe('1');
    // A menu still opening refuses to close: ask until it has.
    await expect
      .poll(async () => {
        await page.locator('ion-menu').evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close());
        return page.locator('ion-menu').evaluate((el) => el.classList.contains('show-menu'));
      })
      .toBe(false);
    await screenshot(page, 'chats-390x844');

    await row.click();
    await chatPage().locator('ion-title', { hasText: 'Anna Berg' }).waitFor();
    await expect.poll(async () => (await bubbles()).at(-1)?.text, { timeout: 20_000 }).toBe('Are you coming? <b>now</b>');
    await chatPage().locator('ion-back-button').click();
    // Gone from the screen: only then does the conversation stop counting as read.
    await expect.poll(() => page.locator('chat-page').count()).toBe(0);
    await row.waitFor();
    // At zero the badge element itself must go, so its count is checked and not its text.
    await expect.poll(() => row.locator('ion-badge').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => page.locator('profile-page ion-tab-button ion-badge').count(), { timeout: 20_000 }).toBe(0);

    // Left: the conversation's listener lives on, but new messages count as unread again.
    await sendChat(db, APP_ID, anna, ben, 'Hello again');
    // Reads 1 and not 2, because opening the conversation had set the earlier count back to zero.
    await expect.poll(() => row.locator('ion-badge').textContent(), { timeout: 20_000 }).toBe('1');
    expect((await row.locator('.message').textContent())?.trim()).toBe('Hello again');
    expect(errors).toEqual([]);
  });
});

describe('a message the database refuses', () => {
  it('leaves the conversation and its text comes back to the composer', async () => {
    // A context of its own starts without the shared page's sign-in and keeps the route away from
    // the other tests. The route has to be in place before the page opens, since it catches only
    // sockets opened afterwards.
    const refusing = await browser.newContext({ viewport: { width: 390, height: 844 } });
    let refuse = false;
    // Between the app and the database: while `refuse` holds, a message write is answered as the rules would refuse it.
    await refusing.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${DATABASE_PORT}`), (socket) => {
      // Once a message handler is set, Playwright no longer forwards frames in that direction, so
      // both handlers pass on by hand whatever they don't answer.
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        const text = typeof frame === 'string' ? frame : frame.toString();
        // Matches a write in the database's wire format and captures its request number:
        // "r":7,"a":"p" with a path starting /chat/ gives 7. The slash after chat lets writes to
        // the summaries under /chats/ through.
        const request = /"r":(\d+),"a":"p","b":\{"p":"\/?chat\//.exec(text);
        if (refuse && request) {
          // The answer carries the number of the request, by which the client finds the write it
          // belongs to. The frame is not passed on, so the database stores nothing.
          socket.send(JSON.stringify({ t: 'd', d: { r: Number(request[1]), b: { s: 'permission_denied', d: 'Permission denied' } } }));
          return;
        }
        server.send(frame);
      });
      server.onMessage((frame) => socket.send(frame));
    });
    const phone = await refusing.newPage();
    try {
      await phone.goto(APP_URL + `chat/${APP_ID}/${EVENT}/${registrantOf(anna)}`);
      await signInPage(phone, BEN);
      const chat = phone.locator('chat-page').last();
      await chat.locator('ion-title', { hasText: 'Anna Berg' }).waitFor({ timeout: 30_000 });
      await expect.poll(() => chat.locator('ion-spinner').count(), { timeout: 20_000 }).toBe(0);
      await clearToasts(phone);
      const texts = () => chat.locator('chat-bubble .text').allTextContents();
      const field = chat.locator('ion-footer elastic-textarea textarea');

      // Switched on only now, after the sign-in and the loading of the conversation have gone
      // through undisturbed.
      refuse = true;
      await field.fill('Will this go through?');
      await chat.locator('ion-footer ion-button.send-button').click();
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe('Will this go through?');
      expect(await texts()).not.toContain('Will this go through?');

      refuse = false;
      // Sends again without filling the field, so the text that came back must itself be fit to
      // send.
      await chat.locator('ion-footer ion-button.send-button').click();
      await expect.poll(async () => (await texts()).at(-1), { timeout: 20_000 }).toBe('Will this go through?');
      expect(await field.inputValue()).toBe('');
      await expect.poll(() => chat.locator('chat-bubble .bubble-row').last().locator('.sent').count(), { timeout: 20_000 }).toBe(1);
    } finally {
      await refusing.close();
    }
  });
});

describe.sequential('a conversation the database does not give', () => {
  /** Ben's phone at his conversation with anna, its listens of conversations refused while `refusals()` says so. */
  async function phoneRefusing(refusals: () => boolean): Promise<{ phone: Page; close(): Promise<void> }> {
    const refusing = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await refusing.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${DATABASE_PORT}`), (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        const text = typeof frame === 'string' ? frame : frame.toString();
        // The same pattern as for writes, but with the action "q", which is a listen. Listens
        // under /chats/ don't match and reach the server.
        const listen = /"r":(\d+),"a":"q","b":\{"p":"\/?chat\//.exec(text);
        // The order of the two conditions matters: refusals() runs only for a listen on a
        // conversation, so a caller can count those listens in it.
        if (listen && refusals()) {
          socket.send(JSON.stringify({ t: 'd', d: { r: Number(listen[1]), b: { s: 'permission_denied', d: 'Permission denied' } } }));
          return;
        }
        server.send(frame);
      });
      server.onMessage((frame) => socket.send(frame));
    });
    const phone = await refusing.newPage();
    await phone.goto(APP_URL + `chat/${APP_ID}/${EVENT}/${registrantOf(anna)}`);
    await signInPage(phone, BEN);
    // Returns once the sign-in is done without waiting for the conversation, as the callers expect
    // different outcomes there. Closing the context takes the page with it.
    return { phone, close: () => refusing.close() };
  }

  it('refused once while signed in (a connection that missed the sign-in): connected again, the conversation shows', async () => {
    let refused = 0;
    // The counter is compared before it rises: the first listen sees 0 and is refused, the second
    // sees 1 and passes. It keeps counting after that, which the check for more than one listen
    // below uses.
    const { phone, close } = await phoneRefusing(() => refused++ === 0);
    try {
      const chat = phone.locator('chat-page').last();
      await expect.poll(() => chat.locator('chat-bubble .text').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      await expect.poll(() => chat.locator('ion-spinner').count(), { timeout: 20_000 }).toBe(0);
      expect(refused).toBeGreaterThan(1);
      expect(await chat.locator('.notice').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('refused for good: the page says it cannot be loaded now, and no spinner stays', async () => {
    const { phone, close } = await phoneRefusing(() => true);
    try {
      const chat = phone.locator('chat-page').last();
      // The notice is awaited first and the counts are then read once, so by the time it shows,
      // the spinner must already be gone.
      await chat.locator('.notice', { hasText: 'This conversation cannot be loaded now.' }).waitFor({ timeout: 30_000 });
      expect(await chat.locator('ion-spinner').count()).toBe(0);
      expect(await chat.locator('chat-bubble').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe.sequential('a long conversation', () => {
  it('opens at its end and then holds every message, in order, without moving the end out of sight', async () => {
    const db = (await realtimeAs(clients, anna)).db;
    const path = `chat/${APP_ID}-${[anna.contactId, ben.contactId].map(String).sort().join('-')}-`;
    const texts = Array.from({ length: 140 }, (_, n) => `Long ${n}`);
    const writes: Record<string, unknown> = {};
    texts.forEach((content, n) => {
      // The timestamps start a minute back and rise by a millisecond or more per message, so they
      // keep the order of the texts and stay in the past.
      const message = { recipient: ben.contactId, content, author: anna.contactId, authorName: anna.name, timestamp: Date.now() - 60_000 + n, event_id: EVENT };
      // push without a value writes nothing and only makes a key. Keys made by one client sort in
      // the order of their making, so the texts keep their sequence in the database.
      writes[push(ref(db, path)).key!] = { ...message, hash: `e2e-long-${n}` };
    });
    // Stores all 140 messages in a single write. The summaries under chats are left alone, so no
    // unread count rises.
    await update(ref(db, path), writes);
    // The path also holds the messages of the earlier tests, so only the last 140 are compared
    // with the new texts. The full list, in key order, is what the page has to show later.
    const held = Object.values((await get(ref(db, path))).val() as Record<string, { content: string }>).map((message) => message.content);
    expect(held.slice(-texts.length)).toEqual(texts);
    // Loads the app anew; the sign-in of the first test lives on in the shared context, so none is
    // asked for here.
    await page.goto(APP_URL + `chat/${APP_ID}/${EVENT}/${registrantOf(anna)}`);
    await expect.poll(() => chatPage().locator('ion-spinner').count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(async () => (await bubbles()).at(-1)?.text).toBe('Long 139');
    await expect.poll(atEnd).toBe(true);
    await expect.poll(async () => (await bubbles()).map((bubble) => bubble.text), { timeout: 20_000 }).toEqual(held);
    // Checked once more after the whole list is in, and without polling: messages added above must
    // not have pushed the end out of view.
    expect(await atEnd()).toBe(true);
    // Scrolled by the attendee to the start: the first message is there.
    await chatPage().locator('ion-content').hover();
    const first = chatPage().locator('chat-bubble .text').first();
    expect(await first.textContent()).toBe(held[0]);
    await expect
      .poll(async () => {
        // Repeated with each poll, since one turn of the wheel may not reach the top of a list
        // this long. It ends when the first message lies wholly inside the window.
        await page.mouse.wheel(0, -20_000);
        return first.evaluate((text) => text.getBoundingClientRect().top >= 0 && text.getBoundingClientRect().bottom <= innerHeight);
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
