import type { ActivityItem } from '../../services/activity/activity.provider';

/** What the stream page allows, from its page record. */
export interface ActivityFlags {
  includeTwitter: boolean;
  allowPost: boolean;
  allowReply: boolean;
}

/** The record fields the flags are read from, as the server gave them. */
export type FlagFields = Readonly<Partial<Record<keyof ActivityFlags, unknown>> & Record<string, unknown>>;

/**
 * The flags the page is opened with, from its record (its menu record, or a tab's record, which
 * is the whole of the parameters). Opened without a page id (an address, a notification) it
 * neither posts nor replies.
 */
export function openingFlags(pageId: number | null, record: FlagFields): ActivityFlags {
  return flagsOf(pageId === null ? {} : record);
}

/** The flags of a page record or a page update; anything but `true` counts as off. */
export function flagsOf(record: FlagFields): ActivityFlags {
  return {
    includeTwitter: record.includeTwitter === true,
    allowPost: record.allowPost === true,
    allowReply: record.allowReply === true,
  };
}

/** Twitter entries show only where the page includes them. */
export function isVisible(entry: ActivityItem, includeTwitter: boolean): boolean {
  return entry.type !== 'twitter' || includeTwitter;
}

/**
 * An own post in the keys and order the platform receives, with its temporary id: the record
 * hash of the post without it.
 */
export function buildPost(
  text: string,
  author: { name: string | null; avatar: string | null },
  eventId: number,
  image: string | null,
  now: number,
  avatarOf: (name: string | null) => string,
  hash: (record: unknown) => string,
): ActivityItem {
  const post: ActivityItem = {
    content: text,
    author: author.name ?? '',
    timestamp: now,
    event_id: eventId,
    type: 'chat',
    title: '',
    parent_id: 0,
    replies: [],
    avatar: author.avatar || avatarOf(author.name),
    image,
  };
  post.temporaryId = hash(post);
  return post;
}
