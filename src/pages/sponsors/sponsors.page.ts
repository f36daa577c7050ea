import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, forwardRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSponsorsComponent } from '../../components/event-sponsors/event-sponsors.component';
import { stackHolding } from '../../components/page-host/page-host';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { SEARCH_HOST, type SearchHost } from '../../components/title-bar/search-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import type { DownloadGap } from '../../services/content-store/content-store';
import { PageProvider } from '../../services/page/page.provider';
import { SponsorProvider, type SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { completePage, eventIdParam, isRecord, pageIdParam, pageRecordOf, type Json } from '../shared/page-records';
import { filterOf, sponsorPageUpdate, sponsorSettings, type SponsorSettings } from './sponsors-settings';

type Refresher = { complete(): unknown };

/** The sponsors of one sponsor page of the event: grouped by level, searchable, as rows or cards. */
@Component({
  selector: 'sponsors-page',
  templateUrl: './sponsors.page.html',
  styleUrl: './sponsors.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: SEARCH_HOST, useExisting: forwardRef(() => SponsorsPage) }],
  imports: [
    IonContent,
    EventSponsorsComponent,
    DownloadNoticeComponent,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class SponsorsPage implements OnInit, SearchHost {
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly filterParam = input<unknown>(undefined, { alias: 'filter' });
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly layoutParam = input<unknown>(undefined, { alias: 'layout' });
  readonly logoStyleParam = input<unknown>(undefined, { alias: 'logoStyle' });
  readonly groupByLevelParam = input<unknown>(undefined, { alias: 'groupByLevel' });
  readonly levelOrderParam = input<unknown>(undefined, { alias: 'levelOrder' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly typeParam = input<unknown>(undefined, { alias: 'type' });

  private readonly bus = inject(Bus);
  private readonly store = inject(SponsorProvider);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly content = viewChild(IonContent);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private entries = 0;
  /** Only the latest query's answer is announced. */
  private querySeq = 0;

  pageId = 0;
  filter: string | null = null;
  page: Json = {};
  protected readonly title = signal<unknown>(undefined);
  protected readonly settings = signal<SponsorSettings>(sponsorSettings({}));
  readonly queryText = signal('');
  readonly searchMode = signal(false);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  /** What the sponsors' failed download left; null when they are whole. */
  protected readonly gap = signal<DownloadGap | null>(null);
  /** Queries running, and whether the store announced a change of its download meanwhile. */
  private running = 0;
  private recheck = false;
  /** The event the page's list belongs to, as published on "sponsors:updated:". */
  protected readonly eventKey = signal<number | null>(null);
  /** The store's list of this page, read afresh at each regrouping. */
  protected readonly sponsorList = (): readonly SponsorRecord[] | null => {
    const eventId = this.eventKey();
    return eventId === null ? null : this.store.sponsors.get(SponsorProvider.getPath(eventId, this.pageId));
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => {
      this.paint();
      void this.query();
    });
  }

  ngOnInit(): void {
    const params: Json = {
      id: this.idParam(),
      filter: this.filterParam(),
      title: this.titleParam(),
      page: this.pageParam(),
      rows: this.rowsParam(),
      layout: this.layoutParam(),
      logoStyle: this.logoStyleParam(),
      groupByLevel: this.groupByLevelParam(),
      levelOrder: this.levelOrderParam(),
      eventId: this.eventIdParam(),
      type: this.typeParam(),
    };
    this.page = pageRecordOf(params);
    this.pageId = pageIdParam(params['id'] ?? this.page['id']) ?? 0;
    this.filter = filterOf(params['filter'] !== undefined ? params : this.page);
    this.title.set(params['title'] ?? this.page['title']);
    this.settings.set(sponsorSettings(this.page));
    this.eventKey.set(eventIdParam(this.store.eventId) ?? this.events.id ?? eventIdParam(params['eventId']));
    this.owned.add(this.history.addNav(stackHolding(this.navigation, this.element.nativeElement)));
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe('event:updated', () => void this.reannounce()));
    this.shownHandlers.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyPageUpdate(record)));
    const eventId = this.eventKey();
    if (eventId !== null) {
      this.shownHandlers.add(this.bus.subscribe(`sponsors:updated:${eventId}`, (change) => change.kind === 'download' && this.onDownloadChanged()));
    }
    // What changed while the page was away.
    if (this.entries++ > 0) void this.query();
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  /** Runs the page's query; true when it succeeded. An answer overtaken by a later query announces nothing. */
  async query(refresh = false): Promise<boolean> {
    const seq = ++this.querySeq;
    const search = { query: this.queryText(), fields: [...this.settings().rows, 'name'] };
    this.running++;
    let ok = false;
    try {
      await this.store.getSponsors(this.pageId, search, this.filter, refresh);
      ok = true;
      this.loaded.set(true);
      if (seq !== this.querySeq) return true;
      const eventId = eventIdParam(this.store.eventId);
      if (eventId !== null) this.eventKey.set(eventId);
      setTimeout(() => {
        if (eventId !== null) this.bus.publish(`sponsors:updated:${eventId}`, { kind: 'read' });
        this.paint();
      }, 0);
      return true;
    } catch (error) {
      console.warn('sponsors: the query failed', error);
      this.loaded.set(true);
      return false;
    } finally {
      this.queryEnded(ok);
    }
  }

  /** The sponsors' download came (or failed) after the list was read: read again. */
  private onDownloadChanged(): void {
    if (this.running > 0) this.recheck = true;
    else void this.query();
  }

  private queryEnded(ok: boolean): void {
    this.running--;
    const eventId = this.eventKey();
    const gap = eventId === null ? null : this.store.downloadGap(eventId);
    this.gap.set(gap);
    if (this.running > 0 || !this.recheck) return;
    this.recheck = false;
    // A download that completed while this query failed: its sponsors are there to read.
    if (!ok && gap === null) void this.query();
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    this.loading.set(true);
    try {
      await this.query(true);
    } finally {
      this.loading.set(false);
      refresher?.complete();
    }
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    setTimeout(() => {
      void this.content()?.getScrollElement().catch(() => undefined);
      if (this.searchMode()) setTimeout(() => void this.titleBar()?.focusSearch(), 0);
    }, 0);
  }

  onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    void this.query();
  }

  cancelSearch(): void {
    // Cancelling clears the text, which counts as an input: every sponsor is listed again.
    this.onSearch('');
    this.toggleSearch();
  }

  protected refresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }

  private async applyPageUpdate(given: unknown): Promise<void> {
    const record = await completePage(given, this.eventKey(), { events: this.events, pages: this.pages });
    if (!record) return;
    this.page = record;
    this.title.set(record['title']);
    const held = this.settings();
    const update = sponsorPageUpdate(record, { filter: this.filter, settings: held });
    const next = update.settings;
    const eventId = eventIdParam(this.store.eventId);
    this.filter = update.filter;
    // The query of an update still searches the rows held; the new rows show once it has ended.
    this.settings.set({ ...next, rows: held.rows });
    try {
      if (update.download && eventId !== null) await this.store.load(eventId, true);
      if (eventId !== null) await this.store.updateFilters(eventId);
    } catch (error) {
      console.warn('sponsors: cannot apply a page update', error);
    }
    await this.query();
    this.settings.update((current) => ({ ...current, rows: next.rows }));
  }

  /** The event's stored entry of this page, published again, completed first. */
  private async reannounce(): Promise<void> {
    for (const entry of this.events.pages ?? []) {
      if (!isRecord(entry) || pageIdParam(entry['id']) !== this.pageId) continue;
      const record = await completePage(entry, this.eventKey(), { events: this.events, pages: this.pages });
      if (record) this.bus.publish(`page:updated:${this.pageId}`, record);
    }
    this.paint();
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
