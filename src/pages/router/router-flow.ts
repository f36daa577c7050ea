import type { Bus } from '../../services/bus/bus';
import type { NavParams } from '../../platform/navigation';
import type { PageName, RouterNavParams } from '../../services/navigation/page-params';
import { INVALID_APP, type AppLoadMode } from '../../services/app/app.provider';
import type { EventRecord } from '../../services/event/event-types';
import { DASHBOARD_PAGE, type PageRecord } from '../../services/page/page.provider';

/** What the router opens: the ids arrive read where they entered (an address, a link, a notification). */
export interface RouterTarget {
  appId: string | null;
  eventId: number | null;
  /** Null when absent; 0 counts as no page. */
  pageId: number | null;
  component: PageName | null;
  /** The parameters for `component`. */
  componentArgs: NavParams;
}

/** What the router does once it has the event's page list. */
export type RouteDecision =
  | { kind: 'open'; page: PageRecord }
  | { kind: 'root'; component: string; params: NavParams }
  | { kind: 'dashboard'; page: PageRecord; reason: string };

export interface RouterAccess {
  hasAccess(eventId: number, page: PageRecord): boolean;
}

export interface RouterUser extends RouterAccess {
  hasLoggedIn(appId: string): Promise<boolean>;
}

/** The services the router drives; the real ones fit as they are. */
export interface RouterDeps {
  bus: Bus;
  api: { setAppId(id: string | null): void };
  apps: { load(appId: string, force?: boolean, mode?: AppLoadMode): Promise<unknown> };
  events: {
    readonly id: number | null;
    readonly pages: unknown;
    load(eventId: number): Promise<EventRecord | null>;
    setEventData(event: EventRecord | null): void;
  };
  pages: { setEventData(event: EventRecord | null): void; getPages(): Promise<PageRecord[]> };
  speakers: { setEventId(eventId: number | null): void };
  sponsors: { setEventId(eventId: number | null): void };
  user: RouterUser;
  push: { updateToken(): unknown };
  /** The root navigation stack. */
  navigation: { setRoot(name: string, params?: NavParams): Promise<boolean> };
  history: { add(name: string, params: NavParams): void };
  menu: { enable(enabled: boolean): void };
  getComponent(record: { component?: unknown; type?: unknown }): string | null;
  /** Runs `run` on the next turn of the event loop. */
  later?: (run: () => void) => void;
}

/** The router page's parameters as its target; what is not given is none. */
export function routerTarget(params: Partial<RouterNavParams>): RouterTarget {
  return {
    appId: params.appId || null,
    eventId: params.eventId ?? null,
    pageId: params.pageId ?? null,
    component: params.component ?? null,
    componentArgs: params.componentArgs ?? {},
  };
}

function dashboardOf(pages: readonly PageRecord[]): PageRecord {
  return pages.find((page) => page.type === 'dashboard') ?? { ...DASHBOARD_PAGE };
}

/**
 * Which page the router opens from the event's page list. Every target passes the page-access
 * decision; a refused, unknown or missing target falls back to the event's dashboard.
 */
export function decideRoute(
  target: RouterTarget,
  eventId: number,
  pages: readonly PageRecord[],
  access: RouterAccess,
  getComponent: RouterDeps['getComponent'],
): RouteDecision {
  const fallback = (reason: string): RouteDecision => ({ kind: 'dashboard', page: dashboardOf(pages), reason });
  const allowed = (page: PageRecord) => access.hasAccess(eventId, page);

  if (target.pageId !== null && target.pageId !== 0) {
    const matches = pages.filter((page) => page.id !== null && Number(page.id) === target.pageId);
    const page = matches[matches.length - 1];
    if (!page) return fallback('router: no page ' + target.pageId);
    return allowed(page) ? { kind: 'open', page } : fallback('router: page ' + target.pageId + ' refused');
  }
  if (target.component !== null) {
    const page = pages.find((entry) => getComponent(entry) === target.component);
    if (page) return allowed(page) ? { kind: 'open', page } : fallback('router: ' + target.component + ' refused');
    // A tab resolves to the tab bar, so the named page is opened directly: it is as closed as its tab.
    const tabs = pages.filter((entry) => getComponent({ type: entry.type }) === target.component);
    if (tabs.length > 0 && !tabs.some(allowed)) return fallback('router: ' + target.component + ' refused');
    return { kind: 'root', component: target.component, params: target.componentArgs };
  }
  return fallback('router: nothing to open');
}

/**
 * The router page's work, without the screen: makes the app and the event current (in the
 * event, page, speaker and sponsor services), then opens the target through `page:open` or as
 * the new root. Each failure ends on a page the attendee can leave.
 */
export class RouterFlow {
  readonly target: RouterTarget;
  private running: Promise<void> | null = null;

  constructor(
    private readonly deps: RouterDeps,
    params: Partial<RouterNavParams>,
  ) {
    this.target = routerTarget(params);
    if (this.target.appId !== null) deps.api.setAppId(this.target.appId);
  }

  /** Runs on each entry; an entry while a run is still going joins it. */
  enter(): Promise<void> {
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async run(): Promise<void> {
    const { appId, eventId } = this.target;
    if (appId === null) {
      console.error('router did enter app not loaded', JSON.stringify(INVALID_APP));
      this.deps.bus.publish('error:app', INVALID_APP);
      return;
    }
    const { events } = this.deps;
    if (eventId !== null && events.id === eventId && events.pages) {
      let pages: PageRecord[];
      try {
        pages = await this.deps.pages.getPages();
      } catch (error) {
        console.error('router event pages not loaded', JSON.stringify(String(error)));
        return this.toEventList(appId);
      }
      return this.route(eventId, pages);
    }
    return this.setUp(appId, eventId);
  }

  private async setUp(appId: string, eventId: number | null): Promise<void> {
    const { apps, events, pages, speakers, sponsors, bus, menu, user, push } = this.deps;
    try {
      await apps.load(appId, false, 'foreground');
    } catch (error) {
      // The app service has published `error:app`; the root page shows it.
      console.error('router did enter app not loaded', JSON.stringify(String(error)));
      return;
    }
    let event: EventRecord | null = null;
    if (eventId !== null) {
      try {
        event = await events.load(eventId);
      } catch {
        event = null;
      }
    }
    if (!event || event.appId !== undefined && event.appId !== appId) {
      console.error('router event not loaded');
      return this.toEventList(appId);
    }
    // A downloaded event is not made current by the load itself.
    events.setEventData(event);
    pages.setEventData(event);
    speakers.setEventId(event.id);
    sponsors.setEventId(event.id);
    let list: PageRecord[];
    try {
      list = await pages.getPages();
    } catch (error) {
      console.error('router event pages not loaded', JSON.stringify(String(error)));
      return this.toEventList(appId);
    }
    bus.publish('page:sidebar:event', list);
    const later = this.deps.later ?? ((run) => setTimeout(run, 0));
    const painted = new Promise<void>((resolve) =>
      later(() => {
        bus.publish('decorate:event');
        resolve();
      }),
    );
    menu.enable(true);
    await user.hasLoggedIn(appId).catch(() => false);
    try {
      await push.updateToken();
    } catch (error) {
      console.warn('router: push token', error);
    }
    // The theme is painted before the target opens.
    await painted;
    return this.route(event.id, list);
  }

  private async route(eventId: number, pages: PageRecord[]): Promise<void> {
    const decision = decideRoute(this.target, eventId, pages, this.deps.user, this.deps.getComponent);
    switch (decision.kind) {
      case 'open':
        this.deps.bus.publish('page:open', decision.page);
        return;
      case 'dashboard':
        console.warn(decision.reason);
        this.deps.bus.publish('page:open', decision.page);
        return;
      case 'root':
        try {
          if (await this.deps.navigation.setRoot(decision.component, decision.params)) {
            this.deps.history.add(decision.component, decision.params);
          }
        } catch (error) {
          console.error('router: cannot open ' + decision.component, error);
          this.deps.bus.publish('page:open', dashboardOf(pages));
        }
        return;
    }
  }

  /** The event cannot be opened: the app's event list lets the attendee go on. */
  private async toEventList(appId: string): Promise<void> {
    this.deps.menu.enable(true);
    try {
      await this.deps.navigation.setRoot('EventListPage', { appId });
    } catch (error) {
      console.error('router: cannot open the event list', error);
    }
  }
}
