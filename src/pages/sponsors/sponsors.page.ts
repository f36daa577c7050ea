import { afterNextRender, ChangeDetectionStrategy, Component, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSponsorsComponent } from '../../components/event-sponsors/event-sponsors.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { EventProvider } from '../../services/event/event.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import type { PageRecord } from '../../services/page/page.provider';
import { SponsorProvider, type SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { ListFrame, ListPageInputs, ListSearch, provideListSearch } from '../shared/list-frame';
import { eventIdParam, type Json } from '../shared/page-records';
import { sponsorPageUpdate, sponsorSettings, type SponsorSettings } from './sponsors-settings';

/** The sponsors of one sponsor page of the event: grouped by level, searchable, as rows or cards. */
@Component({
  selector: 'sponsors-page',
  templateUrl: './sponsors.page.html',
  styleUrl: './sponsors.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [provideListSearch(() => SponsorsPage)],
  imports: [IonContent, EventSponsorsComponent, DownloadNoticeComponent, TitleBarComponent, PullRefresherComponent],
})
export class SponsorsPage extends ListPageInputs implements OnInit {
  // A tab's bare record gives the page's own settings as inputs too.
  readonly layoutParam = input<PageRecord['layout']>(undefined, { alias: 'layout' });
  readonly logoStyleParam = input<PageRecord['logoStyle']>(undefined, { alias: 'logoStyle' });
  readonly groupByLevelParam = input<PageRecord['groupByLevel']>(undefined, { alias: 'groupByLevel' });
  readonly levelOrderParam = input<PageRecord['levelOrder']>(undefined, { alias: 'levelOrder' });

  private readonly bus = inject(Bus);
  private readonly store = inject(SponsorProvider);
  private readonly events = inject(EventProvider);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly content = viewChild(IonContent);

  protected readonly frame = new ListFrame({ name: 'sponsors', pageUpdated: (record) => this.takePageUpdate(record) });
  readonly search = new ListSearch({
    titleBar: () => this.titleBar(),
    changed: () => void this.query(),
    // Ionic measures the header again when the content is asked to scroll by nothing.
    toggled: () => void this.content()?.getScrollElement().catch(() => undefined),
  });
  private entries = 0;
  /** Only the latest query's answer is announced. */
  private querySeq = 0;

  protected readonly settings = signal<SponsorSettings>(sponsorSettings({}));
  protected readonly loaded = signal(false);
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
    return eventId === null ? null : this.store.sponsors.get(SponsorProvider.getPath(eventId, this.frame.pageId));
  };

  constructor() {
    super();
    afterNextRender(() => void this.query());
  }

  ngOnInit(): void {
    this.frame.open(this, {
      layout: this.layoutParam(),
      logoStyle: this.logoStyleParam(),
      groupByLevel: this.groupByLevelParam(),
      levelOrder: this.levelOrderParam(),
    });
    this.settings.set(sponsorSettings(this.frame.record));
    // The store's event first: the list is kept under it.
    this.eventKey.set(eventIdParam(this.store.eventId) ?? this.events.id ?? this.eventIdParam());
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    const eventId = this.eventKey();
    if (eventId !== null) {
      this.frame.shown.add(this.bus.subscribe(`sponsors:updated:${eventId}`, (change) => change.kind === 'download' && this.onDownloadChanged()));
    }
    // What changed while the page was away.
    if (this.entries++ > 0) void this.query();
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  /** Runs the page's query; true when it succeeded. An answer overtaken by a later query announces nothing. */
  async query(refresh = false): Promise<boolean> {
    const seq = ++this.querySeq;
    const search = { query: this.search.queryText(), fields: [...this.settings().rows, 'name'] };
    this.running++;
    let ok = false;
    try {
      await this.store.getSponsors(this.frame.pageId, search, this.frame.filter, refresh);
      ok = true;
      this.loaded.set(true);
      if (seq !== this.querySeq) return true;
      const eventId = eventIdParam(this.store.eventId);
      if (eventId !== null) this.eventKey.set(eventId);
      setTimeout(() => {
        if (eventId !== null) this.bus.publish(`sponsors:updated:${eventId}`, { kind: 'read' });
        this.frame.paint();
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

  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, () => this.query(true));
  }

  private async takePageUpdate(record: Json): Promise<void> {
    const held = this.settings();
    const update = sponsorPageUpdate(record, { filter: this.frame.filter, settings: held });
    const next = update.settings;
    const eventId = eventIdParam(this.store.eventId);
    this.frame.filter = update.filter;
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
}
