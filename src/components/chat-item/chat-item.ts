import { dayjs } from '../../platform/dates';

export const NO_AVATAR = 'assets/img/none.png';

// Pictures may come from the server or from a peer's client: only web addresses, the app's own
// files and image data are shown; anything else (a "javascript:" text, CSS) gets the placeholder.
const SAFE_PICTURE = /^(https?:\/\/|data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]|assets\/)/i;

export function avatarSrc(avatar: unknown): string {
  if (typeof avatar !== 'string') return NO_AVATAR;
  const text = avatar.trim();
  return text !== '' && SAFE_PICTURE.test(text) && !/[\s"'()\\]/.test(text.replace(/^data:[^,]*,/, '')) ? text : NO_AVATAR;
}

/**
 * The last message as the other attendee typed it: attendee text is shown as text, as in the
 * conversation itself, so markup in it is neither drawn nor dropped; one line in the row.
 */
export function messageText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  return content.replace(/\s+/g, ' ').trim();
}

/** The time since the message, in the date library's words for the current locale. */
export function sinceText(timestamp: unknown, now: number): string {
  const value = typeof timestamp === 'number' ? timestamp : Number(timestamp);
  if (!Number.isFinite(value) || value <= 0) return '';
  return dayjs(value).from(dayjs(now));
}
