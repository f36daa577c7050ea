/*
 * Drives the content pages of one app in a phone-sized browser: agenda, info picture, custom HTML,
 * sponsors, map and favourites. The tests change the platform's records through admin calls, often
 * while a page is open, and then poll until the change shows. Since those records outlive a test,
 * beforeAll keeps the original content, places and agenda, and afterAll writes them back. The
 * first block runs in order on one page: it starts signed out, signs in midway, and the tests
 * after that rely on the sign-in. The second block uses a fresh context with a recording maps API,
 * and takes its expected places from what the first beforeAll read.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANNA, API, admin, openMenu, screenshot, signIn } from './account-helpers';
import { APP_URL, drawn, launchBrowser } from './harness';

const EVENT = 101;
/**
 * Names the user in the admin routes for agenda and favourites; it has to be the same user whose
 * credentials ANNA holds, or the changes would not show on the page.
 */
const ANNA_ID = 5000;
/**
 * Fixed in advance, so afterAll can delete the added sponsor even when its test stops halfway.
 */
const SPONSOR_ID = 990_101;

/**
 * One shape for several kinds of record. The optional fields belong to some kinds only: date to
 * sessions, website and level to sponsors.
 */
interface Listed {
  id: number;
  name: string;
  date?: string;
  level?: { value?: string };
  website?: string;
  event_id?: number;
  visibility?: unknown;
  visibilityDates?: unknown;
}

/**
 * Fetches one page of up to 1000 records. The tests treat the answer as complete, so a list has to
 * stay within that size.
 */
async function list(kind: string, eventId = EVENT, appId = 'vorl01'): Promise<Listed[]> {
  const response = await fetch(`${API}${kind}.json?appId=${appId}&eventId=${eventId}&page=0&size=1000`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as { items: Listed[] }).items;
}

/**
 * Reads the record through the same public API the app uses, not through the admin routes that
 * change it.
 */
async function pageRecord(pageId: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${API}pages/${pageId}.json?appId=vorl01&eventId=${EVENT}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Names shown by the given rows, in order, once each row has drawn its name. */
async function texts(page: Page, selector: string): Promise<string[]> {
  // Takes the DOM as it stands and does not wait. No match gives an empty array, so callers first
  // wait for a row or poll.
  return page.locator(selector).evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Shared by the tests of the first block. A test that provokes an error on purpose has to empty it
 * again before it ends.
 */
const errors: string[] = [];
let originalContent: unknown;
let originalLocations: unknown;
/**
 * Stays empty when the login lists no sessions for the event, and afterAll then writes an empty
 * agenda back.
 */
let originalAgenda: number[] = [];
/** Anna's registrant favourite, removed by a test and put back after. */
let removedRegistrant: { objectId: number } | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Outside sites are not reached: a window opened on them gets a page of ours.
  await context.route(/^https?:\/\/([a-z0-9-]+\.)*example\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Both reads must come before the first admin change, or the changed records would be taken for
  // the originals.
  originalContent = (await pageRecord(1009))['content'];
  originalLocations = (await pageRecord(1012))['locations'];
  // This login runs in the test process and not in the browser. It only reads the saved agenda, so
  // the page is still signed out when the first test starts.
  const login = await fetch(`${API}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ANNA.email, password: ANNA.password, appId: 'vorl01' }),
  });
  // Sessions are keyed by event id as text, so the list is looked up under "101"; a missing event
  // gives an empty list.
  originalAgenda = (((await login.json()) as { sessions?: Record<string, number[]> }).sessions ?? {})[String(EVENT)] ?? [];
});

afterAll(async () => {
  // Each restore swallows its own failure, so one refused call keeps neither the others nor the
  // closing of the browser from running. That also covers a sponsor that was not added.
  await admin('PATCH', `events/${EVENT}/pages/1009`, { content: originalContent }).catch(() => undefined);
  await admin('PATCH', `events/${EVENT}/pages/1012`, { locations: originalLocations }).catch(() => undefined);
  await admin('DELETE', `events/${EVENT}/sponsors/${SPONSOR_ID}`).catch(() => undefined);
  await admin('PUT', `agenda/${ANNA_ID}/${EVENT}`, { sessions: originalAgenda }).catch(() => undefined);
  // Set only once a test has noted the registrant it is about to remove; otherwise there is
  // nothing to put back.
  if (removedRegistrant) await admin('POST', `favourites/${ANNA_ID}/vorl01`, { type: 'attendee', eventId: EVENT, ...removedRegistrant }).catch(() => undefined);
  await browser?.close();
});

describe.sequential('content pages as a new user meets them', () => {
  it('signed out, "My Agenda" opens neither from its tab nor from the menu', async () => {
    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    const tab = page.locator('ion-tab-button', { hasText: 'My Agenda' });
    await tab.click();
    // The tab bar decides on the tap and says nothing; the screen shows the outcome once drawn.
    await drawn(page);
    expect(await page.locator('agenda-page').count()).toBe(0);
    // The refused tap must not move the highlight either: the tab bar still has to point at the
    // page on screen.
    expect(await tab.evaluate((el) => el.classList.contains('tab-selected'))).toBe(false);
    expect(await page.locator('schedule-page').isVisible()).toBe(true);

    await openMenu(page);
    // The shell refuses the page for a guest, and says so in the log.
    const refused = page.waitForEvent('console', (message) => /(entry|access) refused/.test(message.text()));
    // The wait for the console message is already registered at this point; started after the
    // click, it could miss a message logged during it.
    await page.locator('ion-menu ion-item', { hasText: 'My Agenda' }).first().click();
    await refused;
    await drawn(page);
    expect(await page.locator('agenda-page').count()).toBe(0);
    // The refusal has to be logged at a level other than error, since the listener collects that
    // type only.
    expect(errors).toEqual([]);
  });

  it('the info picture covers the page and closes on a tap', async () => {
    await page.goto(APP_URL + 'info');
    const picture = page.locator('info-page img.info');
    await picture.waitFor({ state: 'visible', timeout: 60_000 });
    // The box is measured in fractions of a pixel, hence the rounding; 390 by 844 is the whole
    // viewport set in beforeAll.
    const box = (await picture.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 844]);
    expect(await page.locator('info-page ion-header').count()).toBe(0);
    await screenshot(page, 'info-390x844');
    await picture.click();
    // Detached and not merely hidden: the picture's page must leave the DOM. The schedule has to
    // appear although this page was opened by its own address.
    await page.locator('info-page').waitFor({ state: 'detached' });
    await page.locator('schedule-page').waitFor({ state: 'visible' });
  });

  it('custom HTML: a script, an onerror picture and a "javascript:" link do nothing; a plain link opens a new window', async () => {
    // Each of the three would write a different word to window.__ran, so a failure tells which one
    // ran. The picture's file must not exist, or its onerror would have no cause to fire.
    const content =
      '<h2>Changed</h2><script>window.__ran = "script"</script>' +
      '<img src="assets/no-such.png" onerror="window.__ran = \'onerror\'" alt="broken">' +
      '<p><a id="js" href="javascript:window.__ran=\'link\'">Run</a></p>' +
      '<p><a id="plain" href="https://www.example.com/vorland"><b>Website</b></a></p>';
    // Written before the page is opened, so the wait for the "Changed" heading also proves that
    // the new content is the one on screen.
    await admin('PATCH', `events/${EVENT}/pages/1009`, { content });
    await page.goto(APP_URL + `page/vorl01/${EVENT}/custom/1009`);
    await page.locator('custom-page .custom-content h2', { hasText: 'Changed' }).waitFor({ state: 'visible', timeout: 60_000 });
    const block = page.locator('custom-page .custom-content');
    // The script element goes altogether, while the picture and the link stay in place and lose
    // only the attribute.
    expect(await block.locator('script').count()).toBe(0);
    expect(await block.locator('img').getAttribute('onerror')).toBeNull();
    expect(await block.locator('a#js').getAttribute('href')).toBeNull();
    await block.locator('a#js').click();

    // Kept to show afterwards that the link opened a window and did not lead the app itself away.
    const appAddress = page.url();
    const opened = context.waitForEvent('page');
    // The tap lands on the bold text inside the link, so its target is not the anchor: the page
    // has to find the link around it. The wait for the new window is registered first, as the
    // window may open during the click.
    await block.locator('a#plain b').click();
    const popup = await opened;
    // The popup of the tap after it has opened: the link without an address ran nothing.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The context's route answers this address with its own small page, so the check needs no
    // outside connection.
    expect(popup.url()).toMatch(/^https:\/\/www\.example\.com\/vorland/);
    await popup.close();
    expect(page.url()).toBe(appAddress);
    expect(await page.locator('custom-page').isVisible()).toBe(true);
    await screenshot(page, 'custom-390x844');
    // The broken picture's own failed load is the only message.
    expect(errors).toEqual(['Failed to load resource: the server responded with a status of 404 (Not Found)']);
    // Emptied because the next tests expect no error at all.
    errors.length = 0;
  });

  it('sponsors in level order; search and cancel; an added sponsor appears; a logo opens its address with the page id', async () => {
    const sponsors = await list('sponsors');
    await page.goto(APP_URL + `page/vorl01/${EVENT}/sponsors/1007`);
    await page.locator('sponsors-page sponsor-card').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await texts(page, 'sponsors-page ion-item-divider.level')).toEqual(['Platinum', 'Gold', 'Silver', 'Bronze']);
    const names = await texts(page, 'sponsors-page sponsor-card ion-card-title');
    // Both sides are sorted, since the page groups by level and its order can differ from that of
    // the API. This check is about completeness, the one above about the order of levels.
    expect([...names].sort()).toEqual(sponsors.map((s) => s.name).sort());
    await screenshot(page, 'sponsors-390x844');

    const wanted = sponsors[0].name;
    await page.locator('sponsors-page ion-button.search-button').click();
    const input = page.locator('sponsors-page ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    // Upper-case input must still find the name. The check expects exactly one card, so no other
    // sponsor may match the first one's name.
    await input.fill(wanted.toUpperCase());
    await expect.poll(() => texts(page, 'sponsors-page sponsor-card ion-card-title')).toEqual([wanted]);
    await page.locator('sponsors-page ion-searchbar .searchbar-cancel-button').click();
    // Cancel has to bring back the full list, counted against the API's answer and not against the
    // cards seen before.
    await expect.poll(() => texts(page, 'sponsors-page sponsor-card ion-card-title').then((n) => n.length)).toBe(sponsors.length);
    await page.locator('sponsors-page ion-button.search-button').waitFor({ state: 'visible' });

    const added = { id: SPONSOR_ID, name: 'Aardvark Added Sponsor', website: 'https://added.example.com/', level: { value: 'Platinum' }, description: '<p>New</p>' };
    await admin('POST', `events/${EVENT}/sponsors`, added);
    // The page is not reloaded here; the app gets up to 20 s to notice the new record by itself.
    await expect.poll(() => texts(page, 'sponsors-page sponsor-card ion-card-title'), { timeout: 20_000 }).toContain(added.name);

    const card = page.locator('sponsors-page sponsor-card', { hasText: sponsors[0].name });
    const opened = context.waitForEvent('page');
    await card.locator('.logo img').click();
    const popup = await opened;
    const address = new URL(popup.url());
    // The id is that of the sponsors page opened above, added to the sponsor's address as a query
    // parameter.
    expect(address.searchParams.get('pageId')).toBe('1007');
    // Only the origin is compared, because the opened address carries an added query and no longer
    // equals the stored one.
    expect(address.href.startsWith(new URL(sponsors[0].website!).origin)).toBe(true);
    await popup.close();
    expect(await page.locator('sponsors-page').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the map without a key shows its title and a notice, and asks for no maps script', async () => {
    const asked: string[] = [];
    // Kept in a variable because page.off removes a listener only when it is given the same
    // function again.
    const watch = (request: { url(): string }) => {
      if (/maps\.googleapis\.com|maps\.google\./.test(request.url())) asked.push(request.url());
    };
    // Attached before the page is opened, so a maps request made during loading would be seen too.
    page.on('request', watch);
    await page.goto(APP_URL + `page/vorl01/${EVENT}/map/1012`);
    await page.locator('map-page .map-notice').waitFor({ state: 'visible', timeout: 60_000 });
    expect((await page.locator('map-page ion-title').textContent())?.trim()).toBe('Map');
    expect((await page.locator('map-page .map-notice').textContent())?.trim()).toBe('The map is not available.');
    // The script element must not even be in the document; the request list alone would miss one
    // that had not yet begun to load.
    expect(await page.locator('#web-maps-script').count()).toBe(0);
    expect(asked).toEqual([]);
    page.off('request', watch);
    await screenshot(page, 'map-notice-390x844');

    // A browser has no native map: its page says so in the same words.
    await page.goto(APP_URL + 'map-native');
    await page.locator('map-native-page .map-notice').waitFor({ state: 'visible', timeout: 60_000 });
    expect((await page.locator('map-native-page .map-notice').textContent())?.trim()).toBe('The map is not available.');
    expect(errors).toEqual([]);
  });

  it('signed in as Anna: the agenda tab shows cards of event 101 only, and a session put on the agenda appears', async () => {
    // Sessions with any visibility setting are left out, so whether this user may see them cannot
    // affect the expected cards.
    const sessions = (await list('sessions')).filter((s) => !s.visibility && !s.visibilityDates);
    // The dates begin with year and month, so sorting them as text puts them in time order.
    const days = [...new Set(sessions.map((s) => s.date!))].sort();
    // One session from each of the first two days gives two cards. The third lies on the second
    // day as well, so adding it must bring a new row but no new card. The event therefore needs
    // two days, with two such sessions on the second.
    const first = sessions.find((s) => s.date === days[0])!;
    const second = sessions.find((s) => s.date === days[1])!;
    const later = sessions.filter((s) => s.date === days[1] && s.id !== second.id)[0];
    // Set before signing in, so the first agenda the page shows holds exactly these two.
    await admin('PUT', `agenda/${ANNA_ID}/${EVENT}`, { sessions: [first.id, second.id] });
    // Names from an event of another app; none of them may turn up among the cards.
    const other = (await list('sessions', 201, 'demo02')).map((s) => s.name);

    await page.goto(APP_URL);
    await page.locator('schedule-page event-session .item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await openMenu(page);
    await page.locator('ion-menu .account .picture').click();
    await signIn(page, ANNA);
    await page.locator('login-page').waitFor({ state: 'detached', timeout: 20_000 });

    await page.locator('ion-tab-button', { hasText: 'My Agenda' }).click();
    const cards = page.locator('agenda-page ion-card.day');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(2);
    const shown = await texts(page, 'agenda-page event-session h2');
    expect(shown).toEqual([first.name, second.name]);
    // The second condition lets a name pass that both events happen to share.
    expect(shown.some((name) => other.includes(name) && ![first.name, second.name].includes(name))).toBe(false);
    // Both days lie in one month or two; the month shows exactly when they differ.
    const months = new Set(days.slice(0, 2).map((d) => d.slice(0, 7)));
    // Cut to seven characters, a date leaves year and month. Two days of one month make a set of 1
    // and no label is expected; two months make 2 and each card carries one.
    expect(await page.locator('agenda-page segment-title .month').count()).toBe(months.size > 1 ? 2 : 0);
    // Lives only as long as the document, so reading it after the change proves that the new
    // session came without a reload.
    await page.evaluate(() => ((window as unknown as { agendaMarker: boolean }).agendaMarker = true));

    // The call carries the whole agenda and not just the addition, which is why the first two ids
    // are sent again.
    await admin('PUT', `agenda/${ANNA_ID}/${EVENT}`, { sessions: [first.id, second.id, later.id] });
    await expect.poll(() => texts(page, 'agenda-page event-session h2'), { timeout: 30_000 }).toContain(later.name);
    expect(await cards.count()).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { agendaMarker?: boolean }).agendaMarker)).toBe(true);

    // Pull-to-refresh downloads the agenda again and keeps the cards meanwhile.
    const refreshed = page.waitForResponse((response) => response.url().includes('/mobile/user/agenda'));
    // Fires the refresher's own event in place of a pull gesture. The wait for the response is
    // registered beforehand, so a quick answer is not missed.
    await page.locator('agenda-page ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    // Looked at before the answer is awaited, so cards cleared at the start of a refresh would
    // show up here.
    expect(await cards.count()).toBe(2);
    await refreshed;
    // The cards are drawn again from the answer's records: the frames after it show them.
    await drawn(page);
    await drawn(page);
    expect(await cards.count()).toBe(2);
    expect(await texts(page, 'agenda-page event-session h2')).toContain(later.name);
    await screenshot(page, 'agenda-390x844');
    expect(errors).toEqual([]);
  });

  it("the agenda's own address shows the cards of the event it opens in", async () => {
    // Taken from the page the test before left open, as the measure for the fresh load.
    const listed = await texts(page, 'agenda-page event-session h2');
    // This is a full load, so the sign-in of the earlier test has to survive it.
    await page.goto(APP_URL + 'agenda');
    // Ionic can keep a left page in the DOM under the class ion-page-hidden; without the :not()
    // its cards would be counted as well.
    const agenda = 'agenda-page:not(.ion-page-hidden)';
    await expect.poll(() => page.locator(`${agenda} ion-card.day`).count(), { timeout: 60_000 }).toBe(2);
    expect(await texts(page, `${agenda} event-session h2`)).toEqual(listed);
    expect(errors).toEqual([]);
  });

  it('favourites in their sections; removing the last registrant removes its section; one added appears', async () => {
    await page.goto(APP_URL + 'favourites');
    const dividers = () => texts(page, 'favourites-page ion-item-divider.kind ion-label');
    // The expectations rest on the user's starting favourites: two sessions, one registrant and
    // one speaker.
    await expect.poll(dividers, { timeout: 60_000 }).toEqual(['EVENTS', 'REGISTRANTS', 'SPEAKERS', 'SESSIONS']);
    expect(await page.locator('favourites-page ion-title').textContent()).toBe('Favorites');
    await page.locator('favourites-page speaker-item ion-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('favourites-page [data-type="session"] ion-item-sliding').count()).toBe(2);
    await screenshot(page, 'favourites-390x844');

    // A favourite is stored under the attendee record's id and not the contact's, so the record is
    // looked up by contact first. It is noted before the removal, so that afterAll can restore it
    // even if a later step fails.
    const ben = (await list('attendees')).find((a) => (a as unknown as { contactId?: number }).contactId === 5001);
    if (ben) removedRegistrant = { objectId: ben.id };
    const registrant = page.locator('favourites-page [data-type="attendee"] ion-item-sliding').first();
    await registrant.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await registrant.locator('ion-item-option', { hasText: 'Remove' }).click();
    // That was the only registrant, so its heading must vanish with it and leave no empty section
    // behind.
    await expect.poll(dividers, { timeout: 20_000 }).toEqual(['EVENTS', 'SPEAKERS', 'SESSIONS']);

    // The last speaker of this list must not be a favourite yet, or the count below would not rise
    // from 1 to 2.
    const speakers = await list('speakers');
    const response = await fetch(`${ADMIN}favourites/${ANNA_ID}/vorl01`, {
      method: 'POST',
      body: JSON.stringify({ type: 'speaker', eventId: EVENT, objectId: speakers[speakers.length - 1].id }),
    });
    expect(response.ok).toBe(true);
    // The delete below addresses the favourite by this key, which only the answer to its creation
    // tells.
    const { key } = (await response.json()) as { key: string };
    await expect.poll(() => page.locator('favourites-page [data-type="speaker"] ion-item-sliding').count(), { timeout: 20_000 }).toBe(2);
    await admin('DELETE', `favourites/${ANNA_ID}/vorl01/${key}`);
    expect(errors).toEqual([]);
  });
});

/** A stand-in of the web maps API that records what the page asks of it. */
function standInMaps(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from outside
  // its own body; even the types are declared within.
  type Marker = { options: { position: { lat: number; lng: number }; title: string }; onMap: boolean; listeners: Record<string, () => void> };
  // Everything the page asks of the map is noted here, for the tests to read through window.
  const state = { map: null as null | { center: unknown; zoom: number }, centers: [] as unknown[], markers: [] as Marker[], infos: [] as { tag: string; text: string; html: string }[] };
  (window as unknown as { mapsStandIn: typeof state }).mapsStandIn = state;
  (window as unknown as { google: unknown }).google = {
    maps: {
      Map: class {
        constructor(_element: HTMLElement, options: { center: unknown; zoom: number }) {
          // Holds the starting view only. Later moves go to centers, so the first centre can still
          // be checked after them.
          state.map = { center: options.center, zoom: options.zoom };
        }
        setCenter(at: unknown) {
          state.centers.push(at);
        }
      },
      Marker: class {
        listeners: Record<string, () => void> = {};
        onMap = true;
        constructor(readonly options: Marker['options']) {
          // A marker stays in this list after it has left the map, so the length counts how many
          // were made in all.
          state.markers.push(this as unknown as Marker);
        }
        setMap(map: unknown) {
          // As in the real API, null takes a marker off the map; here that only flips the flag.
          this.onMap = map !== null;
        }
        addListener(name: string, run: () => void) {
          // Keeps one handler per event name, which the test calls by name to play a tap on the
          // marker.
          this.listeners[name] = run;
        }
      },
      InfoWindow: class {
        constructor(readonly options: { content: HTMLElement }) {}
        open() {
          // Copies the content at the moment of opening, so later changes to the element do not
          // alter the record.
          state.infos.push({ tag: this.options.content.tagName, text: this.options.content.textContent ?? '', html: this.options.content.innerHTML });
        }
        close() {}
      },
      event: { addListenerOnce: (_target: unknown, _name: string, run: () => void) => setTimeout(run, 0) },
    },
  };
}

describe('the map with a web maps API present', () => {
  let maps: BrowserContext;
  let phone: Page;
  const mapErrors: string[] = [];
  // Describes the parts of the recorded state that the checks read; it has to follow the shape
  // built in standInMaps.
  type StandIn = { map: { center: { lat: number; lng: number }; zoom: number }; centers: unknown[]; markers: { options: { title: string; position: { lat: number } }; onMap: boolean; listeners: Record<string, () => void> }[]; infos: { tag: string; text: string }[] };
  // Each call returns a fresh copy of the page's state, so an earlier result does not change
  // afterwards. Handlers have to be run inside the page.
  const standIn = () => phone.evaluate(() => (window as unknown as { mapsStandIn: StandIn }).mapsStandIn) as Promise<StandIn>;
  // Sorted, so the order in which the page made its markers does not matter.
  const onMap = async () => (await standIn()).markers.filter((m) => m.onMap).map((m) => m.options.title).sort();

  beforeAll(async () => {
    maps = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts run before the page's own, so the API is already present when the app first
    // looks for it.
    await maps.addInitScript(standInMaps);
    phone = await maps.newPage();
    phone.on('console', (message) => message.type() === 'error' && mapErrors.push(message.text()));
    phone.on('pageerror', (error) => mapErrors.push(error.message));
  });
  afterAll(async () => {
    await maps?.close();
  });

  it('two markers, centred on the centre place; a markup name shows as text; a removed place takes exactly its marker', async () => {
    // The steps below need exactly two places, one of them marked as the centre.
    const locations = originalLocations as { name: string; lat: number; lng: number; center?: boolean }[];
    await phone.goto(APP_URL + `page/vorl01/${EVENT}/map/1012`);
    await expect.poll(onMap, { timeout: 60_000 }).toEqual(locations.map((l) => l.name).sort());
    const centre = locations.find((l) => l.center)!;
    expect((await standIn()).map).toEqual({ center: { lat: centre.lat, lng: centre.lng }, zoom: 16 });
    await phone.locator('map-page .map-area.show-map').waitFor({ state: 'attached' });
    expect(await phone.locator('map-page .map-notice').count()).toBe(0);
    await screenshot(phone, 'map-390x844');

    // Set as HTML, this name would read "Hall & Foyer"; only when set as text does the heading
    // contain the tags literally.
    const markup = { name: '<b>Hall</b> & <i>Foyer</i>', lat: 52.513, lng: 13.391 };
    // The whole list is sent, since the patch replaces the places. The file's afterAll puts the
    // original ones back.
    await admin('PATCH', `events/${EVENT}/pages/1012`, { locations: [...locations, markup] });
    await expect.poll(onMap, { timeout: 30_000 }).toEqual([...locations.map((l) => l.name), markup.name].sort());
    await phone.evaluate((name) => {
      const state = (window as unknown as { mapsStandIn: StandIn }).mapsStandIn;
      state.markers.find((m) => m.onMap && m.options.title === name)!.listeners['click']();
    }, markup.name);
    const info = (await standIn()).infos.at(-1)!;
    expect(info).toMatchObject({ tag: 'H5', text: markup.name });

    // With two places and the added one this is 3. A page that made its markers anew after the
    // removal would bring it to 5.
    const before = (await standIn()).markers.length;
    const removed = locations.find((l) => !l.center)!;
    await admin('PATCH', `events/${EVENT}/pages/1012`, { locations: [...locations.filter((l) => l !== removed), markup] });
    await expect.poll(onMap, { timeout: 30_000 }).toEqual([centre.name, markup.name].sort());
    const after = await standIn();
    // No marker was made again: exactly the removed place's marker left the map.
    expect(after.markers.length).toBe(before);
    expect(after.markers.filter((m) => !m.onMap).map((m) => m.options.title)).toEqual([removed.name]);
    expect(mapErrors).toEqual([]);
  });
});
