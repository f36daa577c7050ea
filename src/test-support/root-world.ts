import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/server';
import { Bus } from '../services/bus/bus';
import { BuiltInConfig, type RealtimeDbConfig } from '../platform/config';
import { browserPlatform } from '../platform/device/platform-info';
import { browserHeaderColor, browserStatusBar } from '../platform/device/status-bar';
import { FetchHttpClient } from '../platform/http/http-client';
import type { NavParams, NavStack, PageTarget } from '../platform/navigation';
import { RealtimeListenerStore } from '../platform/realtime';
import { FirebaseRealtimeClient } from '../platform/realtime/firebase-realtime-client';
import { IndexedDbSecureStorage } from '../platform/secure-storage';
import { ApiService } from '../services/api/api.service';
import { AppProvider } from '../services/app/app.provider';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { EventProvider } from '../services/event/event.provider';
import type { EventRecord } from '../services/event/event-types';
import { FilterProvider } from '../services/filter/filter.provider';
import { HistoryService } from '../services/history/history.service';
import { PageProvider } from '../services/page/page.provider';
import { SessionProvider } from '../services/session/session.provider';
import { SpeakerProvider } from '../services/speaker/speaker.provider';
import { SponsorProvider } from '../services/sponsor/sponsor.provider';
import { createMemoryStorage } from '../services/sql-storage/memory-storage';
import type { SqlStorage } from '../services/sql-storage/sql-storage';
import { ThemeService } from '../services/theme/theme.service';
import { UserData } from '../services/user/user-data';
import { AppHandlers } from '../shell/handlers/app-handlers';
import { handlerGroups } from '../shell/handlers/handler-groups';
import { NotificationHandlers } from '../shell/handlers/notification-handlers';
import { RootNavigator, type RootHandlerDeps } from '../shell/handlers/root-navigator';
import { SignInHandlers } from '../shell/handlers/sign-in-handlers';
import { StartAddressHandlers } from '../shell/handlers/start-address-handlers';
import { storedRecord } from '../shell/handlers/stored-record';
import { localRealtimeConfig } from './local-realtime-config';
import { ManualScheduler } from './manual-scheduler';
import { themeDocument } from './theme-document';
import { until } from './until';

export const ANNA = { email: 'anna.berg@example.com', password: 'demo-anna', name: 'Anna Berg' };

/**
 * Assigned in beforeAll, so code that runs while the test file is still being loaded finds it
 * undefined; read it inside tests or later hooks.
 */
let platform: LocalPlatform;
let realtimeConfig: RealtimeDbConfig;
const closers: (() => Promise<unknown> | unknown)[] = [];

/** Starts the local platform for the test file that calls it, and ends each test's world. */
export function useLocalPlatform(): void {
  beforeAll(async () => {
    // Port 0 leaves the choice of a free port to the operating system, so test files running side
    // by side don't collide. The address is known only after the start, which is why world() takes
    // platform.apiUrl.
    platform = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0 });
    realtimeConfig = localRealtimeConfig(platform.realtime!);
  }, 30_000);
  afterEach(async () => {
    // splice(0) empties the list before the first closer runs, so none is called again after the
    // next test. Closers are called in the order they were added but awaited together, so one must
    // not count on an earlier asynchronous one having finished.
    await Promise.all(closers.splice(0).map((close) => close()));
  });
  afterAll(async () => {
    // The optional call covers a platform that failed to start: the variable is then still
    // undefined, and a second error would be added to the real one.
    await platform?.close();
  });
}

/** Ends something a test made when the test ends. */
export function closeAfter(close: () => Promise<unknown> | unknown): void {
  closers.push(close);
}

/** The root stack as the screen framework keeps it: a list of pages, the last one shown. */
export class StackNav implements NavStack {
  /**
   * setRoot and popToRoot assign a new array, so read nav.pages afresh instead of keeping a
   * reference to it.
   */
  pages: PageTarget[] = [{ name: 'InitPage', params: {} }];
  /** Pages whose code fails to load: making them root rejects. */
  readonly failing = new Set<string>();
  /**
   * pop and insert write no entry here; check pages or names() for those.
   */
  readonly log: string[] = [];
  /** How often the shown page was read: what a handler decides on after a pop. */
  activeReads = 0;
  /** Runs what a page does once it is made root (a test's stand-in for the page itself). */
  onRoot: ((target: PageTarget) => void) | null = null;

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
  async setRoot(name: string, params: NavParams = {}) {
    // Thrown before pages or log change, so a failed setRoot leaves the old stack in place. The
    // method is async, so the caller gets a rejection.
    if (this.failing.has(name)) throw new Error(`cannot load ${name}`);
    this.pages = [{ name, params }];
    this.log.push(`${this.prefix}root ${name}`);
    // Runs after the stack is updated, so the callback already finds the new page as top.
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
  async insert(index: number, name: string, params: NavParams = {}) {
    // Pages from index on move up by one: with [A, B], insert(1, C) gives [A, C, B] and B stays
    // the shown page.
    this.pages.splice(index, 0, { name, params });
    return true;
  }
  async remove(index: number, count = 1) {
    // With [A, B, C], remove(1) leaves [A, C]. The log entry names the index but not the count.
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
    // Only getActive counts; a test that looks at top leaves the number unchanged.
    this.activeReads++;
    return this.top;
  }
  async canGoBack() {
    return this.pages.length > 1;
  }
  async length() {
    return this.pages.length;
  }
  async announce() {}
}

export { until };

/**
 * A new factory per call keeps worlds apart although they use the same database name. To carry
 * data over to a second world, pass the first one's secure as an option.
 */
const phoneStorage = () => new IndexedDbSecureStorage({ databaseName: 'root-world', indexedDB: new IDBFactory() });

export interface WorldOptions {
  /**
   * Chooses the configuration: true gives a container app without an app id, otherwise the id is
   * vorl01.
   */
  container?: boolean;
  sql?: SqlStorage;
  /** The phone's secure storage, kept with its database across a restart. */
  secure?: IndexedDbSecureStorage;
  startAddress?: PageTarget | null;
  /** The pages this build can show; absent: every page. */
  shown?: readonly string[];
  /** The pages of the edition that come before any app. */
  editionPages?: readonly string[];
  /** Whether a page may be entered (pages for signed-in attendees). */
  mayEnter?: (name: string) => boolean;
  scheduler?: ManualScheduler;
}

export async function world(options: WorldOptions = {}) {
  const sql = options.sql ?? (await createMemoryStorage());
  const bus = new Bus();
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
  // Registered right after creation, so the client is closed even when a later step of world()
  // throws.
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
  // All seven must have finished before the handlers are built, so that no handler meets a
  // provider still initialising.
  await Promise.all([app.init(), events.init(), filters.init(), attendees.init(), sessions.init(), speakers.init(), sponsors.init()]);

  const nav = new StackNav();
  const toasts: string[] = [];
  const menu: string[] = [];
  const calls: string[] = [];
  const views: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const updates = {
    current: null as string | null,
    // Null and undefined are both stored as null, while the entry in calls keeps what was passed,
    // such as "updates undefined".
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
  // take() below hands this out once: its array literal is evaluated left to right, so the first
  // element reads the address, the second clears it, and index 0 returns the value read. Later
  // calls give null.
  let startAddress = options.startAddress ?? null;
  const refusedAddresses: PageTarget[] = [];
  const handlerDeps: RootHandlerDeps = {
    scheduler: options.scheduler,
    bus,
    navigation: nav,
    mayEnter: options.mayEnter,
    editionPages: options.editionPages,
    menu: { enable: (on) => menu.push(on ? 'enable' : 'disable'), close: () => menu.push('close') },
    toast: (message) => toasts.push(message),
    platform: browserPlatform,
    splashScreen: { hide: async () => void calls.push('splash hidden') },
    api: {
      // Records first and then forwards to the real service, so calls shows where the app id was
      // set in relation to the token, save and update entries.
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
      // The text is built at the moment of the call, so it captures the sign-in state and app id
      // of that time, for example "token signed out vorl01".
      updateToken: () => calls.push(`token ${user.isLoggedIn ? 'signed in' : 'signed out'} ${app.id}`),
      // params is spread last, so a key called name in it would replace the event's name.
      logEvent: (name, params) => void views.push({ name, ...params }),
    },
    pub: { save: async (appId) => void calls.push(`saved ${appId}`) },
    updates,
    startAddress: { take: () => [startAddress, (startAddress = null)][0], refused: (target) => void refusedAddresses.push(target) },
    canShow: options.shown ? (name) => options.shown!.includes(name) : undefined,
    recordExists: (name, params) => storedRecord(name, params, sessions, speakers),
  };
  // As the composition root makes them.
  const navigator = new RootNavigator(handlerDeps);
  // Order matters from here on: these handlers take the navigator, and AppHandlers also takes the
  // start address and notification handlers, so it is built last.
  const startAddresses = new StartAddressHandlers(handlerDeps, navigator);
  const notifications = new NotificationHandlers(handlerDeps, navigator);
  const signIn = new SignInHandlers(handlerDeps, navigator);
  const apps = new AppHandlers(handlerDeps, navigator, startAddresses, notifications);
  const groups = handlerGroups({ navigator, signIn, apps, notifications });
  // The groups are started before world() returns, so a test needs no start call of its own.
  for (const group of ['login', 'event', 'page', 'app', 'decorate', 'error', 'notification'] as const) groups[group]();
  closers.push(() => [navigator, notifications, signIn, apps].forEach((group) => group.dispose()));
  const published: [string, unknown[]][] = [];
  // Only these topics are recorded; add a topic here before expecting it from topics(). An entry
  // pairs the topic with its arguments, as in ['app:load', ['vorl01']].
  for (const topic of ['app:load', 'event:set', 'page:open', 'page:sidebar:event', 'user:logout', 'glisser:login', 'event:initialised'] as const) {
    bus.subscribe(topic, (...args: unknown[]) => published.push([topic, args]));
  }
  return { sql, secure, bus, api, app, events, pages, user, history, nav, toasts, menu, calls, views, opened, navigator, startAddresses, apps, published, updates, refusedAddresses };
}

export type World = Awaited<ReturnType<typeof world>>;

/**
 * Keeps the order of publication and any repeats.
 */
export const topics = (w: World) => w.published.map(([topic]) => topic);

/** A world whose app has loaded and whose first page is shown and recorded. */
export async function loaded(appId = 'vorl01', options: WorldOptions = {}): Promise<World> {
  const w = await world(options);
  w.bus.publish('app:load', appId);
  // Publishing doesn't wait for the app to load, hence the polling. Both conditions are needed:
  // the history shows that a page was recorded, and updates.current that the handlers passed on
  // this app id.
  await until(() => w.history.stack.length > 0 && w.updates.current === appId, 'the first page');
  return w;
}

export function event101(w: World): Promise<EventRecord> {
  return w.app.getEventById(101);
}

