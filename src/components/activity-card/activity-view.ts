import type { ActivityItem } from '../../services/activity/activity.provider';

/** The icon of each kind of entry; kinds outside the table show none. */
const KIND_ICONS: Readonly<Record<string, string>> = {
  twitter: 'logo-twitter',
  speaker: 'mic',
  website: 'globe',
  announcement: 'megaphone',
  chat: 'chatbubbles',
};

export function kindIcon(type: unknown): string | null {
  return typeof type === 'string' && Object.hasOwn(KIND_ICONS, type) ? KIND_ICONS[type] : null;
}

/** The markup of a bundled icon (an SVG data URL of the icon set): its `<svg>` element. */
export function iconSvg(dataUrl: string): string {
  const start = dataUrl.indexOf('<svg');
  return start === -1 ? '' : dataUrl.slice(start);
}

/** Where an announcement's picture comes from: the published app's icon, else the event's logo. */
export interface AnnouncementSource {
  container: boolean;
  pubIcon: string | null;
  eventLogo: string | null;
}

/** Who the card names and pictures: an announcement is the administrator's, with the event's or app's picture. */
export function authorOf(entry: ActivityItem, source: AnnouncementSource): { author: string; avatar: string | null } {
  if (entry.type === 'announcement') {
    return { author: 'Administrator', avatar: (source.container ? source.pubIcon : source.eventLogo) ?? null };
  }
  return { author: typeof entry.author === 'string' ? entry.author : '', avatar: typeof entry.avatar === 'string' ? entry.avatar : null };
}

/** Replies are offered once the entry has its server id, where the page allows them, to a signed-in attendee. */
export function canReply(id: unknown, allowReply: boolean, loggedIn: boolean): boolean {
  return id !== undefined && id !== null && id !== '' && allowReply && loggedIn;
}

/** The count button's text: "1 reply", "2 replies"; none without replies. */
export function replyLabel(count: number): string | null {
  if (!(count > 0)) return null;
  return count === 1 ? '1 reply' : `${count} replies`;
}

const PICTURE = /^(https?:\/\/|data:image\/)/i;
/** A path on the app's own origin: no scheme before its first "/", "?" or "#". */
const RELATIVE = /^(?![a-z][a-z0-9+.-]*:)[^\s"'<>()\\]+$/i;

/** A picture address that may be shown as an image: http, https, an image data URL or a path of the app; else null. */
export function pictureUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.startsWith('//')) return null;
  return PICTURE.test(text) || RELATIVE.test(text) ? text : null;
}

/**
 * Whether the entry's content is attendee text (shown as text, line breaks kept) or platform
 * markup (shown sanitised): attendees' posts are of the kind "chat".
 */
export function isAttendeeText(entry: ActivityItem): boolean {
  return entry.type === 'chat';
}

/** What a post or reply is built from. */
export interface Author {
  name: string | null;
  avatar: string | null;
}

/**
 * A reply in the keys and order the platform receives: the text as typed, the attendee, now,
 * the entry's event, and the entry's id as its parent.
 */
export function buildReply(text: string, author: Author, parent: { id: unknown; eventId: unknown }, image: string | null, now: number, avatarOf: (name: string | null) => string): ActivityItem {
  return {
    content: text,
    author: author.name ?? '',
    timestamp: now,
    event_id: parent.eventId as number,
    type: 'chat',
    title: '',
    parent_id: parent.id as number,
    replies: [],
    avatar: author.avatar || avatarOf(author.name),
    image,
  };
}
