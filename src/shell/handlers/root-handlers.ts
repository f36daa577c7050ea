import type { Bus, BusHandler, BusTopic, BusTopics, LoginRedirect } from '../../services/bus/bus';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { DisposableStore } from '../../platform/disposable';
import { Generation } from '../../platform/generation';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import { normaliseIds, readAppId, readWholeNumber, type NavParams, type NavStack, type PageTarget } from '../../platform/navigation';
import type { EventRecord } from '../../services/event/event-types';
import type { PageRecord, TabRecord } from '../../services/page/page.provider';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { isUnprotected } from '../../services/user/page-protection';
import type { HandlerGroups } from '../startup';
import {
  buildPageNavParams,
  type DashboardNavParams,
  type MenuRecord,
  type PageViewEvent,
  type RouterNavParams,
} from '../../services/page/nav-records';

/** What the handlers use of each service; the real services are given in the composition root. */
export interface HandlerApp {
  readonly id: string | null;
  readonly eventIds: readonly unknown[];
  readonly events: readonly EventRecord[];
  isDownloaded(appId: string): Promise<boolean>;
  load(appId: string): Promise<unknown>;
  updateEvent(event: EventRecord): Promise<boolean>;
}

export interface HandlerEvents {
  readonly id: number | null;
  getData(): EventRecord | null;
  setEventData(record: EventRecord | null | undefined): void;
  clear(): void;
}

export interface HandlerPages {
  setEventData(event: EventRecord | null | undefined): void;
  getPages(): Promise<PageRecord[]>;
  getTabs(): Promise<TabRecord[]>;
  getStartPage(): Promise<PageRecord | undefined>;
  getPageById(pageId: unknown): Promise<PageRecord>;
}

export interface HandlerUser {
  readonly name: string | null;
  hasLoggedIn(appId: string): Promise<boolean>;
  logout(): Promise<void>;
  hasAccess(eventId: unknown, page: MenuRecord): boolean;
}

export interface HandlerPush {
  updateToken(): unknown;
  logEvent(name: string, params: Readonly<Record<string, unknown>>): unknown;
}

export interface HandlerUpdates {
  /** Starts the realtime update listener of the app. */
  id: string | null | undefined;
  reset(): void;
}

export interface RootHandlerDeps {
  bus: Bus;
  /** The root navigation stack. */
  navigation: NavStack;
  /** Whether a page may be entered now (pages for signed-in attendees); every page when not given. */
  mayEnter?(name: string): boolean;
  menu: { enable(enabled: boolean): void; close(): void };
  /** A toast of 3000 ms at the bottom; the message is shown as text. */
  toast(message: string): void;
  platform: PlatformInfo;
  splashScreen: { hide(): Promise<void> };
  api: { setAppId(id: string | null): void };
  app: HandlerApp;
  event: HandlerEvents;
  page: HandlerPages;
  user: HandlerUser;
  history: { add(name: string, params: NavParams): void };
  theme: { decorate(root: ParentNode | null | undefined, kind: 'app' | 'event'): Promise<void> };
  /** The root element the themes are painted on. */
  paintRoot(): ParentNode | null;
  openUrl(url: string): Promise<unknown>;
  isContainerApp: boolean;
  /** The page that `error:app` returns to. */
  rootPage: string;
  speaker?: { setEventId(id: number | null): void };
  sponsor?: { setEventId(id: number | null): void };
  push?: HandlerPush;
  favourites?: { loadFavourites(): Promise<unknown> };
  pub?: { save(appId: string): Promise<unknown> };
  updates?: HandlerUpdates;
  /** The page the app was opened at by its address, taken once the app has loaded. */
  startAddress?: { take(): PageTarget | null };
  /** Whether a page can be shown in this build (it has a component); absent: every page can. */
  canShow?(name: string): boolean;
  /** Whether the record an address names is stored (a session, a speaker); absent: taken as stored. */
  recordExists?(name: string, params: NavParams): Promise<boolean>;
  /** Told whenever the side menu's event pages change. */
  onEventPages?(pages: readonly PageRecord[]): void;
  /** The timers of the sign-out delay and of painting after a frame; the real clock by default. */
  scheduler?: Scheduler;
}

/** The root page's own operations the handlers call. */
export interface RootControls {
  setDefaultStatusBar(): void;
  listenForShake(on: boolean): void;
}

const LOGOUT_DELAY_MS = 1000;

/** Shown when a start address, a link or a notification names a page that cannot be shown. */
export const PAGE_NOT_SHOWN = 'This page cannot be shown.';

/** Pages whose address carries the id of the page record that shows them. */
const RECORD_PAGES: ReadonlySet<string> = new Set([
  'AboutPage', 'AttendeesPage', 'CustomPage', 'MapPage', 'PagesPage', 'SchedulePage', 'SpeakerListPage', 'SponsorsPage',
]);

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The root page's bus handlers and the navigation operations of the side menu: the only place
 * where the bus is turned into navigation of the root stack. Every page that opens from a
 * record, an address or a start page has its access checked first.
 */
export class RootHandlers {
  /** The current event's pages as the side menu lists them. */
  navEventPages: readonly PageRecord[] = [];

  private readonly subscriptions = new DisposableStore();
  private logoutPending = false;
  /** Raised by every root a notification sets, so a slower app load does not overtake it. */
  private readonly notificationRoots = new Generation();
  private readonly loading = new Map<string, Promise<void>>();
  /** Raised by every app opened, so a slower "Change App" does not clear the new app's id. */
  private readonly appOpens = new Generation();
  /** The app last opened or loaded: what a failed start tries again. */
  private lastApp: string | null = null;

  private controls: RootControls = { setDefaultStatusBar: () => {}, listenForShake: () => {} };

  /** The latest root page set by these handlers, settled once it is shown (or has failed). */
  private rootShown: Promise<unknown> = Promise.resolve();
  /** The latest `event:set`, settled once the event's start is shown. */
  private eventSetting: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RootHandlerDeps) {}

  /** What only the root page itself can do; given once it exists. */
  attachControls(controls: RootControls): void {
    this.controls = controls;
  }

  /** The handler groups, attached in the start-up's order. */
  groups(): Required<HandlerGroups> {
    return {
      login: () => this.listenToLoginEvents(),
      event: () => this.listenToEventEvents(),
      page: () => this.listenToPageEvents(),
      app: () => this.listenToAppEvents(),
      decorate: () => this.listenToDecorateEvents(),
      error: () => this.listenToErrorEvents(),
      notification: () => this.listenToNotificationEvents(),
    };
  }

  /** The handlers live for the whole run; tests end them. */
  dispose(): void {
    this.subscriptions.dispose();
  }

  // --- navigation operations --------------------------------------------------------------

  /** Opens a page record or side-menu entry as the new root, or pushes it, opens its link, or signs out. */
  openPage(record: MenuRecord): void {
    if (!record) return;
    if (!this.mayEnter(record)) {
      console.warn('open page: entry refused', record.id);
      return;
    }
    let target = record;
    if (!this.mayOpen(record)) {
      console.warn('open page: access refused; showing the dashboard', record.id);
      const dashboard = this.dashboardRecord();
      if (!dashboard) return;
      target = dashboard;
    }
    if (target.type === 'events') this.deps.event.setEventData(null);
    this.deps.menu.enable(true);
    this.logPageView({ type: target.type, eventId: target.eventId, pageId: target.id, appId: target.appId });
    if (target.nav === 'push') this.pushPage(target);
    else if (target.type === 'logout') this.logoutSoon();
    else if (target.type === 'external' && hasValue(target.url)) this.open(String(target.url));
    else this.setTabsPage(target);
  }

  /** Pushes a record's page on the root stack, or opens its link. */
  pushPage(record: MenuRecord): void {
    if (!record) return;
    if (!this.mayOpen(record) || !this.mayEnter(record)) {
      console.warn('push page: access refused', record.id);
      return;
    }
    if (record.type === 'external' && hasValue(record.url)) this.open(String(record.url));
    else this.pushTabsPage(record);
  }

  /** Makes the record's page root and records it in the history. */
  setTabsPage(record: MenuRecord): void {
    const name = PageComponentResolver.getComponent(record);
    if (!name) {
      console.warn('set tabs page: no page shows this record', record.type);
      return;
    }
    this.rootShown = this.paramsFor(record).then((params) =>
      this.deps.navigation.setRoot(name, params).then(
        () => this.deps.history.add(name, params),
        (error) => console.error('set tabs page', error),
      ),
    );
  }

  /** Pushes the record's page; nothing is recorded. */
  pushTabsPage(record: MenuRecord): void {
    const name = PageComponentResolver.getComponent(record);
    if (!name) {
      console.warn('push tabs page: no page shows this record', record.type);
      return;
    }
    void this.paramsFor(record).then((params) =>
      this.deps.navigation.push(name, params).catch((error) => console.error('push tabs page', error)),
    );
  }

  /** The side menu's picture: the profile, or the sign-in page. */
  openAccount(): void {
    this.deps.menu.close();
    const appId = this.deps.app.id;
    const signedIn = appId ? this.deps.user.hasLoggedIn(appId).catch(() => false) : Promise.resolve(false);
    void signedIn.then((yes) =>
      this.deps.navigation.push(yes ? 'ProfilePage' : 'LoginPage').catch((error) => console.error('open account', error)),
    );
  }

  onSettings(): void {
    this.deps.menu.close();
    this.deps.navigation.push('SettingsPage').catch((error) => console.error('settings', error));
  }

  onChangeApp(): void {
    this.deps.bus.publish('app:switch');
    this.deps.menu.enable(false);
    const name = this.deps.isContainerApp ? 'PubPage' : 'AppListPage';
    this.setRecordedRoot(name, {});
  }

  /** A page a device link names, pushed on the root stack unless the event's records refuse it. */
  openDeepLink(target: PageTarget): void {
    const params = normaliseIds(target.params);
    if (!params) return;
    if (!this.canShow(target.name) || (params['eventId'] !== undefined && params['eventId'] === this.deps.event.id && this.refusedByRecords(target.name))) {
      console.warn('deep link not shown', target.name);
      this.deps.toast(PAGE_NOT_SHOWN);
      return;
    }
    this.deps.navigation.push(target.name, params).catch((error) => {
      console.error('deep link', error);
      this.deps.toast(PAGE_NOT_SHOWN);
    });
  }

  // --- handler groups ----------------------------------------------------------------------

  listenToLoginEvents(): void {
    this.on('user:login', (redirect?: LoginRedirect) => this.onLogin(redirect));
    this.on('user:reset', () => {
      this.updateToken();
      this.deps.navigation.popToRoot().catch((error) => console.error('user reset', error));
    });
    this.on('user:logout', () => this.onLogout());
    this.on('user:in', () => {
      this.deps.favourites?.loadFavourites().catch((error) => console.error('user in', error));
    });
  }

  listenToEventEvents(): void {
    this.on('event:set', (event: EventRecord) => {
      this.eventSetting = this.onEventSet(event);
    });
    this.on('event:init', (event: EventRecord) => void this.onEventInit(event));
    this.on('event:updated', () => {
      const current = this.deps.event.getData();
      if (!current) return;
      void this.deps.app
        .updateEvent(current)
        .catch((error) => console.error('event updated', error))
        .then(() => this.deps.bus.publish('event:init', current));
    });
    this.on('shake-for-pass', (on: unknown) => this.controls.listenForShake(on === true));
  }

  listenToPageEvents(): void {
    this.on('page:open', (record: MenuRecord) => this.openPage(record));
    this.on('page:push', (record: MenuRecord) => this.pushPage(record));
    this.on('page:sidebar:event', (pages: PageRecord[], kind: unknown = 'event') => {
      this.navEventPages = Array.isArray(pages) ? pages : [];
      this.deps.onEventPages?.(this.navEventPages);
      this.later(() => this.decorate(kind === 'app' ? 'app' : 'event'), 0);
    });
    this.on('page:updated', () => this.later(() => this.decorate('event'), 0));
  }

  listenToAppEvents(): void {
    this.on('app:open', (appId: string) => void this.onAppOpen(appId));
    this.on('app:load', (appId: string) => void this.onAppLoad(appId));
    this.on('app:init', (appId: string) => {
      const id = readAppId(appId);
      if (!id) return;
      this.deps.api.setAppId(id);
      void this.deps.user
        .hasLoggedIn(id)
        .catch(() => false)
        .then(() => this.updateToken());
      this.deps.menu.enable(true);
    });
    this.on('app:switch', () => this.onAppSwitch());
  }

  listenToDecorateEvents(): void {
    this.on('decorate:app', () => this.decorate('app'));
    this.on('decorate:event', () => this.decorate('event'));
  }

  listenToErrorEvents(): void {
    this.on('error:app', (message: unknown) => {
      // The failure must be seen: the splash screen would otherwise hide the first page's message.
      this.deps.splashScreen.hide().catch((error) => console.warn('splash screen', error));
      const text = typeof message === 'string' ? message : String(message ?? '');
      // The first page says what failed and offers to try again, rather than spinning on. Only
      // the container edition, which goes on to its directory at once, says it in a toast.
      this.deps.navigation.setRoot(this.deps.rootPage, { failed: text, appId: this.lastApp }).then(
        () => this.deps.isContainerApp && this.deps.toast(text),
        (error) => console.error('error app', error),
      );
    });
  }

  listenToNotificationEvents(): void {
    this.on('notification:chat', (appId: unknown, eventId: unknown, attendeeId: unknown) => {
      if (!readAppId(appId) || readWholeNumber(eventId) === null || readWholeNumber(attendeeId) === null) {
        console.warn('chat notification with invalid ids ignored');
        return;
      }
      const ids = { appId: String(appId), eventId: String(eventId) };
      this.notificationRoot({ ...ids, component: 'ChatPage', componentArgs: { attendeeId: String(attendeeId), ...ids } }, 'chat');
    });
    this.on('notification:activity', (appId: unknown, eventId: unknown) => {
      if (!readAppId(appId) || readWholeNumber(eventId) === null) {
        console.warn('activity notification with invalid ids ignored');
        return;
      }
      const ids = { appId: String(appId), eventId: String(eventId) };
      this.notificationRoot({ ...ids, component: 'ActivityPage', componentArgs: { ...ids } }, 'activity');
    });
  }

  // --- handlers ----------------------------------------------------------------------------

  private onLogin(redirect?: LoginRedirect): void {
    this.updateToken();
    if (redirect && typeof redirect === 'object') {
      const nav = redirect.nav ?? this.deps.navigation;
      const next = () => {
        if (redirect.page) nav.push(redirect.page, redirect.params ?? {}).catch((error) => console.error('login redirect', error));
        else if (redirect.event) {
          this.deps.bus.publish(redirect.event);
          void this.leaveRefusedRoot();
        }
      };
      void nav
        .length()
        .catch(() => 0)
        .then((length) => {
          if (length <= 1) return next();
          return nav.remove(length - 1).then(next, (error) => console.error('login: cannot remove the sign-in page', error));
        });
    } else {
      this.deps.navigation.popToRoot().then(
        () => this.leaveRefusedRoot(),
        (error) => console.error('user login', error),
      );
    }
    this.deps.toast('Welcome ' + (this.deps.user.name ?? '') + '!');
  }

  /** A signed-in attendee may no longer see the page shown (a guests-only page): the app's start shows instead. */
  private async leaveRefusedRoot(): Promise<void> {
    if (!(await this.rootStillAllowed())) this.showAppStart();
  }

  private onLogout(): void {
    this.updateToken();
    void this.deps.navigation
      .canGoBack()
      .catch(() => false)
      .then(async (canGoBack) => {
        if (canGoBack) {
          await this.deps.navigation.popToRoot().catch((error) => console.error('user logout', error));
          // The root may be a page the attendee may no longer see.
          if (await this.rootStillAllowed()) return;
        }
        this.showAppStart();
      });
    this.deps.toast('Logged out.');
  }

  private async rootStillAllowed(): Promise<boolean> {
    const active = await this.deps.navigation.getActive().catch(() => undefined);
    const page = active?.params['page'];
    if (!page || typeof page !== 'object') return true;
    const record = page as MenuRecord;
    return this.deps.user.hasAccess(active!.params['eventId'] ?? record.eventId ?? this.deps.event.id, record);
  }

  /** The app's own start after sign-out: its only event's dashboard, else its event list. */
  private showAppStart(): void {
    const appId = this.deps.app.id;
    const only = this.onlyEvent();
    if (only) {
      const params: DashboardNavParams = { appId, eventId: Number(only.id) };
      // This dashboard only hands over to the event's own start (it publishes `event:set`), so it
      // is not recorded: back would land on it again and again.
      this.deps.navigation.setRoot('DashboardPage', params).then(
        () => this.logPageView({ type: 'dashboard', eventId: Number(only.id), pageId: null, appId }),
        (error) => console.error('user logout', error),
      );
    } else {
      this.setRecordedRoot('EventListPage', { appId }, () => this.logPageView({ type: 'event_list', eventId: null, pageId: null, appId }));
    }
  }

  private makeCurrent(event: EventRecord): void {
    this.deps.event.setEventData(event);
    this.deps.page.setEventData(event);
    const id = event?.id ?? null;
    this.deps.speaker?.setEventId(id);
    this.deps.sponsor?.setEventId(id);
  }

  private async onEventSet(event: EventRecord): Promise<void> {
    if (!event) return;
    this.makeCurrent(event);
    const pages = await this.deps.page.getPages().catch(() => [] as PageRecord[]);
    const params: DashboardNavParams = { pages, appId: this.deps.app.id, eventId: this.deps.event.id };
    const start = await this.deps.page.getStartPage().catch(() => undefined);
    if (start && hasValue(start.id) && this.mayOpen(start) && this.mayEnter(start)) {
      this.deps.bus.publish('page:sidebar:event', pages);
      this.deps.bus.publish('page:open', start);
      await this.rootShown;
      return;
    }
    if (start && hasValue(start.id)) console.warn('event set: the start page is refused; showing the dashboard');
    this.deps.bus.publish('page:sidebar:event', pages);
    await (this.rootShown = this.deps.navigation.setRoot('DashboardPage', params).then(
      () => {
        this.logPageView({ type: 'dashboard', eventId: params.eventId, pageId: null, appId: params.appId });
        this.decorate('event');
        this.deps.history.add('DashboardPage', params);
      },
      (error) => console.error('event set', error),
    ));
  }

  private async onEventInit(event: EventRecord): Promise<void> {
    if (!event) return;
    this.makeCurrent(event);
    const pages = await this.deps.page.getPages().catch(() => [] as PageRecord[]);
    const tabs = await this.deps.page.getTabs().catch(() => [] as TabRecord[]);
    this.deps.bus.publish('page:sidebar:event', pages);
    this.deps.bus.publish('event:initialised', pages, tabs, event.id);
  }

  private async onAppOpen(appId: string): Promise<void> {
    this.appOpens.outdate();
    this.lastApp = readAppId(appId);
    const id = readAppId(appId);
    // An invalid id takes the load's own failure path, which reports it.
    const stored = id ? await this.deps.app.isDownloaded(id).catch(() => false) : true;
    if (stored) this.deps.bus.publish('app:load', appId);
    else this.deps.navigation.setRoot('LoadAppPage', { appId: id }).catch((error) => console.error('app open', error));
  }

  /** One load per app at a time: a second `app:load` while one runs is the same load. */
  private onAppLoad(appId: string): Promise<void> {
    const key = String(appId);
    const running = this.loading.get(key);
    if (running) return running;
    const load = this.loadApp(appId).finally(() => this.loading.delete(key));
    this.loading.set(key, load);
    return load;
  }

  private async loadApp(appId: string): Promise<void> {
    this.appOpens.outdate();
    this.lastApp = readAppId(appId);
    const notified = this.notificationRoots.current();
    try {
      await this.deps.app.load(appId);
    } catch (error) {
      console.error('app load', error);
      if (this.deps.isContainerApp) {
        this.deps.navigation.setRoot('PubPage').catch((failure) => console.error('app load', failure));
      }
      return;
    }
    if (this.deps.platform.isDevice()) this.deps.splashScreen.hide().catch((error) => console.warn('splash screen', error));
    if (this.deps.isContainerApp) this.deps.pub?.save(appId).catch((error) => console.error('save app', error));
    // The bearer token must be set before the start page fetches content, or protected content
    // would be cached as if it did not exist.
    await this.deps.user.hasLoggedIn(appId).catch(() => false);
    this.updateToken();
    this.deps.menu.enable(true);
    // A tapped notification that set its page meanwhile is not overtaken.
    const navigate = notified.isCurrent;
    if (navigate && (await this.openStartAddress(appId))) {
      this.startUpdates(appId);
      return;
    }
    const only = this.onlyEvent();
    if (only) {
      this.startUpdates(appId);
      if (navigate) this.deps.bus.publish('event:set', only);
    } else if (navigate) {
      this.setRecordedRoot('EventListPage', { appId }, () => {
        this.startUpdates(appId);
        this.logPageView({ type: 'event_list', eventId: null, pageId: null, appId });
      });
    } else {
      this.startUpdates(appId);
    }
  }

  private onAppSwitch(): void {
    try {
      this.deps.updates?.reset();
    } catch (error) {
      console.error('app switch', error);
    }
    this.controls.setDefaultStatusBar();
    this.deps.event.clear();
    const opens = this.appOpens.current();
    // The phone is detached from the signed-out attendee before the old app's id goes.
    void this.deps.user
      .logout()
      .catch((error) => console.error('app switch: logout', error))
      .then(() => {
        this.updateToken();
        if (opens.isCurrent) this.deps.api.setAppId(null);
      });
  }

  // --- helpers -----------------------------------------------------------------------------

  private on<K extends BusTopic>(topic: K, handler: BusHandler<BusTopics, K>): void {
    this.subscriptions.add(this.deps.bus.subscribe(topic, handler));
  }

  /**
   * Opens the page the app was opened at by its address; false when there is none to open, or
   * when it cannot be shown (no such page in this build, access refused, an unknown record):
   * then a toast says so and the app's own start page opens instead.
   */
  private async openStartAddress(appId: string): Promise<boolean> {
    const target = this.deps.startAddress?.take();
    if (!target || target.name === 'LoadAppPage' || target.name === 'InitPage') return false;
    const params = normaliseIds(target.params);
    if (params === null) return false;
    if (params['appId'] !== undefined && params['appId'] !== appId) return false;
    const notShown = (why: string) => {
      console.warn('start address not shown:', why, target.name);
      this.deps.toast(PAGE_NOT_SHOWN);
      return false;
    };
    if (!this.canShow(target.name)) return notShown('no such page');
    if (params['eventId'] === undefined) {
      if (target.name === 'EventListPage') {
        this.setRecordedRoot('EventListPage', { appId });
        return true;
      }
      // A page of no event opens above the app's own start, once that start is shown.
      const only = this.onlyEvent();
      if (only) {
        this.deps.bus.publish('event:set', only);
        await this.eventSetting;
      } else {
        this.setRecordedRoot('EventListPage', { appId });
        await this.rootShown;
      }
      this.deps.navigation.push(target.name, params).catch((error) => console.error('start address', error));
      return true;
    }
    const event = this.deps.app.events.find((entry) => Number(entry?.id) === params['eventId']);
    if (!event) return notShown('unknown event');
    await this.onEventInit(event);
    const pageId = target.name === 'RouterPage' ? params['pageId'] : RECORD_PAGES.has(target.name) ? params['id'] : undefined;
    if (pageId !== undefined) {
      const record = await this.deps.page.getPageById(pageId).catch(() => null);
      // A tab's record names the tab bar as its page, and its address names the page of its type.
      const names = record ? [PageComponentResolver.getComponent(record), PageComponentResolver.getComponent({ type: record.type })] : [];
      if (!record || (target.name !== 'RouterPage' && !names.includes(target.name))) return notShown('unknown page');
      if (!this.mayOpen(record)) return notShown('access refused');
      const component = PageComponentResolver.getComponent(record);
      if (component === null || !this.canShow(component)) return notShown('no such page');
      this.openPage(record);
      return true;
    }
    if (target.name === 'DashboardPage') {
      // As the device link does: a dashboard without the event's pages loads the event and hands
      // it over (`event:set`), which opens the event's start page with its access decided there.
      // Not recorded: back would land on the hand-over again and again.
      const handOver: DashboardNavParams = { appId, eventId: params['eventId'] as number };
      this.deps.menu.enable(true);
      try {
        await this.deps.navigation.setRoot('DashboardPage', handOver);
      } catch (error) {
        console.error('start address', error);
        return notShown('the page failed to open');
      }
      return true;
    }
    if (this.refusedByRecords(target.name)) return notShown('access refused');
    if (this.deps.recordExists && !(await this.deps.recordExists(target.name, params).catch(() => false))) return notShown('unknown record');
    this.deps.menu.enable(true);
    try {
      await this.deps.navigation.setRoot(target.name, params);
    } catch (error) {
      console.error('start address', error);
      return notShown('the page failed to open');
    }
    return true;
  }

  private canShow(name: string): boolean {
    return this.deps.canShow ? this.deps.canShow(name) : true;
  }

  /** A page that the current event's page records show is as protected as those records. */
  private refusedByRecords(name: string): boolean {
    // By type: a tab's record names the tab bar as its page, yet guards the page of its type.
    const guards = this.navEventPages.filter((page) => PageComponentResolver.getComponent({ type: page.type }) === name);
    return guards.length > 0 && !guards.some((page) => this.mayOpen(page));
  }

  private notificationRoot(params: RouterNavParams, type: 'chat' | 'activity'): void {
    if (typeof params.component === 'string' && !this.canShow(params.component)) {
      // The start, when it still runs, opens the app's own start page; else the event's opens.
      console.warn('notification not shown: no such page', params.component);
      this.deps.toast(PAGE_NOT_SHOWN);
      const event = this.deps.app.events.find((entry) => String(entry?.id) === String(params.eventId));
      if (event) this.deps.bus.publish('event:set', event);
      return;
    }
    this.notificationRoots.outdate();
    this.deps.navigation.setRoot('RouterPage', params).then(
      () => this.logPageView({ type, eventId: params.eventId, pageId: null, appId: params.appId }),
      (error) => console.error('notification', error),
    );
  }

  private startUpdates(appId: string): void {
    if (!this.deps.updates) return;
    try {
      this.deps.updates.id = appId;
    } catch (error) {
      console.error('update listener', error);
    }
  }

  private onlyEvent(): EventRecord | null {
    const { eventIds, events } = this.deps.app;
    return eventIds.length === 1 && events[0] ? events[0] : null;
  }

  /** The "Dashboard" entry of the current event's pages, or null when no event is current. */
  private dashboardRecord(): MenuRecord | null {
    if (this.deps.event.id === null) return null;
    const entry = this.navEventPages.find((page) => page.type === 'dashboard');
    return entry ?? { title: 'Dashboard', icon: 'home', component: 'DashboardPage', filter: null, type: 'dashboard', protected: 0, id: null };
  }

  /** Whether the page a record opens may be entered now (the agenda needs a signed-in attendee). */
  private mayEnter(record: MenuRecord): boolean {
    const check = this.deps.mayEnter;
    if (!check) return true;
    // By type as well: a tab's record names the tab bar as its page, yet opens the page of its type.
    const names = [PageComponentResolver.getComponent(record), PageComponentResolver.getComponent({ type: record.type })];
    return names.every((name) => !name || check(name));
  }

  private mayOpen(record: MenuRecord): boolean {
    if (isUnprotected(record)) return true;
    const eventId = hasValue(record.eventId) ? record.eventId : this.deps.event.id;
    return this.deps.user.hasAccess(eventId, record);
  }

  private async paramsFor(record: MenuRecord) {
    let pages: PageRecord[] = [];
    let tabs: TabRecord[] = [];
    try {
      pages = await this.deps.page.getPages();
      tabs = await this.deps.page.getTabs();
    } catch {
      // No event was ever made current: the page opens without the event's pages.
      pages = [];
      tabs = [];
    }
    return buildPageNavParams(record, { appId: this.deps.app.id, eventId: this.deps.event.id }, pages, tabs);
  }

  private setRecordedRoot(name: string, params: NavParams, shown?: () => void): void {
    this.rootShown = this.deps.navigation.setRoot(name, params).then(
      () => {
        this.deps.history.add(name, params);
        shown?.();
      },
      (error) => console.error(`cannot show ${name}`, error),
    );
  }

  private logoutSoon(): void {
    // A second tap while one sign-out is on its way signs out once.
    if (this.logoutPending) return;
    this.logoutPending = true;
    this.later(() => {
      this.deps.user
        .logout()
        .catch((error) => console.error('logout', error))
        .then(() => {
          this.logoutPending = false;
          this.deps.bus.publish('user:logout');
        });
    }, LOGOUT_DELAY_MS);
  }

  private later(run: () => void, ms: number): void {
    (this.deps.scheduler ?? realScheduler).setTimeout(run, ms);
  }

  private open(url: string): void {
    this.deps.openUrl(url).catch((error) => console.error('open link', error));
  }

  private updateToken(): void {
    try {
      Promise.resolve(this.deps.push?.updateToken()).catch((error) => console.error('push token', error));
    } catch (error) {
      console.error('push token', error);
    }
  }

  private logPageView(view: PageViewEvent): void {
    const event: PageViewEvent & Record<string, unknown> = {
      type: view.type ?? null,
      eventId: view.eventId ?? null,
      pageId: view.pageId ?? null,
      appId: view.appId ?? null,
    };
    try {
      Promise.resolve(this.deps.push?.logEvent('page_view', event)).catch((error) => console.warn('page view', error));
    } catch (error) {
      console.warn('page view', error);
    }
  }

  private decorate(kind: 'app' | 'event'): void {
    this.deps.theme.decorate(this.deps.paintRoot(), kind).catch((error) => console.warn('theme', error));
  }
}
