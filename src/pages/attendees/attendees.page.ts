import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, search } from '../../components/icon/bar-icons';
import { AttendeeItemComponent } from '../../components/attendee-item/attendee-item.component';
import { SCHEDULER } from '../../components/device/device-layers';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { firstOfStack, PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { readAppId, readPageId, readWholeNumber } from '../../platform/ids';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { AttendeeProvider, type AttendeeRecord } from '../../services/attendee/attendee.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider, type PageEvent } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { needsCompletion } from '../shared/list-records';
import { AttendeeList } from './attendee-list';

type Completer = { complete(): unknown };

/** The registrants of one registrant page: search with a typing delay, pages of 20 as the attendee scrolls, refresh. */
@Component({
  selector: 'attendees-page',
  templateUrl: './attendees.page.html',
  styleUrl: './attendees.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => AttendeesPage) }],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AttendeeItemComponent,
    DownloadNoticeComponent,
  ],
})
export class AttendeesPage implements OnInit, PageHost {
  // Navigation parameters: a `PageNavParams`, or a bare `TabRecord` inside tabs.
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly filterParam = input<unknown>(undefined, { alias: 'filter' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly pageParam = input<Record<string, unknown> | null | undefined>(undefined, { alias: 'page' });

  private readonly scheduler = inject(SCHEDULER);
  private readonly bus = inject(Bus);
  private readonly store = inject(AttendeeProvider);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly content = viewChild(IonContent);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;
  private list: AttendeeList | null = null;
  /** Settles once the page record is known and the list made. */
  private ready: Promise<void> = Promise.resolve();
  /** Counts enterings, so a query that ends after the page was left subscribes nothing. */
  private entering = 0;
  /** The search text of the rows on screen. */
  private shownText = '';

  appId = '';
  eventId = 0;
  pageId = 0;
  protected readonly title = signal<unknown>(undefined);
  protected readonly rows = signal<string[]>([]);
  protected readonly registrants = signal<readonly AttendeeRecord[]>([]);
  protected readonly searching = signal(false);
  protected readonly empty = signal(false);
  protected readonly ended = signal(false);
  protected readonly queryText = signal('');
  protected readonly searchMode = signal(false);
  protected readonly isRoot = signal(true);
  protected readonly gap = signal<DownloadGap | null>(null);

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId };
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    addIcons({ search, 'chevron-down': chevronDown });
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
      this.list?.dispose();
    });
    afterNextRender(() => this.paint());
  }

  ngOnInit(): void {
    const given: Record<string, unknown> = {
      title: this.titleParam(),
      filter: this.filterParam(),
      id: this.idParam(),
      appId: this.appIdParam(),
      eventId: this.eventIdParam(),
      rows: this.rowsParam(),
    };
    const page = this.pageParam() ?? given;
    this.pageId = readPageId(page['id'] ?? given['id']) ?? 0;
    // The list is of the page's own event; the current one only when the page names none.
    this.eventId = readWholeNumber(page['eventId'] ?? given['eventId']) ?? readWholeNumber(this.events.id) ?? 0;
    this.appId = readAppId(page['appId'] ?? given['appId']) ?? '';
    this.title.set(page['title']);
    this.ready = this.pageRecord(page).then((record) => {
      this.list = new AttendeeList(this.store, this.eventId, this.pageId, record, () => this.show(), this.scheduler);
      this.list.begin();
      this.show();
    });
    this.owned.add(this.history.addNav(this.nav));
    // Made root, the page is shown before the stack's old pages go: asked again once they have.
    this.owned.add(this.navigation.onPageChange(() => this.readRoot()));
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
  }

  ionViewWillEnter(): void {
    const entry = ++this.entering;
    void this.ready.then(() => {
      if (entry === this.entering) this.entered(entry);
    });
  }

  private entered(entry: number): void {
    const list = this.list;
    if (!list) return;
    this.shownHandlers.clear();
    this.readRoot();
    void list.enter().then(() => {
      if (entry !== this.entering) return;
      this.shownHandlers.add(this.bus.subscribe(`attendees:updated:${this.eventId}`, () => void list.reread()));
      this.shownHandlers.add(
        this.bus.subscribe(`page:updated:${this.pageId}`, (record) => void this.applyPageUpdate(record as unknown as Record<string, unknown>)),
      );
    });
  }

  private readRoot(): void {
    void firstOfStack(this.navigation, this.element.nativeElement).then((first) => this.isRoot.set(first));
  }

  ionViewDidLeave(): void {
    this.entering++;
    this.shownHandlers.clear();
    this.list?.leave();
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    if (this.searchMode()) setTimeout(() => void this.searchbar()?.setFocus(), 0);
  }

  protected onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.list?.search(value ?? '');
  }

  protected cancelSearch(): void {
    // The field clears its text on cancel, and that counts as an input.
    if (this.queryText() !== '') this.onSearch('');
    this.toggleSearch();
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      await this.list?.doRefresh();
      this.paint();
    } finally {
      (event.target as unknown as Completer).complete();
    }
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
  private async pageRecord(page: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.pageParam() || page['type'] !== undefined || String(this.events.id) !== String(this.eventId)) return page;
    try {
      return { ...(await this.pageProvider.getPageById(this.pageId)) } as unknown as Record<string, unknown>;
    } catch {
      return page;
    }
  }

  private async applyPageUpdate(given: Record<string, unknown>): Promise<void> {
    if (!this.list || !given || typeof given !== 'object') return;
    let record = given;
    if (needsCompletion(record)) {
      try {
        const event = (await this.events.getEventData(this.eventId)) as unknown as PageEvent;
        record = (await this.pageProvider.processPage(record, event)) as unknown as Record<string, unknown>;
      } catch (error) {
        console.warn('attendees: cannot complete a page update', error);
        return;
      }
    }
    const plan = await this.list.applyPageUpdate(record);
    if (plan === 'filter') setTimeout(() => this.paint(), 0);
  }

  /** The store's lists change in place: the screen reads the page's list again after every answer. */
  private show(): void {
    const list = this.list;
    if (!list) return;
    this.title.set(list.title);
    this.rows.set(list.rows);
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

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
