/*
 * Walks a phone-sized browser through sessions, speakers and registrants, and compares what the
 * pages show with records fetched straight from the platform. The first two groups share one
 * signed-out page and run in order: their first cases fetch the records and choose what later
 * cases look for, so a later case cannot run alone. The third group signs in within a context of
 * its own. Cases that change platform data first note the old record in a module variable, from
 * which the final teardown restores it. Errors of the shared page gather in one list that several
 * cases expect to be empty.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, BEN, clearToasts, openMenu, signIn, toastText } from './account-helpers';
import { APP_URL, launchBrowser } from './harness';
import { contrast } from './colours';

/**
 * Resolved from this module's own place, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results');
/**
 * The closing slash is needed, as here and in the admin address below routes are appended as plain
 * text.
 */
const API = new URL('mobile/', APP_URL).href;
const ADMIN = new URL('__admin/', APP_URL).href;
const EVENT = 101;

interface DemoSession {
  id: number;
  name: string;
  date: string;
  location?: string;
  start_time?: string;
  speakers?: number[];
  /**
   * This and the next field are tested for being set and never read further, hence unknown.
   */
  visibility?: unknown;
  visibilityDates?: unknown;
}
interface DemoSpeaker {
  id: number;
  name: string;
  /**
   * When present, the lists show "last, first" built from these; otherwise they show the plain
   * name.
   */
  nameParts?: { first: string; last: string };
  company?: string;
}
/**
 * The record as the platform sends it. The teardown posts a deleted one back whole, including
 * fields not named here.
 */
interface DemoRegistrant {
  id: number;
  name: { first: string; last: string };
  company?: { value: string };
  reg_type?: { value: string };
  twitter?: string;
}

/**
 * Asks for one page of up to 1000 records, so that the counts and orders expected from it cover
 * the whole event as long as it holds no more than that.
 */
async function items<T>(kind: string): Promise<T[]> {
  const response = await fetch(`${API}${kind}.json?appId=vorl01&eventId=${EVENT}&page=0&size=1000`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as { items: T[] }).items;
}

/**
 * Sends one change to the platform's admin routes and fails the test when the answer is not a
 * success, naming the call and its status. Without a body, as for DELETE, no content type is sent.
 */
async function admin(method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(ADMIN + route, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.ok, `${method} ${route}: ${response.status}`).toBe(true);
  // Reading the answer to its end lets the connection be reused.
  await response.arrayBuffer();
}

/** The page of that selector that is shown: pages under it stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Reads what matches at this moment without waiting, and gives an empty list when nothing does.
 * Callers therefore poll it, or wait for a first element beforehand.
 */
const texts = (locator: Locator) => locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));

/**
 * Saves a picture of the settled page. Animations that repeat for ever, such as a spinner's, have
 * an endless end time and are let through, or the wait would never finish.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Once the page transitions have ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // The contexts here are 390 px wide, so each picture also checks that the page does not scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-390x844.png`) });
}

/**
 * Opens a page by its title in the side menu. The menu button is sought inside the page that is
 * shown, because hidden pages under it can have one too. Waiting for the menu to close keeps the
 * next tap from landing on it.
 */
async function openFromMenu(page: Page, host: string, title: string): Promise<void> {
  await shown(page, host).locator('ion-menu-button').click();
  const item = page.locator('ion-menu .event-pages ion-item', { hasText: title }).first();
  await item.waitFor({ state: 'visible' });
  await item.click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/**
 * Names from "No page registered for …" messages, kept apart from the errors so that they do not
 * fail the checks for an empty list.
 */
const missingPages: string[] = [];
/**
 * An id of 0 means that no rename is pending and the teardown has nothing to undo.
 */
const renamedSession = { id: 0, name: '' };
/**
 * This and the next variable are set just before the change is sent, so a case that fails halfway
 * is still undone.
 */
let changedRegistrant: DemoRegistrant | null = null;
let deletedRegistrant: DemoRegistrant | null = null;

beforeAll(async () => {
  // One browser serves the whole run of cases; the groups differ by context, which keeps their
  // storage and sign-in apart.
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Links to the outside answer locally: no request leaves the machine.
  await context.route('https://twitter.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>profile</title>' }));
  page = await context.newPage();
  page.on('console', (message) => {
    const missing = /No page registered for (\w+)/.exec(message.text())?.[1];
    if (missing) missingPages.push(missing);
    else if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  // Each restore swallows its own failure, so that one refused call stops neither the others nor
  // the closing of the browser.
  if (renamedSession.id) await admin('PATCH', `events/${EVENT}/sessions/${renamedSession.id}`, { name: renamedSession.name }).catch(() => undefined);
  if (changedRegistrant) await admin('PATCH', `events/${EVENT}/attendees/${changedRegistrant.id}`, { name: changedRegistrant.name }).catch(() => undefined);
  if (deletedRegistrant) await admin('POST', `events/${EVENT}/attendees`, deletedRegistrant).catch(() => undefined);
  await browser?.close();
});

describe.sequential('sessions and speakers as a new user meets them', () => {
  // These are filled by the first case and read by the ones after it.
  let sessions: DemoSession[];
  let speakers: DemoSpeaker[];
  let session: DemoSession;
  let speaker: DemoSpeaker;
  let speakerName = '';

  it('a tap on a session of the schedule shows its details: captioned rows and its speakers', async () => {
    [sessions, speakers] = await Promise.all([items<DemoSession>('sessions'), items<DemoSpeaker>('speakers')]);
    // The distinct dates of sessions without visibility settings, in text order. The schedule is
    // opened without choosing a day, so the session is taken from the first of them.
    const days = [...new Set(sessions.filter((s) => !s.visibility && !s.visibilityDates).map((s) => s.date))].sort();
    // It must have a speaker and a location, because the checks below read both from its details.
    session = sessions.find((s) => s.date === days[0] && !s.visibility && !s.visibilityDates && (s.speakers?.length ?? 0) > 0 && s.location)!;
    expect(session).toBeDefined();

    await page.goto(APP_URL);
    // The name is matched whole, so a session whose name merely contains it is not taken.
    // JSON.stringify quotes it, which keeps quotation marks inside a name from breaking the
    // selector.
    const row = page.locator('schedule-page event-session .item', { has: page.locator(`h2:text-is(${JSON.stringify(session.name)})`) }).first();
    await row.waitFor({ state: 'visible', timeout: 60_000 });
    await screenshot(page, 'schedule');
    await row.click();

    const details = shown(page, 'session-detail-page');
    await details.locator('h1.name').waitFor({ state: 'visible' });
    expect((await details.locator('ion-title').textContent())?.trim()).toBe(session.name);
    // The schedule page's detail rows, each under its caption.
    await expect.poll(() => texts(details.locator('.detail .caption'))).toEqual(['Day', 'Starts', 'Ends', 'Room', 'About']);
    expect((await details.locator('[data-row="location"] .value').textContent())?.trim()).toBe(session.location);
    expect((await details.locator('[data-row="description"] .value').innerHTML())).toContain('<p>');
    // Speakers, in name order, under their heading.
    await details.locator('speaker-item h2').first().waitFor({ state: 'visible' });
    expect(await details.locator('ion-list-header.speakers-heading').textContent()).toContain('Speakers');
    const names = await texts(details.locator('speaker-item h2'));
    // One entry for each speaker id of the record: none missing, none twice.
    expect(names).toHaveLength(session.speakers!.length);
    // Pictures are set through the style object, as a quoted url().
    const picture = await details.locator('speaker-item ion-avatar').first().evaluate((el) => (el as HTMLElement).style.backgroundImage);
    expect(picture).toMatch(/^url\("/);
    expect(await details.locator('ion-spinner').count()).toBe(0);
    await screenshot(page, 'session-detail');

    // The first name listed is the one the next case taps, so it is kept for comparing with that
    // page's title.
    const name = (speakerName = names[0]);
    // Finds the record behind the listed text: the parts first "Anna" and last "Berg" are compared
    // as "Berg, Anna", a speaker without parts by the plain name.
    speaker = speakers.find((s) => (s.nameParts ? `${s.nameParts.last}, ${s.nameParts.first}` : s.name) === name)!;
    expect(speaker).toBeDefined();
  });

  it('a tap on a speaker shows the speaker: picture, detail rows and the sessions the attendee may see', async () => {
    await shown(page, 'session-detail-page').locator('speaker-item ion-item').first().click();
    const details = shown(page, 'speaker-detail-page');
    await details.locator('.sessions-heading').waitFor({ state: 'visible' });
    expect((await details.locator('ion-title').textContent())?.trim()).toBe(speakerName);
    expect(await details.locator('ion-spinner').count()).toBe(0);
    const box = (await details.locator('button.picture').boundingBox())!;
    // The picture must be square; rounding absorbs fractions of a pixel in the layout.
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    expect(await texts(details.locator('.detail .caption'))).toEqual(expect.arrayContaining(['Company']));
    const listed = await texts(details.locator('event-session h2'));
    // The comparison goes one way: what is listed must be allowed, but an allowed session may be
    // absent. A session limited by dates may be listed, so visibilityDates is not tested here.
    const visible = sessions.filter((s) => s.speakers?.includes(speaker.id) && !s.visibility).map((s) => s.name);
    expect(listed).toContain(session.name);
    // Sessions for VIPs only stay hidden from a signed-out attendee, as on the schedule.
    for (const name of listed) expect(visible).toContain(name);
    await screenshot(page, 'speaker-detail');
  });

  it("the speaker's session opens its details again, with the schedule's rows", async () => {
    // This puts a second details page on top of the speaker, while the first one stays below.
    await shown(page, 'speaker-detail-page').locator('event-session .item', { has: page.locator(`h2:text-is(${JSON.stringify(session.name)})`) }).click();
    const details = shown(page, 'session-detail-page');
    await expect.poll(() => texts(details.locator('.detail .caption'))).toEqual(['Day', 'Starts', 'Ends', 'Room', 'About']);
    // Both copies are in the document, the earlier one hidden, which is why elements are looked up
    // through shown.
    expect(await page.locator('session-detail-page').count()).toBe(2);
  });

  it('a session renamed on the platform is renamed on its open details, live', async () => {
    // Noted before the rename is sent, so the teardown can give the old name back if a check below
    // fails.
    renamedSession.id = session.id;
    renamedSession.name = session.name;
    await admin('PATCH', `events/${EVENT}/sessions/${session.id}`, { name: 'Renamed: session details check' });
    const details = shown(page, 'session-detail-page');
    await expect.poll(() => details.locator('h1.name').textContent(), { timeout: 20_000 }).toBe('Renamed: session details check');
    await admin('PATCH', `events/${EVENT}/sessions/${session.id}`, { name: session.name });
    await expect.poll(() => details.locator('h1.name').textContent(), { timeout: 20_000 }).toBe(session.name);
    // The name is already back, so the teardown must not send it again.
    renamedSession.id = 0;
    // The list is not emptied between cases, so this also covers what was logged earlier on the
    // shared page.
    expect(errors).toEqual([]);
  });

  it('the address of a session opens its details at start-up, with the rows of its schedule', async () => {
    // A new context holds nothing stored by the shared page, so the details must load from the
    // address alone.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await fresh.newPage();
    const phoneErrors: string[] = [];
    // Messages about unregistered pages are passed over here, as they are on the shared page.
    phone.on('console', (message) => message.type() === 'error' && !/No page registered/.test(message.text()) && phoneErrors.push(message.text()));
    try {
      await phone.goto(new URL(`session/vorl01/${EVENT}/${session.id}`, APP_URL).href);
      const details = shown(phone, 'session-detail-page');
      await details.locator('.detail .caption').first().waitFor({ state: 'visible', timeout: 60_000 });
      // Relies on the case before having undone its rename.
      expect((await details.locator('h1.name').textContent())?.trim()).toBe(session.name);
      await expect.poll(() => texts(details.locator('.detail .caption'))).toEqual(['Day', 'Starts', 'Ends', 'Room', 'About']);
      await details.locator('speaker-item h2').first().waitFor({ state: 'visible' });
      expect(new URL(phone.url()).pathname).toBe(`/session/vorl01/${EVENT}/${session.id}`);
      expect(phoneErrors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('the speaker list searches as the attendee types; cancel lists everyone again', async () => {
    // Loading the app anew drops the pages that the earlier cases stacked up.
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('ion-tab-button', { hasText: 'Speakers' }).click();
    const list = shown(page, 'speaker-list-page');
    await list.locator('speaker-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });
    // Polled, because the count is compared with the full number of speakers and rows may still be
    // arriving.
    await expect.poll(() => list.locator('speaker-item').count()).toBe(speakers.length);
    expect((await list.locator('ion-title').textContent())?.trim()).toBe('Speakers');
    await screenshot(page, 'speaker-list');

    await list.locator('ion-button.search-button').click();
    const input = list.locator('ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    const company = speakers[0].company!;
    // Typed key by key rather than filled at once, so the list has to follow a text that grows.
    await input.pressSequentially(company.slice(0, 6), { delay: 30 });
    // The expected hits carry the six typed characters in the name or the company, whatever their
    // case. A speaker without a company can still match by name.
    const matching = speakers.filter((s) => [s.name, s.company].some((v) => v?.toLowerCase().includes(company.slice(0, 6).toLowerCase())));
    await expect.poll(() => list.locator('speaker-item').count()).toBe(matching.length);
    // The name as listed, and in the other order.
    const named = speakers.find((s) => s.nameParts?.first && s.nameParts.last)!;
    const listedName = `${named.nameParts!.last}, ${named.nameParts!.first}`;
    for (const text of [listedName, `${named.nameParts!.first} ${named.nameParts!.last}`]) {
      // Replaces the whole text, so the second spelling is searched on its own and not appended to
      // the first.
      await input.fill(text);
      await expect.poll(() => texts(list.locator('speaker-item h2'))).toContain(listedName);
    }
    await input.fill('no speaker by this name');
    await expect.poll(() => list.locator('ion-list-header.empty').textContent()).toBe('No Speakers Found');
    await screenshot(page, 'speaker-list-empty');
    // Cancel must bring back the full list as well as the button that opens the search.
    await list.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(() => list.locator('speaker-item').count()).toBe(speakers.length);
    await list.locator('ion-button.search-button').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});

describe.sequential('registrants as a new user meets them', () => {
  let registrants: DemoRegistrant[];
  let listed: DemoRegistrant[];
  // The text of a row: "Kraus, Ben", or just "Ben" when there is no last name.
  const heading = (r: DemoRegistrant) => (r.name.last ? `${r.name.last}, ` : '') + r.name.first;
  // The key for the expected order, by last name and then first name, ignoring case. An empty last
  // name leaves a leading comma, which the heading does not show.
  const sortKey = (r: DemoRegistrant) => `${r.name.last}, ${r.name.first}`.toLowerCase();

  it('the side menu opens the registrant list: 20 at first, 20 more at each scroll to the end', async () => {
    registrants = await items<DemoRegistrant>('attendees');
    // Staff are left out because this page does not list them. The remaining order is the one the
    // rows are compared with from here on.
    listed = registrants.filter((r) => r.reg_type?.value !== 'Staff').sort((a, b) => sortKey(a).localeCompare(sortKey(b)));
    // With more than 40 entries, both the first portion and the one loaded by scrolling are full
    // portions of 20.
    expect(listed.length).toBeGreaterThan(40);

    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openFromMenu(page, 'schedule-page', 'Attendees');
    const list = shown(page, 'attendees-page');
    await list.locator('attendee-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await list.locator('attendee-item').count()).toBe(20);
    // Compares names in order, not just their number, so a wrong sort fails here.
    expect(await texts(list.locator('attendee-item h2'))).toEqual(listed.slice(0, 20).map(heading));
    // The configured rows: company, position and the registration type's text.
    const lines = await texts(list.locator('attendee-item').first().locator('p.row'));
    // The position is not part of the record type above, so its line may hold whatever text.
    expect(lines).toEqual([listed[0].company!.value, expect.any(String), listed[0].reg_type!.value]);
    await screenshot(page, 'attendees');

    await list.locator('attendee-item').last().scrollIntoViewIfNeeded();
    // The content component scrolls an element of its own, so its own method is used to reach the
    // end.
    await list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await expect.poll(() => list.locator('attendee-item').count(), { timeout: 20_000 }).toBe(40);
    // The second portion must follow the first without a gap or a repeat.
    expect(await texts(list.locator('attendee-item h2'))).toEqual(listed.slice(0, 40).map(heading));
  });

  it('search waits for a pause in typing; a text nobody matches shows "No Attendees Found"', async () => {
    const list = shown(page, 'attendees-page');
    await list.locator('ion-button.search-button').click();
    const input = list.locator('ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    // The first four letters of this registrant's last name are the search text, so at least this
    // entry matches.
    const target = listed[7];
    await input.pressSequentially(target.name.last.slice(0, 4), { delay: 40 });
    // The spinner shows while the search waits.
    await list.locator('.spinner ion-spinner').waitFor({ state: 'visible' });
    // Filtering the sorted list keeps its order, so the result can be compared row by row. A hit
    // may lie in either name, the company or the registration type.
    const expected = listed.filter((r) =>
      [r.name.first, r.name.last, r.company?.value, r.reg_type?.value].some((v) => v?.toLowerCase().includes(target.name.last.slice(0, 4).toLowerCase())),
    );
    // Page 0 of the new text, from the top of the list; the rest comes as the attendee scrolls.
    expect(expected.length).toBeGreaterThan(20);
    await expect.poll(() => texts(list.locator('attendee-item h2')), { timeout: 20_000 }).toEqual(expected.slice(0, 20).map(heading));
    // The scroll position belongs to an inner element that the component hands out. The list was
    // scrolled down before the search, so 0 shows that it went back to the top.
    expect(await list.locator('ion-content').evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop)).toBe(0);
    expect(await list.locator('.spinner ion-spinner').count()).toBe(0);

    await input.fill('zzzz nobody here');
    await expect.poll(() => list.locator('ion-list-header.empty').count(), { timeout: 20_000 }).toBe(1);
    expect(await list.locator('attendee-item').count()).toBe(0);
    expect((await list.locator('ion-list-header.empty').textContent())?.trim()).toBe('No Attendees Found');
    await screenshot(page, 'attendees-none-found');

    await list.locator('ion-searchbar .searchbar-cancel-button').click();
    // Back to the first 20, not to the 40 that scrolling had loaded before the search.
    await expect.poll(() => list.locator('attendee-item').count(), { timeout: 20_000 }).toBe(20);
  });

  it('finds a registrant by the name as listed and by the name in the other order', async () => {
    const list = shown(page, 'attendees-page');
    // The bar may still be open when the case before stopped early, so the button is tapped just
    // when no bar is there.
    if (!(await list.locator('ion-searchbar').count())) await list.locator('ion-button.search-button').click();
    const input = list.locator('ion-searchbar input');
    const target = listed[11];
    for (const text of [heading(target), `${target.name.first} ${target.name.last}`]) {
      await input.fill(text);
      await expect.poll(() => texts(list.locator('attendee-item h2')), { timeout: 20_000 }).toContain(heading(target));
      // Rows of the previous text could still be on show, so they are read once the search has
      // ended.
      await list.locator('.spinner ion-spinner').waitFor({ state: 'detached' });
      // Everyone listed carries each word of the text in a field.
      const words = text.toLowerCase().split(/[\s,]+/).filter(Boolean);
      const rows = await list.locator('attendee-item').evaluateAll((items) => items.map((item) => (item.textContent ?? '').toLowerCase()));
      // The whole row is searched, so one word may stand in the name and another in the company.
      for (const row of rows) for (const word of words) expect(row).toContain(word);
    }
    await list.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(() => list.locator('attendee-item').count(), { timeout: 20_000 }).toBe(20);
  });

  it("a row opens the registrant's details: name, picture, rows, and the actions", async () => {
    // The row is tapped without scrolling for more, so the registrant has to be among the first
    // 20.
    const withTwitter = listed.find((r) => r.twitter && listed.indexOf(r) < 20)!;
    expect(withTwitter).toBeDefined();
    const list = shown(page, 'attendees-page');
    await list.locator('attendee-item .item', { has: page.locator(`h2:text-is(${JSON.stringify(heading(withTwitter))})`) }).click();
    const details = shown(page, 'attendee-details-page');
    await details.locator('.detail .caption').first().waitFor({ state: 'visible' });
    // The title reads first name then last name, the other way round from the list.
    expect((await details.locator('ion-title').textContent())?.trim()).toBe(`${withTwitter.name.first} ${withTwitter.name.last}`);
    expect(await texts(details.locator('.detail .caption'))).toEqual(expect.arrayContaining(['Company', 'Position', 'Type']));
    expect(await details.locator('button.picture').evaluate((el) => (el as HTMLElement).style.backgroundImage)).toMatch(/^url\("/);
    // The e-mail address, a link in its row's value, reads on the content's white at 4.5:1 or better.
    const link = details.locator('.detail .value a[href^="mailto:"]');
    await link.waitFor({ state: 'visible' });
    // The colour behind the text is taken from the content component's own variable.
    const colours = await link.evaluate((a) => ({
      text: getComputedStyle(a).color,
      background: getComputedStyle(a.closest('ion-content')!).getPropertyValue('--background').trim(),
    }));
    expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'attendee-details');

    // The action button takes the event's colour, as the toolbar does.
    const fill = (selector: string, part: string) =>
      details.locator(selector).first().evaluate((el, inner) => getComputedStyle(el.shadowRoot!.querySelector(inner)!).backgroundColor, part);
    const toolbar = await fill('ion-toolbar', '.toolbar-background');
    // Rules out this one colour for the toolbar, so the comparison below cannot pass with both
    // parts showing it.
    expect(toolbar).not.toBe('rgb(92, 203, 246)');
    expect(await fill('ion-fab > ion-fab-button', '.button-native')).toBe(toolbar);
    await details.locator('ion-fab > ion-fab-button').click();
    // Actions that do not apply stay in the document marked absent, so they must be filtered out
    // before counting.
    const actions = details.locator('ion-fab-list ion-fab-button:not(.absent)');
    await actions.first().waitFor({ state: 'visible' });
    // Signed out: no favourite buttons.
    expect(await actions.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')))).toEqual(['chat', 'twitter', 'contact']);
    expect(await texts(details.locator('ion-fab-list ion-fab-button:not(.absent) .action-label'))).toEqual(['Chat', 'Twitter', 'Add to Contact']);
    await screenshot(page, 'attendee-actions');

    // Waiting starts together with the tap; begun afterwards, it could miss a window that opened
    // at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), details.locator('[data-action="twitter"]').click()]);
    expect(popup.url()).toBe('https://twitter.com/' + encodeURIComponent(withTwitter.twitter!.replace(/^@/, '')));
    await popup.close();

    // In a browser "Add to Contact" does nothing and the list stays open.
    await details.locator('ion-fab > ion-fab-button').click();
    await details.locator('[data-action="contact"]').click();
    expect(await details.locator('ion-fab-list').evaluate((el) => el.classList.contains('fab-list-active'))).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);

    await details.locator('[data-action="chat"]').click();
    // Signed out, "Chat" asks to sign in first (or, while the sign-in page is not built, fails by its name).
    await expect.poll(async () => missingPages.includes('LoginPage') || (await page.locator('login-page').count()) > 0, { timeout: 20_000 }).toBe(true);
    // Signed out, the app must not even try to open the chat; a try at an unregistered page would
    // have left its name here.
    expect(missingPages).not.toContain('ChatPage');
    // The sign-in page is left again if it came up, and a failing step back is tolerated.
    if (await page.locator('login-page').count()) await page.goBack().catch(() => undefined);
    expect(errors).toEqual([]);
  });

  it('a registrant changed and one deleted on the platform change the list, live', async () => {
    await page.goto(new URL(`page/vorl01/${EVENT}/attendees/1005`, APP_URL).href);
    const list = shown(page, 'attendees-page');
    await list.locator('attendee-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });
    // Opened from its address, the page takes its record: title, filter and rows.
    expect((await list.locator('ion-title').textContent())?.trim()).toBe('Attendees');
    // The same rows as when the page is opened from the menu, so the address alone brings the
    // filter and the order.
    expect(await texts(list.locator('attendee-item h2'))).toEqual(listed.slice(0, 20).map(heading));
    expect(await list.locator('attendee-item').first().locator('p.row').count()).toBe(3);
    // Entries 2 and 4 are among the first 20, so their rows are on the page when the changes
    // arrive.
    changedRegistrant = listed[2];
    deletedRegistrant = listed[4];
    // The new last name sorts early, so the row keeps its place in the first portion. The first
    // name is sent along because the change carries the whole name object.
    await admin('PATCH', `events/${EVENT}/attendees/${changedRegistrant.id}`, { name: { first: changedRegistrant.name.first, last: 'Aardvark' } });
    await expect.poll(() => texts(list.locator('attendee-item h2')), { timeout: 20_000 }).toContain(`Aardvark, ${changedRegistrant.name.first}`);
    // Neither change is undone here but in the final teardown, so the group below runs with both
    // in place.
    await admin('DELETE', `events/${EVENT}/attendees/${deletedRegistrant.id}`);
    await expect.poll(() => texts(list.locator('attendee-item h2')), { timeout: 20_000 }).not.toContain(heading(deletedRegistrant));
    expect(errors).toEqual([]);
  });
});

describe.sequential('registrants for a signed-in attendee', () => {
  let phone: Page;
  // A context of its own, so this sign-in does not reach the shared page, whose cases expect to be
  // signed out.
  let fresh: BrowserContext;
  const phoneErrors: string[] = [];

  beforeAll(async () => {
    fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    phone = await fresh.newPage();
    // Unlike on the shared page, messages about unregistered pages are not set aside: whatever is
    // logged as an error counts.
    phone.on('console', (message) => message.type() === 'error' && phoneErrors.push(message.text()));
    phone.on('pageerror', (error) => phoneErrors.push(error.message));
  });

  afterAll(async () => {
    await fresh?.close();
  });

  // Opens the search bar if it is closed, replaces its text and returns the list. It does not wait
  // for the result, so callers wait for the row they expect.
  const search = async (text: string) => {
    const list = shown(phone, 'attendees-page');
    if (!(await list.locator('ion-searchbar').count())) await list.locator('ion-button.search-button').click();
    await list.locator('ion-searchbar input').fill(text);
    return list;
  };

  it("marks one's own entry and shows one's own details without actions", async () => {
    await phone.goto(APP_URL);
    await phone.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(phone);
    await phone.locator('ion-menu .account-pages ion-item', { hasText: 'Login' }).click();
    await signIn(phone, ANNA);
    expect(await toastText(phone)).toBe(`Welcome ${ANNA.name}!`);
    await clearToasts(phone);
    // Loads the app afresh at the list's address, so the mark on one's own entry also depends on
    // the sign-in outlasting a reload.
    await phone.goto(new URL(`page/vorl01/${EVENT}/attendees/1005`, APP_URL).href);
    await shown(phone, 'attendees-page').locator('attendee-item h2').first().waitFor({ state: 'visible', timeout: 60_000 });

    const list = await search('Anna');
    const own = list.locator('attendee-item .item', { has: phone.locator('h2:text-is("Berg, Anna")') });
    await own.waitFor({ state: 'visible', timeout: 20_000 });
    // The marks are counted over the whole list below, so the search has to be finished.
    await list.locator('.spinner ion-spinner').waitFor({ state: 'detached' });
    expect(await own.locator('ion-icon.me').count()).toBe(1);
    // Other people's rows carry no mark.
    expect(await list.locator('attendee-item ion-icon.me').count()).toBe(1);
    await screenshot(phone, 'attendees-own-entry');
    await own.click();
    const details = shown(phone, 'attendee-details-page');
    await details.locator('.detail .caption').first().waitFor({ state: 'visible' });
    expect((await details.locator('ion-title').textContent())?.trim()).toBe(ANNA.name);
    // On one's own details the action button is missing from the document, not merely hidden.
    expect(await details.locator('ion-fab').count()).toBe(0);
    await details.locator('ion-back-button').click();
    // The next case starts from the list, with its search bar as it was left.
    await details.waitFor({ state: 'detached' });
  });

  it('removes a favourite registrant and adds them again, each with its toast', async () => {
    // Ben is one of Anna's favourites in the demo data; the test leaves him one.
    const demoBen = (await items<DemoRegistrant & { contactId: number }>('attendees')).find((r) => r.contactId === 5001)!;
    // Replaces the text of the case before in the same search bar.
    const list = await search('Kraus');
    // The demo data has another Ben Kraus: the account's registration is told by its company.
    const ben = list
      .locator('attendee-item .item', { has: phone.locator('h2:text-is("Kraus, Ben")') })
      .filter({ has: phone.locator(`p.row:text-is(${JSON.stringify(demoBen.company!.value)})`) });
    await ben.waitFor({ state: 'visible', timeout: 20_000 });
    await ben.click();
    const details = shown(phone, 'attendee-details-page');
    await details.locator('ion-fab').waitFor({ state: 'visible' });
    await details.locator('ion-fab > ion-fab-button').click();
    // This button appears for someone who already is a favourite, so it also confirms the state
    // the case starts from.
    await details.locator('[data-action="unfavourite"]').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await texts(details.locator('ion-fab-list ion-fab-button:not(.absent) .action-label'))).toEqual(['Chat', 'Unfavorite', 'Add to Contact']);
    await screenshot(phone, 'attendee-actions-signed-in');
    await details.locator('[data-action="unfavourite"]').click();
    expect(await toastText(phone)).toBe(`${BEN.name} removed from favorites.`);
    // Cleared so that the later check reads the toast of the adding and not this one.
    await clearToasts(phone);
    // The button follows the favourite when the main button is tapped again.
    await details.locator('ion-fab > ion-fab-button').click();
    await details.locator('[data-action="favourite"]').waitFor({ state: 'visible', timeout: 20_000 });
    // Adding Ben again also returns the demo data to the favourites it began with.
    await details.locator('[data-action="favourite"]').click();
    expect(await toastText(phone)).toBe(`${BEN.name} added to favorites.`);
    expect(phoneErrors).toEqual([]);
  });
});
