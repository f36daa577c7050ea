import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  inject,
  Injector,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowDown, send } from 'ionicons/icons';
import { fullName } from '../../components/chat-bubble/bubble-sender';
import { BUBBLE_PICTURES, BubblePictures } from '../../components/chat-bubble/bubble-pictures';
import { SENDER_LOOKUP, SenderLookup } from '../../components/chat-bubble/sender-lookup';
import { ElasticTextareaComponent } from '../../components/elastic-textarea/elastic-textarea.component';
import { KeyboardAttachDirective } from '../../components/keyboard-attach/keyboard-attach.directive';
import { canSend } from '../../components/elastic-textarea/focus-back';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { AttendeeProvider } from '../../services/attendee/attendee.provider';
import { ChatProvider, ChatSendError, type ChatMessage, type ChatView } from '../../services/chat/chat.provider';
import { HistoryService } from '../../services/history/history.service';
import { UserData } from '../../services/user/user-data';
import { DetailFrame } from '../shared/detail-frame';
import { ListSearch, provideListSearch } from '../shared/list-frame';
import { StackPlace } from '../shared/stack-place';
import { ChatGroupComponent } from './chat-group.component';
import { ChatGroups, tailRun } from './chat-groups';
import { afterLoad, buildMessage, ChatProgress, opening, textAfterFailedSend, type ChatIds } from './chat-flow';

/** Bubbles per group of the conversation's list. */
const GROUP_SIZE = 25;
/** Messages whose bubbles are made before the conversation shows: its end and a screenful above. */
const FIRST_SHOWN = 50;
/** Runs of earlier bubbles made per idle moment once it shows. */
const RUNS_PER_STEP = 4;

/** Why no conversation shows. */
type Notice = 'invalid' | 'not-found' | 'signed-out' | 'unavailable' | null;

/** One-to-one conversation with another registrant of an event. */
@Component({
  selector: 'chat-page',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: SENDER_LOOKUP, useFactory: () => new SenderLookup(inject(AttendeeProvider)) },
    { provide: BUBBLE_PICTURES, useFactory: () => new BubblePictures(inject(DOCUMENT)) },
  ],
  viewProviders: [provideListSearch(() => ChatPage)],
  imports: [
    TitleBarComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonFooter,
    ChatGroupComponent,
    ElasticTextareaComponent,
    KeyboardAttachDirective,
  ],
})
export class ChatPage implements OnInit {
  // The ids arrive read where they entered (the page map types them); null when not given.
  readonly appIdParam = input<string | null>(null, { alias: 'appId' });
  readonly eventIdParam = input<number | null>(null, { alias: 'eventId' });
  readonly attendeeIdParam = input<number | null>(null, { alias: 'attendeeId' });

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly attendees = inject(AttendeeProvider);
  private readonly chats = inject(ChatProvider);
  private readonly senders = inject(SENDER_LOOKUP);
  private readonly history = inject(HistoryService);
  private readonly content = viewChild(IonContent);
  private readonly titleBar = viewChild(TitleBarComponent);
  private readonly composer = viewChild(ElasticTextareaComponent);

  protected readonly frame = new DetailFrame();
  /** A chat made root (a link, a notification) offers the menu; a pushed one the way back. */
  protected readonly place = new StackPlace('chat');
  // The keyboard does not follow a searchbar focused by code on iOS.
  readonly search = new ListSearch({ titleBar: () => this.titleBar(), changed: () => this.filterMessages(), noFocusOnIos: true });

  ids: ChatIds | null = null;
  protected readonly title = signal('');
  path: string | null = null;
  private other: { contactId: number } | null = null;
  protected readonly loaded = signal(false);
  protected readonly notOnBottom = signal(false);
  protected readonly notice = signal<Notice>(null);
  protected readonly messages = signal<readonly Readonly<ChatMessage>[]>([]);
  /** The messages in runs of `GROUP_SIZE`: each run is laid out only while in sight, and checked only when it changed. */
  private readonly grouping = new ChatGroups(GROUP_SIZE);
  private readonly groups = computed(() => this.grouping.split(this.messages()));
  /**
   * The first run whose bubbles exist. The opening makes the runs at the end only; the earlier
   * ones are made in idle moments after it shows, above what is in sight.
   */
  private readonly firstRun = signal(0);
  protected readonly shownGroups = computed(() => {
    const from = Math.min(this.firstRun(), this.groups().length);
    return this.groups()
      .slice(from)
      .map((messages, offset) => ({ index: from + offset, messages }));
  });
  private readonly injector = inject(Injector);
  private scroller: HTMLElement | null = null;
  private earlierRuns: ReturnType<typeof setTimeout> | null = null;
  private settling = false;
  private gone = false;
  private lastScroll = 0;
  private progress = new ChatProgress();
  private askedForSignIn = false;
  private lookup: Promise<unknown> | null = null;
  private scrollWatch = false;

  get nav() {
    return this.place.nav;
  }

  constructor() {
    addIcons({ send, 'arrow-down': arrowDown });
    const pictures = inject(BUBBLE_PICTURES);
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      if (this.earlierRuns !== null) clearTimeout(this.earlierRuns);
      pictures.dispose();
    });
    afterNextRender(() => {
      this.frame.paint();
      this.watchScroll();
    });
  }

  ngOnInit(): void {
    const [appId, eventId, attendeeId] = [this.appIdParam(), this.eventIdParam(), this.attendeeIdParam()];
    this.ids = appId && eventId !== null && attendeeId !== null ? { appId, eventId, attendeeId } : null;
    this.frame.owned.add(this.history.addNav(this.nav));
    if (!this.ids) {
      console.warn('chat: the conversation link is not valid');
      this.notice.set('invalid');
      this.loaded.set(true);
    }
  }

  ionViewWillEnter(): void {
    this.frame.shown.clear();
    this.place.check();
    const ids = this.ids;
    if (!ids) return;
    // Handlers of this page only, while it is shown: another chat page keeps its own.
    this.frame.shown.add(
      this.bus.subscribe('chat:updated', (view) => {
        if (view.path === this.path) this.onUpdated(view);
      }),
    );
    this.frame.shown.add(this.bus.subscribe('chat_bubble:added', () => this.onBubble()));
    this.lookup ??= this.findOther(ids);
    const next = opening({
      loggedIn: this.user.isLoggedIn,
      askedForSignIn: this.askedForSignIn,
      attendeeId: ids.attendeeId,
      ownAttendeeId: this.user.getAttendeeId(ids.eventId),
    });
    if (next === 'sign-in') {
      this.askedForSignIn = true;
      this.nav
        .push('LoginPage', { redirect: { page: 'ChatPage', params: { ...ids }, nav: this.nav } })
        .catch((error) => console.error('chat: cannot open the sign-in', error));
      return;
    }
    if (next === 'wait-for-sign-in') {
      this.notice.set('signed-out');
      this.loaded.set(true);
      return;
    }
    if (next === 'dashboard') {
      this.nav
        .setRoot('DashboardPage', { appId: ids.appId, eventId: ids.eventId })
        .catch((error) => console.error('chat: cannot open the dashboard', error));
      return;
    }
    if (this.notice() === 'signed-out') {
      this.notice.set(null);
      this.loaded.set(false);
    }
    this.watchScroll();
    this.chats.prepareChat();
    void this.lookup.then(() => this.openConversation(ids));
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  sendMessage(): void {
    const composer = this.composer();
    composer?.setFocus();
    const ids = this.ids;
    const text = composer?.content() ?? '';
    if (!ids || !this.other || this.user.id === null || canSend(text) === 'disabled') return;
    const message: ChatMessage = buildMessage(text, { id: this.user.id, name: this.user.name }, this.other, ids.eventId, Date.now());
    composer?.clearInput();
    this.chats.pushMessage(ids.appId, message).catch((error: unknown) => {
      console.error('chat: the message was not sent', error);
      const current = this.composer();
      const restored = textAfterFailedSend(error instanceof ChatSendError && error.written, text, current?.content() ?? '');
      if (restored !== null) current?.setContent(restored);
    });
  }

  private filterMessages(): void {
    if (!this.path) return;
    this.chats.filterChat(this.path, this.search.queryText());
    this.readList(this.chats.chatView(this.path));
    // A search shows its finds from the whole conversation.
    if (this.search.queryText() !== '') this.makeRuns(0);
  }

  async scrollToBottom(force = false): Promise<void> {
    try {
      const element = await this.content()!.getScrollElement();
      if (element.scrollHeight > this.lastScroll || force) {
        this.lastScroll = element.scrollHeight;
        element.scrollTop = this.lastScroll;
        this.bus.publish('chat:scroll');
        this.settleAtEnd(element, 12);
      }
    } catch {
      // No content yet: nothing to scroll.
    }
  }

  /**
   * Bubbles out of sight are laid out only when they come into sight, so the height can still
   * change once the end is shown: follow it for a few frames, so the end stays in view, unless
   * the attendee has started to scroll meanwhile.
   */
  private settleAtEnd(element: HTMLElement, frames: number): void {
    const started = this.userScrolls;
    requestAnimationFrame(() => {
      if (this.userScrolls !== started) return;
      if (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
        this.lastScroll = element.scrollHeight;
        element.scrollTop = this.lastScroll;
      }
      if (frames > 1) this.settleAtEnd(element, frames - 1);
    });
  }
  /** Counts the attendee's own scroll gestures. */
  private userScrolls = 0;

  protected canSendMessage(): 'disabled' | null {
    return canSend(this.composer()?.content());
  }

  private async findOther(ids: ChatIds): Promise<void> {
    try {
      const attendee = await this.attendees.getAttendee(ids.attendeeId, ids.eventId);
      const contactId = Number((attendee as { contactId?: unknown }).contactId);
      this.title.set(fullName((attendee as { name?: unknown }).name));
      if (!Number.isSafeInteger(contactId)) throw new Error('no contact id');
      this.other = { contactId };
      // The bubbles of both parties then draw as soon as the conversation arrives.
      this.senders.remember(attendee, ids.eventId);
      if (this.user.id !== null) this.senders.find(this.user.id, ids.eventId).catch(() => undefined);
    } catch (error) {
      console.error('chat view init get attendee', error);
      this.notice.set('not-found');
      this.loaded.set(true);
    }
  }

  private async openConversation(ids: ChatIds): Promise<void> {
    const other = this.other;
    const own = this.user.id;
    if (!other || own === null || !this.user.isLoggedIn) return;
    this.path = this.chats.getChatPath(ids.appId, own, other.contactId);
    // Read only while shown: the handle goes with the page's other shown handlers.
    try {
      this.frame.shown.add(this.chats.chatShown(ids.appId, own, other.contactId));
      await this.chats.loadChat(ids.appId, own, other.contactId, this.search.queryText());
    } catch (error) {
      console.error('load chat', error);
    }
    // Offline the first answer may never come: what is held counts as the conversation.
    const view = this.chats.chatView(this.path);
    if (afterLoad({ held: view.messages.length, answered: view.answered }) === 'unavailable') {
      this.readList(view);
      this.notice.set('unavailable');
      // An answer that comes later opens the conversation as a first one does.
      this.progress = new ChatProgress();
      this.loaded.set(true);
      return;
    }
    if (this.notice() === 'unavailable') this.notice.set(null);
    this.onUpdated(view);
  }

  private onUpdated(view: ChatView): void {
    const count = view.messages.length;
    if (this.notice() === 'unavailable') {
      if (count === 0) return;
      this.notice.set(null);
    }
    this.readList(view);
    if (!this.progress.loaded) this.firstRun.set(this.search.queryText() !== '' ? 0 : tailRun(count, GROUP_SIZE, FIRST_SHOWN));
    // The spinner waits for the bubbles made before the conversation shows.
    this.progress.updated(count - Math.min(count, this.firstRun() * GROUP_SIZE));
    this.settle(false);
  }

  private onBubble(): void {
    this.settle(this.progress.bubbleReady());
  }

  private settle(scroll: boolean): void {
    // Once per batch of bubbles: every bubble of a run reports itself ready.
    if ((scroll || (this.progress.loaded && !this.loaded())) && !this.settling) {
      this.settling = true;
      setTimeout(() => {
        this.settling = false;
        void this.scrollToBottom();
        this.loaded.set(this.progress.loaded);
        if (this.progress.loaded) this.makeEarlierRuns();
      }, 0);
    }
  }

  /** Makes the earlier runs, a few per idle moment, until the whole conversation is drawn. */
  private makeEarlierRuns(): void {
    if (this.earlierRuns !== null || this.firstRun() === 0) return;
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
    this.earlierRuns = setTimeout(() => {
      const step = () => {
        this.earlierRuns = null;
        if (this.gone) return;
        this.makeRuns(Math.max(0, this.firstRun() - RUNS_PER_STEP), () => this.makeEarlierRuns());
      };
      if (idle) idle(step, { timeout: 200 });
      else step();
    }, 0);
  }

  /**
   * Makes the runs from `first` on, above those that exist, keeping what is in sight where it
   * is: the distance to the end is held, whether or not the browser anchors the scroll itself.
   */
  private makeRuns(first: number, then?: () => void): void {
    if (first >= this.firstRun()) return;
    const element = this.scroller;
    const height = element?.scrollHeight ?? 0;
    const fromEnd = element ? height - element.scrollTop : 0;
    this.firstRun.set(first);
    afterNextRender(
      {
        write: () => {
          if (element) {
            // Content added above is no reason to follow the end.
            this.lastScroll += element.scrollHeight - height;
            if (element.scrollHeight - element.scrollTop !== fromEnd) element.scrollTop = element.scrollHeight - fromEnd;
          }
          then?.();
        },
      },
      { injector: this.injector },
    );
  }

  private readList(view: ChatView): void {
    this.messages.set(view.messages);
  }

  private watchScroll(): void {
    if (this.scrollWatch) return;
    const content = this.content();
    if (!content) return;
    this.scrollWatch = true;
    void content.getScrollElement().then((element) => {
      this.scroller = element;
      const onScroll = () => {
        const atEnd = element.scrollHeight <= element.scrollTop + element.clientHeight + 1;
        this.notOnBottom.set(!atEnd);
        this.bus.publish('chat:scroll');
      };
      const gesture = () => this.userScrolls++;
      element.addEventListener('scroll', onScroll, { passive: true });
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) element.addEventListener(type, gesture, { passive: true });
      this.frame.owned.add({
        dispose: () => {
          element.removeEventListener('scroll', onScroll);
          for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) element.removeEventListener(type, gesture);
        },
      });
    });
  }
}
