import type { Bus } from '../../services/bus/bus';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import type { NavParams, NavStack, PageName, PageTarget } from '../../services/navigation/navigation';
import { isPageName } from '../page-table';
import type { EventRecord } from '../../services/event/event-types';
import type { PageRecord, TabRecord } from '../../services/page/page.provider';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { isUnprotected } from '../../services/user/page-protection';
import { BusHandlerGroup } from './bus-handler-group';
import {
  buildPageNavParams,
  type DashboardNavParams,
  type MenuRecord,
  type PageViewEvent,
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

/** Everything the root handlers use; each handler class takes the part it needs. */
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
  rootPage: PageName;
  speaker?: { setEventId(id: number | null): void };
  sponsor?: { setEventId(id: number | null): void };
  push?: HandlerPush;
  favourites?: { loadFavourites(): Promise<unknown> };
  pub?: { save(appId: string): Promise<unknown> };
  updates?: HandlerUpdates;
  /** The page the app was opened at by its address, taken once the app has loaded. */
  startAddress?: { take(): PageTarget | null; refused?(target: PageTarget): void };
  /** Whether a page can be shown in this build (it has a component); absent: every page can. */
  canShow?(name: string): boolean;
  /** Whether the record an address names is stored (a session, a speaker); absent: taken as stored. */
  recordExists?(name: string, params: NavParams): Promise<boolean>;
  /** Told whenever the side menu's event pages change. */
  onEventPages?(pages: readonly PageRecord[]): void;
  /** The pages this edition shows before any app is loaded (the directory, the preview's sign-in and list). */
  editionPages?: readonly string[];
  /** The timers of the sign-out delay and of painting after a frame; the real clock by default. */
  scheduler?: Scheduler;
}

/** What the navigator itself uses. */
export type NavigatorDeps = Pick<
  RootHandlerDeps,
  | 'bus' | 'navigation' | 'mayEnter' | 'menu' | 'toast' | 'app' | 'event' | 'page' | 'user' | 'history' | 'theme'
  | 'paintRoot' | 'openUrl' | 'speaker' | 'sponsor' | 'push' | 'canShow' | 'onEventPages' | 'scheduler'
>;

/** The root page's own operations the handlers call. */
export interface RootControls {
  setDefaultStatusBar(): void;
  listenForShake(on: boolean): void;
}

/** Shown when a start address, a link or a notification names a page that cannot be shown. */
export const PAGE_NOT_SHOWN = 'This page cannot be shown.';

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The navigation of the root stack that every handler shares: pages opened from records and
 * the side menu, the current event made current and its start shown, the themes painted. Every
 * page that opens from a record has its access checked first.
 */
export class RootNavigator extends BusHandlerGroup {
  /** The current event's pages as the side menu lists them. */
  navEventPages: readonly PageRecord[] = [];

  /** The latest root page set here, settled once it is shown (true) or has failed (false). */
  rootShown: Promise<boolean> = Promise.resolve(true);
  /** The latest `event:set`, settled once the event's start is shown. */
  eventSetting: Promise<void> = Promise.resolve();

  private controlsGiven: RootControls = { setDefaultStatusBar: () => {}, listenForShake: () => {} };
  private signOut: () => void = () => console.warn('open page: no sign-out attached');

  constructor(private readonly deps: NavigatorDeps) {
    super(deps.bus);
  }

  /** What only the root page itself can do; given once it exists. */
  attachControls(controls: RootControls): void {
    this.controlsGiven = controls;
  }

  get controls(): RootControls {
    return this.controlsGiven;
  }

  /** What the side menu's "Logout" entry runs. */
  attachSignOut(signOut: () => void): void {
    this.signOut = signOut;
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
    else if (target.type === 'logout') this.signOut();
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
      this.rootShown = Promise.resolve(false);
      return;
    }
    this.rootShown = this.paramsFor(record).then((params) =>
      this.deps.navigation.setRoot(name, params).then(
        () => {
          this.deps.history.add(name, params);
          return true;
        },
        (error) => {
          console.error('set tabs page', error);
          return false;
        },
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

  // --- handler groups ----------------------------------------------------------------------

  listenToEventEvents(): void {
    this.on('event:set', (event: EventRecord) => {
      this.eventSetting = this.onEventSet(event);
    });
    this.on('event:init', (event: EventRecord) => void this.initEvent(event));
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

  listenToDecorateEvents(): void {
    this.on('decorate:app', () => this.decorate('app'));
    this.on('decorate:event', () => this.decorate('event'));
  }

  // --- shared by the handlers --------------------------------------------------------------

  /** Makes the event current and tells the side menu and the tabs its pages. */
  async initEvent(event: EventRecord): Promise<void> {
    if (!event) return;
    this.makeCurrent(event);
    const pages = await this.deps.page.getPages().catch(() => [] as PageRecord[]);
    const tabs = await this.deps.page.getTabs().catch(() => [] as TabRecord[]);
    this.deps.bus.publish('page:sidebar:event', pages);
    this.deps.bus.publish('event:initialised', pages, tabs, event.id);
  }

  setRecordedRoot(name: PageName, params: NavParams, shown?: () => void): void {
    this.rootShown = this.deps.navigation.setRoot(name, params).then(
      () => {
        this.deps.history.add(name, params);
        shown?.();
        return true;
      },
      (error) => {
        console.error(`cannot show ${name}`, error);
        return false;
      },
    );
  }

  /** Whether this build has the page; a name read from outside is checked against the page map here. */
  canShow(name: string): name is PageName {
    return isPageName(name) && (this.deps.canShow ? this.deps.canShow(name) : true);
  }

  /** A page that the current event's page records show is as protected as those records. */
  refusedByRecords(name: string): boolean {
    // By type: a tab's record names the tab bar as its page, yet guards the page of its type.
    const guards = this.navEventPages.filter((page) => PageComponentResolver.getComponent({ type: page.type }) === name);
    return guards.length > 0 && !guards.some((page) => this.mayOpen(page));
  }

  onlyEvent(): EventRecord | null {
    const { eventIds, events } = this.deps.app;
    return eventIds.length === 1 && events[0] ? events[0] : null;
  }

  /** Whether the page a record opens may be entered now (the agenda needs a signed-in attendee). */
  mayEnter(record: MenuRecord): boolean {
    const check = this.deps.mayEnter;
    if (!check) return true;
    // By type as well: a tab's record names the tab bar as its page, yet opens the page of its type.
    const names = [PageComponentResolver.getComponent(record), PageComponentResolver.getComponent({ type: record.type })];
    return names.every((name) => !name || check(name));
  }

  /** Whether the named page may be entered now. */
  mayEnterPage(name: string): boolean {
    return this.deps.mayEnter ? this.deps.mayEnter(name) : true;
  }

  mayOpen(record: MenuRecord): boolean {
    if (isUnprotected(record)) return true;
    const eventId = hasValue(record.eventId) ? record.eventId : this.deps.event.id;
    return this.deps.user.hasAccess(eventId, record);
  }

  /** The app's own start after sign-out: its only event's dashboard, else its event list. */
  showAppStart(): void {
    const appId = this.deps.app.id;
    const only = this.onlyEvent();
    if (only) {
      const params: DashboardNavParams = { appId, eventId: Number(only.id) };
      // This dashboard only hands over to the event's own start (it publishes `event:set`), so it
      // is not recorded: back would land on it again and again.
      this.rootShown = this.deps.navigation.setRoot('DashboardPage', params).then(
        () => {
          this.logPageView({ type: 'dashboard', eventId: Number(only.id), pageId: null, appId });
          return true;
        },
        (error) => {
          console.error('app start', error);
          return false;
        },
      );
    } else {
      this.setRecordedRoot('EventListPage', { appId }, () => this.logPageView({ type: 'event_list', eventId: null, pageId: null, appId }));
    }
  }

  updateToken(): void {
    try {
      Promise.resolve(this.deps.push?.updateToken()).catch((error) => console.error('push token', error));
    } catch (error) {
      console.error('push token', error);
    }
  }

  logPageView(view: PageViewEvent): void {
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

  later(run: () => void, ms: number): void {
    (this.deps.scheduler ?? realScheduler).setTimeout(run, ms);
  }

  // --- inside ------------------------------------------------------------------------------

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
    this.deps.bus.publish('page:sidebar:event', pages);
    if (start && hasValue(start.id) && this.mayOpen(start) && this.mayEnter(start)) {
      this.deps.bus.publish('page:open', start);
      // A start page whose code cannot be loaded must not leave the spinner up.
      if (await this.rootShown) return;
      console.warn('event set: the start page failed to open; showing the dashboard');
    } else if (start && hasValue(start.id)) {
      console.warn('event set: the start page is refused; showing the dashboard');
    }
    await (this.rootShown = this.deps.navigation.setRoot('DashboardPage', params).then(
      () => {
        this.logPageView({ type: 'dashboard', eventId: params.eventId, pageId: null, appId: params.appId });
        this.decorate('event');
        this.deps.history.add('DashboardPage', params);
        return true;
      },
      (error) => {
        console.error('event set', error);
        return false;
      },
    ));
  }

  /** The "Dashboard" entry of the current event's pages, or null when no event is current. */
  private dashboardRecord(): MenuRecord | null {
    if (this.deps.event.id === null) return null;
    const entry = this.navEventPages.find((page) => page.type === 'dashboard');
    return entry ?? { title: 'Dashboard', icon: 'home', component: 'DashboardPage', filter: null, type: 'dashboard', protected: 0, id: null };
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

  private open(url: string): void {
    this.deps.openUrl(url).catch((error) => console.error('open link', error));
  }

  private decorate(kind: 'app' | 'event'): void {
    this.deps.theme.decorate(this.deps.paintRoot(), kind).catch((error) => console.warn('theme', error));
  }
}
