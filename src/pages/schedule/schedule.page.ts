import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSessionsComponent } from '../../components/event-sessions/event-sessions.component';
import { PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { SegmentTitleComponent } from '../../components/segment-title/segment-title.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { SEARCH_HOST, type SearchHost } from '../../components/title-bar/search-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { Toaster } from '../../platform/ui';
import { Overlays } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider, type PageEvent } from '../../services/page/page.provider';
import { SessionProvider, type ScheduleGrouping, type SessionGroup, type SessionTimeline } from '../../services/session/session.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { needsCompletion, rowsGained } from '../shared/list-records';
import { markSessions, multiMonth, scheduleSettings } from './schedule-view';

type Refresher = { complete(): unknown };

/** Runs the task when the browser is next idle (within a second at the latest); disposing cancels it. */
function whenIdle(task: () => void): { dispose(): void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 });
    return { dispose: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(task, 0);
  return { dispose: () => clearTimeout(handle) };
}

/** The sessions of one schedule page of the event: a segment per group, search and refresh. */
@Component({
  selector: 'schedule-page',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SchedulePage) }],
  viewProviders: [{ provide: SEARCH_HOST, useExisting: forwardRef(() => SchedulePage) }],
  imports: [
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonContent,
    EventSessionsComponent,
    DownloadNoticeComponent,
    SegmentTitleComponent,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class SchedulePage implements OnInit, PageHost, SearchHost {
  // Navigation parameters: a `PageNavParams`, or a bare `TabRecord` inside tabs.
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly filterParam = input<unknown>(undefined, { alias: 'filter' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly pageParam = input<Record<string, unknown> | null | undefined>(undefined, { alias: 'page' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly rowsDetailsParam = input<unknown>(undefined, { alias: 'rowsDetails' });
  readonly namesParam = input<unknown>(undefined, { alias: 'names' });
  readonly groupingParam = input<unknown>(undefined, { alias: 'grouping' });
  readonly typeParam = input<unknown>(undefined, { alias: 'type' });

  private readonly bus = inject(Bus);
  private readonly sessions = inject(SessionProvider);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly toaster = inject(Toaster);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly content = viewChild(IonContent);

  /** Handlers of the page's whole life. */
  private readonly owned = new DisposableStore();
  /** Handlers held while the page is shown. */
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;

  protected readonly title = signal<unknown>(undefined);
  filter: string | null = null;
  eventId: number | string = 0;
  appId = '';
  pageId = 0;
  page: Record<string, unknown> = {};
  protected readonly rows = signal<string[]>([]);
  protected readonly rowsDetails = signal<string[]>([]);
  protected readonly names = signal<Record<string, unknown> | null>(null);
  protected readonly grouping = signal<ScheduleGrouping>(scheduleSettings(null).grouping);

  protected readonly groups = signal<SessionGroup[]>([]);
  protected readonly shownSessions = signal(false);
  protected readonly hasSessions = signal(true);
  protected readonly selectedDay = signal<string | null>(null);
  /** Days listed by the first screen whose sessions are not read yet. */
  private readonly pendingDays = signal<ReadonlySet<string>>(new Set());
  /** The selected day waits for its sessions: the list shows its spinner. */
  protected readonly dayPending = computed(() => this.pendingDays().has(this.selectedDay() ?? ''));
  readonly queryText = signal('');
  readonly searchMode = signal(false);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  /** What the sessions' cut download left (what is listed is partial until it completes); null when it was not cut. */
  protected readonly gap = signal<DownloadGap | null>(null);
  initialised = false;
  excludeTracks: string[] = [];
  /** The track names of the last timeline, for the track filter. */
  private tracks: string[] = [];

  protected readonly showMonth = computed(() => multiMonth(this.groups(), this.grouping()));
  /** A page filter that matches no session leaves no group: then the list says so. */
  protected readonly listShown = computed(() => this.shownSessions() && this.groups().length > 0);

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId };
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => {
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    });
  }

  ngOnInit(): void {
    const params: Record<string, unknown> = {
      title: this.titleParam(),
      filter: this.filterParam(),
      id: this.idParam(),
      appId: this.appIdParam(),
      eventId: this.eventIdParam(),
      rows: this.rowsParam(),
      rowsDetails: this.rowsDetailsParam(),
      names: this.namesParam(),
      grouping: this.groupingParam(),
      type: this.typeParam(),
    };
    this.title.set(params['title']);
    this.filter = typeof params['filter'] === 'string' && params['filter'] ? params['filter'] : null;
    this.eventId = (params['eventId'] as number | string | undefined) ?? 0;
    this.appId = String(params['appId'] ?? '');
    this.pageId = Number(params['id'] ?? 0) || 0;
    this.page = this.pageParam() ?? params;
    this.takeSettings(this.page);
    // The first showing reads the timeline; the database can start on it while the page is built.
    this.sessions.prefetchTimeline(this.eventId, this.filter);

    this.owned.add(this.history.addNav(this.nav));
    this.owned.add(this.bus.subscribe('event:updated', () => this.reannounce()));
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe(`schedule:updated:${this.eventId}`, () => void this.updateSchedule()));
    this.shownHandlers.add(
      this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyPageUpdate(record as Record<string, unknown>)),
    );
    // Sessions shown by registration type follow the attendee who signs in or out.
    for (const topic of ['user:in', 'user:logout'] as const) {
      this.shownHandlers.add(this.bus.subscribe(topic, () => this.initialised && void this.updateSchedule()));
    }
    if (!this.initialised) {
      void this.firstShowing();
    } else {
      // What changed while the page was away.
      void this.updateSchedule();
    }
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
    this.sessions.allowProgress = false;
  }

  private async firstShowing(): Promise<void> {
    if (this.firstRead) return;
    this.firstRead = true;
    try {
      if (!(await this.sessions.isLoaded(this.eventId))) this.sessions.allowProgress = true;
    } catch {
      // Counted as stored: no overlay.
    }
    // The first day first: the other days are read once it is drawn.
    await this.showTimeline(
      (registrant) => this.sessions.getFirstDayTimeline(this.eventId, registrant, this.filter, this.grouping()),
      this.selectedDay(),
    );
    if (this.pendingDays().size > 0) {
      // Unless a later read (a change list, a chosen day) has read them already.
      const idle = whenIdle(() => this.pendingDays().size > 0 && void this.readAllDays());
      this.owned.add(idle);
    }
    this.initialised = true;
    this.bus.publish('schedule:shown');
  }
  private firstRead = false;
  private allDaysRead: Promise<void> | null = null;
  /** Reads are numbered: an answer never replaces one of a later read. */
  private reads = 0;
  private shownRead = 0;

  /** The days the first screen left pending, read once (shared by whoever asks first). */
  private readAllDays(): Promise<void> {
    this.allDaysRead ??= this.updateSchedule().then(() => undefined);
    return this.allDaysRead;
  }

  /** Reads the timeline; true after a successful read, false after a failed one. */
  updateSchedule(day: string | null = null, refresh = false): Promise<boolean> {
    return this.showTimeline(
      (registrant) => this.sessions.getTimeline(this.eventId, this.excludeTracks, registrant, refresh, this.filter, this.grouping()),
      day,
    );
  }

  private async showTimeline(read: (registrant: Record<string, unknown> | null) => Promise<SessionTimeline>, day: string | null): Promise<boolean> {
    const registrant = this.user.getAttendeeData(this.eventId) ?? null;
    const order = ++this.reads;
    try {
      const timeline = await read(registrant);
      if (order < this.shownRead) return true;
      this.shownRead = order;
      this.pendingDays.set(new Set(timeline.pending ?? []));
      this.gap.set(this.sessions.downloadGap(this.eventId));
      this.groups.set(timeline.groups);
      this.shownSessions.set(timeline.shownSessions);
      this.hasSessions.set(timeline.groups.length > 0);
      this.tracks = timeline.tracks;
      if (day !== null) this.selectedDay.set(day);
      const selected = this.selectedDay();
      if ((selected === null || !timeline.groupIdx[selected]) && timeline.groups.length > 0) this.selectedDay.set(timeline.groups[0].name);
      this.applyFilters();
      this.loaded.set(true);
      setTimeout(() => this.resize(), 0);
      return true;
    } catch (error) {
      console.error('schedule: cannot read the timeline', error);
      if (order < this.shownRead) return false;
      this.shownRead = order;
      this.pendingDays.set(new Set());
      this.hasSessions.set(false);
      this.loaded.set(true);
      setTimeout(() => this.resize(), 0);
      return false;
    }
  }

  /** Marks the sessions held in memory; a given group becomes the selected one. */
  applyFilters(group: string | null = null): void {
    if (group !== null) this.selectedDay.set(group);
    this.groups.set(
      markSessions(this.groups(), {
        filter: this.filter,
        selectedDay: this.selectedDay(),
        queryText: this.queryText(),
        rows: this.rows(),
        excludeTracks: this.excludeTracks,
      }),
    );
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    setTimeout(() => {
      this.resize();
      if (this.searchMode()) setTimeout(() => void this.titleBar()?.focusSearch(), 0);
    }, 0);
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    this.loading.set(true);
    try {
      const ok = await this.updateSchedule(this.selectedDay(), true);
      if (!ok) {
        // Offline: the stored schedule stays usable, its day segments included.
        await this.updateSchedule(this.selectedDay());
        void this.toaster.toast('Could not refresh the schedule.');
      }
    } finally {
      this.loading.set(false);
      refresher?.complete();
    }
  }

  /** Downloads the sessions again when the record's rows name a field the current rows lack. */
  async checkRows(record: Record<string, unknown>): Promise<boolean> {
    if (!rowsGained(this.rows(), scheduleSettings(record).rows)) return false;
    try {
      await this.sessions.load(this.events.id ?? this.eventId, true);
    } catch (error) {
      console.error('schedule: cannot download the sessions again', error);
    }
    return true;
  }

  /** Opens the track filter; a list it closes with becomes the excluded tracks. */
  async presentFilter(): Promise<void> {
    try {
      // The filter lists the tracks of every day.
      if (this.pendingDays().size > 0) await this.readAllDays();
      const handle = await this.overlays.openModal(
        'ScheduleFilterPage',
        { excludeTracks: [...this.excludeTracks], tracks: [...this.tracks] },
        // The dialog is named as its page is titled.
        { htmlAttributes: { 'aria-label': 'Filter Sessions' } },
      );
      const { data } = await handle.dismissed;
      if (!Array.isArray(data)) return;
      this.excludeTracks = data.map(String);
      await this.updateSchedule();
    } catch (error) {
      console.error('schedule: cannot show the track filter', error);
    }
  }

  onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.applyFilters();
  }

  cancelSearch(): void {
    this.onSearch('');
    this.toggleSearch();
  }

  protected onSegment(value: unknown): void {
    if (value === undefined || value === null) return;
    this.applyFilters(String(value));
    if (this.pendingDays().has(String(value))) void this.readAllDays();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.doRefresh(event.target as unknown as Refresher);
  }

  private async applyPageUpdate(given: Record<string, unknown>): Promise<void> {
    if (!given || typeof given !== 'object') return;
    let record = given;
    if (needsCompletion(record)) {
      const completed = await this.complete(record);
      if (!completed) return;
      record = completed;
    }
    this.page = record;
    this.filter = typeof record['filter'] === 'string' && record['filter'] ? record['filter'] : null;
    this.title.set(record['title']);
    // Pages served through their parent change no rows; their new filter is read at once.
    if (this.pageId >= 0) await this.checkRows(record);
    await this.sessions.updateFilters(this.eventId);
    if (this.pageId >= 0) this.takeSettings(record);
    await this.updateSchedule();
  }

  /** The record completed for the event it belongs to; null when that cannot be done. */
  private async complete(record: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      const event = (await this.events.getEventData(this.eventId)) as unknown as PageEvent;
      return (await this.pageProvider.processPage(record, event)) as Record<string, unknown>;
    } catch (error) {
      console.warn('schedule: cannot complete a page update', error);
      return null;
    }
  }

  /** The event's stored entry of this page, re-announced, completed first. */
  private async reannounce(): Promise<void> {
    const pages = this.events.pages;
    if (!pages) return;
    const current = this.events.getData();
    for (const entry of pages) {
      if (Number((entry as Record<string, unknown>)['id']) !== this.pageId) continue;
      let record: Record<string, unknown> = entry as Record<string, unknown>;
      if (needsCompletion(record)) {
        try {
          record = (await this.pageProvider.processPage(entry, current as unknown as PageEvent)) as Record<string, unknown>;
        } catch (error) {
          console.warn('schedule: cannot complete the page', error);
          continue;
        }
      }
      this.bus.publish(`page:updated:${this.pageId}`, record);
    }
  }

  private takeSettings(page: Record<string, unknown>): void {
    const settings = scheduleSettings(page);
    this.rows.set(settings.rows);
    this.rowsDetails.set(settings.rowsDetails);
    this.names.set(settings.names);
    this.grouping.set(settings.grouping);
  }

  private resize(): void {
    // Ionic measures the header again when the content is asked to scroll by nothing.
    void this.content()?.getScrollElement().catch(() => undefined);
  }
}
