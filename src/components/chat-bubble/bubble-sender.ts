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
  /** `avatar` as a CSS background value. */
  background: string;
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
    const avatar = pictureUrl(registrant.picture) ?? NO_PICTURE;
    return { isMe: ownId !== null && Number(registrant.contactId) === ownId, avatar, sender: fullName(registrant.name), background: backgroundOf(avatar) };
  }
  return {
    isMe: ownId !== null && Number(message.author) === ownId,
    avatar: NO_PICTURE,
    sender: typeof message.authorName === 'string' ? message.authorName : '',
    background: backgroundOf(NO_PICTURE),
  };
}

const views = new WeakMap<BubbleRegistrant, { ownId: number | null; view: BubbleSender }>();

/**
 * `senderOf` a found registrant, made once per record: a conversation's thousands of bubbles
 * share two records, whose pictures are often data URLs of several kilobytes.
 */
export function registrantView(registrant: BubbleRegistrant, ownId: number | null): BubbleSender {
  const made = views.get(registrant);
  if (made && made.ownId === ownId) return made.view;
  const view = senderOf({}, registrant, ownId);
  views.set(registrant, { ownId, view });
  return view;
}

/** A picture as a CSS background value: a checked address inside a quoted, escaped `url()`. */
export function backgroundOf(picture: string | null | undefined): string {
  const url = pictureUrl(picture) ?? NO_PICTURE;
  return 'url(' + JSON.stringify(url) + ')';
}

/**
 * Whether two message objects are the same message from the same sender (a later snapshot of
 * it, with its key or a search mark): its bubble then keeps what it found.
 */
export function sameMessage(
  a: { hash?: string; author?: unknown; event_id?: unknown } | null | undefined,
  b: { hash?: string; author?: unknown; event_id?: unknown } | null | undefined,
): boolean {
  if (!a || !b) return false;
  return a === b || (a.hash !== undefined && a.hash === b.hash && a.author === b.author && a.event_id === b.event_id);
}
