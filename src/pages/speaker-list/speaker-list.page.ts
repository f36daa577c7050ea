import { ChangeDetectionStrategy, Component, forwardRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSpeakersComponent } from '../../components/event-speakers/event-speakers.component';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import type { DownloadGap } from '../../services/content-store/content-store';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { filterOf, planPageUpdate } from '../shared/list-records';
import { ListFrame, ListPageInputs, ListSearch, provideListSearch } from '../shared/list-frame';
import type { Json } from '../shared/page-records';

/** The speakers of one speaker page, in the store's order: a search as the attendee types, refresh. */
@Component({
  selector: 'speaker-list-page',
  templateUrl: './speaker-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SpeakerListPage) }],
  viewProviders: [provideListSearch(() => SpeakerListPage)],
  imports: [IonContent, EventSpeakersComponent, DownloadNoticeComponent, TitleBarComponent, PullRefresherComponent],
})
export class SpeakerListPage extends ListPageInputs implements OnInit, PageHost {
  private readonly bus = inject(Bus);
  private readonly store = inject(SpeakerProvider);
  private readonly titleBar = viewChild(TitleBarComponent);

  protected readonly frame = new ListFrame({ name: 'speakers', pageUpdated: (record) => this.checkRows(record) });
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: () => void this.updateSpeakers() });
  protected readonly speakers = signal<readonly SpeakerRecord[]>([]);
  protected readonly loaded = signal(false);
  /** What the speakers' cut download left; null when they are whole. */
  protected readonly gap = signal<DownloadGap | null>(null);

  get path(): string {
    return SpeakerProvider.getPath(this.frame.eventId, this.frame.pageId);
  }

  get params(): Readonly<Record<string, unknown>> {
    return this.frame.params;
  }

  get nav() {
    return this.frame.nav;
  }

  ngOnInit(): void {
    this.frame.open(this);
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    const eventId = this.frame.eventId;
    // A cut download that completes (or cuts again) is read again; a change list is merged by the store.
    this.frame.shown.add(
      this.bus.subscribe(`speakers:updated:${eventId}`, (change) =>
        change.kind === 'download' || this.gap() ? void this.updateSpeakers() : this.show(),
      ),
    );
    this.store.isLoaded(eventId).then(
      (stored) => {
        if (!stored) this.store.allowProgress = true;
      },
      () => undefined,
    );
    void this.updateSpeakers();
  }

  ionViewDidLeave(): void {
    this.frame.left();
    this.store.allowProgress = false;
  }

  /** The list query; the store applies only the latest query's answer. Never rejects. */
  async updateSpeakers(force = false): Promise<void> {
    const search = { query: this.search.queryText(), fields: [...this.frame.rows(), 'name'] };
    try {
      await this.store.getSpeakers(this.frame.pageId, search, this.frame.filter, force, this.frame.eventId);
      this.frame.paint();
    } catch (error) {
      console.warn('speakers: list query', error);
    }
    this.loaded.set(true);
    this.show();
  }

  /** A new filter downloads again; so does a gained row field; the filters are evaluated again and the list read. */
  private async checkRows(record: Json): Promise<void> {
    const plan = planPageUpdate({ filter: this.frame.filter, rows: this.frame.rows() }, record);
    try {
      if (plan !== 'rows-only') await this.store.load(this.frame.eventId, true);
      if (plan === 'filter') this.frame.filter = filterOf(record);
      await this.store.updateFilters(this.frame.eventId);
    } catch (error) {
      console.error('speakers: cannot apply the page update', error);
    }
    await this.updateSpeakers();
  }

  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, () => this.updateSpeakers(true));
  }

  private show(): void {
    // A snapshot: the store makes a new list for each change.
    this.speakers.set(this.store.speakers.get(this.path));
    this.gap.set(this.store.downloadGap(this.frame.eventId));
  }
}
