import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import type { BrowserView } from '../../platform/device/browser-view';
import { browserPlatform } from '../../platform/device/platform-info';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { RealtimeListenerStore } from '../../platform/realtime';
import { offlineRealtime } from '../../platform/realtime/testing/offline-realtime';
import { memorySecureStorage } from '../../platform/secure-storage/testing/memory-secure-storage';
import { ApiService } from '../../services/api/api.service';
import { AppProvider } from '../../services/app/app.provider';
import type { EventRecord } from '../../services/event/event-types';
import { EventProvider } from '../../services/event/event.provider';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { Utils } from '../../services/utils/utils';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { TabsFlow } from './tabs-flow';
import { themeDocument } from '../../test-support/theme-document';

/**
 * `require` gives an untyped value here, which is why `screen` states its own type where the DOM
 * is built.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom');

const EVENT_ID = 101;
const ATTENDEE = { id: 1000, token: 'bearer-1', name: 'Ann', events: [{ eventId: EVENT_ID, attendeeId: 77 }], pageAccess: [] };
/**
 * The position in this list gives a tab its name, not `id` or `index`: VIP is t1 even while
 * hidden, so a guest sees t0, t2 and t3. In these tests `protected: 1` shows after sign-in and
 * `protected: 2` shows to guests.
 */
const TABS = [
  { id: 1001, index: 0, type: 'schedule', title: 'Schedule', icon: 'md-calendar', protected: 0 },
  { id: 1006, index: 1, type: 'custom', title: 'VIP', icon: 'md-star', protected: 1 },
  { id: 1014, index: 2, type: 'custom', title: 'Guests', icon: 'md-people', protected: 2 },
  { id: 1013, index: 3, type: 'external', title: 'Web', icon: 'logo-twitter', protected: 0, url: 'https://example.org/web' },
];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // Login gets the attendee; any other request gets a 500, so the tests rest on the data they set
  // themselves.
  server.handle((request, res) => (request.url.startsWith('/mobile/login') ? json(res, 200, ATTENDEE) : json(res, 500, {})));
});
afterAll(() => server.close());


interface World {
  bus: Bus;
  user: UserData;
  events: EventProvider;
  screen: HTMLElement;
  /** The document root the theme is set on. */
  page: ReturnType<typeof themeDocument>;
  /**
   * Links from both ways of opening, in the browser view and outside it, in order.
   */
  opened: string[];
  /**
   * A default replaces `undefined` but not `null`, so `w.flow(null)` really hands the flow a
   * missing tab list.
   */
  flow(tabs?: unknown, tabIndex?: number | null, mayEnter?: (name: string) => boolean): TabsFlow;
  /**
   * Replaces the event data held. Tests that need a living flow to repaint publish `event:updated`
   * afterwards.
   */
  setTheme(primary: string): void;
}

let w: World;

beforeEach(async () => {
  const sql = await createMemoryStorage();
  // Every service and flow of a test shares this bus; with separate ones a sign-in would not reach
  // the flow.
  const bus = new Bus();
  const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/' }), new FetchHttpClient());
  const events = new EventProvider(api, sql, bus);
  const apps = new AppProvider(api, sql, bus, events);
  await Promise.all([apps.init(), events.init()]);
  const user = new UserData({
    sql,
    api,
    bus,
    registrants: { update: async () => true },
    secure: memorySecureStorage(),
    realtime: offlineRealtime,
    listeners: new RealtimeListenerStore(offlineRealtime),
    settings: { reviewerEmail: '' },
  });
  const page = themeDocument();
  const theme = new ThemeService({
    app: apps,
    event: events,
    platform: browserPlatform,
    statusBar: { setBackgroundColor: async () => undefined, styleLightContent: async () => undefined },
    headerColor: { tint: async () => undefined },
    config: new BuiltInConfig({}),
    document: page,
  });
  const opened: string[] = [];
  const view: BrowserView = {
    isAvailable: async () => true,
    show: async (url) => void opened.push(url),
    openExternal: (url) => opened.push(url),
  };
  // There is a button for each record, hidden tabs included. The ids follow the pattern the flow
  // paints by: it asks for `button-t2`, and the element is `tab-button-t2`.
  const buttons = TABS.map((_, i) => `<ion-tab-button id="tab-button-t${i}"><ion-icon id="icon-t${i}"></ion-icon></ion-tab-button>`).join('');
  const screen: HTMLElement = new JSDOM(`<div id="screen"><ion-tab-bar>${buttons}</ion-tab-bar></div>`).window.document.querySelector('#screen');
  const flows: TabsFlow[] = [];
  w = {
    bus,
    user,
    events,
    screen,
    page,
    opened,
    flow: (tabs: unknown = TABS, tabIndex: number | null | undefined = null, mayEnter?: (name: string) => boolean) => {
      const flow = new TabsFlow(
        { bus, user, events, theme, openUrl: (link) => Utils.openUrl(link, view), getComponent: PageComponentResolver.getComponent, mayEnter },
        { tabs, tabIndex },
        () => screen,
      );
      flows.push(flow);
      return flow;
    },
    setTheme: (primary) => events.setEventData({ id: EVENT_ID, appId: 'vorl01', theme: { primary } } as EventRecord),
  };
  // The event must be in place before a flow is built, because the constructor reads the event id
  // to decide which tabs show.
  w.setTheme('#177c8a');
});

/**
 * A zero timeout runs after the promise callbacks already queued and after zero timeouts set
 * earlier, such as the one `entered()` starts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the inline style, so an unpainted button gives an empty string.
 */
const color = (id: string) => w.screen.querySelector<HTMLElement>('#' + id)!.style.color;
/** The colour the stylesheet paints the tab icons with. */
const iconColor = () => w.page.properties.get('--theme-primary') ?? '';

/** What the tab bar does on a selection: it marks the button selected once the change is reported. */
function tap(flow: TabsFlow, name: string) {
  // The flow hears of the selection while the previous button still carries `tab-selected`; the
  // classes move afterwards.
  const entry = flow.select(name);
  for (const button of w.screen.querySelectorAll('ion-tab-button')) button.classList.toggle('tab-selected', button.id === 'tab-button-' + name);
  return entry;
}

describe('the tabs shown', () => {
  it('shows a guest the open tabs and the guests-only one, in the event order, each with the page its type names', () => {
    const flow = w.flow();
    expect(flow.tabs.map((tab) => [tab.name, tab.title, tab.page, tab.icon])).toEqual([
      ['t0', 'Schedule', 'SchedulePage', 'svg/calendar.svg'],
      ['t2', 'Guests', 'CustomPage', 'svg/people.svg'],
      ['t3', 'Web', null, 'svg/logo-twitter.svg'],
    ]);
    // The record must be the same object, not an equal copy.
    expect(flow.tabs[0]!.record).toBe(TABS[0]);
  });

  it('shows a registrant of the event the protected tab instead of the guests-only one', async () => {
    // Signing in before the flow exists tests the constructor's choice of tabs; the change in a
    // living flow is tested further down.
    await w.user.login('ann@example.org', 'pw', 'vorl01');
    expect(w.flow().tabs.map((tab) => tab.name)).toEqual(['t0', 't1', 't3']);
  });

  it('gives a tab whose type no page shows an empty tab, and an icon that is not a plain name none', () => {
    const flow = w.flow([{ type: 'unknown', title: 'Odd', icon: '../../x' }]);
    expect(flow.tabs.map((tab) => [tab.page, tab.icon])).toEqual([[null, undefined]]);
  });

  it('shows no tab for no list', () => {
    expect(w.flow(null).tabs).toEqual([]);
    expect(w.flow(null).initial).toBeNull();
  });
});

describe('the tab selected when the page opens', () => {
  // The index is matched by name in the event's list, not among the tabs shown: 2 finds t2, though
  // t2 is second on a guest's bar. Index 1 names the hidden t1, 9 names no tab and 1.5 is not an
  // integer, so these fall back to the first tab shown.
  it.each([
    ['the index given', 2, 't2'],
    ['the first for index 0', 0, 't0'],
    ['the first for null', null, 't0'],
    ['the first for no index', undefined, 't0'],
    ['the first for an index past the tabs', 9, 't0'],
    ['the first for a tab the attendee may not see', 1, 't0'],
    ['the first for an index that is not whole', 1.5, 't0'],
  ])('selects %s', (_, tabIndex, name) => {
    expect(w.flow(TABS, tabIndex).initial?.name).toBe(name);
  });

  it('passes over a tab whose page refuses entry, also when its index is given', () => {
    const refuseSchedule = (name: string) => name !== 'SchedulePage';
    // Index 0 finds t0, its page refuses, and the search restarts from the front of the shown
    // tabs, where t2 is the first to accept.
    expect(w.flow(TABS, 0, refuseSchedule).initial?.name).toBe('t2');
    expect(w.flow(TABS, null, refuseSchedule).initial?.name).toBe('t2');
    const flow = w.flow(TABS, 2, refuseSchedule);
    // A refused tab stays on the bar. The external tab has no page to ask about, so it may be
    // entered.
    expect(flow.tabs.map((tab) => flow.mayEnter(tab))).toEqual([false, true, true]);
  });

  it('selects the first tab shown when the first of the list is hidden', () => {
    // Slicing moves the positions: VIP becomes t0 and is hidden from a guest, which leaves Guests,
    // now t1, as the first.
    expect(w.flow(TABS.slice(1), null).initial?.name).toBe('t1');
  });
});

describe('selecting a tab', () => {
  it('opens the link of an external tab in the browser view, once per selection, and no other tab', async () => {
    const flow = w.flow();
    expect(tap(flow, 't0')).toBeDefined();
    expect(tap(flow, 't3')?.page).toBeNull();
    // Tapping the selected tab again is no new selection.
    expect(tap(flow, 't3')).toBeUndefined();
    await settle();
    expect(w.opened).toEqual(['https://example.org/web']);
    // Leaving for t0 makes t3 selectable again, so the second tap counts as new and opens the link
    // a second time.
    tap(flow, 't0');
    tap(flow, 't3');
    await settle();
    expect(w.opened).toEqual(['https://example.org/web', 'https://example.org/web']);
  });

  it('paints only the newly selected button in the event colour', async () => {
    const flow = w.flow();
    tap(flow, 't0');
    await settle();
    // Either spelling of the colour passes: 17, 7c and 8a in hex are 23, 124 and 138.
    expect(color('tab-button-t0')).toMatch(/#177c8a|rgb\(23, 124, 138\)/);
    tap(flow, 't2');
    await settle();
    // Selecting t2 resets all the buttons before painting its own, which clears t0.
    expect(color('tab-button-t0')).toBe('');
    expect(color('tab-button-t2')).toMatch(/#177c8a|rgb\(23, 124, 138\)/);
  });

  it('goes back through the tabs in the order they were selected, then has none', () => {
    const flow = w.flow();
    for (const name of ['t0', 't2', 't3']) tap(flow, name);
    // The order is t0, t2, t3. `previous()` takes off both t3 and t2 and returns t2; the tap that
    // follows puts t2 back, leaving t0, t2. Without that tap the current tab would be t0.
    expect(flow.previous()).toBe('t2');
    tap(flow, 't2');
    expect(flow.current).toBe('t2');
    expect(flow.previous()).toBe('t0');
    tap(flow, 't0');
    // With one tab left nothing is removed, so t0 stays current.
    expect(flow.previous()).toBeNull();
    expect(flow.current).toBe('t0');
  });
});

describe('theme painting', () => {
  it('paints the tab icons on the turn after entry', async () => {
    const flow = w.flow();
    flow.entered();
    // Entry just starts a timer, so nothing is painted yet in the same turn.
    expect(iconColor()).toBe('');
    await settle();
    // The first wait lets the timer fire; this one gives the asynchronous painting it started time
    // to finish.
    await settle();
    expect(iconColor()).toMatch(/#177c8a|rgb\(23, 124, 138\)/);
  });

  it('takes the updated theme on event:updated, icons and selected button, until the page is destroyed', async () => {
    const flow = w.flow();
    tap(flow, 't2');
    await settle();
    w.setTheme('#00ff00');
    w.bus.publish('event:updated');
    await settle();
    expect(iconColor()).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    // The label is text on the white bar: the new colour darkened until it reads there.
    expect(color('tab-button-t2')).toMatch(/#008000|rgb\(0, 128, 0\)/);

    flow.dispose();
    // Disposing drops the flow's subscription, and with it the last listener on this topic. The
    // next theme is therefore announced to no one, and the icons keep the green.
    expect(w.bus.count('event:updated')).toBe(0);
    w.setTheme('#0000ff');
    w.bus.publish('event:updated');
    await settle();
    expect(iconColor()).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });
});

describe('page access decided again at sign-in and sign-out', () => {
  it('gains the protected tab and loses the guests-only one at sign-in; a selected tab no longer allowed yields to the first', async () => {
    const flow = w.flow();
    const heard: [string[], string | null][] = [];
    flow.onTabsChanged((tabs, fallback) => heard.push([tabs.map((tab) => tab.name), fallback?.name ?? null]));
    tap(flow, 't0');
    tap(flow, 't2');
    // Sign-in hides t2, the selected tab. The order t0, t2 shrinks to t0, which is also the
    // fallback, so it is taken off too. The order is then empty, and the tap on t0 below counts as
    // new.
    await w.user.login('ann@example.org', 'pw', 'vorl01');
    expect(flow.tabs.map((tab) => tab.name)).toEqual(['t0', 't1', 't3']);
    expect(heard).toEqual([[['t0', 't1', 't3'], 't0']]);
    // Selecting the first again is a new selection, and the lost tab is out of the back order.
    expect(tap(flow, 't0')).toBeDefined();
    expect(flow.previous()).toBeNull();

    tap(flow, 't1');
    await w.user.logout();
    // The flow decides again on this topic: t1, selected just before, is lost and t0 is the
    // fallback once more.
    w.bus.publish('user:logout');
    expect(flow.tabs.map((tab) => tab.name)).toEqual(['t0', 't2', 't3']);
    expect(heard[1]).toEqual([['t0', 't2', 't3'], 't0']);
  });

  it('keeps the selection when the selected tab stays, and tells nothing when the tabs stay the same', async () => {
    const flow = w.flow();
    const heard: (string | null)[] = [];
    flow.onTabsChanged((_tabs, fallback) => heard.push(fallback?.name ?? null));
    tap(flow, 't3');
    await w.user.login('ann@example.org', 'pw', 'vorl01');
    // The tabs did change, t1 for t2, so the listener is called; its fallback is null because t3
    // is still shown.
    expect(heard).toEqual([null]);
    // A repeated sign-in yields the same tab names, so the flow returns before it calls the
    // listener and no second entry appears.
    w.bus.publish('user:in');
    expect(heard).toEqual([null]);
  });
});
