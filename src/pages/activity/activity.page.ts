import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chatbubbles, close, image, send } from 'ionicons/icons';
import { ActivityCardComponent } from '../../components/activity-card/activity-card.component';
import { choosePicture } from '../../components/activity-card/picture-choice';
import { DownloadNoticeComponent } from '../../components/download-notice/download-notice.component';
import { ElasticTextareaComponent } from '../../components/elastic-textarea/elastic-textarea.component';
import { KeyboardAttachDirective } from '../../components/keyboard-attach/keyboard-attach.directive';
import { canSend } from '../../components/elastic-textarea/focus-back';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { signInChanges } from '../../components/signed-in/signed-in';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { ActivityProvider, type ActivityItem } from '../../services/activity/activity.provider';
import type { DownloadGap } from '../../services/content-store/content-store';
import { ImageService } from '../../services/image/image.service';
import { UserData } from '../../services/user/user-data';
import { Utils } from '../../services/utils/utils';
import { ListFrame, ListPageInputs, ListSearch, provideListSearch } from '../shared/list-frame';
import type { Json } from '../shared/page-records';
import { buildPost, flagsOf, isVisible, openingFlags, type ActivityFlags } from './activity-settings';

/** Cards drawn at once when a list is first filled, more than a tall screen holds; the rest follow a frame later. */
const FIRST_DRAWN = 10;

/** An event's activity stream: cards newest first, search, paging, refresh, and posting where allowed. */
@Component({
  selector: 'activity-page',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [provideListSearch(() => ActivityPage)],
  imports: [
    TitleBarComponent,
    PullRefresherComponent,
    IonButton,
    IonIcon,
    IonContent,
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
export class ActivityPage extends ListPageInputs implements OnInit {
  // A tab's record is the whole of the parameters: its flags arrive beside its ids, as the server gave them.
  readonly includeTwitterParam = input<unknown>(undefined, { alias: 'includeTwitter' });
  readonly allowPostParam = input<unknown>(undefined, { alias: 'allowPost' });
  readonly allowReplyParam = input<unknown>(undefined, { alias: 'allowReply' });

  private readonly bus = inject(Bus);
  private readonly store = inject(ActivityProvider);
  private readonly images = inject(ImageService);
  private readonly sheets = inject(ActionSheetController);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly composer = viewChild(ElasticTextareaComponent);
  protected readonly user = inject(UserData);

  protected readonly frame = new ListFrame({ name: 'activity', pageUpdated: (record) => this.applyPageUpdate(record) });
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: () => void this.updateActivities() });
  private readonly signIns = signInChanges(this.bus, this.frame.owned);

  /** Null when the page was opened without its record: no page updates, no posting, no replies. */
  private pageId: number | null = null;
  protected readonly includeTwitter = signal(false);
  protected readonly allowPost = signal(false);
  protected readonly allowReply = signal(false);
  private previousQueryText = '';
  offset = 0;
  protected readonly loaded = signal(false);
  protected readonly showMessageBox = signal(false);
  protected readonly repliesStatus = signal<ReadonlyMap<unknown, boolean>>(new Map());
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

  constructor() {
    super();
    addIcons({ chatbubbles, close, image, send });
  }

  ngOnInit(): void {
    this.frame.open(this, { includeTwitter: this.includeTwitterParam(), allowPost: this.allowPostParam(), allowReply: this.allowReplyParam() });
    this.pageId = this.idParam();
    this.setFlags(openingFlags(this.pageId, this.frame.record));
    // A sign-out closes the composer, so nothing typed goes out under nobody.
    this.frame.owned.add(this.bus.subscribe('user:logout', () => this.closeMessageBox()));
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    this.frame.shown.add(
      this.bus.subscribe('activity:replies:status', (id: unknown, open: unknown) => {
        this.repliesStatus.update((map) => new Map(map).set(String(id), open === true));
      }),
    );
    // Posts, replies and deletions of others, brought by the change list, show while the page is shown.
    this.frame.shown.add(
      this.bus.subscribe(`activity:updated:${this.frame.eventId}`, (change) => {
        // A cut download that completes (or cuts again) is read again; a change list is merged by the store.
        if (change.kind === 'download' || this.gap() || this.items().length === 0) void this.updateActivities();
        else this.readList();
      }),
    );
    void this.updateActivities().then(() => this.frame.paint());
  }

  ionViewDidLeave(): void {
    this.frame.left();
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
    const eventId = this.frame.eventId;
    const query = this.search.queryText();
    if (query !== this.previousQueryText) {
      this.previousQueryText = query;
      this.offset = 0;
      this.store.resetList(eventId);
      this.readList();
    }
    try {
      await this.store.getActivities(eventId, query, this.offset, this.frame.filter, refresh);
    } catch (error) {
      console.error('activity: cannot read the stream', error);
    }
    this.loaded.set(true);
    this.readList();
  }

  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, async () => {
      this.offset = 0;
      await this.updateActivities(true);
      this.frame.paint();
    });
  }

  protected async infinite(event: Event): Promise<void> {
    const scroll = event.target as unknown as { complete(): unknown } | null;
    // An emptied list (a new search) reaches its end at once: its first page comes first.
    if (this.reading) await this.reading;
    if (!this.store.hasMore(this.frame.eventId)) {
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
    setTimeout(() => this.frame.paint(), 0);
  }

  closeMessageBox(): void {
    this.composer()?.clearInput();
    this.showMessageBox.set(false);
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
    if (!this.user.isLoggedIn) return;
    const eventId = this.frame.eventId;
    const post = buildPost(
      this.composer()?.content() ?? '',
      { name: this.user.name, avatar: this.user.avatar },
      eventId,
      picture,
      Date.now(),
      (name) => Utils.generateAvatar(name),
      (record) => Utils.getHash(record),
    );
    const temporaryId = post.temporaryId!;
    this.closeMessageBox();
    this.store.showPending(eventId, post);
    this.readList();
    setTimeout(() => this.frame.paint(), 0);
    try {
      const answer = await this.store.pushMessage(this.frame.appId, post);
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

  private readList(): void {
    const eventId = this.frame.eventId;
    this.gap.set(this.store.downloadGap(eventId));
    this.ended.set(!this.store.hasMore(eventId));
    const next = [...this.store.activities.get(String(eventId))];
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

  /** A page opened without its record keeps posting and replying off. */
  private applyPageUpdate(record: Json): void {
    if (this.pageId !== null) this.setFlags(flagsOf(record));
  }

  private setFlags(flags: ActivityFlags): void {
    this.includeTwitter.set(flags.includeTwitter);
    this.allowPost.set(flags.allowPost);
    this.allowReply.set(flags.allowReply);
    if (!flags.allowPost) this.showMessageBox.set(false);
  }
}
