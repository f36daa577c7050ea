import { detailRows, mergeMeta, type DetailLine } from '../../components/person-rows/person-rows';
import type { AttendeeRecord, DetailResponse } from '../../services/attendee/attendee.provider';
import { FavouritesProvider, type FavouriteRecord } from '../../services/favourites/favourites.provider';

/** What a registrant's details are read from. */
export interface AttendeeDetailSources {
  getAttendee(value: unknown, eventId: number): Promise<AttendeeRecord>;
  getFullAttendee(registrantId: number, eventId: number, pageId?: number): Promise<DetailResponse>;
}

/**
 * One load: the stored registrant with the truthy display fields of its details' `meta`, and
 * the detail rows. Null when either read fails (the page keeps what it showed).
 */
export async function readAttendeeDetail(
  sources: AttendeeDetailSources,
  eventId: number,
  attendeeId: number,
  pageId: number,
): Promise<{ attendee: AttendeeRecord; details: DetailLine[] } | null> {
  try {
    const stored = await sources.getAttendee(attendeeId, eventId);
    const { rows, meta } = detailRows(await sources.getFullAttendee(attendeeId, eventId, pageId));
    return { attendee: mergeMeta({ ...stored, type: 'attendee' }, meta), details: rows };
  } catch (error) {
    console.warn('attendee detail: cannot load', error);
    return null;
  }
}

/** The registrant's Twitter profile: the handle without its "@", encoded as one path segment; null without one. */
export function twitterUrl(handle: unknown): string | null {
  if (typeof handle !== 'string') return null;
  const name = handle.trim().replace(/^@+/, '').trim();
  return name === '' ? null : 'https://twitter.com/' + encodeURIComponent(name);
}

export type DetailAction = 'chat' | 'twitter' | 'favourite' | 'unfavourite' | 'contact';

/** What decides the action buttons. */
export interface ActionState {
  loaded: boolean;
  isMe: boolean;
  enableChat: boolean;
  twitter: unknown;
  signedIn: boolean;
  /** The registrant is a favourite already (its record has an `fbId`). */
  isFavourite: boolean;
}

/** The action buttons from the main button outward; none before the registrant is loaded or on one's own entry. */
export function detailActions(state: ActionState): DetailAction[] {
  if (!state.loaded || state.isMe) return [];
  const actions: DetailAction[] = [];
  if (state.enableChat) actions.push('chat');
  if (twitterUrl(state.twitter)) actions.push('twitter');
  if (state.signedIn) actions.push(state.isFavourite ? 'unfavourite' : 'favourite');
  actions.push('contact');
  return actions;
}

export type ChatStep = 'disabled' | 'login' | 'chat' | 'none';

/** What a tap on "Chat" does. */
export function chatStep(state: { enableChat: boolean; signedIn: boolean; isMe: boolean }): ChatStep {
  if (!state.enableChat) return 'disabled';
  if (!state.signedIn) return 'login';
  return state.isMe ? 'none' : 'chat';
}

/** The registrant is the signed-in attendee's own registration in its event. */
export function isOwnEntry(attendee: { id?: unknown; event_id?: unknown } | null, ownId: (eventId: unknown) => number): boolean {
  if (!attendee) return false;
  const own = ownId(attendee.event_id);
  return own !== 0 && String(own) === String(attendee.id);
}

/** The registrant's favourite (with its `fbId`) when it is one, else a new unsaved one. */
export async function favouriteOf(
  favourites: { getFavourite(object: { id: unknown; type: unknown }, appId?: unknown, eventId?: unknown): Promise<FavouriteRecord> },
  attendee: { id: unknown },
  appId: string,
  eventId: number,
): Promise<FavouriteRecord> {
  const object = { id: attendee.id, type: 'attendee' };
  try {
    return await favourites.getFavourite(object, appId, eventId);
  } catch {
    return FavouritesProvider.createFavourite(object, appId, eventId);
  }
}
