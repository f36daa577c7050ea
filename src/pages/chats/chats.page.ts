/*
 * Keeps a list of conversation summaries in step with the chat store while the page is in view.
 * Each entry works out the store path for the current app and attendee, draws the snapshot already
 * held there, then starts a load whose result replaces it. Bus updates, the search and the
 * fallback after a failed load end in the same `readList`. The path ties these together, since it
 * decides which updates are accepted and whether a search has anything to filter.
 */
import { afterNextRender, ChangeDetectionStrategy, computed, Component, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ChatItemComponent } from '../../components/chat-item/chat-item.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { readWholeNumber } from '../../services/navigation/navigation';
import type { ProfileTabRecord } from '../../services/navigation/page-params';
import { AppProvider } from '../../services/app/app.provider';
import { AttendeeProvider } from '../../services/attendee/attendee.provider';
import { ChatProvider, type ChatsView, type ChatSummary } from '../../services/chat/chat.provider';
import { HistoryService } from '../../services/history/history.service';
import { UserData } from '../../services/user/user-data';
import { DetailFrame } from '../shared/detail-frame';
import { ListSearch, provideListSearch } from '../shared/list-frame';
import { isEmptyShown, isRowShown, otherParty } from './chats-rows';

/** The signed-in attendee's conversations in the current app, newest first, with their unread counts. */
@Component({
  selector: 'chats-page',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [provideListSearch(() => ChatsPage)],
  imports: [IonContent, IonSpinner, IonList, IonListHeader, IonItem, ChatItemComponent, TitleBarComponent],
})
export class ChatsPage implements OnInit {
  /** The profile tab's record the page is the root of. */
  readonly titleParam = input<ProfileTabRecord['title'] | undefined>(undefined, { alias: 'title' });

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly app = inject(AppProvider);
  private readonly attendees = inject(AttendeeProvider);
  private readonly chats = inject(ChatProvider);
  private readonly history = inject(HistoryService);
  private readonly titleBar = viewChild(TitleBarComponent);

  protected readonly frame = new DetailFrame();
  // The keyboard does not follow a searchbar focused by code on iOS.
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: () => this.filterChats(), noFocusOnIos: true });

  /**
   * Null until an entry finds an app and a signed-in attendee, and null again when a later entry
   * does not.
   */
  path: string | null = null;
  /**
   * Not set back to false once true, so coming back to the page keeps the rows on screen during
   * the next load.
   */
  protected readonly loaded = signal(false);
  protected readonly list = signal<readonly Readonly<ChatSummary>[]>([]);

  get nav() {
    return this.frame.nav;
  }

  constructor() {
    afterNextRender(() => this.frame.paint());
  }

  ngOnInit(): void {
    this.frame.owned.add(this.history.addNav(this.nav));
  }

  ionViewWillEnter(): void {
    // Subscribed on each entry and released on each leave: a new list page never loses its handler to an old one.
    this.frame.shown.clear();
    this.frame.shown.add(
      this.bus.subscribe('chats:updated', (view) => {
        // An update for another path, such as the list of a different app or attendee, must not
        // replace this one.
        if (view.path !== this.path) return;
        this.loaded.set(true);
        this.readList(view);
      }),
    );
    const appId = this.app.id;
    const own = this.user.id;
    if (!appId || own === null || !this.user.isLoggedIn) {
      // Without a path, later updates and searches pass this page by. Loaded together with an
      // empty list makes `empty()` true, so the page does not go on waiting for a load that was
      // not started.
      this.path = null;
      this.loaded.set(true);
      this.list.set([]);
      return;
    }
    const path = (this.path = this.chats.getChatsPath(appId, own));
    // Shows what the store holds for this path at once, before the load answers.
    this.readList(this.chats.chatsView(path));
    this.chats
      .loadChats(appId, own, this.search.queryText())
      .then((view) => this.readList(view))
      .catch((error) => {
        console.error('load chats', error);
        // A failed load also ends the waiting: the rows held in the store stay usable, and with
        // none held `empty()` turns true.
        this.loaded.set(true);
        this.readList(this.chats.chatsView(path));
      });
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  /**
   * The summary gives the other party's contact id, while the chat page is opened with a
   * registrant id. The registrant is therefore looked up in the conversation's event by
   * `contactId`, and the `id` of the record found is passed on.
   */
  async goToChat(summary: Readonly<ChatSummary>): Promise<void> {
    const other = otherParty(summary, this.user.id);
    const eventId = Number(summary.event_id);
    const appId = this.app.id;
    // A summary without an `event_id` gives NaN here and opens nothing, as does one whose other
    // party cannot be read as a number.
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

  /**
   * The store applies the query and its snapshot is read back. Rows that do not match stay in
   * `list` marked as hidden, so `shownRows` drops them while `empty()` stays false.
   */
  private filterChats(): void {
    if (!this.path) return;
    this.chats.filterChats(this.path, this.search.queryText());
    this.readList(this.chats.chatsView(this.path));
  }

  /** The store's snapshot as it is: a changed summary is a new object there, so its row draws again. */
  private readList(view: ChatsView): void {
    this.list.set(view.summaries);
  }
}
