/*
 * Drives the assembled root handlers against real providers, in-memory SQL storage, a fake
 * IndexedDB and one local platform shared by all tests. `world` wires up a run of the app with
 * recorders for the menu, toasts, push, links and similar outlets, and `loaded` takes such a world
 * through its first app load. Tests then publish topics or call handler methods and read the page
 * stack, history and recorded lists. They poll with `until` for a change they expect and use
 * `settle` before checking that nothing else followed. Whatever a test opened is closed after it
 * through `closers`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import { Bus, TopicBus, type TopicMap } from '../../services/bus/bus';
import { BuiltInConfig, type RealtimeDbConfig } from '../../platform/config';
import { browserPlatform } from '../../platform/device/platform-info';
import { browserHeaderColor, browserStatusBar } from '../../platform/device/status-bar';
import { FetchHttpClient } from '../../platform/http/http-client';
import type { NavParams, NavStack, PageTarget } from '../../platform/navigation';
import { RealtimeListenerStore } from '../../platform/realtime';
import { FirebaseRealtimeClient } from '../../platform/realtime/firebase-realtime-client';
import { IndexedDbSecureStorage } from '../../platform/secure-storage';
import { ApiService } from '../../services/api/api.service';
import { AppProvider } from '../../services/app/app.provider';
import { AttendeeProvider } from '../../services/attendee/attendee.provider';
import { EventProvider } from '../../services/event/event.provider';
import type { EventRecord } from '../../services/event/event-types';
import { FilterProvider } from '../../services/filter/filter.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider } from '../../services/page/page.provider';
import { SessionProvider } from '../../services/session/session.provider';
import { SpeakerProvider } from '../../services/speaker/speaker.provider';
import { SponsorProvider } from '../../services/sponsor/sponsor.provider';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import type { SqlStorage } from '../../services/sql-storage/sql-storage';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import type { LoginRedirect } from '../../services/bus/bus';
import type { PageNavParams } from '../../services/page/nav-records';
import { DashboardFlow } from '../../pages/dashboard/dashboard-flow';
import { PAGE_NOT_SHOWN, RootHandlers } from './root-handlers';
import { storedRecord } from './stored-record';
import { localRealtimeConfig } from '../../test-support/local-realtime-config';
import { ManualScheduler } from '../../test-support/manual-scheduler';
import { themeDocument } from '../../test-support/theme-document';

/**
 * The credentials must match an attendee known to the local platform, and the name must be the one
 * the welcome toast shows.
 */
const ANNA = { email: 'anna.berg@example.com', password: 'demo-anna', name: 'Anna Berg' };

let platform: LocalPlatform;
let realtimeConfig: RealtimeDbConfig;
/**
 * Clean-up work of the current test. It is started all at once, so no entry may rely on another
 * having finished.
 */
const closers: (() => Promise<unknown> | unknown)[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the API address and the realtime settings are known
  // only after the start. That is why `world` must not be called before this hook is done.
  platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
  realtimeConfig = localRealtimeConfig(platform.realtime!);
}, 30_000);
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a closer runs for its own test and not
  // again after the next one.
  await Promise.all(closers.splice(0).map((close) => close()));
});
afterAll(async () => {
  // If the start failed, `platform` is still unset, and `?.` keeps a second error from covering
  // the first.
  await platform?.close();
});

/** The root stack as the screen framework keeps it: a list of pages, the last one shown. */
class StackNav implements NavStack {
  /**
   * Starts at InitPage, the page a run begins with. `top` relies on at least one page being here,
   * so a test that assigns its own list must not leave it empty.
   */
  pages: PageTarget[] = [{ name: 'InitPage', params: {} }];
  /**
   * Holds roots, pushes, removals and pops to root. `pop` and `insert` leave no entry, so their
   * effect has to be read from `pages` or `names()`.
   */
  readonly log: string[] = [];
  /** Runs what a page does once it is made root (a test's stand-in for the page itself). */
  onRoot: ((target: PageTarget) => void) | null = null;

  /**
   * The label tells two stacks apart in their logs: pushing ChatPage gives 'inner push ChatPage'
   * with the label 'inner', and 'push ChatPage' without one.
   */
  constructor(private readonly label = '') {}

  private get prefix(): string {
    return this.label ? this.label + ' ' : '';
  }

  get top(): PageTarget {
    return this.pages[this.pages.length - 1]!;
  }
  names(): string[] {
    return this.pages.map((page) => page.name);
  }
  /**
   * The pages, the log and `onRoot` are all dealt with before the caller gets its promise. A page
   * played by `onRoot` can therefore publish topics or even set another root while this call is
   * still running.
   */
  async setRoot(name: string, params: NavParams = {}) {
    this.pages = [{ name, params }];
    this.log.push(`${this.prefix}root ${name}`);
    this.onRoot?.({ name, params });
    return true;
  }
  async push(name: string, params: NavParams = {}) {
    this.pages.push({ name, params });
    this.log.push(`${this.prefix}push ${name}`);
    return true;
  }
  async pop() {
    this.pages.pop();
    return true;
  }
  /**
   * Inserting below the last page leaves the shown page alone: TabsPage inserted at 0 into
   * [InfoPage] gives [TabsPage, InfoPage], and `top` is still InfoPage.
   */
  async insert(index: number, name: string, params: NavParams = {}) {
    this.pages.splice(index, 0, { name, params });
    return true;
  }
  async remove(index: number, count = 1) {
    this.pages.splice(index, count);
    this.log.push(`${this.prefix}remove ${index}`);
    return true;
  }
  async popToRoot() {
    this.pages = this.pages.slice(0, 1);
    this.log.push(`${this.prefix}pop to root`);
    return true;
  }
  async getActive() {
    return this.top;
  }
  /**
   * True from the second page on. The sign-out tests depend on this: a lone root gets replaced,
   * while pages above an allowed root are popped.
   */
  async canGoBack() {
    return this.pages.length > 1;
  }
  async length() {
    return this.pages.length;
  }
  async announce() {}
}

/**
 * Tests first and then every 10 ms, so a condition that already holds passes without a timer.
 * After `ms`, 10 seconds by default, it throws an error that names `what`, which is why callers
 * describe what they wait for.
 */
const until = async (test: () => boolean, what = 'condition', ms = 10_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * That nothing happens cannot be polled for, so such checks wait a fixed 50 ms first and cover
 * what arrives within that time. It also gives late steps, such as history entries and page views,
 * time to follow a new root.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Each call creates its own `IDBFactory`, so two storages share no data although their database
 * name is the same. A test of a restart must therefore hand over the storage object itself as
 * `secure`.
 */
const phoneStorage = () => new IndexedDbSecureStorage({ databaseName: 'root-handlers-test', indexedDB: new IDBFactory() });

interface WorldOptions {
  container?: boolean;
  /**
   * The storage of an earlier world brings along the apps it has stored; when absent, a new one is
   * created.
   */
  sql?: SqlStorage;
  /** The phone's secure storage, kept with its database across a restart. */
  secure?: IndexedDbSecureStorage;
  startAddress?: PageTarget | null;
  /** The pages this build can show; absent: every page. */
  shown?: readonly string[];
  /** Whether a page may be entered (pages for signed-in attendees). */
  mayEnter?: (name: string) => boolean;
  /**
   * Given when a test has to hold back delayed work and release it by hand.
   */
  scheduler?: ManualScheduler;
}

/**
 * Builds one run of the app up to the point where its handlers listen; no app is loaded until a
 * test asks for it. Two worlds built on the same `sql` and `secure` act as the same phone before
 * and after a restart.
 */
async function world(options: WorldOptions = {}) {
  const sql = options.sql ?? (await createMemoryStorage());
  const bus = new Bus();
  // A container world gets no app id of its own, while the other edition is tied to vorl01. The
  // same option sets `isContainerApp` for the handlers further down, so the two cannot disagree.
  const config = new BuiltInConfig(options.container ? { api_host: platform.apiUrl, container: true } : { api_host: platform.apiUrl, id: 'vorl01' });
  const api = new ApiService(config, new FetchHttpClient());
  const events = new EventProvider(api, sql, bus);
  const app = new AppProvider(api, sql, bus, events);
  const filters = new FilterProvider(sql);
  const deps = { sql, api, filters, keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} } };
  const attendees = new AttendeeProvider(deps, bus);
  const sessions = new SessionProvider(deps, events, bus);
  const speakers = new SpeakerProvider(deps, sessions, bus);
  const sponsors = new SponsorProvider(deps, bus);
  const pages = new PageProvider(api, filters, events, browserPlatform);
  const realtime = new FirebaseRealtimeClient(realtimeConfig);
  // Registered as soon as the client exists, so the connection is closed even if a later step of
  // the set-up throws.
  closers.push(() => realtime.close());
  const secure = options.secure ?? phoneStorage();
  const user = new UserData({
    sql,
    api,
    bus,
    registrants: attendees,
    secure,
    realtime,
    listeners: new RealtimeListenerStore(realtime),
    settings: { reviewerEmail: '' },
  });
  const history = new HistoryService(browserPlatform, bus);
  const theme = new ThemeService({
    app,
    event: events,
    platform: browserPlatform,
    statusBar: browserStatusBar,
    headerColor: browserHeaderColor,
    config,
    document: themeDocument(),
  });
  // Awaited before the handlers are built, because tests publish as soon as `world` returns and
  // the handlers then work through these providers.
  await Promise.all([app.init(), events.init(), filters.init(), attendees.init(), sessions.init(), speakers.init(), sponsors.init()]);

  const nav = new StackNav();
  const toasts: string[] = [];
  const menu: string[] = [];
  // One list for the update listener, splash screen, API, token and saved apps, so a test can
  // check their order among each other and not just that each was called.
  const calls: string[] = [];
  const views: Record<string, unknown>[] = [];
  const opened: string[] = [];
  // The handlers start the listener by assigning `id`, so a setter is needed to notice it. Tests
  // read `current`: an app id means listening, and null means never started or reset.
  const updates = {
    current: null as string | null,
    set id(appId: string | null | undefined) {
      this.current = appId ?? null;
      calls.push(`updates ${appId}`);
    },
    get id() {
      return this.current;
    },
    reset() {
      this.current = null;
      calls.push('updates reset');
    },
  };
  // `take` hands this out once. Its array is built from left to right, so the first element is the
  // address and the second sets the variable to null; a second `take` then returns null, and a
  // later app load finds no address.
  let startAddress = options.startAddress ?? null;
  const handlers = new RootHandlers({
    scheduler: options.scheduler,
    bus,
    navigation: nav,
    mayEnter: options.mayEnter,
    menu: { enable: (on) => menu.push(on ? 'enable' : 'disable'), close: () => menu.push('close') },
    toast: (message) => toasts.push(message),
    platform: browserPlatform,
    splashScreen: { hide: async () => void calls.push('splash hidden') },
    api: {
      // Records the call and also passes it on, so the real API service changes its app id as it
      // would in a full run.
      setAppId: (id) => {
        calls.push(`api app ${id}`);
        api.setAppId(id);
      },
    },
    app,
    event: events,
    page: pages,
    user,
    history,
    theme,
    paintRoot: () => null,
    openUrl: async (url) => void opened.push(url),
    isContainerApp: options.container === true,
    rootPage: 'InitPage',
    speaker: speakers,
    sponsor: sponsors,
    // Push messaging runs only in the device shell; what matters here is when the token is sent.
    push: {
      // The text captures the sign-in state and the app id at the moment of the call. Reading them
      // at the end of a test would show only the final state, not what the token was sent with.
      updateToken: () => calls.push(`token ${user.isLoggedIn ? 'signed in' : 'signed out'} ${app.id}`),
      logEvent: (name, params) => void views.push({ name, ...params }),
    },
    pub: { save: async (appId) => void calls.push(`saved ${appId}`) },
    updates,
    startAddress: { take: () => [startAddress, (startAddress = null)][0] },
    canShow: options.shown ? (name) => options.shown!.includes(name) : undefined,
    // Looks in the stored sessions and speakers, so that the address of a record that is not there
    // can be turned away.
    recordExists: (name, params) => storedRecord(name, params, sessions, speakers),
  });
  const groups = handlers.groups();
  // Keeps the order in which `handlerGroups` lists the groups. All are attached before a test can
  // publish, so no topic is missed.
  for (const group of ['login', 'event', 'page', 'app', 'decorate', 'error', 'notification'] as const) groups[group]();
  closers.push(() => handlers.dispose());
  const published: [string, unknown[]][] = [];
  // Only the topics named here appear in `published`. A test that checks another topic must add it
  // to this list, or a `not.toContain` on it would hold whatever happens.
  for (const topic of ['app:load', 'event:set', 'page:open', 'page:sidebar:event', 'user:logout', 'glisser:login', 'event:initialised'] as const) {
    bus.subscribe(topic, (...args: unknown[]) => published.push([topic, args]));
  }
  return { sql, secure, bus, api, app, events, pages, user, history, nav, toasts, menu, calls, views, opened, handlers, published, updates };
}

type World = Awaited<ReturnType<typeof world>>;

const topics = (w: World) => w.published.map(([topic]) => topic);

/**
 * Returns once the root has left InitPage and 50 ms more have passed. It suits only apps that
 * load: outside the container edition a failed load ends on InitPage again, and the wait would
 * time out.
 */
async function loaded(appId = 'vorl01', options: WorldOptions = {}): Promise<World> {
  const w = await world(options);
  w.bus.publish('app:load', appId);
  await until(() => w.nav.top.name !== 'InitPage', 'the first page');
  await settle();
  return w;
}

/**
 * Callers spread the record into a new object before they change a field, so the provider's own
 * event stays as it was.
 */
async function event101(w: World): Promise<EventRecord> {
  return w.app.getEventById(101);
}

describe('app:open and app:load', () => {
  it('opens an unstored app through LoadAppPage, then loads it and opens its one event at its start page', async () => {
    // Without a given `sql` the storage is new, so the app counts as not stored and LoadAppPage
    // has to come first.
    const w = await world();
    w.bus.publish('app:open', 'vorl01');
    await until(() => w.nav.top.name === 'LoadAppPage', 'LoadAppPage');
    expect(w.nav.top.params).toEqual({ appId: 'vorl01' });
    expect(topics(w)).not.toContain('app:load');
    expect(w.history.stack).toEqual([]);

    // LoadAppPage publishes the load itself.
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    // The start page is a tab: the tab bar opens with it selected.
    const params = w.nav.top.params as PageNavParams;
    expect(params).toMatchObject({ id: 1001, appId: 'vorl01', eventId: 101, title: 'Schedule' });
    // The tab bar receives the event's pages with a dashboard entry in front, which belongs to no
    // page record and so has no id.
    expect(params.pages[0]).toMatchObject({ type: 'dashboard', id: null });
    expect(params.pages.length).toBeGreaterThan(5);
    expect(w.events.id).toBe(101);
    expect(w.updates.current).toBe('vorl01');
    expect(w.menu).toContain('enable');
    // The side menu got the pages before the start page was opened.
    expect(topics(w).indexOf('page:sidebar:event')).toBeLessThan(topics(w).indexOf('page:open'));
    expect(w.handlers.navEventPages.map((page) => page.id)).toContain(1006);
    expect(w.history.stack.map((entry) => entry.component)).toEqual(['TabsPage']);
    expect(w.views).toContainEqual({ name: 'page_view', type: 'schedule', eventId: 101, pageId: 1001, appId: 'vorl01' });
  });

  it('opens a stored app from its table, without LoadAppPage and without downloading it', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    expect(first.nav.top.name).toBe('TabsPage');

    // The new world shares nothing but the tables with the first, so finding the app without a
    // download shows that the stored copy was used.
    const w = await world({ sql });
    let downloads = 0;
    w.bus.subscribe('app:load:progress', () => downloads++);
    w.bus.publish('app:open', 'vorl01');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    expect(w.nav.log).toEqual(['root TabsPage']);
    expect(downloads).toBe(0);
    expect(topics(w)[0]).toBe('app:load');
  });

  it('shows the event list for an app with several events, and records it once shown', async () => {
    const w = await loaded('demo02', { container: true });
    expect(w.nav.top).toEqual({ name: 'EventListPage', params: { appId: 'demo02' } });
    // With several events there is none to pick automatically, so no event is set and the list
    // becomes the root.
    expect(topics(w)).not.toContain('event:set');
    expect(w.history.stack).toEqual([{ component: 'EventListPage', params: { appId: 'demo02' } }]);
    expect(w.updates.current).toBe('demo02');
    expect(w.calls).toContain('saved demo02');
    expect(w.views).toContainEqual({ name: 'page_view', type: 'event_list', eventId: null, pageId: null, appId: 'demo02' });
  });

  it('restores the stored attendee before the start page opens, so its content is fetched with the token', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    await first.user.login(ANNA.email, ANNA.password, 'vorl01');

    // Both storages go over to the second run: the tables bring the app, and the secure storage
    // brings what is needed to restore the sign-in.
    const w = await world({ sql, secure: first.secure });
    // Stays null until the topic arrives, so the wait below can tell "not published yet" from
    // "published while signed out".
    let signedInAtEventSet: boolean | null = null;
    w.bus.subscribe('event:set', () => (signedInAtEventSet = w.user.isLoggedIn));
    w.bus.publish('app:load', 'vorl01');
    await until(() => signedInAtEventSet !== null, 'event:set');
    expect(signedInAtEventSet).toBe(true);
    expect(w.calls).toContain('token signed in vorl01');
  });
});

describe('event:set', () => {
  it('opens the dashboard with the pages when the event has no start page', async () => {
    const w = await loaded();
    // The load has already opened event 101 at its start page. This copy differs only in having
    // none, so the dashboard that follows is due to that one field.
    const event = { ...(await event101(w)), startPage: null } as unknown as EventRecord;
    w.history.stack.splice(0);
    w.bus.publish('event:set', event);
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    const params = w.nav.top.params;
    expect(params).toMatchObject({ appId: 'vorl01', eventId: 101 });
    expect((params['pages'] as unknown[]).length).toBeGreaterThan(5);
    expect(w.history.stack.map((entry) => entry.component)).toEqual(['DashboardPage']);
    expect(w.views.at(-1)).toEqual({ name: 'page_view', type: 'dashboard', eventId: 101, pageId: null, appId: 'vorl01' });
  });

  // Page 1006 is protected, so the same event leads to two different roots depending on who is
  // signed in. The event must open either way, hence the dashboard as the fallback.
  it.each([
    ['signed out: the protected start page falls back to the dashboard', false, 'DashboardPage'],
    ['signed in as a registrant: the protected start page opens', true, 'AttendeesPage'],
  ])('%s', async (_case, signIn, expected) => {
    const w = await loaded();
    if (signIn) await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    const event = { ...(await event101(w)), startPage: 1006 } as EventRecord;
    // Without this the wait below would end at once on the root entry of the first load.
    w.nav.log.splice(0);
    w.bus.publish('event:set', event);
    await until(() => w.nav.log.length > 0, 'a new root');
    await settle();
    expect(w.nav.names()).toEqual([expected]);
    if (expected === 'AttendeesPage') expect(w.nav.top.params['id']).toBe(1006);
  });
});

describe('user:login', () => {
  // Signing in through the service publishes no `user:login`; the tests do that themselves, which
  // is why exactly one welcome toast is expected later.
  async function signedIn(): Promise<World> {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    return w;
  }

  it('without a redirect returns to the root page and welcomes the attendee', async () => {
    const w = await signedIn();
    // Two pages are put above the root, so the test shows that the whole stack goes back to the
    // root and not just the sign-in page.
    await w.nav.push('SessionDetailPage');
    await w.nav.push('LoginPage');
    w.bus.publish('user:login');
    await until(() => w.nav.pages.length === 1, 'pop to root');
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([`Welcome ${ANNA.name}!`]);
    expect(w.calls).toContain('token signed in vorl01');
  });

  // Each row gives the stack before, the redirect, the stack after and the topic expected, if any.
  // The sign-in page is removed only when a page lies below it: [AttendeeDetailsPage, LoginPage]
  // ends as [AttendeeDetailsPage, ChatPage], while [LoginPage] ends as [LoginPage, ChatPage],
  // since removing a lone page would take away the root.
  it.each<[string, string[], Omit<LoginRedirect, 'nav'>, string[], string | null]>([
    ['a page, sign-in page above others: it is replaced', ['AttendeeDetailsPage', 'LoginPage'], { page: 'ChatPage', params: { attendeeId: 7 } }, ['AttendeeDetailsPage', 'ChatPage'], null],
    ['a page, the sign-in page alone: nothing is removed', ['LoginPage'], { page: 'ChatPage', params: { attendeeId: 7 } }, ['LoginPage', 'ChatPage'], null],
    ['a topic: the sign-in page goes and the topic is published', ['SchedulePage', 'LoginPage'], { event: 'glisser:login' }, ['SchedulePage'], 'glisser:login'],
  ])('with a redirect to %s', async (_case, stack, redirect, after, topic) => {
    const w = await signedIn();
    // A second stack, separate from the root one, shows that the redirect works on the `nav` it
    // carries.
    const inner = new StackNav('inner');
    inner.pages = stack.map((name) => ({ name, params: {} }));
    w.bus.publish('user:login', { ...redirect, nav: inner });
    // A row with a page shows its progress by a push, and the row with a topic by the topic
    // itself, so either one ends the wait.
    await until(() => inner.log.some((entry) => entry.includes('push')) || topics(w).includes('glisser:login'), 'the redirect');
    expect(inner.names()).toEqual(after);
    if (redirect.page) expect(inner.top.params).toEqual(redirect.params);
    expect(topics(w).includes('glisser:login')).toBe(topic !== null);
    // The root stack is left alone.
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([`Welcome ${ANNA.name}!`]);
  });
});

describe('user:login on a page for guests only', () => {
  it.each([
    ['without a redirect', undefined],
    ['with a redirect to a topic', { event: 'glisser:login' as const }],
  ])('%s: the page the attendee may no longer see gives way to the app\'s start', async (_case, redirect) => {
    const w = await loaded();
    // Page 1014 is for guests, so it opens while nobody is signed in. After the sign-in it is a
    // root the attendee may not see, and going back to it is no longer an option.
    w.handlers.openPage((await w.pages.getPageById(1014))!);
    await until(() => w.nav.top.name === 'CustomPage', 'the guests page');
    await w.nav.push('LoginPage');
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    // In the first row `redirect` is undefined, and `&&` passes that on as no redirect at all. In
    // the second row the redirect acts on the root stack itself.
    w.bus.publish('user:login', redirect && { ...redirect, nav: w.nav });
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    // The params hold no `pages`, which leaves this dashboard to load the event itself.
    expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });

  it('an allowed root page stays', async () => {
    const w = await loaded();
    w.handlers.openPage((await w.pages.getPageById(1014))!);
    await until(() => w.nav.top.name === 'CustomPage', 'the guests page');
    // Nobody has signed in here, so the guests page is still allowed when the topic arrives. The
    // stack should not change, which is why the wait is for the toast.
    w.bus.publish('user:login');
    await until(() => w.toasts.length > 0, 'the welcome');
    await settle();
    expect(w.nav.names()).toEqual(['CustomPage']);
  });
});

describe('user:logout', () => {
  it('returns to an allowed root page', async () => {
    const w = await loaded();
    await w.nav.push('SessionDetailPage');
    w.bus.publish('user:logout');
    await until(() => w.nav.pages.length === 1, 'pop to root');
    await settle();
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual(['Logged out.']);
  });

  it('leaves a protected root page that the attendee may no longer see', async () => {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    w.handlers.openPage((await w.pages.getPageById(1006))!);
    await until(() => w.nav.top.name === 'AttendeesPage', 'the VIP page');
    // Puts a page above the protected root. Popping back would reveal page 1006, so the handler
    // has to replace the root instead.
    await w.nav.push('AttendeeDetailsPage');
    // The sign-out must finish before the topic is published, because access to the root is judged
    // by the state at that time. With the attendee still signed in, page 1006 would count as
    // allowed.
    await w.user.logout();
    w.bus.publish('user:logout');
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });

  // Columns after the app id: the expected root, how many history entries it adds, and the page
  // view type. vorl01 has one event, so its dashboard can be opened with id 101 straight away;
  // demo02 has several, so the attendee must choose from the list.
  it.each([
    ['one event: a dashboard that loads the event itself, not recorded', 'vorl01', { name: 'DashboardPage', params: { appId: 'vorl01', eventId: 101 } }, 0, 'dashboard'],
    ['several events: the event list, recorded', 'demo02', { name: 'EventListPage', params: { appId: 'demo02' } }, 1, 'event_list'],
  ])('on a root that cannot go back, %s', async (_case, appId, root, recorded, view) => {
    const w = await loaded(appId);
    w.history.stack.splice(0);
    w.nav.log.splice(0);
    w.bus.publish('user:logout');
    // Checked without waiting, since the toast appears while `publish` is still running.
    expect(w.toasts).toEqual(['Logged out.']);
    await until(() => w.nav.log.length > 0, 'a new root');
    await settle();
    expect(w.nav.top).toEqual(root);
    expect(w.history.stack.length).toBe(recorded);
    expect(w.views.at(-1)).toMatchObject({ name: 'page_view', type: view, appId });
    expect(w.calls.filter((call) => call.startsWith('token')).at(-1)).toBe(`token signed out ${appId}`);
  });

  it('signs out once for a double tap on "Logout", about a second after the tap', async () => {
    // A manual clock keeps the delayed sign-out pending until `runAll`, so the state between the
    // tap and the sign-out can be checked without waiting a real second.
    const clock = new ManualScheduler();
    const w = await loaded('vorl01', { scheduler: clock });
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    // The entry is written out here and not taken from the menu. `navEventPages` only has to be
    // filled, which shows that the event's menu was set up.
    const logout = w.handlers.navEventPages.length > 0 ? { title: 'Logout', component: null, icon: 'log-out', type: 'logout', protected: 0 } : null;
    w.handlers.openPage(logout!);
    w.handlers.openPage(logout!);
    await settle();
    expect(w.user.isLoggedIn).toBe(true);
    // Two taps have left a single delay of 1000 ms, so the second tap found the first sign-out
    // still waiting and added nothing.
    expect(clock.delays).toEqual([1000]);
    clock.runAll();
    await until(() => w.toasts.includes('Logged out.'), '"Logged out."');
    // The second tap scheduled no second sign-out.
    expect(clock.delays).toEqual([]);
    expect(w.toasts.filter((toast) => toast === 'Logged out.')).toHaveLength(1);
    expect(topics(w).filter((topic) => topic === 'user:logout')).toHaveLength(1);
    expect(w.user.isLoggedIn).toBe(false);
  });
});

describe('app:switch', () => {
  it('stops the listener, ends the event and detaches the phone from the attendee before the app id goes', async () => {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    // Loading and signing in have filled this list; emptying it lets the exact comparison below
    // cover the switch alone.
    w.calls.splice(0);
    w.handlers.onChangeApp();
    // The listener, the event and the menu are dealt with before `onChangeApp` returns. Only the
    // sign-out and what depends on it need the wait further down.
    expect(w.calls[0]).toBe('updates reset');
    expect(w.events.id).toBeNull();
    expect(w.menu.at(-1)).toBe('disable');
    await until(() => w.calls.includes('api app null'), 'the app id cleared');
    // The order is the point: the token goes out after the sign-out but while the app id is still
    // vorl01. With the id cleared first, the call could no longer say which app the phone is
    // detached from.
    expect(w.calls).toEqual(['updates reset', 'token signed out vorl01', 'api app null']);
    expect(w.user.isLoggedIn).toBe(false);
    await until(() => w.nav.top.name === 'AppListPage', 'the app list');
    expect(w.history.stack.at(-1)).toEqual({ component: 'AppListPage', params: {} });
  });
});

describe('error:app', () => {
  it('a failed first load shows "Invalid App" once, on the first page, and hides the splash screen', async () => {
    const w = await world();
    w.bus.publish('app:load', 'nosuch');
    await until(() => w.nav.top.name === 'InitPage', 'the first page');
    await settle();
    expect(w.nav.names()).toEqual(['InitPage']);
    // The stack begins with InitPage anyway, so the page name alone would prove nothing. The log
    // entry shows that it was set again, this time with params that say what failed.
    expect(w.nav.log).toEqual(['root InitPage']);
    // The first page says what failed, with the app to ask for again; no toast repeats it.
    expect(w.nav.top.params).toEqual({ failed: 'Invalid App', appId: 'nosuch' });
    expect(w.toasts).toEqual([]);
    expect(w.calls).toContain('splash hidden');
  });

  it('the container edition goes on to the directory after the spinner page, saying why in a toast', async () => {
    const w = await world({ container: true });
    w.bus.publish('app:load', 'nosuch');
    await until(() => w.nav.top.name === 'PubPage', 'PubPage');
    await until(() => w.toasts.length > 0, 'the toast');
    // The failure report sets the first page, and the container edition then moves on to its
    // directory. Neither root is recorded, so going back cannot lead to a spinner.
    expect(w.nav.log).toEqual(['root InitPage', 'root PubPage']);
    expect(w.toasts).toEqual(['Invalid App']);
    expect(w.history.stack).toEqual([]);
  });

  it('a failed background refresh keeps the attendee where they are', async () => {
    const w = await loaded();
    // Asks for the same unknown app as the tests above, but as a background load, whose failure
    // must not reach the attendee. The rejection is caught here because only its effect on the
    // pages and toasts matters.
    await w.app.load('nosuch', true, 'background').catch(() => undefined);
    await settle();
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([]);
  });
});

describe('notifications', () => {
  it.each([
    ['notification:chat', ['vorl01', '101', '100002'], { appId: 'vorl01', eventId: '101', component: 'ChatPage', componentArgs: { attendeeId: '100002', appId: 'vorl01', eventId: '101' } }, 'chat'],
    ['notification:activity', ['vorl01', '101'], { appId: 'vorl01', eventId: '101', component: 'ActivityPage', componentArgs: { appId: 'vorl01', eventId: '101' } }, 'activity'],
  ])('%s makes RouterPage root over any page, not recorded', async (topic, args, params, view) => {
    const w = await loaded();
    await w.nav.push('SessionDetailPage');
    w.history.stack.splice(0);
    // The topic and arguments come from the table, so their types cannot be matched to each other;
    // the cast to the loose bus type allows the call.
    (w.bus as unknown as TopicBus<TopicMap>).publish(topic, ...args);
    await until(() => w.nav.top.name === 'RouterPage', 'RouterPage');
    // Compares the whole stack, so both the start page and the session page pushed above it must
    // be gone.
    expect(w.nav.pages).toEqual([{ name: 'RouterPage', params }]);
    expect(w.history.stack).toEqual([]);
    expect(w.views.at(-1)).toEqual({ name: 'page_view', type: view, eventId: '101', pageId: null, appId: 'vorl01' });
  });

  // One id is wrong in each row: 'vorl-01' has a character that app ids may not contain, '10x' and
  // '../5' are not whole numbers, and the last row leaves the event id out.
  it.each([
    ['an app id with "-"', 'notification:chat', ['vorl-01', '101', '5']],
    ['an event id that is not a number', 'notification:chat', ['vorl01', '10x', '5']],
    ['a registrant id that is not a number', 'notification:chat', ['vorl01', '101', '../5']],
    ['a missing event id', 'notification:activity', ['vorl01']],
  ])('ignores a notification with %s', async (_case, topic, args) => {
    const w = await loaded();
    w.nav.log.splice(0);
    (w.bus as unknown as TopicBus<TopicMap>).publish(topic, ...args);
    await settle();
    expect(w.nav.log).toEqual([]);
  });

  it('a notification tapped while the app loads is not overtaken by the start page', async () => {
    const w = await world();
    w.bus.publish('app:load', 'vorl01');
    // Published in the same turn as `app:load`, so the load is still running when the notification
    // claims the root.
    w.bus.publish('notification:activity', 'vorl01', '101');
    // The update listener starts even when the load leaves the root alone, which makes it a usable
    // sign that the load is through.
    await until(() => w.updates.current === 'vorl01', 'the app loaded');
    await settle();
    expect(w.nav.names()).toEqual(['RouterPage']);
    expect(w.events.id).toBeNull();
  });
});

describe('pages that refuse entry', () => {
  // Lets every page be entered except AgendaPage. This check goes by page name and is separate
  // from the `protected` mark on page records.
  const agendaRefused = (name: string) => name !== 'AgendaPage';

  it('opens nothing for a refused page from the menu or a list, and falls back from a refused start page', async () => {
    const w = await loaded('vorl01', { mayEnter: agendaRefused });
    const agenda = (await w.pages.getPages()).find((page) => page.type === 'agenda')!;
    w.nav.log.splice(0);
    // Neither way of opening may touch the stack, since the attendee already has a page to stay
    // on. The refused start page below is different: an event has to open somewhere, so the
    // dashboard takes over.
    w.bus.publish('page:open', agenda);
    w.bus.publish('page:push', agenda);
    await settle();
    expect(w.nav.log).toEqual([]);

    const event = { ...(await event101(w)), startPage: agenda.id } as EventRecord;
    w.bus.publish('event:set', event);
    await until(() => w.nav.log.length > 0, 'a new root');
    await settle();
    expect(w.nav.names()).toEqual(['DashboardPage']);
  });

  it('a page of no event opened from its address stands above the start page, not under it', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    // The address names neither an app nor an event, so it cannot take the place of the event's
    // start page. The load opens that page as usual and InfoPage is shown on top of it.
    const w = await world({ sql, secure: first.secure, startAddress: { name: 'InfoPage', params: {} } });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.names().includes('InfoPage'), 'the info page');
    await settle();
    // The last name is the page shown, so InfoPage is visible and going back leads to TabsPage.
    expect(w.nav.names()).toEqual(['TabsPage', 'InfoPage']);
  });
});

describe('page access and the start address', () => {
  // Ids in an address are text, and the opened page gets numbers: '1002' becomes 1002 and '101'
  // becomes 101. Page 1004 is one of the tabs, so its address opens TabsPage with that page
  // selected, not SpeakerListPage by itself.
  it.each<[string, PageTarget, boolean, string, NavParams]>([
    ['a page record by its address', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '101', id: '1002' } }, false, 'SchedulePage', { id: 1002, eventId: 101 }],
    ['a tab by the address of its page', { name: 'SpeakerListPage', params: { appId: 'vorl01', eventId: '101', id: '1004' } }, false, 'TabsPage', { id: 1004 }],
    ['a protected page, signed in as a registrant', { name: 'AttendeesPage', params: { appId: 'vorl01', eventId: '101', id: '1006' } }, true, 'AttendeesPage', { id: 1006 }],
    ['a session', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '10001' } }, false, 'SessionDetailPage', { sessionId: 10001, eventId: 101 }],
  ])('opens %s once the app has loaded', async (_case, target, signIn, expected, params) => {
    const sql = await createMemoryStorage();
    // The first run stores the app and, where the row asks for it, the sign-in. The second run is
    // the one started from the address.
    const first = await loaded('vorl01', { sql });
    if (signIn) await first.user.login(ANNA.email, ANNA.password, 'vorl01');
    const w = await world({ sql, secure: first.secure, startAddress: target });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name !== 'InitPage', 'the first page');
    await settle();
    expect(w.nav.names()).toEqual([expected]);
    expect(w.nav.top.params).toMatchObject(params);
    // The address skips the event's start page, but its event must still become the current one.
    expect(w.events.id).toBe(101);
  });

  // Each lands on the event's start page (its first tab) with a toast, never on the spinner.
  it.each<[string, PageTarget, (readonly string[])?]>([
    ['a protected page, signed out', { name: 'AttendeesPage', params: { appId: 'vorl01', eventId: '101', id: '1006' } }],
    ['a router address of a protected page, signed out', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1006' } }],
    ['a session that is not stored', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '99999999' } }],
    ['a speaker that is not stored', { name: 'SpeakerDetailPage', params: { appId: 'vorl01', eventId: '101', speakerId: '99999999' } }],
    ['a page this build does not have', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '10001' } }, ['TabsPage', 'SchedulePage']],
    ['a page record whose page this build does not have', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1009' } }, ['TabsPage', 'SchedulePage', 'RouterPage']],
    ['an unknown page record', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '424242' } }],
    ['an event of another app', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '999', id: '1002' } }],
  ])('an address of %s opens the start page with a toast', async (_case, target, shown) => {
    // Rows without a list leave `shown` undefined, so every page counts as available and the
    // refusal has another cause.
    const w = await world({ startAddress: target, shown });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name !== 'InitPage', 'the first page');
    await settle();
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.nav.top.params['id']).toBe(1001);
    // The whole list is compared, so the refusal is reported once and no other toast appears.
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
  });

  // The address hands over as the device link does: the dashboard, given no pages, loads the
  // event and publishes `event:set`, which opens the event's start page, access decided there.
  it.each<[string, string, number, string, number | null]>([
    ['the one event of the app: its start page, a tab', 'vorl01', 101, 'TabsPage', 1001],
    ['an event of an app with several events: its start page, not the event list', 'demo02', 206, 'TabsPage', 2061],
    ['an event without a start page: its dashboard with the pages', 'demo02', 204, 'DashboardPage', null],
    ['an event whose start page is closed to a guest: its dashboard with the pages', 'demo02', 205, 'DashboardPage', null],
  ])('the address of an event`s dashboard hands over: %s', async (_case, appId, eventId, expected, pageId) => {
    const w = await world({ startAddress: { name: 'DashboardPage', params: { appId, eventId: String(eventId) } } });
    // Plays the part of the dashboard page, which loads the event itself when it gets no pages.
    // The check on `pages` also ends the cycle: the dashboard opened by `event:set` comes with its
    // pages and must not start a second flow.
    w.nav.onRoot = (target) => {
      if (target.name !== 'DashboardPage' || target.params['pages'] !== undefined) return;
      const flow = new DashboardFlow(
        { bus: w.bus, app: w.app, event: w.events, user: w.user, pushLogin: () => {}, paint: () => {}, changed: () => {} },
        target.params,
      );
      closers.push(() => flow.dispose());
      flow.create();
    };
    w.bus.publish('app:load', appId);
    // The address makes the first root and the event the second, so the second log entry marks the
    // hand-over. For event 206 the log reads 'root DashboardPage', then 'root TabsPage'.
    await until(() => w.nav.log.length > 1, 'the hand-over');
    await settle();
    expect(w.nav.log).toEqual(['root DashboardPage', `root ${expected}`]);
    // Picks the first argument of each recorded `event:set`. A list with just this one id shows
    // that the event was set once and that no other event was set on the way.
    expect(w.published.filter(([topic]) => topic === 'event:set').map(([, [event]]) => (event as EventRecord).id)).toEqual([eventId]);
    expect(w.nav.names()).toEqual([expected]);
    expect(w.nav.top.params).toMatchObject({ appId, eventId });
    // Rows without a page id end on the dashboard, which must have received the pages this time;
    // with none it would try to load the event again.
    if (pageId === null) expect((w.nav.top.params['pages'] as unknown[]).length).toBeGreaterThan(1);
    else expect(w.nav.top.params['id']).toBe(pageId);
    // Back never lands on the dashboard that only handed over.
    expect(w.history.stack.map((entry) => entry.component)).toEqual([expected]);
    expect(w.events.id).toBe(eventId);
    expect(w.toasts).toEqual([]);
  });

  it('a notification naming a page this build does not have opens the event with a toast', async () => {
    // TabsPage and SchedulePage are in the list so that the event's start page can still open,
    // while ChatPage is left out on purpose.
    const w = await loaded('vorl01', { shown: ['TabsPage', 'SchedulePage', 'RouterPage'] });
    await w.nav.push('SettingsPage');
    w.nav.log.splice(0);
    w.bus.publish('notification:chat', 'vorl01', '101', '100002');
    await until(() => w.toasts.length > 0, 'the toast');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
  });

  // The address must fit the loaded app, and its page name must fit the record: 1001 exists in
  // vorl01 but is the schedule, so CustomPage with that id does not count.
  it.each<[string, PageTarget]>([
    ['another app', { name: 'SchedulePage', params: { appId: 'demo02', eventId: '201', id: '1' } }],
    ['a page id of another page type', { name: 'CustomPage', params: { appId: 'vorl01', eventId: '101', id: '1001' } }],
  ])('ignores an address of %s and opens the start page', async (_case, target) => {
    const w = await world({ startAddress: target });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name !== 'InitPage', 'the first page');
    await settle();
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.nav.top.params['id']).toBe(1001);
  });

  it.each([
    ['signed out: refused', false, []],
    ['signed in as a registrant: pushed', true, ['push ActivityPage']],
  ])('a device link to a page that a protected page record shows, %s', async (_case, signIn, pushed) => {
    const w = await loaded();
    if (signIn) await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    const event = await event101(w);
    // Marks page record 1008 as protected in a copy and keeps the other records as they are, so
    // the provider's event does not change.
    const guarded = { ...event, pages: event.pages!.map((page) => (page['id'] === 1008 ? { ...page, protected: 1 } : page)) } as EventRecord;
    // The protected copy has to be set up before the link is tried, because the access check needs
    // its page records. Setting up may also navigate, so the log is emptied only afterwards.
    w.bus.publish('event:init', guarded);
    await until(() => topics(w).includes('event:initialised'), 'the event set up');
    w.nav.log.splice(0);
    // The link names ActivityPage directly and gives no page id, so the refusal depends on finding
    // the protected record that shows this page.
    w.handlers.openDeepLink({ name: 'ActivityPage', params: { appId: 'vorl01', eventId: '101' } });
    await settle();
    expect(w.nav.log).toEqual(pushed);
    if (signIn) expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });

  it('refuses a protected page opened from a list, and pushes nothing for a refused push', async () => {
    const w = await loaded();
    const vip = await w.pages.getPageById(1006);
    w.nav.log.splice(0);
    // A protected record sent to `page:open` leads to the dashboard, because that topic replaces
    // the root. The same record sent to `page:push` below changes nothing, as the current page
    // simply stays.
    w.bus.publish('page:open', vip);
    await until(() => w.nav.log.length > 0, 'a new root');
    expect(w.nav.top.name).toBe('DashboardPage');
    w.nav.log.splice(0);
    w.bus.publish('page:push', vip);
    await settle();
    expect(w.nav.log).toEqual([]);
  });

  it('pushes a record that names its page, and opens an external link without navigating', async () => {
    const w = await loaded();
    // This record has no id and no type; `component` alone says which page to push. The record
    // itself goes along as `page`, and the current app and event ids are added to the params.
    w.bus.publish('page:push', { title: 'Reset', component: 'ResetPage', icon: 'calendar' });
    await until(() => w.nav.top.name === 'ResetPage', 'ResetPage');
    expect(w.nav.top.params).toMatchObject({ title: 'Reset', appId: 'vorl01', eventId: 101, page: { component: 'ResetPage' } });
    w.nav.log.splice(0);
    // An external record is handed to `openUrl` and leaves the page stack alone, yet it still
    // counts as a page view under its own id.
    w.bus.publish('page:open', { id: 1013, type: 'external', url: 'https://example.com/tickets', title: 'Tickets' });
    await settle();
    expect(w.opened).toEqual(['https://example.com/tickets']);
    expect(w.nav.log).toEqual([]);
    expect(w.views.at(-1)).toMatchObject({ type: 'external', pageId: 1013 });
  });
});
