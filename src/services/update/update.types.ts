/**
 * What the update listener needs of the stores it drives: exactly the members it calls, so the
 * store classes fit them as they are.
 */

/** A cache time as the stores give it: text or number; nothing (or 0) when none is stored. */
export type StoreCacheTime = string | number | null | undefined;

/** A content store as the listener keeps it current. */
export interface UpdatableStore {
  isLoaded(eventId: number): Promise<boolean>;
  getCacheTime(eventId: number): Promise<StoreCacheTime>;
  /** The change sync of the event; rejects when it fails. */
  change(eventId: number): Promise<unknown>;
}

/** Stores whose `purge` takes the full flag first (speakers, sponsors). */
export interface FullFirstPurgeStore extends UpdatableStore {
  purge(full: boolean, eventId: number): Promise<unknown>;
}

/** Stores whose `purge` takes the event id first (sessions, registrants, activity items). */
export interface EventFirstPurgeStore extends UpdatableStore {
  purge(eventId: number, full?: boolean): Promise<unknown>;
}

export type SpeakerStore = FullFirstPurgeStore;
export type SponsorStore = FullFirstPurgeStore;
export type ActivityStore = EventFirstPurgeStore;

/** A saved published app, as far as its change time goes. */
export interface SavedPubApp {
  id?: unknown;
  updated_at?: unknown;
}

/** The container edition's saved apps. */
export interface SavedAppsStore {
  readonly apps: readonly SavedPubApp[];
  save(appId: string, refresh?: boolean, mode?: 'add' | 'replace'): Promise<unknown>;
}

/** The value at "/updates/" + app id. Every time is milliseconds since the epoch. */
export interface UpdateMessage {
  app?: number;
  event?: Record<string, number>;
  page?: Record<string, number>;
  session?: Record<string, number>;
  speaker?: Record<string, number>;
  sponsor?: Record<string, number>;
  attendee?: Record<string, number>;
  activity?: Record<string, number>;
  reset?: Record<string, number>;
  agenda?: Record<string, number>;
}

/** The content kinds of the message, each kept current by its store's change sync. */
export type ContentKey = 'session' | 'speaker' | 'sponsor' | 'attendee' | 'activity';
