/*
 * Tests the activity stream in the browser against what the platform holds, first signed out and
 * then signed in as Ben. Anna works beside the browser over REST, so that her posts have to reach
 * the open page as live updates. Cards are read from the page in one go and compared with the
 * entries fetched from the platform. Entries the tests leave there are noted in `created` and
 * deleted at the end. Both suites run in order, as each test goes on from the list and the page
 * state the one before left.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, API, BEN, openMenu, pressForRipple, screenshot, signIn as signInPage, toastText } from './account-helpers';
import { APP_ID, post, restSignIn, type Attendee } from './attendee-client';
import { APP_URL, launchBrowser } from './harness';

const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
const EVENT = 101;
/**
 * Put into a page as markup, this would create an image and a bold element, and the failing image
 * would set `window.__ran`. The tests look for these traces and also expect the characters to be
 * shown exactly as written.
 */
const HOSTILE = '<img src=x onerror="window.__ran=true"><b>hi</b>';

/**
 * The part of the platform's answer the tests read. `timestamp` gives the order of the stream, and
 * `image` may be missing or null for a post without a picture.
 */
interface Entry {
  id: number;
  type: string;
  author: string;
  title: string;
  content: string;
  timestamp: number;
  replies: unknown[];
  image?: string | null;
}

/**
 * Fetches up to 1000 entries at once, whereas the page lists fifty at a time. It is the reference
 * for the totals and for what was really stored.
 */
async function platformStream(): Promise<Entry[]> {
  const response = await fetch(`${API}activity.json?appId=${APP_ID}&eventId=${EVENT}&page=0&size=1000`);
  return ((await response.json()) as { items: Entry[] }).items;
}

/** The cards the stream shows, top to bottom: author and content text. */
function cards(page: Page): Promise<{ author: string; content: string; unsent: boolean }[]> {
  // Takes the cards as they are at this moment, without waiting: no cards give an empty list.
  // Tests that expect a change therefore poll around it. The content is not trimmed, so spaces and
  // line breaks count in comparisons.
  return page.locator('activity-page activity-card').evaluateAll((nodes) =>
    nodes.map((node) => ({
      author: node.querySelector('.author')?.textContent?.trim() ?? '',
      content: node.querySelector('.content')?.textContent ?? '',
      unsent: node.querySelector('.not-sent') !== null,
    })),
  );
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled from the moment the page exists and not emptied between tests, so a later check also
 * covers the tests before it.
 */
const errors: string[] = [];
let anna: Attendee;
/**
 * Ids of the entries posted by both suites, for `afterAll` to delete.
 */
const created: number[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  // Two sources are needed: the console gives errors that were logged, and `pageerror` gives
  // exceptions that nothing caught.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  anna = await restSignIn('anna.berg@example.com', 'demo-anna');
});

afterAll(async () => {
  // `admin` rejects when the platform refuses a deletion, as can happen for the entry a test has
  // deleted itself. Ignoring that lets the remaining entries go and the browser close.
  for (const id of created) await admin('DELETE', `events/${EVENT}/activity/${id}`).catch(() => undefined);
  await browser?.close();
});

describe.sequential('the activity stream, signed out', () => {
  // Read once in the first test and used for the totals in the scrolling test. A test that posts
  // must therefore not come between the two.
  let stream: Entry[];

  it('opens from the event\'s Activity tab: cards newest first with their kinds, announcements by the administrator', async () => {
    // Read before the app opens, so that the expected order and totals do not come from the page
    // under test.
    stream = await platformStream();
    await page.goto(APP_URL);
    await page.locator('#tab-button-Activity, ion-tab-button:has-text("Activity")').first().click({ timeout: 60_000 });
    await page.locator('activity-page activity-card').first().waitFor({ timeout: 30_000 });
    const shown = await cards(page);
    // The first page holds fifty entries, so the platform needs at least that many here, and more
    // than a hundred for the scrolling test below.
    expect(shown).toHaveLength(50);
    // Sorts a copy, because `sort` works in place and would reorder `stream` itself.
    const newest = [...stream].sort((a, b) => b.timestamp - a.timestamp);
    const first = newest[0];
    // An announcement goes under "Administrator" whatever author its entry has, while the other
    // kinds show their own.
    expect(shown[0].author).toBe(first.type === 'announcement' ? 'Administrator' : first.author);
    // Only the newest fifty are counted, since older announcements are not on the page yet.
    const announcements = newest.slice(0, 50).filter((e) => e.type === 'announcement').length;
    expect(shown.filter((c) => c.author === 'Administrator')).toHaveLength(announcements);
    const icons = await page.locator('activity-page activity-card .bottom .kind .icon svg').evaluateAll((nodes) => nodes.map((n) => n.parentElement!.getAttribute('data-icon')));
    // Sets compare which kinds occur, not how often. The newest fifty must include at least one
    // entry of each of the five.
    expect(new Set(icons)).toEqual(new Set(['logo-twitter', 'mic', 'globe', 'megaphone', 'chatbubbles']));
    // Signed out: no posting and no reply offers.
    expect(await page.locator('activity-page ion-fab').count()).toBe(0);
    expect(await page.locator('activity-page .reply-button').count()).toBe(0);
    expect(await page.locator('activity-page ion-spinner[name="dots"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a pressed card button shows Ionic's ripple, and lifted off it does nothing", async () => {
    // `pressForRipple` lifts the press over the title bar, so no click reaches the button and the
    // replies have to stay closed.
    await pressForRipple(page, page.locator('activity-page activity-card .replies-button').first());
    expect(await page.locator('activity-page .replies').count()).toBe(0);
  });

  it('pages further down by infinite scroll, fifty at a time', async () => {
    // Jumps to the end with a duration of 0, which brings the infinite scroll into view and makes
    // it ask for the next page.
    await page.locator('activity-page ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(d: number): Promise<void> };
      await content.scrollToBottom(0);
    });
    await expect.poll(async () => (await cards(page)).length, { timeout: 20_000 }).toBe(100);
    await page.locator('activity-page ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    // The last page may be shorter than fifty. With 120 entries, for example, the list grows from
    // 50 to 100 and then to 120.
    await expect.poll(async () => (await cards(page)).length, { timeout: 20_000 }).toBe(stream.length);
    // Past the last entry the scroll asks for no more pages, however often its spinner hides.
    await page.locator('activity-page ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await expect
      .poll(() => page.locator('activity-page ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 20_000 })
      .toBe(true);
    expect((await cards(page)).length).toBe(stream.length);
  });

  it('search matches "%" as itself, and cancelling lists the stream again from its start', async () => {
    // The two texts differ only in the percent sign. If the search took "%" as a wildcard, "100%"
    // would find both.
    const marked = (await (await post(anna, 'activity/create', { event_id: EVENT, content: 'Ready 100% now', parent_id: 0, type: 'chat', title: '' })).json()) as Entry;
    const plain = (await (await post(anna, 'activity/create', { event_id: EVENT, content: 'Ready 100 now', parent_id: 0, type: 'chat', title: '' })).json()) as Entry;
    created.push(marked.id, plain.id);
    // The search waits until the live update has brought the later post, so that it is not still
    // arriving while results are compared.
    await expect.poll(async () => (await cards(page)).map((c) => c.content), { timeout: 20_000 }).toContain('Ready 100 now');

    await page.locator('activity-page ion-button.search-button').click();
    const input = page.locator('activity-page ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    await input.fill('100%');
    await expect.poll(async () => (await cards(page)).map((c) => c.content)).toEqual(['Ready 100% now']);
    // As a wildcard, a lone "%" would match the whole stream. Finding one card also relies on no
    // other entry containing that sign.
    await input.fill('%');
    await expect.poll(async () => (await cards(page)).map((c) => c.content)).toEqual(['Ready 100% now']);
    // The underscore is the other wildcard of SQL patterns. The text matches nothing, which brings
    // up the empty-list header.
    await input.fill('no such entry _ at all');
    await page.locator('activity-page ion-list-header:has-text("No Activity Found")').waitFor();
    await page.locator('activity-page ion-searchbar .searchbar-cancel-button').click();
    // Fifty, although the scrolling test had listed the whole stream: cancelling starts again with
    // the first page instead of restoring the longer list.
    await expect.poll(async () => (await cards(page)).length).toBe(50);
    expect(await page.locator('activity-page ion-list-header').count()).toBe(0);
  });

  it('another attendee\'s post and reply, and an admin deletion, show without a reload; attendee text stays text', async () => {
    // A value on `window` does not survive a reload. Finding it at the end of the test shows that
    // the changes came into the page as it was.
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    const answer = await post(anna, 'activity/create', { event_id: EVENT, content: HOSTILE + '\nsecond line', author: 'Someone Else', parent_id: 0, type: 'chat', title: '' });
    const own = (await answer.json()) as Entry & { author: string };
    created.push(own.id);
    // The platform takes the author from the token.
    expect(own.author).toBe('Anna Berg');
    await expect.poll(async () => (await cards(page))[0], { timeout: 20_000 }).toMatchObject({ author: 'Anna Berg', content: HOSTILE + '\nsecond line' });
    // The locator is looked up anew at each use and means whichever card is on top then. It stays
    // Anna's post only as long as nothing newer arrives.
    const card = page.locator('activity-page activity-card').first();
    expect(await card.locator('.content img, .content b').count()).toBe(0);

    // The id in `parent_id` makes this a reply to that entry, where the posts above pass 0.
    await post(anna, 'activity/create', { event_id: EVENT, content: 'A reply ' + HOSTILE, parent_id: own.id });
    await card.locator('.replies-button:has-text("1 reply")').waitFor({ timeout: 20_000 });
    await card.locator('.replies-button').click();
    await expect.poll(() => card.locator('.reply-content').allTextContents()).toEqual(['A reply ' + HOSTILE]);
    // A reply has a picture of its author, so that one image is left out of the count.
    expect(await card.locator('.reply img:not(.reply-avatar)').count()).toBe(0);

    await admin('DELETE', `events/${EVENT}/activity/${own.id}`);
    await expect.poll(async () => (await cards(page)).map((c) => c.content), { timeout: 20_000 }).not.toContain(HOSTILE + '\nsecond line');
    // Read after the post, the reply and the deletion, so the marker covers all three live
    // changes.
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('pull-to-refresh brings the newest fifty again', async () => {
    const refresher = page.locator('activity-page ion-refresher-content');
    const texts = await refresher.evaluate((el) => {
      const content = el as HTMLElement & { pullingText: string; refreshingText: string };
      return [content.pullingText, content.refreshingText];
    });
    expect(texts).toEqual(['Pull to refresh', 'Refreshing...']);
    const latest = (await (await post(anna, 'activity/create', { event_id: EVENT, content: 'Fresh from the refresh', parent_id: 0 })).json()) as Entry;
    created.push(latest.id);
    // Sends the refresher's event directly instead of dragging the list down, so the test covers
    // the reload but not the gesture.
    await page.locator('activity-page ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(async () => (await cards(page))[0]?.content, { timeout: 20_000 }).toBe('Fresh from the refresh');
    // The refreshed list is the newest page again, whatever the live updates had added.
    await expect.poll(async () => (await cards(page)).length).toBe(50);
    expect(await page.locator('activity-page ion-spinner[name="dots"]').count()).toBe(0);
  });

  it('holds up at 390 x 844, saved as a screenshot', async () => {
    // A document wider than the 390 pixels of the viewport would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'activity-stream-390x844.png') });
  });

  it('opens from its address with no title, no posting and no replying', async () => {
    // A tab of its own browser: the first tab holds the database.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await fresh.newPage();
    await phone.goto(APP_URL + `activity/${APP_ID}/${EVENT}`);
    await phone.locator('activity-page activity-card').first().waitFor({ timeout: 60_000 });
    expect((await phone.locator('activity-page ion-title').textContent())?.trim()).toBe('');
    expect(await phone.locator('activity-page ion-fab').count()).toBe(0);
    expect(await phone.locator('activity-page .reply-button').count()).toBe(0);
    // Closes this context only. The page of the earlier tests stays open until `afterAll`.
    await fresh.close();
  });
});

/** A small PNG, as a file the attendee picks. */
const PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Signs in once, in the first test, and keeps the same page to the end. The browser and the
// `created` list are shared with the suite above; the context, and with it the session, is
// separate.
describe.sequential('the activity stream, signed in as ben.kraus', () => {
  let phone: Page;
  let phoneContext: BrowserContext;
  const phoneErrors: string[] = [];
  // A function here, unlike the array of the same name in the suite above: each call reads the
  // cards the phone shows at that moment.
  const stream = () => cards(phone);
  // Looked up anew at each call, so after a post it means the new card, not the one that was on
  // top before.
  const first = () => phone.locator('activity-page activity-card').first();

  beforeAll(async () => {
    phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    phone = await phoneContext.newPage();
    // Attached before the first address is opened, so errors during start-up are collected too.
    phone.on('console', (message) => {
      if (message.type() === 'error') phoneErrors.push(message.text());
    });
    phone.on('pageerror', (error) => phoneErrors.push(error.message));
  });
  afterAll(() => phoneContext?.close());

  it('signs in from the menu and finds the button that opens the composer', async () => {
    await phone.goto(APP_URL);
    await phone.locator('schedule-page ion-title', { hasText: 'Schedule' }).waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(phone);
    await phone.locator('ion-menu .account .picture').click();
    // The menu's picture leads to the sign-in page, and the helper waits for that page before it
    // types.
    await signInPage(phone, BEN);
    expect(await toastText(phone)).toBe('Welcome Ben Kraus!');
    await phone.locator('#tab-button-Activity, ion-tab-button:has-text("Activity")').first().click();
    await first().waitFor({ timeout: 30_000 });
    await phone.locator('activity-page ion-fab-button.new-post').waitFor();
    // Replies are offered on entries that have their id.
    await phone.locator('activity-page .reply-button').first().waitFor();
  });

  it('posts a text: first at once, replies offered once the platform has answered; blank text cannot be sent', async () => {
    await phone.locator('activity-page ion-fab-button.new-post').click();
    const field = phone.locator('activity-page ion-footer elastic-textarea textarea');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Post new message');
    const send = phone.locator('activity-page ion-footer ion-button.send-button');
    await field.fill('   ');
    // The attribute is null when absent, so "not null" means disabled. Text made of spaces alone
    // must not enable the button.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    await screenshot(phone, 'activity-composer-390x844');
    const text = 'Hello from Ben ' + HOSTILE + '\nline two';
    await field.fill(text);
    expect(await send.getAttribute('disabled')).toBeNull();
    await send.click();
    // The card has to be on top right after the tap, which does not depend on the platform's
    // answer. `unsent: false` tells that it is not marked as refused.
    await expect.poll(async () => (await stream())[0]).toMatchObject({ author: 'Ben Kraus', content: text, unsent: false });
    expect(await phone.locator('activity-page ion-footer').count()).toBe(0);
    expect(await first().locator('.kind .icon').getAttribute('data-icon')).toBe('chatbubbles');
    expect(await first().locator('.content img, .content b').count()).toBe(0);
    // Replying needs the entry's id, which comes with the platform's answer. Waiting for the
    // button therefore ensures that the post is stored before the stream is read below.
    await first().locator('.reply-button').waitFor({ timeout: 20_000 });
    const stored = (await platformStream()).find((e) => e.content === text);
    expect(stored).toMatchObject({ author: 'Ben Kraus' });
    // Noted by the id the platform gave, since the test posted through the page and has no answer
    // of its own to read it from.
    created.push(stored!.id);
  });

  it('replies to it: "1 reply", then "2 replies", each reply shown as text', async () => {
    // Relies on Ben's post from the test before still being the top card.
    await first().locator('.reply-button').click();
    const field = first().locator('.reply-composer elastic-textarea textarea');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Type a reply');
    await field.fill('A reply ' + HOSTILE);
    await first().locator('.reply-composer ion-button.send-reply').click();
    await first().locator('.replies-button:has-text("1 reply")').waitFor();
    // The composer stays open after sending, so the same field takes the second reply. Waiting for
    // "1 reply" first fixes the order in which the two are listed.
    await field.fill('Second reply');
    await first().locator('.reply-composer ion-button.send-reply').click();
    await first().locator('.replies-button:has-text("2 replies")').waitFor();
    await expect.poll(() => first().locator('.reply-content').allTextContents()).toEqual(['A reply ' + HOSTILE, 'Second reply']);
    // The page may count a reply before the platform has it, so the stored number is polled. An
    // entry not found counts as 0 replies and the poll goes on.
    await expect
      .poll(async () => ((await platformStream()).find((e) => e.author === 'Ben Kraus' && e.content.startsWith('Hello from Ben'))?.replies ?? []).length, { timeout: 20_000 })
      .toBe(2);
    await screenshot(phone, 'activity-card-replies-390x844');
  });

  it('posts a picture from the file chooser, without text', async () => {
    await phone.locator('activity-page ion-fab-button.new-post').click();
    await phone.locator('activity-page ion-footer ion-button.picture-button').click();
    // Started before the tap and awaited after it. Waiting only afterwards could miss the event,
    // and awaiting it here would block the tap that causes it.
    const chooser = phone.waitForEvent('filechooser');
    await phone.locator('ion-action-sheet button:has-text("Photo library")').click();
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PICTURE_PNG });
    // A picture alone makes a post, so the new top card has empty content.
    await expect.poll(async () => (await stream())[0], { timeout: 20_000 }).toMatchObject({ author: 'Ben Kraus', content: '' });
    const src = await first().locator('img.picture').getAttribute('src');
    expect(src).toMatch(/^data:image\//);
    // As with the text post, the reply button shows that the platform has answered and the entry
    // can be looked up.
    await first().locator('.reply-button').waitFor({ timeout: 20_000 });
    // There is no text to search for, so the entry is found by its author, its empty content and a
    // picture that is present.
    const stored = (await platformStream()).find((e) => e.author === 'Ben Kraus' && e.content === '' && e.image);
    expect(stored).toBeDefined();
    created.push(stored!.id);
    // "Camera" has nothing to take a picture with here: nothing is posted.
    const before = (await stream()).length;
    await phone.locator('activity-page ion-fab-button.new-post').click();
    await phone.locator('activity-page ion-footer ion-button.picture-button').click();
    await phone.locator('ion-action-sheet button:has-text("Camera")').click();
    await phone.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // Closing the composer comes after the refused picture: a post it started would be listed by then.
    await phone.locator('activity-page ion-fab-button.close-composer').click();
    await phone.locator('activity-page ion-fab-button.close-composer').waitFor({ state: 'detached' });
    expect((await stream()).length).toBe(before);
  });

  it('a post the platform refuses is marked not sent, and is gone once the list is read again', async () => {
    // Answers in the platform's place, so the posts of this test are not stored and need no entry
    // in `created`. The trailing `**` lets the pattern match whatever query follows the address.
    await phoneContext.route(`${API}activity/create.json**`, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }));
    await phone.locator('activity-page ion-fab-button.new-post').click();
    await phone.locator('activity-page ion-footer elastic-textarea textarea').fill('This one is refused');
    await phone.locator('activity-page ion-footer ion-button.send-button').click();
    await expect.poll(async () => (await stream())[0]).toMatchObject({ content: 'This one is refused', unsent: true });
    // Without an answer the entry has no id, so no reply can be offered on it.
    expect(await first().locator('.reply-button').count()).toBe(0);
    // A refused reply is marked on its own line, under the entry it answers.
    const index = await phone.locator('activity-page activity-card').evaluateAll((cards) => cards.findIndex((card) => card.querySelector('.reply-button')));
    // The refused post on top has no reply button, so the search above skips it and finds a card
    // further down. Its position is fixed here and holds only while no new card arrives.
    const answered = phone.locator('activity-page activity-card').nth(index);
    await answered.locator('.reply-button').click();
    await answered.locator('.reply-composer elastic-textarea textarea').fill('This reply is refused');
    await answered.locator('.reply-composer ion-button.send-reply').click();
    await answered.locator('.reply.unsent .not-sent').waitFor({ timeout: 20_000 });
    expect(await answered.locator('.reply.unsent .reply-content').textContent()).toBe('This reply is refused');
    // Takes the same pattern as `route` did. From here on, posts reach the platform again.
    await phoneContext.unroute(`${API}activity/create.json**`);
    await phone.locator('activity-page ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(async () => (await stream()).map((c) => c.content), { timeout: 20_000 }).not.toContain('This one is refused');
    // The card being gone from the page is not enough: the platform's own list shows that the post
    // was not stored.
    expect((await platformStream()).some((e) => e.content === 'This one is refused')).toBe(false);
    expect(await phone.locator('activity-page .reply-content', { hasText: 'This reply is refused' }).count()).toBe(0);
  });

  it('follows a page update at once: posting turned off and on again', async () => {
    // The setting belongs to the event's page on the platform, not to this browser. `finally`
    // turns posting on again even when the button does not vanish in time, so that later tests
    // find it as before.
    try {
      await admin('PATCH', `events/${EVENT}/pages/1008`, { allowPost: false });
      // The page is not reloaded, so the button can go only through the update the platform sends.
      await expect.poll(() => phone.locator('activity-page ion-fab-button.new-post').count(), { timeout: 20_000 }).toBe(0);
    } finally {
      await admin('PATCH', `events/${EVENT}/pages/1008`, { allowPost: true });
    }
    await phone.locator('activity-page ion-fab-button.new-post').waitFor({ timeout: 20_000 });
  });

  // Has to stay the last test of the suite, because it judges the errors collected since the
  // phone's page was made.
  it('logs no error on the way', () => {
    // The refused post is logged as a warning, not an error; the failed request itself is the browser's.
    expect(phoneErrors.filter((line) => !line.includes('503'))).toEqual([]);
  });
});
