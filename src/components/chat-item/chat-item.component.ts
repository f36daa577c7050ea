/*
 * Draws one conversation row from a chat summary: picture, last message, time since it and unread
 * count. Each value is computed from the `chat` input, with the rules for picture, text and time
 * kept in the plain functions of chat-item.ts. The passing of time changes no input, so a timer
 * moves the `now` signal on, and that redraws an OnPush row.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { caretForward } from 'ionicons/icons';
import type { ChatSummary } from '../../services/chat/chat.provider';
import { SCHEDULER } from '../device/device-layers';
import { avatarSrc, messageText, sinceText } from './chat-item';

/** How often the time since the last message is worded again while the row is shown. */
const TICK_MS = 30_000;

/** One conversation of the attendee's list; the list that holds it handles the tap. */
@Component({
  selector: 'chat-item',
  templateUrl: './chat-item.component.html',
  styleUrl: './chat-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonLabel, IonBadge, IonIcon, IonNote],
})
export class ChatItemComponent {
  readonly chat = input<ChatSummary | null | undefined>(null);

  private readonly now = signal(Date.now());
  protected readonly avatar = computed(() => avatarSrc(this.chat()?.avatar));
  protected readonly message = computed(() => messageText(this.chat()?.content));
  protected readonly since = computed(() => sinceText(this.chat()?.timestamp, this.now()));
  /**
   * A missing or non-numeric count gives NaN, which `|| 0` turns into 0.
   */
  protected readonly unread = computed(() => Number(this.chat()?.unread) || 0);

  constructor() {
    addIcons({ 'caret-forward': caretForward });
    const scheduler = inject(SCHEDULER);
    // Of the computed values only `since` reads `now`, so a tick does not work out the picture or
    // the message again.
    const timer = scheduler.setInterval(() => this.now.set(Date.now()), TICK_MS);
    // Without this the interval would keep running and hold the destroyed row through its
    // callback.
    inject(DestroyRef).onDestroy(() => scheduler.clearInterval(timer));
  }
}
