import type { ChatSummary } from '../../services/chat/chat.provider';

/** A row shows when its event is one of the current app's and the search has not hidden it. */
export function isRowShown(summary: ChatSummary, isEventInApp: (eventId: unknown) => boolean): boolean {
  return summary.hidden !== true && isEventInApp(summary.event_id);
}

/** "No Chats Found" only for a list that is loaded and empty, not for a search without a match. */
export function isEmptyShown(loaded: boolean, list: readonly ChatSummary[] | undefined): boolean {
  return loaded && (!list || list.length === 0);
}

/** The other party of a conversation: the recipient when the attendee wrote last, else the author. */
export function otherParty(summary: ChatSummary, ownId: number | null): number | null {
  const other = Number(summary.author) === ownId ? summary.recipient : summary.author;
  const id = Number(other);
  return Number.isSafeInteger(id) && id >= 0 ? id : null;
}
