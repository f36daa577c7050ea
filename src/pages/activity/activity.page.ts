import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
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
import { chatbubbles, close, image, send } from 'ionicons/icons';
import { chevronDown, search } from '../../components/icon/bar-icons';
import { ActivityCardComponent } from '../../components/activity-card/activity-card.component';
import { choosePicture } from '../../components/activity-card/picture-choice';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { ElasticTextareaComponent } from '../../components/elastic-textarea/elastic-textarea.component';
import { KeyboardAttachDirective } from '../../components/keyboard-attach/keyboard-attach.directive';
import { canSend } from '../../components/elastic-textarea/focus-back';
import { stackHolding } from '../../components/page-host/page-host';
import { signInChanges } from '../../components/signed-in/signed-in';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { ActivityProvider, type ActivityItem } from '../../services/activity/activity.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { HistoryService } from '../../services/history/history.service';
import { ImageService } from '../../services/image/image.service';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { Utils } from '../../services/utils/utils';
import { buildPost, flagsOf, isVisible, readActivitySettings } from './activity-settings';

type Completable = { complete(): unknown };

/** Cards drawn at once when a list is first filled, more than a tall screen holds; the rest follow a frame later. */
const FIRST_DRAWN = 10;

/** An event's activity stream: cards newest first, search, paging, refresh, and posting where allowed. */
@Component({
  selector: 'activity-page',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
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
    IonFab,
    IonFabButton,
    IonFooter,
    ActivityCardComponent,
    DownloadNoticeComponent,
    ElasticTextareaComponent,
    KeyboardAttachDirective,
  ],
})
export class ActivityPage implements OnInit {
  // Navigation parameters: a `PageNavParams`, a bare `TabRecord`, or only the two ids.
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly filterParam = input<unknown>(undefined, { alias: 'filter' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly includeTwitterParam = input<unknown>(undefined, { alias: 'includeTwitter' });
  readonly allowPostParam = input<unknown>(undefined, { alias: 'allowPost' });
  readonly allowReplyParam = input<unknown>(undefined, { alias: 'allowReply' });

  private readonly bus = inject(Bus);
  private readonly store = inject(ActivityProvider);
  private readonly images = inject(ImageService);
  private readonly sheets = inject(ActionSheetController);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly content = viewChild(IonContent);
  private readonly composer = viewChild(ElasticTextareaComponent);
  protected readonly user = inject(UserData);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private readonly signIns = signInChanges(this.bus, this.owned);
  private hostStack: NavStack | null = null;

  protected readonly title = signal('');
  appId = '';
  eventId: number | null = null;
  pageId: number | null = null;
  private filter: string | null = null;
  protected readonly includeTwitter = signal(false);
  protected readonly allowPost = signal(false);
  protected readonly allowReply = signal(false);
  protected readonly searchMode = signal(false);
  protected readonly queryText = signal('');
  private previousQueryText = '';
  offset = 0;
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly showMessageBox = signal(false);
  protected readonly repliesStatus = signal<ReadonlyMap<unknown, boolean>>(new Map());
  protected readonly canGoBack = signal(false);
  /** The event's list as the store holds it, read again after each change. */
  protected readonly items = signal<ActivityItem[]>([]);
  /** How many of `items` are drawn: a newly filled list shows its first screen before the rest is drawn. */
  private readonly drawLimit = signal(Infinity);
  protected readonly drawn = computed(() => {
    const list = this.items();
    const limit = this.drawLimit();
    return limit >= list.length ? list : list.slice(0, limit);
  });
  /** Temporary ids of own posts the platform refused. */
  protected readonly unsent = signal<ReadonlySet<string>>(new Set());

  protected readonly loggedIn = computed(() => {
    this.signIns();
    return this.user.isLoggedIn;
  });
  protected readonly fabShown = computed(() => this.allowPost() && this.loggedIn());
  /** The composer needs someone signed in: a post without an author or a token is never sent. */
  protected readonly footerShown = computed(() => this.allowPost() && this.showMessageBox() && this.loggedIn());
  /** What the stream's cut download left; null when it is whole. */
  protected readonly gap = signal<DownloadGap | null>(null);
  protected readonly empty = computed(() => this.loaded() && this.items().length === 0 && !this.gap()?.nothing);
  /** The last page read came back short: the scroll asks for no more until that changes. */
  protected readonly ended = signal(false);

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    addIcons({ search, 'arrow-dropdown': chevronDown, chatbubbles, close, image, send });
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => this.paint());
  }

  ngOnInit(): void {
    const settings = readActivitySettings({
      title: this.titleParam(),
      filter: this.filterParam(),
      id: this.idParam(),
      appId: this.appIdParam(),
      eventId: this.eventIdParam(),
      page: this.pageParam(),
      includeTwitter: this.includeTwitterParam(),
      allowPost: this.allowPostParam(),
      allowReply: this.allowReplyParam(),
    });
    this.title.set(settings.title);
    this.appId = settings.appId;
    this.eventId = settings.eventId;
    this.pageId = settings.pageId;
    this.filter = settings.filter;
    this.includeTwitter.set(settings.includeTwitter);
    this.allowPost.set(settings.allowPost);
    this.allowReply.set(settings.allowReply);

    this.owned.add(this.history.addNav(this.nav));
    if (this.pageId !== null) {
      this.owned.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => this.applyPageUpdate(record)));
    }
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
    // A sign-out closes the composer, so nothing typed goes out under nobody.
    this.owned.add(this.bus.subscribe('user:logout', () => this.closeMessageBox()));
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(
      this.bus.subscribe('activity:replies:status', (id: unknown, open: unknown) => {
        this.repliesStatus.update((map) => new Map(map).set(String(id), open === true));
      }),
    );
    if (this.eventId !== null) {
      // Posts, replies and deletions of others, brought by the change list, show while the page is shown.
      this.shownHandlers.add(
        this.bus.subscribe(`activity:updated:${this.eventId}`, (change) => {
          // A cut download that completes (or cuts again) is read again; a change list is merged by the store.
          if (change.kind === 'download' || this.gap() || this.items().length === 0) void this.updateActivities();
          else this.readList();
        }),
      );
    }
    this.readBack();
    void this.updateActivities().then(() => this.paint());
  }

  ionViewDidEnter(): void {
    // A page popped back to is shown before the page above has left its stack: read again when it has.
    if (this.watchingStack) return;
    const stack = this.element.nativeElement.closest('ion-nav');
    if (!stack) return;
    this.watchingStack = true;
    const changed = () => this.readBack();
    stack.addEventListener('ionNavDidChange', changed);
    this.owned.add({ dispose: () => stack.removeEventListener('ionNavDidChange', changed) });
  }
  private watchingStack = false;

  private readBack(): void {
    void this.nav.canGoBack().then(
      (back) => this.canGoBack.set(back),
      () => this.canGoBack.set(false),
    );
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
    this.repliesStatus.set(new Map());
  }

  /** Reads the list; ends when the read has ended, whether it succeeded or not. */
  updateActivities(refresh = false): Promise<void> {
    const read = this.read(refresh).finally(() => {
      if (this.reading === read) this.reading = null;
    });
    this.reading = read;
    return read;
  }
  /** The read running now: a scroll step waits for it, or its answer would overtake a new search's. */
  private reading: Promise<void> | null = null;

  private async read(refresh: boolean): Promise<void> {
    if (this.eventId === null) {
      this.loaded.set(true);
      return;
    }
    if (this.queryText() !== this.previousQueryText) {
      this.previousQueryText = this.queryText();
      this.offset = 0;
      this.store.resetList(this.eventId);
      this.readList();
    }
    try {
      await this.store.getActivities(this.eventId, this.queryText(), this.offset, this.filter, refresh);
    } catch (error) {
      console.error('activity: cannot read the stream', error);
    }
    this.loaded.set(true);
    this.readList();
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    setTimeout(() => {
      this.resize();
      if (this.searchMode()) setTimeout(() => void this.searchbar()?.setFocus(), 0);
    }, 0);
  }

  async doRefresh(refresher: Completable | null): Promise<void> {
    this.loading.set(true);
    this.offset = 0;
    try {
      await this.updateActivities(true);
    } finally {
      this.paint();
      refresher?.complete();
      this.loading.set(false);
    }
  }

  async doInfinite(scroll: Completable | null): Promise<void> {
    // An emptied list (a new search) reaches its end at once: its first page comes first.
    if (this.reading) await this.reading;
    if (!this.store.hasMore(this.eventId ?? 0)) {
      scroll?.complete();
      this.readList();
      return;
    }
    this.offset += 1;
    try {
      await this.updateActivities();
    } finally {
      // Freed once the new cards are drawn: freed before, the list still ends where it did, and
      // the scroller, shortened as the spinner hides, reaches the end again at once.
      requestAnimationFrame(() => scroll?.complete());
    }
  }

  isVisible(entry: ActivityItem): boolean {
    return isVisible(entry, this.includeTwitter());
  }

  openMessageBox(): void {
    this.showMessageBox.set(true);
    setTimeout(() => {
      this.paint();
      this.resize();
    }, 0);
  }

  closeMessageBox(): void {
    this.composer()?.clearInput();
    this.showMessageBox.set(false);
    setTimeout(() => this.resize(), 0);
  }

  canSendMessage(): 'disabled' | null {
    return canSend(this.composer()?.content());
  }

  sendMessage(): void {
    const composer = this.composer();
    composer?.setFocus();
    if (canSend(composer?.content()) === 'disabled') return;
    void this.postMessage();
  }

  async replyWithImage(): Promise<void> {
    const picture = await choosePicture(this.sheets, this.images);
    if (picture) await this.postMessage(picture);
  }

  async postMessage(picture: string | null = null): Promise<void> {
    if (this.eventId === null || !this.user.isLoggedIn) return;
    const post = buildPost(
      this.composer()?.content() ?? '',
      { name: this.user.name, avatar: this.user.avatar },
      this.eventId,
      picture,
      Date.now(),
      (name) => Utils.generateAvatar(name),
      (record) => Utils.getHash(record),
    );
    const temporaryId = post.temporaryId!;
    this.closeMessageBox();
    const eventId = this.eventId;
    this.store.showPending(eventId, post);
    this.readList();
    setTimeout(() => this.paint(), 0);
    try {
      const answer = await this.store.pushMessage(this.appId, post);
      const id = answer?.id;
      if (id === undefined || id === null) return;
      this.store.settlePending(eventId, temporaryId, id);
      this.readList();
      this.bus.publish(`activity:temporary:${temporaryId}`, id);
    } catch (error) {
      console.warn('activity: the post was not sent', error);
      this.unsent.update((set) => new Set([...set, temporaryId]));
    }
  }

  /** A card stays with its entry when the entry's record is replaced, so a reply being typed is kept. */
  protected trackKey(entry: ActivityItem): unknown {
    return entry.id !== undefined && entry.id !== null ? 'id:' + entry.id : 'post:' + entry.temporaryId;
  }

  protected isUnsent(entry: ActivityItem): boolean {
    return typeof entry.temporaryId === 'string' && this.unsent().has(entry.temporaryId);
  }

  protected repliesOpen(entry: ActivityItem): boolean {
    return entry.id !== undefined && this.repliesStatus().get(String(entry.id)) === true;
  }

  protected onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    void this.updateActivities();
  }

  protected cancelSearch(): void {
    this.onSearch('');
    this.toggleSearch();
  }

  protected refresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Completable);
  }

  protected infinite(event: Event): void {
    void this.doInfinite(event.target as unknown as Completable);
  }

  private readList(): void {
    if (this.eventId === null) return;
    this.gap.set(this.store.downloadGap(this.eventId));
    this.ended.set(!this.store.hasMore(this.eventId));
    const next = [...this.store.activities.get(String(this.eventId))];
    const fresh = this.items().length === 0;
    this.items.set(next);
    if (fresh && next.length > FIRST_DRAWN) {
      this.drawLimit.set(FIRST_DRAWN);
      this.drawRest();
    } else {
      this.drawLimit.set(Infinity);
    }
  }

  /** Draws the rest of a newly filled list once its first cards are on screen. */
  private drawRest(): void {
    if (this.drawing) return;
    this.drawing = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.drawing = false;
        this.drawLimit.set(Infinity);
      }, 0),
    );
  }
  private drawing = false;

  private applyPageUpdate(record: unknown): void {
    if (!record || typeof record !== 'object') return;
    const page = record as Record<string, unknown>;
    const flags = flagsOf(page);
    this.includeTwitter.set(flags.includeTwitter);
    this.allowPost.set(flags.allowPost);
    this.allowReply.set(flags.allowReply);
    this.title.set(typeof page['title'] === 'string' ? page['title'] : '');
    if (!flags.allowPost) this.showMessageBox.set(false);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }

  private resize(): void {
    void this.content()?.getScrollElement().catch(() => undefined);
  }
}
