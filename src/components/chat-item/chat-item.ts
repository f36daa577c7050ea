import DOMPurify from 'dompurify';
import { dayjs } from '../../platform/dates';
import { sanitizeHtml } from '../../platform/html/sanitize';

export const NO_AVATAR = 'assets/img/none.png';

// Pictures may come from the server or from a peer's client: only web addresses, the app's own
// files and image data are shown; anything else (a "javascript:" text, CSS) gets the placeholder.
const SAFE_PICTURE = /^(https?:\/\/|data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]|assets\/)/i;

export function avatarSrc(avatar: unknown): string {
  if (typeof avatar !== 'string') return NO_AVATAR;
  const text = avatar.trim();
  return text !== '' && SAFE_PICTURE.test(text) && !/[\s"'()\\]/.test(text.replace(/^data:[^,]*,/, '')) ? text : NO_AVATAR;
}

type Purifier = Pick<typeof DOMPurify, 'sanitize' | 'isSupported'>;
type ParserWindow = { DOMParser: typeof DOMParser };

/**
 * The last message as plain text: the other attendee's client writes it, so its markup is
 * sanitised and only its text is shown.
 */
export function messageText(content: unknown, purifier: Purifier = DOMPurify, win: ParserWindow | undefined = globalThis as unknown as ParserWindow): string {
  if (typeof content !== 'string' || content === '') return '';
  const clean = sanitizeHtml(content, purifier);
  if (!clean || typeof win?.DOMParser !== 'function') return '';
  const text = new win.DOMParser().parseFromString(clean, 'text/html').body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** The time since the message, in the date library's words for the current locale. */
export function sinceText(timestamp: unknown, now: number): string {
  const value = typeof timestamp === 'number' ? timestamp : Number(timestamp);
  if (!Number.isFinite(value) || value <= 0) return '';
  return dayjs(value).from(dayjs(now));
}
