/*
 * Shows one stream entry with its replies and sends new ones. When the activity input changes,
 * take copies the entry's id and replies into signals of the card, and the computed values derive
 * author, pictures, text and time from the entry. A reply appears in the card and the store first
 * and is sent afterwards; a failed send only marks it. The icon markup and the flag for a queued
 * theme paint belong to the module, so all cards share them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndo, camera, chatbubbles, globe, image, logoTwitter, megaphone, mic, send } from 'ionicons/icons';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import type { Disposable } from '../../platform/disposable';
import { sanitizeHtml } from '../../platform/html/sanitize';
import { ActivityProvider, type ActivityItem } from '../../services/activity/activity.provider';
import { EventProvider } from '../../services/event/event.provider';
import { ImageService } from '../../services/image/image.service';
import { PubProvider } from '../../services/pub/pub.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { BROWSER_VIEW } from '../device/device.tokens';
import { Utils } from '../../services/utils/utils';
import { PHOTO_VIEWER, SCHEDULER } from '../device/device-layers';
import { ElasticTextareaComponent } from '../elastic-textarea/elastic-textarea.component';
import { canSend } from '../elastic-textarea/focus-back';
import { RippleOnPressDirective } from '../plain-item/ripple-on-press';
import { RelativeTimeComponent, relativeText, useClock } from '../relative-time/relative-time.component';
import { authorOf, buildReply, canReply, iconSvg, isAttendeeText, kindIcon, pictureUrl, replyLabel } from './activity-view';
import { choosePicture } from './picture-choice';

/** What the card reads of the signed-in attendee. */
export interface CardUser {
  readonly isLoggedIn: boolean;
  readonly name: string | null;
  readonly avatar: string | null;
}

addIcons({ 'logo-twitter': logoTwitter, mic, globe, megaphone, chatbubbles, undo: arrowUndo, send, image, camera });

/** The bundled icons drawn inline in the bottom row, by name. */
const KIND_ICON_DATA: Readonly<Record<string, string>> = { 'logo-twitter': logoTwitter, mic, globe, megaphone, chatbubbles, undo: arrowUndo };
/**
 * Filled by iconMarkup on first use and shared by all cards, so each name is turned into markup
 * once.
 */
const ICON_MARKUP = new Map<string, SafeHtml>();

/** The theme is set on the document for every screen: the cards drawn in one turn paint it once. */
let paintQueued = false;

/** One entry of the activity stream with its replies, and the reply composer. */
@Component({
  selector: 'activity-card',
  templateUrl: './activity-card.component.html',
  styleUrl: './activity-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, ElasticTextareaComponent, RelativeTimeComponent, RippleOnPressDirective],
})
export class ActivityCardComponent implements OnChanges {
  readonly user = input<CardUser | null>(null);
  /** Signed in now, as the page follows it: one set of sign-in handlers for the stream, not one per card. */
  readonly signedIn = input<boolean>(false);
  readonly appId = input<string>('');
  readonly showReplies = input<boolean>(false);
  readonly allowReply = input<boolean>(false);
  readonly activity = input<ActivityItem | null>(null);
  /** The platform refused this post: it stays marked until the list is read again. */
  readonly unsent = input<boolean>(false);

  private readonly bus = inject(Bus);
  private readonly store = inject(ActivityProvider);
  private readonly events = inject(EventProvider);
  private readonly pubs = inject(PubProvider);
  private readonly config = inject(BuiltInConfig);
  private readonly images = inject(ImageService);
  private readonly sheets = inject(ActionSheetController);
  private readonly theme = inject(ThemeService);
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly scheduler = inject(SCHEDULER);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Undefined while the template draws no composer, which is why its readers use optional calls.
   */
  private readonly composer = viewChild(ElasticTextareaComponent);

  /** The handler of the entry's temporary id, dropped when the card shows another entry. */
  private temporary: Disposable | null = null;

  /**
   * Kept apart from the entry because it can change while the entry stays: a post shown under a
   * temporary id gets its lasting one over the bus. Replies and toggle messages use this value.
   */
  protected readonly id = signal<unknown>(undefined);
  /**
   * The card's own list, so that a reply can be added without touching the entry's array.
   */
  protected readonly replies = signal<ActivityItem[]>([]);
  protected readonly repliesOpen = signal(false);
  /**
   * Holds the reply objects themselves, since membership goes by identity. It is replaced rather
   * than added to, because a signal does not notify when the same set is changed in place.
   */
  protected readonly unsentReplies = signal<ReadonlySet<ActivityItem>>(new Set());
  /**
   * Null until the pub entity has answered, and null again when reading it fails; shownAuthor is
   * computed anew when it arrives.
   */
  private readonly pubIcon = signal<string | null>(null);

  protected readonly icon = computed(() => kindIcon(this.activity()?.type));
  protected readonly shownAuthor = computed(() => {
    const entry = this.activity();
    if (!entry) return { author: '', avatar: null };
    const container = this.config.get('container', false) === true;
    return authorOf(entry, { container, pubIcon: this.pubIcon(), eventLogo: entry.type === 'announcement' ? this.events.logo : null });
  });
  protected readonly avatar = computed(() => pictureUrl(this.shownAuthor().avatar));
  protected readonly picture = computed(() => pictureUrl(this.activity()?.image));
  /**
   * Text and HTML exclude each other: for an entry exactly one of textContent and htmlContent is
   * not null, as isAttendeeText decides. Missing content gives an empty string, not null, so the
   * choice still holds. Without an entry both are null.
   */
  protected readonly textContent = computed(() => {
    const entry = this.activity();
    return entry && isAttendeeText(entry) ? String(entry.content ?? '') : null;
  });
  protected readonly htmlContent = computed<SafeHtml | null>(() => {
    const entry = this.activity();
    if (!entry || isAttendeeText(entry)) return null;
    // The bypass switches off Angular's own sanitizing for this value, so sanitizeHtml has to run
    // on the content first; nothing filters it afterwards.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(String(entry.content ?? '')));
  });
  /**
   * Reads the id signal, not the entry's id, so it is decided again when a temporary id is
   * replaced.
   */
  protected readonly replyAllowed = computed(() => canReply(this.id(), this.allowReply(), this.signedIn()));
  protected readonly countLabel = computed(() => replyLabel(this.replies().length));
  protected readonly composerText = signal('');
  /** The entry's time as text beside the clock shared by the stream: no component of its own per card. */
  private readonly clock = useClock(inject(DestroyRef));
  /**
   * Reading the shared clock makes the text follow its ticks even when the entry stays the same.
   */
  protected readonly time = computed(() => relativeText(this.activity()?.timestamp, this.clock()));

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.temporary?.dispose();
    });
  }

  /**
   * Runs before the first drawing and on each later input change. The input only sets the open
   * state when it changes, so what the attendee toggled in between stays until then.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['showReplies']) this.repliesOpen.set(this.showReplies());
    if (changes['activity']) this.take(this.activity());
  }

  /** The kind's icon as inline markup: a card is drawn hundreds of times, an `ion-icon` is a component each. */
  protected iconMarkup(name: string): SafeHtml {
    let markup = ICON_MARKUP.get(name);
    if (!markup) {
      // The name only selects among the bundled icons; an unknown one is passed on as an empty
      // string, so no text from an entry gets into the trusted markup.
      markup = this.sanitizer.bypassSecurityTrustHtml(iconSvg(KIND_ICON_DATA[name] ?? ''));
      ICON_MARKUP.set(name, markup);
    }
    return markup;
  }

  protected canSendMessage(): 'disabled' | null {
    return canSend(this.composer()?.content());
  }

  goToUrl(url: unknown): void {
    if (typeof url !== 'string' || url.trim() === '') return;
    void Utils.openUrl(url, this.browserView);
  }

  toggleReplies(): void {
    const open = !this.repliesOpen();
    this.repliesOpen.set(open);
    // Opening can draw replies that were not in the document before, so the theme is applied again
    // after the change.
    this.paintSoon();
    this.bus.publish('activity:replies:status', this.id(), open);
  }

  async reply(picture: string | null = null): Promise<void> {
    const entry = this.activity();
    if (!entry) return;
    const user = this.user();
    const composer = this.composer();
    // Built before the input is cleared, because the text is taken from the composer. The id is
    // the current one, which may already have replaced a temporary id.
    const reply = buildReply(
      composer?.content() ?? '',
      { name: user?.name ?? null, avatar: user?.avatar ?? null },
      { id: this.id(), eventId: entry.event_id },
      picture,
      Date.now(),
      (name) => Utils.generateAvatar(name),
    );
    composer?.clearInput();
    const id = this.id();
    if (id === undefined || id === null) return;
    // The store shows it under its entry in the stream; the card, at once, beside what it shows.
    if (entry.event_id !== undefined && entry.event_id !== null) this.store.showReply(entry.event_id, id, reply);
    // A new array, not a push into the old one: the signal compares by identity and would
    // otherwise not redraw the list.
    this.replies.update((shown) => [...shown, reply]);
    this.paintSoon();
    try {
      await this.store.pushMessage(this.appId(), reply);
    } catch (error) {
      console.warn('activity reply not sent', error);
      // The reply stays in the list and is only marked, so the attendee sees which one did not go
      // out. The error ends here and callers see no rejection.
      this.unsentReplies.update((set) => new Set([...set, reply]));
    }
  }

  async replyWithImage(): Promise<void> {
    // Without a picture nothing is sent. With one, the reply also takes along whatever text stands
    // in the composer.
    const picture = await choosePicture(this.sheets, this.images);
    if (picture) await this.reply(picture);
  }

  showImage(): void {
    const url = this.picture();
    if (url) this.viewer.show(url, String(this.activity()?.title ?? ''), { share: false }).catch((error) => console.warn('photo viewer', error));
  }

  protected replyPicture(reply: ActivityItem): string | null {
    return pictureUrl(reply.image);
  }

  protected replyAvatar(reply: ActivityItem): string | null {
    return pictureUrl(reply.avatar);
  }

  /**
   * Makes the card show another entry, or none. The old subscription has to go first: a late
   * message for the previous entry's temporary id would otherwise overwrite the id of the new one.
   */
  private take(entry: ActivityItem | null): void {
    this.temporary?.dispose();
    this.temporary = null;
    this.id.set(entry?.id);
    this.replies.set(entry ? [...(entry.replies ?? [])] : []);
    // Marks belong to replies added in this card, so they are dropped together with the list they
    // refer to.
    this.unsentReplies.set(new Set());
    if (!entry) return;
    if (typeof entry.temporaryId === 'string' && entry.temporaryId) {
      // For a temporary id of t1 the topic is activity:temporary:t1, and its message carries the
      // id to use from then on.
      this.temporary = this.bus.subscribe(`activity:temporary:${entry.temporaryId}`, (id: unknown) => this.id.set(id));
    }
    // The same two conditions shownAuthor works with: other entries do not cause a read of the pub
    // entity.
    if (entry.type === 'announcement' && this.config.get('container', false) === true) {
      this.pubs
        .getPubEntity(this.appId())
        .then((pub) => this.pubIcon.set(typeof pub?.icon === 'string' ? pub.icon : null))
        .catch(() => this.pubIcon.set(null));
    }
    this.paintSoon();
  }

  /**
   * The flag is shared by the module: when 30 cards take their entries in one turn, the first
   * queues the timer, the other 29 return, and the theme is applied once, through the first card's
   * element.
   */
  private paintSoon(): void {
    if (paintQueued) return;
    paintQueued = true;
    this.scheduler.setTimeout(() => {
      // Cleared before decorating, so that a failing paint cannot block later ones and a request
      // made meanwhile queues its own.
      paintQueued = false;
      void this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    }, 0);
  }
}
