import { ChangeDetectionStrategy, Component, forwardRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AttendeeItemComponent } from '../../components/attendee-item/attendee-item.component';
import { SCHEDULER } from '../../components/device/device-layers';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { AttendeeProvider, type AttendeeRecord } from '../../services/attendee/attendee.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { EventProvider } from '../../services/event/event.provider';
import { PageProvider } from '../../services/page/page.provider';
import { ListFrame, ListPageInputs, ListSearch, provideListSearch } from '../shared/list-frame';
import { rowsOf } from '../shared/list-records';
import type { Json } from '../shared/page-records';
import { AttendeeList } from './attendee-list';

type Completer = { complete(): unknown };

/** The registrants of one registrant page: search with a typing delay, pages of 20 as the attendee scrolls, refresh. */
@Component({
  selector: 'attendees-page',
  templateUrl: './attendees.page.html',
  styleUrl: './attendees.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => AttendeesPage) }],
  viewProviders: [provideListSearch(() => AttendeesPage)],
  imports: [
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AttendeeItemComponent,
    DownloadNoticeComponent,
    PullRefresherComponent,
    TitleBarComponent,
  ],
})
export class AttendeesPage extends ListPageInputs implements OnInit, PageHost {
  private readonly scheduler = inject(SCHEDULER);
  private readonly bus = inject(Bus);
  private readonly store = inject(AttendeeProvider);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly content = viewChild(IonContent);

  protected readonly frame = new ListFrame({ name: 'attendees', pageUpdated: (record) => this.applyPageUpdate(record) });
  // Each text waits for a pause in typing: the list keeps that delay.
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: (text) => this.list?.search(text) });

  private list: AttendeeList | null = null;
  /** Settles once the page record is known and the list made. */
  private ready: Promise<void> = Promise.resolve();
  /** Counts enterings, so a query that ends after the page was left subscribes nothing. */
  private entering = 0;
  /** The search text of the rows on screen. */
  private shownText = '';

  protected readonly registrants = signal<readonly AttendeeRecord[]>([]);
  protected readonly searching = signal(false);
  protected readonly empty = signal(false);
  protected readonly ended = signal(false);
  protected readonly gap = signal<DownloadGap | null>(null);

  get params(): Readonly<Record<string, unknown>> {
    return this.frame.params;
  }

  get nav() {
    return this.frame.nav;
  }

  ngOnInit(): void {
    this.frame.open(this);
    this.ready = this.pageRecord().then((record) => {
      const list = new AttendeeList(this.store, this.frame.eventId, this.frame.pageId, record, () => this.show(), this.scheduler);
      this.list = this.frame.owned.add(list);
      list.begin();
      this.show();
    });
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    const entry = ++this.entering;
    void this.ready.then(async () => {
      const list = this.list;
      if (entry !== this.entering || !list) return;
      await list.enter();
      if (entry !== this.entering) return;
      this.frame.shown.add(this.bus.subscribe(`attendees:updated:${this.frame.eventId}`, () => void list.reread()));
    });
  }

  ionViewDidLeave(): void {
    this.entering++;
    this.frame.left();
    this.list?.leave();
  }

  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, async () => {
      await this.list?.doRefresh();
      this.frame.paint();
    });
  }

  protected async more(event: Event): Promise<void> {
    try {
      await this.list?.doInfinite();
    } finally {
      (event.target as unknown as Completer).complete();
    }
  }

  /**
   * Opened from its address, the page has only its ids: its record (title, filter, rows) is the
   * event's completed page of that id, when that event is the current one.
   */
  private async pageRecord(): Promise<Json> {
    const given = this.frame.record;
    if (this.pageParam() || this.events.id !== this.frame.eventId) return given;
    try {
      const record: Json = { ...(await this.pageProvider.getPageById(this.frame.pageId)) };
      this.frame.record = record;
      this.frame.title.set(record['title']);
      this.frame.rows.set(rowsOf(record));
      return record;
    } catch {
      return given;
    }
  }

  private async applyPageUpdate(record: Json): Promise<void> {
    await this.ready;
    const plan = await this.list?.applyPageUpdate(record);
    // Painted again once the new filter's rows are drawn.
    if (plan === 'filter') this.scheduler.setTimeout(() => this.frame.paint(), 0);
  }

  /** The store's lists change in place: the screen reads the page's list again after every answer. */
  private show(): void {
    const list = this.list;
    if (!list) return;
    const shown = [...(list.list as AttendeeRecord[])];
    // A new search text's answer is read from the top, not where the last list was scrolled to.
    if (list.previousQueryText !== this.shownText) {
      this.shownText = list.previousQueryText;
      if (this.registrants().length > 0) void this.content()?.scrollToTop(0);
    }
    this.registrants.set(shown);
    this.searching.set(list.searching);
    this.empty.set(list.empty);
    this.ended.set(list.ended);
    this.gap.set(list.gap);
  }
}
