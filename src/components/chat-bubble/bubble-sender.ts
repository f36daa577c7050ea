import { pictureUrl } from '../activity-card/activity-view';

export const NO_PICTURE = 'assets/img/none.png';

/** A registrant as the bubble reads it. */
export interface BubbleRegistrant {
  id?: unknown;
  contactId?: unknown;
  picture?: unknown;
  name?: unknown;
}

export interface BubbleSender {
  isMe: boolean;
  avatar: string;
  sender: string;
}

/** First and last name joined by one blank. */
export function fullName(name: unknown): string {
  const parts = name && typeof name === 'object' ? (name as { first?: unknown; last?: unknown }) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return text(parts.first) + ' ' + text(parts.last);
}

/**
 * Who wrote the message: the registrant found by contact id, or, when none is stored (left
 * the event, not synced yet), the message's own `authorName` with the placeholder picture.
 */
export function senderOf(message: { author?: unknown; authorName?: unknown }, registrant: BubbleRegistrant | null, ownId: number | null): BubbleSender {
  if (registrant) {
    return {
      isMe: ownId !== null && Number(registrant.contactId) === ownId,
      avatar: pictureUrl(registrant.picture) ?? NO_PICTURE,
      sender: fullName(registrant.name),
    };
  }
  return {
    isMe: ownId !== null && Number(message.author) === ownId,
    avatar: NO_PICTURE,
    sender: typeof message.authorName === 'string' ? message.authorName : '',
  };
}

/** A picture as a CSS background value: a checked address inside a quoted, escaped `url()`. */
export function backgroundOf(picture: string | null | undefined): string {
  const url = pictureUrl(picture) ?? NO_PICTURE;
  return 'url(' + JSON.stringify(url) + ')';
}
