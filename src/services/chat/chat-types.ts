// The chat's records, apart from the store: the bus's topics carry them.

export interface ChatMessage {
  recipient: number;
  content: string;
  author: number;
  authorName: string;
  timestamp: number;
  event_id: number;
  hash?: string;
  /** The child's key, added when read; never written. */
  fbId?: string;
  /** Set by the search; never written. */
  hidden?: boolean;
}

export interface ChatSummary {
  event_id?: number;
  author?: number;
  recipient?: number;
  content?: string;
  timestamp?: number;
  authorName?: string;
  count?: number;
  unread?: number;
  hash?: string;
  chatName?: string;
  avatar?: string;
  hidden?: boolean;
}

/**
 * One conversation as the store holds it now. A snapshot: its list and messages never change
 * afterwards (a changed message is a new object in the next one; an unchanged one stays the same).
 */
export interface ChatView {
  readonly path: string;
  readonly messages: readonly Readonly<ChatMessage>[];
  /** The database has answered for the conversation: only then does an empty list mean an empty conversation. */
  readonly answered: boolean;
}

/** The attendee's conversation summaries as the store holds them now, newest first; a snapshot like `ChatView`. */
export interface ChatsView {
  readonly path: string;
  readonly summaries: readonly Readonly<ChatSummary>[];
}
