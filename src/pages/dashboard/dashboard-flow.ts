import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import type { EventRecord } from '../../services/event/event-types';
import type { LoginRedirect } from '../../services/bus/bus';
import type { DashboardNavParams } from '../../services/navigation/page-params';
import type { PageRecord } from '../../services/page/page.provider';

type AccessPage = Parameters<DashboardDeps['user']['hasAccess']>[1];

export interface DashboardDeps {
  bus: Bus;
  app: { load(appId: string): Promise<unknown>; getEventById(eventId: number): Promise<EventRecord>; readonly id: string | null };
  event: {
    readonly id: number | null;
    readonly enableEventPass: boolean;
    load(eventId: number, force?: boolean, makeCurrent?: boolean): Promise<EventRecord | null>;
  };
  user: {
    readonly isLoggedIn: boolean;
    hasAccess(eventId: unknown, page: any): boolean;
    getAttendeeId(eventId: unknown): number;
  };
  /** Pushes the sign-in page on the dashboard's own stack. */
  pushLogin(redirect: LoginRedirect): void;
  /** Paints the page with the event's theme. */
  paint(): void;
  /** Told whenever what the page shows may have changed. */
  changed(): void;
}

/** The dashboard's parameters, ids checked where they entered. */
export type DashboardParams = Pick<DashboardNavParams, 'pages' | 'appId' | 'eventId'>;

/** What the dashboard shows and does, apart from drawing it. */
export class DashboardFlow implements Disposable {
  /** The event's pages; null until known. */
  pages: PageRecord[] | null = null;
  /** Set when the event the dashboard was opened for cannot be shown. */
  failed = false;
  private readonly eventId: number | null;
  private signInOffered = false;
  private readonly owned = new DisposableStore();

  constructor(
    private readonly deps: DashboardDeps,
    private readonly params: DashboardParams,
  ) {
    this.eventId = params.eventId ?? deps.event.id;
  }

  /** Hands the side menu the pages, or, without them, loads the app and hands the event to the root page. */
  create(): void {
    if (Array.isArray(this.params.pages)) {
      this.pages = this.params.pages;
      this.deps.bus.publish('page:sidebar:event', this.pages);
    } else {
      void this.handOver();
    }
  }

  /** Subscriptions of the page's whole life. */
  listen(): void {
    this.owned.add(
      this.deps.bus.subscribe('event:updated', () => {
        this.deps.paint();
        this.deps.changed();
      }),
    );
    this.owned.add(
      this.deps.bus.subscribe('event:initialised', (pages, _tabs, eventId) => {
        // Another event made current by a page elsewhere is not this dashboard's.
        if (this.eventId === null || Number(eventId) !== this.eventId) return;
        this.pages = Array.isArray(pages) ? pages : [];
        this.deps.changed();
        setTimeout(() => this.deps.paint(), 0);
      }),
    );
    this.owned.add(
      this.deps.bus.subscribe('page:updated', (record) => {
        if (!this.pages || !record) return;
        const pages = this.pages.map((entry) => (entry?.id === record.id ? keepTabPlace(entry, record) : entry));
        this.pages = pages;
        this.deps.changed();
        setTimeout(() => this.deps.paint(), 0);
      }),
    );
    for (const topic of ['user:in', 'user:logout'] as const) this.owned.add(this.deps.bus.subscribe(topic, () => this.deps.changed()));
  }

  /** The entries besides the dashboard's own. */
  private get otherPages(): PageRecord[] {
    return (this.pages ?? []).filter((page) => !!page && page.type !== 'dashboard');
  }

  /** True when some page other than the dashboard may be opened. */
  get hasVisiblePages(): boolean {
    return this.otherPages.some((page) => this.deps.user.hasAccess(this.deps.event.id, page as AccessPage));
  }

  /** True when the event has pages and the attendee may open none of them (or the event could not be shown). */
  get refused(): boolean {
    if (this.failed) return true;
    return this.otherPages.length > 0 && !this.hasVisiblePages;
  }

  get loading(): boolean {
    return this.pages === null && !this.failed;
  }

  get passShown(): boolean {
    const id = this.deps.event.id;
    return id !== null && this.deps.event.enableEventPass === true && this.deps.user.getAttendeeId(id) !== 0;
  }

  /**
   * Each time the page becomes active: a guest facing only closed pages is sent to sign in,
   * once per dashboard, so backing out of the sign-in page leaves them here.
   */
  entered(): void {
    if (this.signInOffered || !this.refused || this.failed || this.deps.user.isLoggedIn) return;
    this.signInOffered = true;
    this.deps.pushLogin({ page: 'DashboardPage', params: { appId: this.deps.app.id, eventId: this.deps.event.id } });
  }

  /** Downloads the current event again; settles when done, whether it worked or not. */
  async refresh(): Promise<void> {
    const id = this.deps.event.id;
    if (id === null) return;
    try {
      await this.deps.event.load(id, true, true);
    } catch (error) {
      console.error('dashboard refresh', error);
    }
  }

  dispose(): void {
    this.owned.dispose();
  }

  private async handOver(): Promise<void> {
    const appId = this.params.appId;
    if (appId === null || this.eventId === null) {
      console.error('event dashboard construct: invalid ids');
      return this.fail();
    }
    try {
      await this.deps.app.load(appId);
    } catch {
      // The app's own load reports the failure (error:app).
      return this.fail();
    }
    let event: EventRecord;
    try {
      event = await this.deps.app.getEventById(this.eventId);
    } catch (error) {
      console.error('event dashboard construct', error);
      return this.fail();
    }
    this.deps.bus.publish('event:set', event);
  }

  private fail(): void {
    this.failed = true;
    this.deps.changed();
  }
}

/** A tab page's update keeps the tab bar it opens in and its place there. */
function keepTabPlace(entry: PageRecord, record: PageRecord): PageRecord {
  if (entry.component !== 'TabsPage') return record;
  return { ...record, component: entry.component, index: entry['index'] } as PageRecord;
}
