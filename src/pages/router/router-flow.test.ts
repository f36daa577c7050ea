/*
 * Runs RouterFlow with real providers over in-memory storage and a local HTTP server, and records
 * what it publishes, makes root, adds to the history and enables. The flow tests build their own
 * providers, while the server, its request log and its app status are shared and reset before each
 * test. They cover events that must first be made current, pages asked for by name, and failures.
 * The last group calls decideRoute directly with a handmade list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { browserKeepAwake } from '../../platform/device/keep-awake';
import { browserPlatform } from '../../platform/device/platform-info';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import type { NavParams } from '../../platform/navigation';
import type { RouterNavParams } from '../../services/navigation/page-params';
import { RealtimeListenerStore } from '../../platform/realtime';
// The realtime database is not part of routing: sign-in is refused, so no listener starts.
import { offlineRealtime } from '../../platform/realtime/testing/offline-realtime';
import { memorySecureStorage } from '../../platform/secure-storage/testing/memory-secure-storage';
import { ApiService } from '../../services/api/api.service';
import { AppProvider } from '../../services/app/app.provider';
import { EventProvider } from '../../services/event/event.provider';
import { FilterProvider } from '../../services/filter/filter.provider';
import { PageProvider, type PageRecord } from '../../services/page/page.provider';
import { SpeakerProvider } from '../../services/speaker/speaker.provider';
import { SponsorProvider } from '../../services/sponsor/sponsor.provider';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { UserData } from '../../services/user/user-data';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { decideRoute, routerTarget, RouterFlow } from './router-flow';

const APP_ID = 'app1';
/**
 * The extras are spread last, so a case can replace any default, such as protected: 0.
 */
const page = (id: number, type: string, extra: Record<string, unknown> = {}) => ({ id, type, title: 'Page ' + id, protected: 0, ...extra });
/**
 * Page 51 is open to guests and 52 is not. 53 differs from page 61 below in being protected and
 * having an index; asking for ActivityPage here does not open its record.
 */
const EVENT_5 = {
  id: 5,
  appId: APP_ID,
  name: 'Five',
  pages: [
    page(51, 'schedule'),
    page(52, 'custom', { protected: 1 }),
    // An activity tab closed to guests: the activity notification must not open it for them.
    page(53, 'activity', { protected: 1, index: 1 }),
  ],
};
/**
 * Its activity page has no index, and asking for ActivityPage opens that record.
 */
const EVENT_6 = { id: 6, appId: APP_ID, name: 'Six', pages: [page(61, 'activity'), page(62, 'custom', { index: 1 })] };
/** Not part of the app's download: only `events/7` knows it. */
const EVENT_7 = { id: 7, appId: APP_ID, name: 'Seven', pages: [page(71, 'sponsors'), page(72, 'custom', { index: 1 })] };
/**
 * Carries events 5 and 6 in full, so these need no request of their own.
 */
const APP = { id: APP_ID, name: 'App', events: [EVENT_5, EVENT_6] };
/**
 * Registered for event 5 alone, which is what opens the protected page 52 after signing in.
 */
const USER = { id: 1000, token: 'bearer-1', name: 'Ann', email: 'ann@example.org', avatar: 'a.png', events: [{ eventId: 5, attendeeId: 77 }] };

let server: RecordingServer;
/**
 * Read by the handler at each request, so a test can make the app fail after its providers are
 * built.
 */
let appStatus = 200;
beforeAll(async () => {
  server = await startRecordingServer();
  server.handle((request, res) => {
    // Drops the query and the ".json" ending, so "/mobile/apps/app1.json?x=1" is matched as
    // "/mobile/apps/app1".
    const path = request.url.split('?')[0]!.replace(/\.json$/, '');
    if (path === '/mobile/apps/app1') {
      if (appStatus !== 200) return json(res, appStatus, { message: 'down' });
      const body = JSON.stringify(APP);
      return json(res, 200, APP, { 'x-content-size': String(body.length), 'x-updated-at': '1700000000000' });
    }
    if (path === '/mobile/events/7') return json(res, 200, EVENT_7, { 'x-updated-at': '1700000000001' });
    if (path === '/mobile/login') return json(res, 200, USER);
    // Also answers for event 99, which makes it the event the platform does not know.
    return json(res, 404, { message: 'not found' });
  });
});
afterAll(() => server.close());

/**
 * Builds a full set of providers on new storage, so nothing stored by one test is found by the
 * next. The returned arrays fill up while a flow runs.
 */
async function build() {
  const sql = await createMemoryStorage();
  const bus = new Bus();
  const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/' }), new FetchHttpClient());
  const events = new EventProvider(api, sql, bus);
  const apps = new AppProvider(api, sql, bus, events);
  const filters = new FilterProvider(sql);
  const pages = new PageProvider(api, filters, events, browserPlatform);
  const deps = { sql, api, filters, keepAwake: browserKeepAwake };
  const speakers = new SpeakerProvider(deps, { load: async () => undefined }, bus);
  const sponsors = new SponsorProvider(deps, bus);
  const secure = memorySecureStorage();
  // Instances made here share the database and the secure storage, so a second one stands for the
  // app after a restart.
  const makeUser = () =>
    new UserData({
      sql,
      api,
      bus,
      registrants: { update: async () => true },
      secure,
      realtime: offlineRealtime,
      listeners: new RealtimeListenerStore(offlineRealtime),
      settings: { reviewerEmail: '' },
    });
  const user = makeUser();
  // The attendee is not initialised here: restoring it before access is decided is left to the
  // flow, and a test below depends on that.
  await Promise.all([apps.init(), events.init(), filters.init(), speakers.init(), sponsors.init()]);

  const published: { topic: string; args: unknown[] }[] = [];
  // Topics go into one list in the order they are published, so a test can check that the menu is
  // filled before a page opens. Other topics are not recorded.
  for (const topic of ['page:open', 'page:sidebar:event', 'decorate:event', 'error:app'] as const) {
    bus.subscribe(topic, (...args: unknown[]) => published.push({ topic, args }));
  }
  const roots: { name: string; params?: NavParams }[] = [];
  const recorded: { name: string; params: NavParams }[] = [];
  const menu: boolean[] = [];
  let tokens = 0;
  // Params may be partial, as some cases leave out the app, event or page id. The attendee can be
  // swapped for the restart case.
  const flow = (params: Partial<RouterNavParams>, routerUser: UserData = user) =>
    new RouterFlow(
      {
        bus,
        api,
        apps,
        events,
        pages,
        speakers,
        sponsors,
        user: routerUser,
        push: { updateToken: () => void tokens++ },
        navigation: {
          // Reports success each time, so the flow goes on as if the page had been shown.
          setRoot: async (name, params) => {
            roots.push({ name, params });
            return true;
          },
        },
        history: { add: (name, params) => recorded.push({ name, params }) },
        menu: { enable: (on) => menu.push(on) },
        // The real resolver, so the component names in the expectations are those it gives.
        getComponent: (record) => PageComponentResolver.getComponent(record),
      },
      params,
    );
  // Pages opened through the bus. Pages made root by name land in roots instead, and several tests
  // check that just one of the two was used.
  const opened = () => published.filter((p) => p.topic === 'page:open').map((p) => p.args[0] as PageRecord);
  return { makeUser, bus, api, apps, events, pages, speakers, sponsors, user, flow, published, roots, recorded, menu, opened, tokens: () => tokens };
}

beforeEach(() => {
  appStatus = 200;
  // Emptied in place: the server keeps writing to the same array.
  server.requests.length = 0;
});

describe('RouterFlow, event not current', () => {
  it('loads app and event, fills the menu and paints, then opens the page by id; the downloaded event is current everywhere', async () => {
    const r = await build();
    // Event 7 is missing from the app's download, so the flow has to fetch the app first and the
    // event after it.
    await r.flow({ appId: APP_ID, eventId: 7, pageId: 71 }).enter();

    expect(r.published.map((p) => p.topic)).toEqual(['page:sidebar:event', 'decorate:event', 'page:open']);
    expect(r.opened()[0]).toMatchObject({ id: 71, type: 'sponsors', eventId: 7 });
    const sidebar = r.published[0]!.args[0] as PageRecord[];
    // The entry with the id null is the dashboard, placed before the event's own pages.
    expect(sidebar.map((p) => p.id)).toEqual([null, 71, 72]);
    // Speakers and sponsors have to follow the event, or they would go on serving another event's
    // records.
    expect([r.events.id, r.speakers.eventId, r.sponsors.eventId]).toEqual([7, 7, 7]);
    expect(r.menu).toEqual([true]);
    expect(r.tokens()).toBe(1);
    expect(server.requests.map((q) => q.url.split('?')[0])).toEqual(['/mobile/apps/app1.json', '/mobile/events/7.json']);
  });

  // The last value is the id of the page expected to open, or the dashboard, where a refused,
  // unknown or missing page ends. Id 0 leads there too, although it is a number.
  it.each([
    ['a protected page, signed out', { pageId: 52 }, false, 'dashboard'],
    ['a protected page, signed in as a registrant', { pageId: 52 }, true, 52],
    ['an unknown page id', { pageId: 999 }, true, 'dashboard'],
    ['page id 0', { pageId: 0 }, true, 'dashboard'],
    ['no page id and no component', {}, true, 'dashboard'],
  ])('%s', async (_name, params, signedIn, expected) => {
    const r = await build();
    // Signs in before the flow starts, since access is decided while it runs. The server accepts
    // any password.
    if (signedIn) await r.user.login('ann@example.org', 'secret', APP_ID);
    await r.flow({ appId: APP_ID, eventId: 5, ...params }).enter();
    const opened = r.opened();
    expect(opened).toHaveLength(1);
    if (expected === 'dashboard') expect(opened[0]).toMatchObject({ type: 'dashboard', component: 'DashboardPage' });
    else expect(opened[0]!.id).toBe(expected);
    // Either way the page goes through the bus, and no root is set directly.
    expect(r.roots).toEqual([]);
  });

  it('restores the stored attendee before deciding access', async () => {
    const r = await build();
    await r.user.login('ann@example.org', 'secret', APP_ID);
    // As after a restart: this instance knows the attendee only from storage.
    const restarted = r.makeUser();
    // Makes sure the new instance starts signed out; otherwise the test would pass without the
    // flow restoring anything.
    expect(restarted.isLoggedIn).toBe(false);
    await r.flow({ appId: APP_ID, eventId: 5, pageId: 52 }, restarted).enter();
    expect(r.opened().map((p) => p.id)).toEqual([52]);
  });
});

describe('RouterFlow, named pages', () => {
  // The same request runs twice: the first run has to load the event, the second finds it current.
  // Both must end in the same root and the same history entry.
  it('makes ChatPage root with numeric ids and records it, whether or not the event was current', async () => {
    const r = await build();
    const chat = { appId: APP_ID, eventId: 5, component: 'ChatPage' as const, componentArgs: { attendeeId: 9, appId: APP_ID, eventId: 5 } };
    await r.flow(chat).enter();
    await r.flow(chat).enter();
    const expected = { name: 'ChatPage', params: { attendeeId: 9, appId: APP_ID, eventId: 5 } };
    expect(r.roots).toEqual([expected, expected]);
    expect(r.recorded).toEqual([expected, expected]);
    // The second time the event was current: the menu is not filled again.
    expect(r.published.filter((p) => p.topic === 'page:sidebar:event')).toHaveLength(1);
    // The second run reuses the loaded app, so one request serves both.
    expect(server.requests.filter((q) => q.url.startsWith('/mobile/apps/'))).toHaveLength(1);
  });

  it('opens the activity page record of an event that has one', async () => {
    const r = await build();
    await r.flow({ appId: APP_ID, eventId: 6, component: 'ActivityPage', componentArgs: { appId: APP_ID, eventId: 6 } }).enter();
    expect(r.opened().map((p) => p.id)).toEqual([61]);
    expect(r.roots).toEqual([]);
  });

  // The activity tab of event 5 is protected. A guest is sent to the dashboard through the bus,
  // while a registrant gets ActivityPage as root with the arguments passed in.
  it.each([
    ['signed out: the closed activity tab sends to the dashboard', false, 'dashboard'],
    ['a registrant: ActivityPage itself', true, 'ActivityPage'],
  ])('an activity tab, %s', async (_name, signedIn, expected) => {
    const r = await build();
    if (signedIn) await r.user.login('ann@example.org', 'secret', APP_ID);
    await r.flow({ appId: APP_ID, eventId: 5, component: 'ActivityPage', componentArgs: { appId: APP_ID, eventId: 5 } }).enter();
    if (expected === 'dashboard') {
      expect(r.opened().map((p) => p.type)).toEqual(['dashboard']);
      expect(r.roots).toEqual([]);
    } else {
      expect(r.roots).toEqual([{ name: 'ActivityPage', params: { appId: APP_ID, eventId: 5 } }]);
    }
  });
});

describe('RouterFlow failures', () => {
  // An id that fails its check stops where it enters (the address, the link, the notification): none arrives.
  it('without an app id no app or event is asked for, and the failure is shown', async () => {
    const r = await build();
    // Looks at app and event requests alone, because the shared log may hold others.
    await r.flow({ eventId: 5, pageId: 51 }).enter();
    // A signed-in attendee of an earlier case may still be reading its own records.
    expect(server.requests.filter((q) => /^\/mobile\/(apps|events)\//.test(q.url))).toEqual([]);
    expect(r.published).toEqual([{ topic: 'error:app', args: ['Invalid App'] }]);
    expect(r.roots).toEqual([]);
  });

  it('an app that cannot be loaded publishes its failure and opens nothing', async () => {
    const r = await build();
    // Set after building and before entering, as the flow's own request is the one that has to
    // fail.
    appStatus = 500;
    await r.flow({ appId: APP_ID, eventId: 5, pageId: 51 }).enter();
    expect(r.published.map((p) => p.topic)).toEqual(['error:app']);
    expect(r.roots).toEqual([]);
  });

  // The app itself loads in both cases, so the attendee lands on its list of events, with the menu
  // enabled, instead of on an error.
  it.each([
    ['an event the platform does not know', 99],
    ['no event id', undefined],
  ])('%s ends on the app event list', async (_name, eventId) => {
    const r = await build();
    await r.flow({ appId: APP_ID, eventId, pageId: 51 }).enter();
    expect(r.roots).toEqual([{ name: 'EventListPage', params: { appId: APP_ID } }]);
    expect(r.menu).toEqual([true]);
    expect(r.opened()).toEqual([]);
  });
});

describe('decideRoute', () => {
  // Grants access to every page, so these cases turn on the choice of page alone.
  const open = { hasAccess: () => true };
  // Two pages share the id 3 and differ by title, which shows the one that was picked.
  const list = [
    { id: null, type: 'dashboard', component: 'DashboardPage', filter: null },
    { id: 3, type: 'custom', title: 'first', filter: null },
    { id: 3, type: 'custom', title: 'second', filter: null },
  ] as PageRecord[];

  it('opens the later of two pages with the same id', () => {
    // Id 3 matches "first" and "second"; the later entry has to win.
    const decision = decideRoute(routerTarget({ appId: 'a', eventId: 1, pageId: 3 }), 1, list, open, PageComponentResolver.getComponent);
    expect(decision).toMatchObject({ kind: 'open', page: { title: 'second' } });
  });

  it('falls back to the dashboard entry even when the list has none', () => {
    // Cutting off the first entry removes the dashboard from the list, so the decision has to
    // supply one itself, with the id null.
    const decision = decideRoute(routerTarget({ appId: 'a', eventId: 1 }), 1, list.slice(1), open, PageComponentResolver.getComponent);
    expect(decision).toMatchObject({ kind: 'dashboard', page: { type: 'dashboard', component: 'DashboardPage', id: null } });
  });
});
