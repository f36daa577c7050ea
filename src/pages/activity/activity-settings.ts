import { readAppId, readPageId, readWholeNumber } from '../../platform/ids';
import type { ActivityItem } from '../../services/activity/activity.provider';

/** What the stream page takes from its parameters. */
export interface ActivitySettings {
  title: string;
  appId: string;
  /** Null when the parameter is not a whole number: the page then reads no stream. */
  eventId: number | null;
  /** Null without a page record: no page updates, no posting, no replies. */
  pageId: number | null;
  filter: string | null;
  includeTwitter: boolean;
  allowPost: boolean;
  allowReply: boolean;
}

/**
 * Reads the three shapes the page is opened with: a `PageNavParams` (flags and id from its
 * `page`), a tab's record as the whole parameters, or only `appId` and `eventId` (router,
 * address), which leaves posting and replying off.
 */
export function readActivitySettings(params: Readonly<Record<string, unknown>>): ActivitySettings {
  const page = params['page'] && typeof params['page'] === 'object' ? (params['page'] as Record<string, unknown>) : null;
  const source = page ?? params;
  const pageId = readPageId(page ? page['id'] : params['id']);
  const flags = flagsOf(pageId === null ? {} : source);
  const title = params['title'];
  const filter = params['filter'];
  return {
    title: typeof title === 'string' ? title : '',
    appId: readAppId(params['appId']) ?? '',
    eventId: readWholeNumber(params['eventId']),
    pageId,
    filter: typeof filter === 'string' && filter ? filter : null,
    ...flags,
  };
}

/** The flags of a page record or a page update; a missing value counts as off. */
export function flagsOf(record: Readonly<Record<string, unknown>>): Pick<ActivitySettings, 'includeTwitter' | 'allowPost' | 'allowReply'> {
  return {
    includeTwitter: record['includeTwitter'] === true,
    allowPost: record['allowPost'] === true,
    allowReply: record['allowReply'] === true,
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
