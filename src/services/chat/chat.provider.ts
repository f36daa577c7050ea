import type { Bus } from '../bus/bus';
import { toDisposable, type Disposable } from '../../platform/disposable';
import { realtimePath, RealtimeListenerStore, type RealtimeClient, type RealtimeRef, type RealtimeSnapshot } from '../../platform/realtime';
import { isAppId, toWholeId } from '../../platform/ids';
import { Utils } from '../utils/utils';
import { AttendeeScope, type ScopedUser } from '../user/attendee-scope';
import { StoreError } from '../utils/store-error';
import { realScheduler, type Scheduler } from '../../platform/scheduler';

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

/** What the store needs of the signed-in attendee. */
export interface ChatUser extends ScopedUser {
  readonly firebaseToken: Promise<string>;
  readonly firebaseTokenExpire: number | null;
}

/** The registrant store as the chat list looks the other person up. */
export interface ChatRegistrants {
  getAttendee(value: unknown, eventId: number, field: 'contactId'): Promise<{ name?: unknown; picture?: unknown }>;
}

export interface ChatApi {
  push(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface ChatProviderOptions {
  /** How long a load waits for a new listener's first answer before it resolves with what is held. */
  firstAnswerWaitMs?: number;
  /** The timer of that wait; the real clock by default. */
  scheduler?: Scheduler;
}

const SUMMARY_FIELDS = ['event_id', 'author', 'recipient', 'content', 'timestamp', 'authorName'] as const;
const FIRST_ANSWER_WAIT_MS = 10_000;

interface Conversation {
  path: string;
  appId: string;
  own: number;
  other: number;
}

/** What the attendee's chat is kept with. */
export interface ChatProviderDeps {
  api: ChatApi;
  bus: Bus;
  realtime: RealtimeClient;
  user: ChatUser;
  registrants: ChatRegistrants;
}

/**
 * One-to-one chat between attendees of an app: conversations and summaries live in the
 * realtime database; the store keeps them in memory for the chat pages and sends messages.
 * It writes only what the database's rules allow the signed-in attendee: messages as their
 * author, their own summaries and the other participant's summary of the same conversation.
 */
export class ChatProvider {
  /** Conversation path to its messages, in conversation order; each list is changed in place. */
  readonly chat: Record<string, ChatMessage[]> = {};
  /** Summary-list path to its summaries, newest first; each list is changed in place. */
  readonly chats: Record<string, ChatSummary[]> = {};

  private readonly listeners: RealtimeListenerStore;
  /** Conversations whose listener has given its first answer. */
  private readonly answered = new Set<string>();
  private readonly opening = new Map<string, Promise<void>>();
  /** The search text each list was last loaded with. */
  private readonly searches = new Map<string, string>();
  /** Per summary list, the number of the newest snapshot and of the one merged last. */
  private readonly snapshots = new Map<string, { latest: number; merged: number }>();
  private readonly scope: AttendeeScope;
  private readonly firstAnswerWaitMs: number;
  private readonly scheduler: Scheduler;

  constructor(
    private readonly deps: ChatProviderDeps,
    now: () => number = Date.now,
    options: ChatProviderOptions = {},
  ) {
    this.listeners = new RealtimeListenerStore(deps.realtime, now);
    this.firstAnswerWaitMs = options.firstAnswerWaitMs ?? FIRST_ANSWER_WAIT_MS;
    this.scheduler = options.scheduler ?? realScheduler;
    this.scope = new AttendeeScope(deps.bus, deps.user, () => this.reset());
  }

  init(): void {}

  /** "/chat/" + app id + "-" + both contact ids sorted as text, joined by "-", + "-". */
  getChatPath(appId: string, a: number | string, b: number | string): string {
    const ids = [String(a), String(b)].sort();
    return '/chat/' + appId + '-' + ids.join('-') + '-';
  }

  getChatsPath(appId: string, contactId: number | string): string {
    return '/chats/' + appId + '/' + contactId;
  }

  /**
   * The chat page tells when a conversation is on screen: only then do its messages count as
   * read (a listener that outlives the page must not clear the unread count). Dispose the
   * handle when the page is left.
   */
  chatShown(appId: string, ownId: number | string, otherId: number | string): Disposable {
    const { path } = this.conversation(appId, ownId, otherId);
    this.shownChats.set(path, (this.shownChats.get(path) ?? 0) + 1);
    return toDisposable(() => {
      const count = (this.shownChats.get(path) ?? 1) - 1;
      if (count > 0) this.shownChats.set(path, count);
      else this.shownChats.delete(path);
    });
  }
  private readonly shownChats = new Map<string, number>();

  /**
   * Opens the conversation: signs in, marks the own summary read while it is shown, starts or
   * reuses the conversation's listener; resolves with its list once the first answer is in.
   */
  async loadChat(appId: string, ownId: number | string, otherId: number | string, search = ''): Promise<ChatMessage[]> {
    const conversation = this.conversation(appId, ownId, otherId);
    const list = (this.chat[conversation.path] ??= []);
    this.searches.set(conversation.path, search);
    await this.signIn('load chat', conversation.path);
    this.markRead(conversation);
    // A listener still waiting for its first answer holds no conversation yet: an empty list
    // announced now would show as an empty conversation.
    const opening = this.opening.get(conversation.path);
    if (opening) {
      await opening;
      return list;
    }
    if (this.listeners.live(conversation.path)) {
      this.filterChat(conversation.path, search);
      this.deps.bus.publish('chat:updated');
      return list;
    }
    await this.openOnce(conversation.path, () => this.listenToChat(conversation, list));
    return list;
  }

  /** Starts or reuses the listener of the attendee's summary list; resolves with the list. */
  async loadChats(appId: string, ownId: number | string, search = ''): Promise<ChatSummary[]> {
    const own = this.ownId(ownId);
    if (!isAppId(appId)) throw new Error('load chats: invalid app id');
    const path = this.getChatsPath(appId, own);
    const list = (this.chats[path] ??= []);
    this.searches.set(path, search);
    await this.signIn('load chats', path);
    if (this.listeners.live(path)) {
      this.filterChats(path, search);
      this.deps.bus.publish('chats:updated');
      return list;
    }
    await this.openOnce(path, () => this.listenToSummaries(path, own, list));
    return list;
  }

  /**
   * Sends a message: shown at once, pushed to the conversation, then both summaries raised
   * atomically and the platform told to notify the recipient. A refused push takes the
   * local copy out again.
   */
  async pushMessage(appId: string, input: ChatMessage): Promise<ChatMessage> {
    const author = toWholeId(input?.author);
    const recipient = toWholeId(input?.recipient);
    const eventId = toWholeId(input?.event_id);
    if (author === null || recipient === null || eventId === null) throw new Error('push message: invalid ids');
    if (author !== this.deps.user.id) throw new Error('push message: not the signed-in attendee');
    const list = await this.loadChat(appId, author, recipient, '');
    const path = this.getChatPath(appId, author, recipient);
    const message: ChatMessage = Object.assign(input, {
      recipient,
      content: typeof input.content === 'string' ? input.content : String(input.content ?? ''),
      author,
      authorName: typeof input.authorName === 'string' ? input.authorName : '',
      timestamp: Number(input.timestamp) || Date.now(),
      event_id: eventId,
    });
    delete message.hash;
    delete message.fbId;
    delete message.hidden;
    message.hash = Utils.getHash({ ...message });
    list.push(message);
    this.deps.bus.publish('chat:updated');

    const { fbId: _key, hidden: _hidden, ...wire } = message;
    try {
      message.fbId = await this.deps.realtime.push(path, wire);
    } catch (error) {
      console.error('push message', error);
      const index = list.indexOf(message);
      if (index >= 0) list.splice(index, 1);
      this.deps.bus.publish('chat:updated');
      throw error;
    }

    const fields: Record<string, unknown> = {};
    for (const key of SUMMARY_FIELDS) fields[key] = message[key];
    this.deps.api.push('messages/create', fields).catch((error) => console.error('push noticitaion message', error));
    try {
      await this.raiseSummary(realtimePath('chats', appId, recipient, author), fields, true);
      await this.raiseSummary(realtimePath('chats', appId, author, recipient), fields, false);
    } catch (error) {
      console.error('push message', error);
      throw error;
    }
    return message;
  }

  /**
   * Stops listening to a conversation that no page shows (one opened ahead for an address that
   * did not open); a later load opens it again.
   */
  stopChat(appId: string, ownId: number | string, otherId: number | string): void {
    let conversation: Conversation;
    try {
      conversation = this.conversation(appId, ownId, otherId);
    } catch {
      return;
    }
    const { path } = conversation;
    if (this.shownChats.has(path) || this.opening.has(path)) return;
    this.listeners.stop(path);
    this.listeners.stop(realtimePath('chats', conversation.appId, conversation.own, conversation.other, 'unread'));
    this.answered.delete(path);
  }

  /** Whether the database has answered for the conversation: only then does an empty list mean an empty conversation. */
  isAnswered(path: string): boolean {
    return this.answered.has(path);
  }

  filterChat(path: string, search: string): void {
    filter(this.chat[path], search, (message) => [message.content, message.authorName]);
  }

  filterChats(path: string, search: string): void {
    filter(this.chats[path], search, (summary) => [summary.content, summary.chatName]);
  }

  /** A reference to one summary after the realtime sign-in; rejects with a `StoreError` "no chat" when it fails. */
  async getChatsObj(appId: string, ownerId: number | string, otherId: number | string): Promise<RealtimeRef> {
    try {
      const owner = toWholeId(ownerId);
      const other = toWholeId(otherId);
      if (!isAppId(appId) || owner === null || other === null) throw new Error('invalid ids');
      const path = realtimePath('chats', appId, owner, other);
      await this.signIn('get chats', path);
      return this.deps.realtime.ref(path);
    } catch {
      throw new StoreError('no chat');
    }
  }

  /** Ends the bus subscriptions and listeners (the store lives for the run; tests end it). */
  dispose(): void {
    this.scope.dispose();
  }

  // --- listening -------------------------------------------------------------------------

  private async listenToChat(conversation: Conversation, list: ChatMessage[]): Promise<void> {
    const { path } = conversation;
    const generation = this.scope.current();
    const expire = this.deps.user.firebaseTokenExpire ?? 0;
    await this.listenFirst(path, expire, 'load chat', (snapshot) => {
      if (!generation.isCurrent) return;
      const messages: ChatMessage[] = [];
      for (const child of snapshot.children()) {
        const value = child.val<ChatMessage>();
        // Each read is a fresh object: the key goes straight onto it (a copy per message adds up over thousands).
        if (value && typeof value === 'object' && child.key !== null) messages.push(Object.assign(value, { fbId: child.key }));
      }
      this.answered.add(path);
      if (list.length === 0) list.push(...messages);
      else mergeByHash(list, messages, false);
      this.filterChat(path, this.searches.get(path) ?? '');
      this.deps.bus.publish('chat:updated');
      this.markRead(conversation);
    });
    // While the conversation's listener lives, a raised own unread count is put back at once:
    // the sender raises it after pushing, so it often lands after the conversation's snapshot.
    const unreadPath = realtimePath('chats', conversation.appId, conversation.own, conversation.other, 'unread');
    try {
      this.listeners.listen(
        unreadPath,
        expire,
        (snapshot) => {
          if (!generation.isCurrent || !this.listeners.held(path)) return;
          if (Number(snapshot.val()) > 0) this.markRead(conversation);
        },
        (error) => console.error('load chat', error),
      );
    } catch (error) {
      console.error('load chat', error);
    }
  }

  private async listenToSummaries(path: string, own: number, list: ChatSummary[]): Promise<void> {
    const generation = this.scope.current();
    await this.listenFirst(path, this.deps.user.firebaseTokenExpire ?? 0, 'load chats', (snapshot) => {
      if (!generation.isCurrent) return;
      const order = this.snapshots.get(path) ?? { latest: 0, merged: 0 };
      const number = ++order.latest;
      this.snapshots.set(path, order);
      const summaries = snapshot.children().flatMap((child) => {
        const value = child.val<ChatSummary>();
        return value && typeof value === 'object' && typeof value.hash === 'string' ? [value] : [];
      });
      if (!snapshot.exists() || snapshot.children().length === 0) {
        this.deps.bus.publish('chats:updated');
        return;
      }
      void Promise.all(summaries.map((summary) => this.complete(summary, own))).then((completed) => {
        // A snapshot whose lookups end after a newer one's was merged must not bring back what it held.
        if (!generation.isCurrent || number < order.merged) return;
        const found = completed.filter((summary): summary is ChatSummary => summary !== null);
        if (found.length === 0) return;
        order.merged = number;
        mergeByHash(list, found, true);
        this.filterChats(path, this.searches.get(path) ?? '');
        this.deps.bus.publish('chats:updated');
      });
    });
  }

  /** The summary with the other person's name and picture; null when they are not found. */
  private async complete(summary: ChatSummary, own: number): Promise<ChatSummary | null> {
    const other = Number(summary.author) === own ? summary.recipient : summary.author;
    const eventId = toWholeId(summary.event_id);
    const contactId = toWholeId(other);
    if (eventId === null || contactId === null) return null;
    try {
      const registrant = await this.deps.registrants.getAttendee(contactId, eventId, 'contactId');
      const name = (registrant.name && typeof registrant.name === 'object' ? registrant.name : {}) as { first?: unknown; last?: unknown };
      const part = (value: unknown) => (typeof value === 'string' ? value : '');
      const avatar = typeof registrant.picture === 'string' ? registrant.picture : undefined;
      return { ...summary, chatName: part(name.first) + ' ' + part(name.last), avatar };
    } catch {
      return null;
    }
  }

  /**
   * Opens a value listener and resolves with its first answer, or rejects with its error. An
   * error later on drops the listener, so the next load opens a new one. Offline the first
   * answer may not come for a long time: the load then resolves after a while with what is held.
   */
  private listenFirst(path: string, expire: number, context: string, onValue: (snapshot: RealtimeSnapshot) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = this.scheduler.setTimeout(() => {
        if (!settled) {
          settled = true;
          resolve();
        }
      }, this.firstAnswerWaitMs);
      try {
        this.listeners.listen(
          path,
          expire,
          (snapshot) => {
            onValue(snapshot);
            this.scheduler.clearTimeout(timer);
            if (!settled) {
              settled = true;
              resolve();
            }
          },
          (error) => {
            console.error(context, error);
            this.scheduler.clearTimeout(timer);
            // Signed out under it: the database has revoked the listener.
            this.scope.check();
            if (!settled) {
              settled = true;
              reject(error);
            }
          },
        );
      } catch (error) {
        console.error(context, error);
        this.scheduler.clearTimeout(timer);
        settled = true;
        reject(error);
      }
    });
  }

  private openOnce(path: string, open: () => Promise<void>): Promise<void> {
    const running = this.opening.get(path);
    if (running) return running;
    const started = open().finally(() => {
      if (this.opening.get(path) === started) this.opening.delete(path);
    });
    this.opening.set(path, started);
    return started;
  }

  // --- writing ---------------------------------------------------------------------------

  /** Sets the own summary's `unread` to 0 while the conversation is shown; runs only after the realtime sign-in. */
  private markRead(conversation: Conversation): void {
    if (!this.shownChats.has(conversation.path)) return;
    const path = realtimePath('chats', conversation.appId, conversation.own, conversation.other);
    this.deps.realtime.update(path, { unread: 0 }).catch((error) => console.error('mark chat read', error));
  }

  /** One atomic read-modify-write of a summary: the message's fields, `count` (and `unread`) raised. */
  private async raiseSummary(path: string, fields: Record<string, unknown>, unread: boolean): Promise<void> {
    await this.deps.realtime.transaction<ChatSummary>(path, (current) => {
      const before = current && typeof current === 'object' ? current : {};
      const next: Record<string, unknown> = { ...fields, count: (Number(before.count) || 0) + 1 };
      next['unread'] = (Number(before.unread) || 0) + (unread ? 1 : 0);
      return { ...next, hash: Utils.getHash(next) } as ChatSummary;
    });
  }

  /**
   * Starts the realtime sign-in while the chat page still looks the other party up, so that
   * `loadChat` finds it done or under way; a failure is reported by `loadChat`.
   */
  prepareChat(): void {
    if (!this.deps.user.isLoggedIn || this.early) return;
    this.scope.check();
    this.deps.bus.publish('realtime:needed');
    const early = this.deps.user.firebaseToken.then((token) => this.deps.realtime.signInWithCustomToken(token)).then(() => undefined);
    this.early = early;
    void early
      .catch(() => undefined)
      .then(() => {
        if (this.early === early) this.early = null;
      });
  }
  private early: Promise<void> | null = null;

  private async signIn(context: string, path: string): Promise<void> {
    this.scope.check();
    // The screen waits for the database: its SDK must not wait for the first screen to be drawn.
    this.deps.bus.publish('realtime:needed');
    const early = this.early;
    if (early) {
      try {
        await early;
        return;
      } catch (error) {
        console.error(context, path, error);
        throw error;
      }
    }
    let token: string;
    try {
      token = await this.deps.user.firebaseToken;
    } catch (error) {
      console.error(context, path, error);
      throw error;
    }
    await this.deps.realtime.signInWithCustomToken(token);
  }

  // --- checks and sign-out ---------------------------------------------------------------

  /** Ids put into realtime paths: a safe app id and whole numbers, the own one the signed-in attendee's. */
  private conversation(appId: string, ownId: unknown, otherId: unknown): Conversation {
    const own = this.ownId(ownId);
    const other = toWholeId(otherId);
    if (!isAppId(appId) || other === null) throw new Error('load chat: invalid ids');
    return { path: this.getChatPath(appId, own, other), appId, own, other };
  }

  private ownId(value: unknown): number {
    // Before any list is made for the path: a list made for an earlier attendee would be dropped under the caller.
    this.scope.check();
    const own = toWholeId(value);
    if (own === null) throw new Error('invalid contact id');
    // Only the signed-in attendee's own summaries and conversations may be opened.
    if (!this.deps.user.isLoggedIn || own !== this.deps.user.id) throw new StoreError('not logged in');
    return own;
  }

  private reset(): void {
    this.early = null;
    this.listeners.stopAll();
    this.shownChats.clear();
    this.opening.clear();
    this.answered.clear();
    this.searches.clear();
    this.snapshots.clear();
    for (const lists of [this.chat, this.chats] as Record<string, unknown[]>[]) {
      for (const path of Object.keys(lists)) {
        lists[path].length = 0;
        delete lists[path];
      }
    }
  }
}

/**
 * Merges a snapshot's items into a list by `hash`, keeping the objects already shown (an item
 * goes into the last entry of its hash). By map, not by search: a conversation is thousands of
 * messages, and every change brings them all again.
 */
function mergeByHash<T extends { hash?: string; timestamp?: number }>(list: T[], items: readonly T[], sort: boolean): void {
  const hashes = new Set(items.map((item) => item.hash));
  const kept = list.filter((item) => hashes.has(item.hash));
  list.splice(0, list.length, ...kept);
  const byHash = new Map<string | undefined, T>();
  for (const entry of list) byHash.set(entry.hash, entry);
  for (const item of items) {
    const known = byHash.get(item.hash);
    if (known) Object.assign(known, item);
    else {
      list.push(item);
      byHash.set(item.hash, item);
    }
  }
  if (sort) {
    const ordered = list.map((item, index) => ({ item, index }));
    ordered.sort((a, b) => (Number(b.item.timestamp) || 0) - (Number(a.item.timestamp) || 0) || a.index - b.index);
    list.splice(0, list.length, ...ordered.map((entry) => entry.item));
  }
}

function filter<T extends { hidden?: boolean }>(list: T[] | undefined, search: string, fields: (item: T) => unknown[]): void {
  if (!list || list.length === 0) return;
  const needle = String(search ?? '').toLowerCase();
  if (needle === '') {
    // Every change of a conversation of thousands is filtered again: no search hides nothing.
    for (const item of list) item.hidden = false;
    return;
  }
  for (const item of list) {
    const text = fields(item)
      .map((value) => (value === undefined || value === null ? '' : String(value)))
      .join(' ')
      .toLowerCase();
    item.hidden = needle !== '' && !text.includes(needle);
  }
}
