// The payloads are records of the services. Each is taken from a file that does not import the
// bus, so that no circle of imports runs through the topic map.
import type { AttendeeRecord } from '../attendee/attendee-types';
import type { ChatsView, ChatView } from '../chat/chat-types';
import type { ListChange } from '../content-store/list-change';
import type { EventRecord } from '../event/event-types';
import type { LoginRedirect, MenuRecord } from '../navigation/page-params';
import type { PageRecord, ServerPage, TabRecord } from '../page/page.provider';
import type { SessionRecord } from '../session/session-types';
import type { UserRecord } from '../user/user-types';

/**
 * Every topic of the app-wide bus, with the positional arguments its publishers give and its
 * handlers receive. A topic about one entity is a family: its key is the prefix followed by
 * `${string}` and is published as a template literal (`session:updated:${id}`).
 * Add a topic as one line in its group.
 */
export interface BusTopics {
  // --- app ---
  'app:open': [appId: string];
  'app:load': [appId: string];
  'app:load:progress': [percent: number];
  'app:init': [appId: string];
  'app:switch': [];
  'app:updated': [appId: string];
  'error:app': [message: string];

  // --- event ---
  'event:set': [event: EventRecord];
  'event:init': [event: EventRecord];
  'event:initialised': [pages: PageRecord[], tabs: TabRecord[], eventId: number];
  'event:fetched': [event: EventRecord];
  'event:updated': [];
  [reset: `event:reset:${string}`]: [];

  // --- pages and navigation ---
  'page:open': [page: MenuRecord];
  'page:push': [page: MenuRecord];
  'page:sidebar:event': [pages: PageRecord[], kind?: 'app' | 'event'];
  'page:updated': [page: PageRecord];
  [page: `page:updated:${string}`]: [page: PageRecord | ServerPage];
  'decorate:app': [];
  'decorate:event': [];
  'shake-for-pass': [on: boolean];
  'notification:chat': [appId: string, eventId: string, attendeeId: string];
  'notification:activity': [appId: string, eventId: string];

  // --- signed-in attendee ---
  'user:login': [redirect?: LoginRedirect];
  'user:logout': [];
  'user:reset': [];
  'user:in': [];
  'user:save': [contactId: number];
  'user:unread': [count: number];
  [user: `user:updated:${string}`]: [user: UserRecord];

  // --- content stores ---
  [schedule: `schedule:updated:${string}`]: [change: ListChange];
  /** A schedule page has read and begun drawing its first sessions. */
  'schedule:shown': [];
  [session: `session:updated:${string}`]: [];
  'session:speakers': [session: SessionRecord];
  [speaker: `speaker:update:${string}`]: [];
  [speakers: `speakers:updated:${string}`]: [change: ListChange];
  [sponsor: `sponsor:update:${string}`]: [];
  [sponsors: `sponsors:updated:${string}`]: [change: ListChange];
  [registrants: `attendees:updated:${string}`]: [change: ListChange];
  [registrant: `attendee:updated:${string}`]: [registrant: AttendeeRecord];
  [activity: `activity:updated:${string}`]: [change: ListChange];
  [agenda: `agenda:updates:${string}`]: [time: number];
  'favourites:updated': [];

  // --- chat and activity stream ---
  /** A screen reads the realtime database now: its SDK loads at once, not after the first screen. */
  'realtime:needed': [];
  /** A conversation changed: its view as it is now. */
  'chat:updated': [chat: ChatView];
  /** A summary list changed (or was announced again): its view as it is now. */
  'chats:updated': [chats: ChatsView];
  'chat:scroll': [];
  'chat_bubble:added': [];
  [post: `activity:temporary:${string}`]: [id: number | string];
  'activity:replies:status': [entryId: unknown, open: boolean];
  'keyboard:open': [];
  'keyboard:close': [];

  // --- buttons waiting for a sign-in ---
  'glisser:login': [];
}

export type BusTopic = keyof BusTopics & string;

/** The topics published without arguments, such as the `event` a sign-in hands back. */
export type SignalTopic = { [K in BusTopic]: BusTopics[K] extends [] ? K : never }[BusTopic];
