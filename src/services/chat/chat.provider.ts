import type { Bus } from '../bus/bus';
import { toDisposable, type Disposable } from '../../platform/disposable';
import { realtimePath, RealtimeListenerStore, type RealtimeClient, type RealtimeRef, type RealtimeSnapshot } from '../../platform/realtime';
import { isAppId, toWholeId } from '../../platform/ids';
import { Utils } from '../utils/utils';
import { AttendeeScope, type ScopedUser } from '../user/attendee-scope';
import { StoreError } from '../utils/store-error';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import type { ChatMessage, ChatSummary, ChatsView, ChatView } from './chat-types';

export type { ChatMessage, ChatSummary, ChatsView, ChatView } from './chat-types';

/**
 * Why a message was not sent, or not wholly: `written` tells whether it reached the
 * conversation (then only a summary failed and the message stays).
 */
export class ChatSendError extends Error {
  constructor(
    readonly written: boolean,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ChatSendError';
  }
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
  /** Conversation path to its messages, in conversation order. Entries are replaced, never changed: views hand them out. */
  private readonly chat = new Map<string, ChatMessage[]>();
  /** Summary-list path to its summaries, newest first; entries are replaced like messages. */
  private readonly chats = new Map<string, ChatSummary[]>();
  /** The last view handed out per path, until its list changes. */
  private readonly views = new Map<string, ChatView | ChatsView>();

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
  async loadChat(appId: string, ownId: number | string, otherId: number | string, search = ''): Promise<ChatView> {
    const conversation = this.conversation(appId, ownId, otherId);
    const { path } = conversation;
    if (!this.chat.has(path)) this.chat.set(path, []);
    this.searches.set(path, search);
    await this.signIn('load chat', path);
    this.markRead(conversation);
    // A listener still waiting for its first answer holds no conversation yet: an empty list
    // announced now would show as an empty conversation.
    const opening = this.opening.get(path);
    if (opening) {
      await opening;
      return this.chatView(path);
    }
    if (this.listeners.live(path)) {
      this.filterChat(path, search);
      this.announceChat(path);
      return this.chatView(path);
    }
    await this.openOnce(path, () => this.listenToChat(conversation));
    return this.chatView(path);
  }

  /** Starts or reuses the listener of the attendee's summary list; resolves with its view. */
  async loadChats(appId: string, ownId: number | string, search = ''): Promise<ChatsView> {
    const own = this.ownId(ownId);
    if (!isAppId(appId)) throw new Error('load chats: invalid app id');
    const path = this.getChatsPath(appId, own);
    if (!this.chats.has(path)) this.chats.set(path, []);
    this.searches.set(path, search);
    await this.signIn('load chats', path);
    if (this.listeners.live(path)) {
      this.filterChats(path, search);
      this.announceChats(path);
      return this.chatsView(path);
    }
    await this.openOnce(path, () => this.listenToSummaries(path, own));
    return this.chatsView(path);
  }

  /** The conversation at the path as held now (empty and unanswered when it was never opened). */
  chatView(path: string): ChatView {
    const held = this.views.get(path);
    if (held && 'messages' in held) return held;
    const view: ChatView = Object.freeze({ path, messages: Object.freeze([...(this.chat.get(path) ?? [])]), answered: this.answered.has(path) });
    this.views.set(path, view);
    return view;
  }

  /** The summary list at the path as held now (empty when it was never opened). */
  chatsView(path: string): ChatsView {
    const held = this.views.get(path);
    if (held && 'summaries' in held) return held;
    const view: ChatsView = Object.freeze({ path, summaries: Object.freeze([...(this.chats.get(path) ?? [])]) });
    this.views.set(path, view);
    return view;
  }

  /**
   * Sends a message: shown at once, pushed to the conversation, then both summaries raised
   * atomically and the platform told to notify the recipient. The caller's message is copied,
   * never changed. Resolves the message as sent; rejects with a `ChatSendError` whose `written`
   * says whether it reached the conversation (a refused push takes the local copy out again).
   */
  async pushMessage(appId: string, input: Readonly<ChatMessage>): Promise<Readonly<ChatMessage>> {
    let path: string;
    let sent: ChatMessage;
    try {
      const author = toWholeId(input?.author);
      const recipient = toWholeId(input?.recipient);
      const eventId = toWholeId(input?.event_id);
      if (author === null || recipient === null || eventId === null) throw new Error('push message: invalid ids');
      if (author !== this.deps.user.id) throw new Error('push message: not the signed-in attendee');
      await this.loadChat(appId, author, recipient, '');
      path = this.getChatPath(appId, author, recipient);
      const fields: ChatMessage = {
        recipient,
        content: typeof input.content === 'string' ? input.content : String(input.content ?? ''),
        author,
        authorName: typeof input.authorName === 'string' ? input.authorName : '',
        timestamp: Number(input.timestamp) || Date.now(),
        event_id: eventId,
      };
      const local: ChatMessage = { ...fields, hash: Utils.getHash({ ...fields }) };
      this.changeChat(path, (list) => [...list, local]);
      // Found by its hash: the search or a snapshot may have replaced the entry meanwhile.
      const isLocal = (entry: ChatMessage) => entry.hash === local.hash && entry.fbId === undefined;
      try {
        sent = { ...local, fbId: await this.deps.realtime.push(path, local) };
      } catch (error) {
        console.error('push message', error);
        this.changeChat(path, (list) => list.filter((entry) => !isLocal(entry)));
        throw error;
      }
      // The key shows at once, unless a snapshot has brought the written copy already.
      if ((this.chat.get(path) ?? []).some(isLocal)) {
        this.changeChat(path, (list) => list.map((entry) => (isLocal(entry) ? { ...entry, fbId: sent.fbId } : entry)));
      }
    } catch (error) {
      throw new ChatSendError(false, error);
    }

    const fields: Record<string, unknown> = {};
    for (const key of SUMMARY_FIELDS) fields[key] = sent[key];
    this.deps.api.push('messages/create', fields).catch((error) => console.error('push noticitaion message', error));
    try {
      await this.raiseSummary(realtimePath('chats', appId, sent.recipient, sent.author), fields, true);
      await this.raiseSummary(realtimePath('chats', appId, sent.author, sent.recipient), fields, false);
    } catch (error) {
      console.error('push message', error);
      throw new ChatSendError(true, error);
    }
    return sent;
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

  /** Sets `hidden` on the conversation's messages by the search; announces the conversation when that changed any. */
  filterChat(path: string, search: string): void {
    const list = this.chat.get(path);
    const next = list && filtered(list, search, (message) => [message.content, message.authorName]);
    if (!next) return;
    this.chat.set(path, next);
    this.views.delete(path);
  }

  filterChats(path: string, search: string): void {
    const list = this.chats.get(path);
    const next = list && filtered(list, search, (summary) => [summary.content, summary.chatName]);
    if (!next) return;
    this.chats.set(path, next);
    this.views.delete(path);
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

  private async listenToChat(conversation: Conversation): Promise<void> {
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
      this.changeChat(path, (list) => (list.length === 0 ? messages : mergeByHash(list, messages, false)));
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

  private async listenToSummaries(path: string, own: number): Promise<void> {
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
        this.announceChats(path);
        return;
      }
      void Promise.all(summaries.map((summary) => this.complete(summary, own))).then((completed) => {
        // A snapshot whose lookups end after a newer one's was merged must not bring back what it held.
        if (!generation.isCurrent || number < order.merged) return;
        const found = completed.filter((summary): summary is ChatSummary => summary !== null);
        if (found.length === 0) return;
        order.merged = number;
        this.chats.set(path, mergeByHash(this.chats.get(path) ?? [], found, true));
        this.filterChats(path, this.searches.get(path) ?? '');
        this.views.delete(path);
        this.announceChats(path);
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

  /** Replaces the conversation's list, filters it by its search and announces it. */
  private changeChat(path: string, change: (list: readonly ChatMessage[]) => ChatMessage[]): void {
    this.chat.set(path, change(this.chat.get(path) ?? []));
    this.views.delete(path);
    this.filterChat(path, this.searches.get(path) ?? '');
    this.announceChat(path);
  }

  private announceChat(path: string): void {
    this.deps.bus.publish('chat:updated', this.chatView(path));
  }

  private announceChats(path: string): void {
    this.deps.bus.publish('chats:updated', this.chatsView(path));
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
    this.chat.clear();
    this.chats.clear();
    this.views.clear();
  }
}

/**
 * A snapshot's items merged into a list by `hash`, as a new list: an item already held stays
 * the same object when the snapshot brings nothing new of it, else a copy with the snapshot's
 * fields takes its place (an item goes into the last entry of its hash). By map, not by
 * search: a conversation is thousands of messages, and every change brings them all again.
 */
function mergeByHash<T extends { hash?: string; timestamp?: number }>(list: readonly T[], items: readonly T[], sort: boolean): T[] {
  const hashes = new Set(items.map((item) => item.hash));
  const next = list.filter((item) => hashes.has(item.hash));
  const byHash = new Map<string | undefined, number>();
  next.forEach((entry, index) => byHash.set(entry.hash, index));
  for (const item of items) {
    const index = byHash.get(item.hash);
    if (index === undefined) {
      byHash.set(item.hash, next.length);
      next.push(item);
    } else if (brings(next[index]!, item)) {
      next[index] = { ...next[index]!, ...item };
    }
  }
  if (!sort) return next;
  const ordered = next.map((item, index) => ({ item, index }));
  ordered.sort((a, b) => (Number(b.item.timestamp) || 0) - (Number(a.item.timestamp) || 0) || a.index - b.index);
  return ordered.map((entry) => entry.item);
}

/** Whether the item has a field the entry lacks or holds otherwise. */
function brings(entry: object, item: object): boolean {
  const held = entry as Record<string, unknown>;
  return Object.entries(item).some(([key, value]) => held[key] !== value);
}

/**
 * The list with `hidden` set by the search; null when that changes nothing. An item whose mark
 * changes is a copy; the others stay the same objects.
 */
function filtered<T extends { hidden?: boolean }>(list: readonly T[], search: string, fields: (item: T) => unknown[]): T[] | null {
  if (list.length === 0) return null;
  const needle = String(search ?? '').toLowerCase();
  let changed = false;
  const next = list.map((item) => {
    // Every change of a conversation of thousands is filtered again: no search hides nothing.
    const hidden =
      needle !== '' &&
      !fields(item)
        .map((value) => (value === undefined || value === null ? '' : String(value)))
        .join(' ')
        .toLowerCase()
        .includes(needle);
    if ((item.hidden === true) === hidden) return item;
    changed = true;
    return { ...item, hidden };
  });
  return changed ? next : null;
}
