import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ChatBubbleComponent } from '../../components/chat-bubble/chat-bubble.component';
import type { ChatMessage } from '../../services/chat/chat.provider';

/**
 * A run of the conversation's bubbles, checked only when the page gives it a new run: a new
 * message then checks the last run, not every bubble of a long conversation.
 */
@Component({
  selector: 'chat-group',
  template: `
    <!-- By hash: a message the store replaced (its key came, the search marked it) keeps its bubble. -->
    @for (message of messages(); track message.hash ?? $index) {
      <!-- No class until the search hides it: a class binding per bubble would write every one. -->
      <chat-bubble [attr.class]="message.hidden ? 'hidden' : null" [message]="message" [sent]="!!message.fbId"></chat-bubble>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    chat-bubble.hidden {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatBubbleComponent],
})
export class ChatGroupComponent {
  readonly messages = input<readonly Readonly<ChatMessage>[]>([]);
}
