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
import { IonContent } from '@ionic/angular/ion-content';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { EventSpeakersComponent } from '../../components/event-speakers/event-speakers.component';
import { firstOfStack, PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { SEARCH_HOST, type SearchHost } from '../../components/title-bar/search-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { readAppId, readPageId, readWholeNumber } from '../../platform/ids';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import type { DownloadGap } from '../../services/content-store/content-store';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider, type PageEvent } from '../../services/page/page.provider';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { filterOf, needsCompletion, planPageUpdate, rowsOf } from '../shared/list-records';

type Refresher = { complete(): unknown };

/** The speakers of one speaker page, in the store's order: a search as the attendee types, refresh. */
@Component({
  selector: 'speaker-list-page',
  templateUrl: './speaker-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SpeakerListPage) }],
  viewProviders: [{ provide: SEARCH_HOST, useExisting: forwardRef(() => SpeakerListPage) }],
  imports: [
    IonContent,
    EventSpeakersComponent,
    DownloadNoticeComponent,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class SpeakerListPage implements OnInit, PageHost, SearchHost {
  // Navigation parameters: a `PageNavParams`, or a bare `TabRecord` inside tabs.
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly filterParam = input<unknown>(undefined, { alias: 'filter' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly pageParam = input<Record<string, unknown> | null | undefined>(undefined, { alias: 'page' });

  private readonly bus = inject(Bus);
  private readonly store = inject(SpeakerProvider);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly titleBar = viewChild(TitleBarComponent);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;

  appId = '';
  eventId = 0;
  pageId = 0;
  filter: string | null = null;
  page: Record<string, unknown> = {};
  protected readonly title = signal<unknown>(undefined);
  protected readonly rows = signal<string[]>([]);
  protected readonly speakers = signal<readonly SpeakerRecord[]>([]);
  readonly queryText = signal('');
  readonly searchMode = signal(false);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly isRoot = signal(true);
  /** What the speakers' cut download left; null when they are whole. */
  protected readonly gap = signal<DownloadGap | null>(null);

  get path(): string {
    return SpeakerProvider.getPath(this.eventId, this.pageId);
  }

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
    this.page = this.pageParam() ?? given;
    this.pageId = readPageId(this.page['id'] ?? given['id']) ?? 0;
    // The list is of the page's own event; the current one only when the page names none.
    this.eventId = readWholeNumber(this.page['eventId'] ?? given['eventId']) ?? readWholeNumber(this.events.id) ?? 0;
    this.appId = readAppId(this.page['appId'] ?? given['appId']) ?? '';
    this.filter = filterOf(this.page);
    this.title.set(this.page['title'] ?? given['title']);
    this.rows.set(rowsOf(this.page));
    this.owned.add(this.history.addNav(this.nav));
    // Made root, the page is shown before the stack's old pages go: asked again once they have.
    this.owned.add(this.navigation.onPageChange(() => this.readRoot()));
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(
      this.bus.subscribe(`page:updated:${this.pageId}`, (record) => void this.applyPageUpdate(record as unknown as Record<string, unknown>)),
    );
    this.shownHandlers.add(this.bus.subscribe('event:updated', () => void this.reannounce()));
    // A cut download that completes (or cuts again) is read again; a change list is merged by the store.
    this.shownHandlers.add(
      this.bus.subscribe(`speakers:updated:${this.eventId}`, (change) =>
        change.kind === 'download' || this.gap() ? void this.updateSpeakers() : this.show(),
      ),
    );
    this.readRoot();
    this.store.isLoaded(this.eventId).then(
      (stored) => {
        if (!stored) this.store.allowProgress = true;
      },
      () => undefined,
    );
    void this.updateSpeakers();
  }

  private readRoot(): void {
    void firstOfStack(this.navigation, this.element.nativeElement).then((first) => this.isRoot.set(first));
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
    this.store.allowProgress = false;
  }

  /** The list query; the store applies only the latest query's answer. Never rejects. */
  async updateSpeakers(force = false): Promise<void> {
    const search = { query: this.queryText(), fields: [...this.rows(), 'name'] };
    try {
      await this.store.getSpeakers(this.pageId, search, this.filter, force, this.eventId);
      this.paint();
    } catch (error) {
      console.warn('speakers: list query', error);
    }
    this.loaded.set(true);
    this.show();
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    this.loading.set(true);
    try {
      await this.updateSpeakers(true);
    } finally {
      this.loading.set(false);
      refresher?.complete();
    }
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    if (this.searchMode()) setTimeout(() => void this.titleBar()?.focusSearch(), 0);
  }

  /** A new filter downloads again; so does a gained row field; the filters are evaluated again and the list read. */
  async checkRows(record: Record<string, unknown>): Promise<void> {
    const plan = planPageUpdate({ filter: this.filter, rows: this.rows() }, record);
    try {
      if (plan !== 'rows-only') await this.store.load(this.eventId, true);
      if (plan === 'filter') this.filter = filterOf(record);
      await this.store.updateFilters(this.eventId);
    } catch (error) {
      console.error('speakers: cannot apply the page update', error);
    }
    await this.updateSpeakers();
    this.rows.set(rowsOf(record));
  }

  onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    void this.updateSpeakers();
  }

  cancelSearch(): void {
    // The field clears its text on cancel, and that counts as an input.
    if (this.queryText() !== '') this.onSearch('');
    this.toggleSearch();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.doRefresh(event.target as unknown as Refresher);
  }

  private async applyPageUpdate(given: Record<string, unknown>): Promise<void> {
    if (!given || typeof given !== 'object') return;
    const record = await this.complete(given);
    if (!record) return;
    this.page = record;
    this.title.set(record['title']);
    await this.checkRows(record);
  }

  /** The record completed for this page's event; null when that cannot be done. */
  private async complete(record: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    if (!needsCompletion(record)) return record;
    try {
      const event = (await this.events.getEventData(this.eventId)) as unknown as PageEvent;
      return (await this.pageProvider.processPage(record, event)) as unknown as Record<string, unknown>;
    } catch (error) {
      console.warn('speakers: cannot complete a page update', error);
      return null;
    }
  }

  /** The event's stored entry of this page, announced again (completed on receipt); then the theme. */
  private reannounce(): void {
    for (const entry of this.events.pages ?? []) {
      if (readPageId((entry as Record<string, unknown>)['id']) === this.pageId) this.bus.publish(`page:updated:${this.pageId}`, entry);
    }
    this.paint();
  }

  private show(): void {
    // A snapshot: the store makes a new list for each change.
    this.speakers.set(this.store.speakers.get(this.path));
    this.gap.set(this.store.downloadGap(this.eventId));
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
