import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, signal, ViewEncapsulation, type OnChanges, type SimpleChanges } from '@angular/core';
import { Bus } from '../../services/bus/bus';
import type { Disposable } from '../../platform/disposable';
import { Navigation, normaliseIds } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import { AttendeeProvider } from '../../services/attendee/attendee.provider';
import type { ChatMessage } from '../../services/chat/chat.provider';
import { UserData } from '../../services/user/user-data';
import { stackHolding } from '../page-host/page-host';
import { relativeText, useClock } from '../relative-time/relative-time.component';
import { registrantView, sameMessage, senderOf, type BubbleRegistrant, type BubbleSender } from './bubble-sender';
import { BUBBLE_PICTURES } from './bubble-pictures';
import { SENDER_LOOKUP } from './sender-lookup';

/**
 * One message of a conversation. Checked only when its inputs or its own state change: a
 * conversation holds thousands of bubbles, and the page is checked on every message.
 */
@Component({
  selector: 'chat-bubble',
  templateUrl: './chat-bubble.component.html',
  styleUrl: './chat-bubble.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
})
export class ChatBubbleComponent implements OnChanges {
  readonly message = input<Readonly<ChatMessage> | null>(null);
  /**
   * The message has its list key (the check mark). Given apart from the message: the key is
   * set on the shown message object once it is written, after its bubble was drawn.
   */
  readonly sent = input(false);

  private readonly bus = inject(Bus);
  private readonly attendees = inject(AttendeeProvider);
  /** The page's shared lookup, when it gives one. */
  private readonly senders = inject(SENDER_LOOKUP, { optional: true });
  protected readonly pictures = inject(BUBBLE_PICTURES);
  private readonly user = inject(UserData);
  private readonly app = inject(AppProvider);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The sender as shown (side, picture as a style value, name); nothing shows before it is found. */
  protected readonly shown = signal<Pick<BubbleSender, 'isMe' | 'background' | 'sender'> | null>(null);
  // The relative time drawn by the bubble itself, on the clock of every relative time shown: a
  // component of its own per message adds up over thousands.
  private readonly clock = useClock(inject(DestroyRef));
  protected readonly time = computed(() => relativeText(this.message()?.timestamp, this.clock()));
  private attendee: BubbleRegistrant | null = null;
  private updates: Disposable | null = null;
  /** Which lookup is the latest, so a late answer for an earlier message is dropped. */
  private lookup = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.lookup++;
      this.updates?.dispose();
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['message'];
    // The same message in a later snapshot (its key came, the search marked it) has the same sender.
    if (change && !sameMessage(change.previousValue, change.currentValue)) this.find(this.message());
  }

  goToAttendeeDetails(): void {
    const message = this.message();
    if (!message || !this.attendee) return;
    const ids = normaliseIds({ eventId: message.event_id, attendeeId: this.attendee.id, appId: this.app.id });
    if (!ids) return console.warn('chat bubble: invalid ids', message.event_id);
    stackHolding(this.navigation, this.element.nativeElement)
      .push('AttendeeDetailsPage', ids)
      .catch((error) => console.error('chat bubble: cannot open the attendee', error));
  }

  private find(message: Readonly<ChatMessage> | null): void {
    const lookup = ++this.lookup;
    this.updates?.dispose();
    this.updates = null;
    if (!message) return;
    // A sender already found is shown in the same pass: a long conversation is drawn once, not twice.
    const known = this.senders?.known(message.author, Number(message.event_id));
    if (known) this.show(message, known);
    else void this.lookUp(message, lookup);
  }

  private async lookUp(message: Readonly<ChatMessage>, lookup: number): Promise<void> {
    let registrant: BubbleRegistrant | null = null;
    try {
      const eventId = Number(message.event_id);
      registrant = this.senders
        ? await this.senders.find(message.author, eventId)
        : ((await this.attendees.getAttendee(message.author, eventId, 'contactId')) as BubbleRegistrant);
    } catch (error) {
      // Shown all the same, under the name the message carries.
      console.warn('chat buble', error);
    }
    if (lookup !== this.lookup) return;
    this.show(message, registrant);
  }

  private show(message: Readonly<ChatMessage>, registrant: BubbleRegistrant | null): void {
    this.attendee = registrant;
    this.shown.set(registrant ? registrantView(registrant, this.user.id) : senderOf(message, null, this.user.id));
    if (registrant && registrant.id !== undefined) {
      this.updates = this.bus.subscribe(`attendee:updated:${registrant.id}`, (record: BubbleRegistrant) => {
        if (!record || typeof record !== 'object') return;
        this.senders?.remember(record, Number(message.event_id));
        // One record for every bubble of the sender: its picture is made into a style value once.
        const updated = registrantView(record, this.user.id);
        this.shown.update((view) => view && { isMe: view.isMe, background: updated.background, sender: updated.sender });
      });
    }
    this.bus.publish('chat_bubble:added');
  }
}
