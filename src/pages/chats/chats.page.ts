import {
  afterNextRender,
  ChangeDetectionStrategy,
  computed,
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { ChatItemComponent } from '../../components/chat-item/chat-item.component';
import { stackHolding } from '../../components/page-host/page-host';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { SEARCH_HOST, type SearchHost } from '../../components/title-bar/search-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, readWholeNumber, type NavStack } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import { AttendeeProvider } from '../../services/attendee/attendee.provider';
import { ChatProvider, type ChatsView, type ChatSummary } from '../../services/chat/chat.provider';
import { HistoryService } from '../../services/history/history.service';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { isEmptyShown, isRowShown, otherParty } from './chats-rows';

/** The signed-in attendee's conversations in the current app, newest first, with their unread counts. */
@Component({
  selector: 'chats-page',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: SEARCH_HOST, useExisting: forwardRef(() => ChatsPage) }],
  imports: [
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    ChatItemComponent,
    TitleBarComponent,
  ],
})
export class ChatsPage implements OnInit, SearchHost {
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly app = inject(AppProvider);
  private readonly attendees = inject(AttendeeProvider);
  private readonly chats = inject(ChatProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(Platform);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly titleBar = viewChild(TitleBarComponent);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;

  protected readonly title = signal('');
  path: string | null = null;
  protected readonly loaded = signal(false);
  readonly searchMode = signal(false);
  readonly queryText = signal('');
  protected readonly list = signal<readonly Readonly<ChatSummary>[]>([]);

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => void this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined));
  }

  ngOnInit(): void {
    const title = this.titleParam();
    this.title.set(typeof title === 'string' ? title : '');
    this.owned.add(this.history.addNav(this.nav));
  }

  ionViewWillEnter(): void {
    // Subscribed on each entry and released on each leave: a new list page never loses its handler to an old one.
    this.shownHandlers.clear();
    this.shownHandlers.add(
      this.bus.subscribe('chats:updated', (view) => {
        if (view.path !== this.path) return;
        this.loaded.set(true);
        this.readList(view);
      }),
    );
    const appId = this.app.id;
    const own = this.user.id;
    if (!appId || own === null || !this.user.isLoggedIn) {
      this.path = null;
      this.loaded.set(true);
      this.list.set([]);
      return;
    }
    const path = (this.path = this.chats.getChatsPath(appId, own));
    this.readList(this.chats.chatsView(path));
    this.chats
      .loadChats(appId, own, this.queryText())
      .then((view) => this.readList(view))
      .catch((error) => {
        console.error('load chats', error);
        this.loaded.set(true);
        this.readList(this.chats.chatsView(path));
      });
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    if (this.searchMode() && !this.platform.is('ios')) setTimeout(() => void this.titleBar()?.focusSearch(), 0);
  }

  search(): void {
    if (!this.path) return;
    this.chats.filterChats(this.path, this.queryText());
    this.readList(this.chats.chatsView(this.path));
  }

  async goToChat(summary: Readonly<ChatSummary>): Promise<void> {
    const other = otherParty(summary, this.user.id);
    const eventId = Number(summary.event_id);
    const appId = this.app.id;
    if (other === null || !Number.isSafeInteger(eventId) || !appId) return;
    try {
      const registrant = await this.attendees.getAttendee(other, eventId, 'contactId');
      const attendeeId = readWholeNumber(registrant.id);
      if (attendeeId === null) return console.warn('chats: invalid registrant id', registrant.id);
      await this.nav.push('ChatPage', { appId, eventId, attendeeId });
    } catch (error) {
      console.warn('chats: cannot open the conversation', error);
    }
  }

  /** The rows a search leaves; without any, no list is drawn (a list holds rows only). */
  protected readonly shownRows = computed(() =>
    this.list().filter((summary) => isRowShown(summary, (eventId) => this.app.isEventInApp(eventId as number))),
  );

  protected empty(): boolean {
    return isEmptyShown(this.loaded(), this.list());
  }

  onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.search();
  }

  cancelSearch(): void {
    this.onSearch('');
    this.toggleSearch();
  }

  /** The store's snapshot as it is: a changed summary is a new object there, so its row draws again. */
  private readList(view: ChatsView): void {
    this.list.set(view.summaries);
  }
}
