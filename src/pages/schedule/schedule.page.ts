import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSessionsComponent } from '../../components/event-sessions/event-sessions.component';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { SegmentTitleComponent } from '../../components/segment-title/segment-title.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { Toaster } from '../../platform/ui';
import { Overlays } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import type { PageRecord } from '../../services/page/page.provider';
import { SessionProvider, type SessionGroup, type SessionTimeline } from '../../services/session/session.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { UserData } from '../../services/user/user-data';
import { filterOf, rowsGained } from '../shared/list-records';
import { ListFrame, ListPageInputs, ListSearch, provideListSearch } from '../shared/list-frame';
import type { Json } from '../shared/page-records';
import { markSessions, multiMonth, scheduleSettings, type ScheduleSettings } from './schedule-view';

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
  viewProviders: [provideListSearch(() => SchedulePage)],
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
export class SchedulePage extends ListPageInputs implements OnInit, PageHost {
  // A tab's bare record gives the schedule's own settings as inputs too.
  readonly rowsDetailsParam = input<PageRecord['rowsDetails']>(undefined, { alias: 'rowsDetails' });
  readonly namesParam = input<PageRecord['names']>(undefined, { alias: 'names' });
  readonly groupingParam = input<PageRecord['grouping']>(undefined, { alias: 'grouping' });

  private readonly bus = inject(Bus);
  private readonly sessions = inject(SessionProvider);
  private readonly events = inject(EventProvider);
  private readonly user = inject(UserData);
  private readonly overlays = inject(Overlays);
  private readonly toaster = inject(Toaster);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly content = viewChild(IonContent);

  protected readonly frame = new ListFrame({ name: 'schedule', pageUpdated: (record) => this.takePageUpdate(record) });
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: () => this.applyFilters(), toggled: () => this.resize() });
  /** What the page record says of rows, details, names and grouping; a sub-page keeps the ones it opened with. */
  protected readonly settings = signal<ScheduleSettings>(scheduleSettings(null));

  protected readonly groups = signal<SessionGroup[]>([]);
  protected readonly shownSessions = signal(false);
  protected readonly hasSessions = signal(true);
  protected readonly selectedDay = signal<string | null>(null);
  /** Days listed by the first screen whose sessions are not read yet. */
  private readonly pendingDays = signal<ReadonlySet<string>>(new Set());
  /** The selected day waits for its sessions: the list shows its spinner. */
  protected readonly dayPending = computed(() => this.pendingDays().has(this.selectedDay() ?? ''));
  protected readonly loaded = signal(false);
  /** What the sessions' cut download left (what is listed is partial until it completes); null when it was not cut. */
  protected readonly gap = signal<DownloadGap | null>(null);
  initialised = false;
  excludeTracks: string[] = [];
  /** The track names of the last timeline, for the track filter. */
  private tracks: string[] = [];

  protected readonly showMonth = computed(() => multiMonth(this.groups(), this.settings().grouping));
  /** A page filter that matches no session leaves no group: then the list says so. */
  protected readonly listShown = computed(() => this.shownSessions() && this.groups().length > 0);

  get params(): Readonly<Record<string, unknown>> {
    return this.frame.params;
  }

  get nav() {
    return this.frame.nav;
  }

  ngOnInit(): void {
    this.frame.open(this, { rowsDetails: this.rowsDetailsParam(), names: this.namesParam(), grouping: this.groupingParam() });
    this.settings.set(scheduleSettings(this.frame.record));
    // The first showing reads the timeline; the database can start on it while the page is built.
    this.sessions.prefetchTimeline(this.frame.eventId, this.frame.filter);
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    const shown = this.frame.shown;
    shown.add(this.bus.subscribe(`schedule:updated:${this.frame.eventId}`, () => void this.updateSchedule()));
    // Sessions shown by registration type follow the attendee who signs in or out.
    for (const topic of ['user:in', 'user:logout'] as const) {
      shown.add(this.bus.subscribe(topic, () => this.initialised && void this.updateSchedule()));
    }
    if (!this.initialised) {
      void this.firstShowing();
    } else {
      // What changed while the page was away.
      void this.updateSchedule();
    }
  }

  ionViewDidLeave(): void {
    this.frame.left();
    this.sessions.allowProgress = false;
  }

  private async firstShowing(): Promise<void> {
    if (this.firstRead) return;
    this.firstRead = true;
    try {
      if (!(await this.sessions.isLoaded(this.frame.eventId))) this.sessions.allowProgress = true;
    } catch {
      // Counted as stored: no overlay.
    }
    // The first day first: the other days are read once it is drawn.
    await this.showTimeline(
      (registrant) => this.sessions.getFirstDayTimeline(this.frame.eventId, registrant, this.frame.filter, this.settings().grouping),
      this.selectedDay(),
    );
    if (this.pendingDays().size > 0) {
      // Unless a later read (a change list, a chosen day) has read them already.
      const idle = whenIdle(() => this.pendingDays().size > 0 && void this.readAllDays());
      this.frame.owned.add(idle);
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
      (registrant) =>
        this.sessions.getTimeline(this.frame.eventId, this.excludeTracks, registrant, refresh, this.frame.filter, this.settings().grouping),
      day,
    );
  }

  private async showTimeline(read: (registrant: Record<string, unknown> | null) => Promise<SessionTimeline>, day: string | null): Promise<boolean> {
    const registrant = this.user.getAttendeeData(this.frame.eventId) ?? null;
    const order = ++this.reads;
    try {
      const timeline = await read(registrant);
      if (order < this.shownRead) return true;
      this.shownRead = order;
      this.pendingDays.set(new Set(timeline.pending ?? []));
      this.gap.set(this.sessions.downloadGap(this.frame.eventId));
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
        filter: this.frame.filter,
        selectedDay: this.selectedDay(),
        queryText: this.search.queryText(),
        rows: this.settings().rows,
        excludeTracks: this.excludeTracks,
      }),
    );
  }

  /** A pull to refresh; offline, the stored schedule stays usable, its day segments included. */
  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, async () => {
      if (await this.updateSchedule(this.selectedDay(), true)) return;
      await this.updateSchedule(this.selectedDay());
      void this.toaster.toast('Could not refresh the schedule.');
    });
  }

  /** Downloads the sessions again when the record's rows name a field the current rows lack. */
  async checkRows(record: Json): Promise<boolean> {
    if (!rowsGained(this.settings().rows, scheduleSettings(record).rows)) return false;
    try {
      await this.sessions.load(this.events.id ?? this.frame.eventId, true);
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

  protected onSegment(value: unknown): void {
    if (value === undefined || value === null) return;
    this.applyFilters(String(value));
    if (this.pendingDays().has(String(value))) void this.readAllDays();
  }

  /** A new record of the page: its filter is read at once; a sub-page, served through its parent, keeps its rows. */
  private async takePageUpdate(record: Json): Promise<void> {
    this.frame.filter = filterOf(record);
    const ownRecord = this.frame.pageId >= 0;
    if (ownRecord) await this.checkRows(record);
    await this.sessions.updateFilters(this.frame.eventId);
    if (ownRecord) this.settings.set(scheduleSettings(record));
    await this.updateSchedule();
  }

  private resize(): void {
    // Ionic measures the header again when the content is asked to scroll by nothing.
    void this.content()?.getScrollElement().catch(() => undefined);
  }
}
