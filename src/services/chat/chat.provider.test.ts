/*
 * Runs the chat stores of two or three attendees, each on a phone of its own, against one local
 * platform with its realtime database. `phone` signs an attendee in, wraps the realtime client so
 * that a test can count its listeners and refuse or hold back its answers, and builds the store on
 * that wrapper. A test then acts through one store and looks at the other store's views, at the
 * topics published on the bus or straight at the database. What should happen is awaited with
 * `until`; that a message set off nothing further is checked after `heardAndAnswered`, since there
 * is no event to wait for.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeError, type RealtimeClient } from '../../platform/realtime';
import { ChatProvider, ChatSendError, type ChatMessage, type ChatProviderOptions, type ChatRegistrants, type ChatSummary } from './chat.provider';
import { ACCOUNTS, APP, localPlatformForTests, until, type AttendeeWorld } from '../../test-support/attendee-world';
import { ManualScheduler } from '../../test-support/manual-scheduler';
import { StoreError } from '../utils/store-error';
import { nextTurn } from '../../test-support/until';

const local = localPlatformForTests();

/** The realtime client with its listener openings counted, pushes that can be refused and answers that can be held back. */
function instrumented(client: RealtimeClient) {
  // The flags are read when the client is used, not when it is wrapped, so a test can switch them
  // on a phone that is already running. `held` as null lets snapshots through; as an array it
  // collects the deliveries until the test calls them.
  const counts = { onValue: 0, refusePush: false, refuseSummary: false, silent: false, refuseSignIn: false, held: null as (() => void)[] | null };
  const proxy = new Proxy(client, {
    get(target, key, receiver) {
      if (key === 'onValue') {
        // `silent` is decided once, when the listener opens, so it must be set before the load.
        // `held` is looked at for each snapshot, so it can be switched while the listener is open.
        // Errors reach the store in either case.
        return (path: string, onValue: Parameters<RealtimeClient['onValue']>[1], onError: Parameters<RealtimeClient['onValue']>[2]) => {
          counts.onValue++;
          const deliver: typeof onValue = (snapshot) => (counts.held ? counts.held.push(() => onValue(snapshot)) : onValue(snapshot));
          return target.onValue(path, counts.silent ? () => undefined : deliver, onError);
        };
      }
      // The refusal takes the place of the call, so nothing reaches the database.
      if (key === 'push' && counts.refusePush) return () => Promise.reject(new RealtimeError('push refused', 'PERMISSION_DENIED'));
      // Only transactions are refused here, while a push still goes through: this gives the state
      // in which a message is stored but its summary is not.
      if (key === 'transaction' && counts.refuseSummary) return () => Promise.reject(new RealtimeError('summary refused', 'PERMISSION_DENIED'));
      if (key === 'signInWithCustomToken' && counts.refuseSignIn) return () => Promise.reject(new RealtimeError('sign in refused', 'auth/invalid-custom-token'));
      const value = Reflect.get(target, key, receiver);
      // Methods are bound to the real client, so what the client calls on itself goes past the
      // counting and the refusals. Only the store's own calls are instrumented.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { client: proxy, counts };
}

/**
 * `registrants` is a function of the world because the world exists only once the phone has been
 * made. Without it the phone's own attendee store answers the lookups.
 */
async function phone(account: keyof typeof ACCOUNTS, registrants?: (world: AttendeeWorld) => ChatRegistrants, options: ChatProviderOptions = {}) {
  const world = await local.phone(['chat:updated', 'chats:updated']);
  await world.user.login(ACCOUNTS[account].email, ACCOUNTS[account].password, APP);
  const { client, counts } = instrumented(world.realtime);
  // Only the chat store gets the wrapped client. `world.realtime` stays the plain one, so a test
  // can use the phone's connection directly without changing the counts or meeting a refusal.
  const chat = new ChatProvider({
    api: world.api,
    bus: world.bus,
    realtime: client,
    user: world.user,
    registrants: registrants ? registrants(world) : world.attendees,
  }, Date.now, options);
  local.track(chat);
  const id = world.user.id!;
  /** The messages of the conversation with `other` as the store holds them now. */
  const messages = (other: { id: number }) => chat.chatView(chat.getChatPath(APP, id, other.id)).messages;
  // A function rather than a value: each view is a snapshot, so a condition polled by `until` has
  // to ask the store again every time.
  const summaries = () => chat.chatsView(chat.getChatsPath(APP, id)).summaries;
  return { world, chat, counts, id, name: world.user.name ?? '', messages, summaries };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Carries no `hash`: the store adds it when it sends. A message written straight to the database
 * has to bring its own.
 */
const message = (from: Phone, to: Phone, content: string, timestamp = Date.now()): ChatMessage => ({
  recipient: to.id, content, author: from.id, authorName: from.name, timestamp, event_id: 101,
});
/**
 * Each attendee has an own summary of the same conversation, under the owner's id first:
 * `summaryOf(ben, anna)` is Ben's entry about Anna. It is read from the platform, not from a
 * phone's store, and is null when there is none.
 */
const summaryOf = (owner: Phone, other: Phone) => local.platform.realtime!.read(`/chats/${APP}/${owner.id}/${other.id}`) as Promise<ChatSummary | null>;
/**
 * Two round trips through the phone's own realtime connection, which the server answers in
 * order: once the second is answered, whatever the phone heard before the first has been
 * handled, and any write it sent in answer has been applied.
 */
async function heardAndAnswered(phone: Phone): Promise<void> {
  for (let trip = 0; trip < 2; trip++) await phone.world.realtime.get(`/updates/${APP}-round-trip`);
}

async function clearChat(a: Phone, b: Phone) {
  // Writing null removes the node. The two summary lists go as a whole, with entries about other
  // attendees too, whereas the messages lie under one path shared by both people and need a single
  // write.
  await local.platform.realtime!.write(`/chats/${APP}/${a.id}`, null);
  await local.platform.realtime!.write(`/chats/${APP}/${b.id}`, null);
  await local.platform.realtime!.write(a.chat.getChatPath(APP, a.id, b.id), null);
}

describe('ChatProvider paths', () => {
  it('gives one conversation path for both people, ids sorted as text, ending in "-"', async () => {
    const { chat } = await phone('ben');
    // As text "12" comes before "9", because "1" sorts before "9"; sorted as numbers the path
    // would read 9-12. Both phones must arrive at the same text, or each would write to a
    // conversation the other never reads.
    expect(chat.getChatPath(APP, 12, 9)).toBe('/chat/vorl01-12-9-');
    expect(chat.getChatPath(APP, 9, 12)).toBe('/chat/vorl01-12-9-');
    expect(chat.getChatsPath(APP, 5001)).toBe('/chats/vorl01/5001');
  });

  it('refuses ids that are not whole numbers, an unsafe app id and another attendee`s own id, before any request', async () => {
    const ben = await phone('ben');
    // The ids are typed as numbers but can be texts at run time, hence `unknown` here and the
    // casts below. A slash would lead to another level of the database, and a hyphen is what
    // separates the parts of a conversation path. The last case has valid ids, but 5000 is not
    // Ben's own.
    const cases: [string, unknown, unknown, Error][] = [
      ['vorl01/x', ben.id, 5000, new Error('load chat: invalid ids')],
      ['vorl-01', ben.id, 5000, new Error('load chat: invalid ids')],
      [APP, ben.id, '5000/unread', new Error('load chat: invalid ids')],
      [APP, ben.id, '50.5', new Error('load chat: invalid ids')],
      [APP, 5000, ben.id, new StoreError('not logged in')],
    ];
    for (const [appId, own, other, expected] of cases) {
      await expect(ben.chat.loadChat(appId, own as number, other as number), JSON.stringify([appId, own, other])).rejects.toStrictEqual(expected);
    }
    await expect(ben.chat.loadChats(APP, 5000)).rejects.toStrictEqual(new StoreError('not logged in'));
    // No listener was opened for any of the refused loads, the one for the summary list included.
    expect(ben.counts.onValue).toBe(0);
  });
});

describe('ChatProvider between two attendees', () => {
  it('exchanges messages with summaries and unread counts; the open conversation ends with unread 0', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    // Ben's list is being listened to before Anna writes, so the summary checked below reaches him
    // as a change and not as a first answer.
    await ben.chat.loadChats(APP, ben.id);

    const first = await anna.chat.pushMessage(APP, message(anna, ben, 'Hello Ben'));
    expect(typeof first.hash).toBe('string');
    // The message adds 1 to `count` on both sides, but to `unread` only on the recipient's: Ben
    // has 1 and 1, Anna 1 and 0.
    expect(await summaryOf(ben, anna)).toMatchObject({ count: 1, unread: 1, content: 'Hello Ben', author: anna.id, recipient: ben.id });
    expect(await summaryOf(anna, ben)).toMatchObject({ count: 1, unread: 0 });
    await until(() => ben.summaries().length === 1 && ben.world.user.newMessages === 1, 'Ben`s list and unread count');
    expect(ben.summaries()[0]).toMatchObject({ chatName: 'Anna Berg', unread: 1, content: 'Hello Ben' });
    expect(local.platform.admin.notices.at(-1)).toMatchObject({ author: anna.id, recipient: ben.id, content: 'Hello Ben' });

    // Ben opens the conversation: read at once, and kept read while messages arrive.
    ben.chat.chatShown(APP, ben.id, anna.id);
    const opened = await ben.chat.loadChat(APP, ben.id, anna.id, '');
    expect(opened.messages.map((entry) => entry.content)).toEqual(['Hello Ben']);
    // Marking as read is a write of its own that the load does not promise to have finished, so
    // the database is polled.
    await until(async () => (await summaryOf(ben, anna))?.unread === 0, 'read on opening');
    await anna.chat.pushMessage(APP, message(anna, ben, 'Are you there?'));
    await anna.chat.pushMessage(APP, message(anna, ben, 'Coffee at 3?'));
    await until(() => ben.messages(anna).length === 3, 'three messages');
    // The view handed out at the opening is a snapshot: it still holds what it held.
    expect(opened.messages.map((entry) => entry.content)).toEqual(['Hello Ben']);
    await until(async () => (await summaryOf(ben, anna))?.unread === 0, 'read while shown');
    // `count` is the number of messages in the conversation and is left alone by reading: three
    // messages from Anna give 3, while `unread` went back to 0.
    expect(await summaryOf(ben, anna)).toMatchObject({ count: 3, unread: 0 });
    expect(await summaryOf(anna, ben)).toMatchObject({ count: 3 });
    await until(() => ben.world.user.newMessages === 0, 'Ben`s unread count back to 0');

    // Ben answers: his own copy is shown at once and never twice.
    anna.chat.chatShown(APP, anna.id, ben.id);
    // Not awaited yet, so that the next line can wait for Ben's copy in his own view separately
    // from the end of the sending.
    const reply = ben.chat.pushMessage(APP, message(ben, anna, 'Sure!'));
    await until(() => ben.messages(anna).length === 4);
    await reply;
    // By now the listener has also brought Ben's message back from the server. If it were not
    // matched with the copy shown at once, the list would hold five entries instead of four.
    await heardAndAnswered(ben);
    expect(ben.messages(anna).map((entry) => entry.content)).toEqual(['Hello Ben', 'Are you there?', 'Coffee at 3?', 'Sure!']);
    // A copy shown at once has no key. That each entry has one shows that the stored message took
    // the copy's place.
    expect(ben.messages(anna).every((entry) => typeof entry.fbId === 'string')).toBe(true);
    // Anna's conversation is on her screen too, so her count goes back to 0 as well.
    await until(async () => (await summaryOf(anna, ben))?.unread === 0, 'Anna read');
    // Three messages from Anna and one from Ben make 4, and the summary now describes the last
    // one, so its author is Ben.
    expect(await summaryOf(anna, ben)).toMatchObject({ count: 4, author: ben.id, content: 'Sure!' });
  });

  it('counts messages as read only while the conversation is shown, though its listener lives on', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    // The handle returned says how long the conversation is on screen. Disposing of it ends the
    // marking as read, but not the listener opened by `loadChat`.
    const shown = ben.chat.chatShown(APP, ben.id, anna.id);
    await ben.chat.loadChat(APP, ben.id, anna.id, '');
    await anna.chat.pushMessage(APP, message(anna, ben, 'While shown'));
    await until(() => ben.messages(anna).length === 1, 'the first message');
    await until(async () => (await summaryOf(ben, anna))?.unread === 0, 'read while shown');

    // Left: the listener still brings messages, and they stay unread.
    shown.dispose();
    await anna.chat.pushMessage(APP, message(anna, ben, 'After leaving'));
    await until(() => ben.messages(anna).length === 2, 'the second message');
    // An `unread` of 1 could just be a value read too early. After the two round trips a wrong
    // mark as read would have been applied, so the 1 below is final.
    await heardAndAnswered(ben);
    expect(await summaryOf(ben, anna)).toMatchObject({ unread: 1 });
    await until(() => ben.world.user.newMessages === 1, 'Ben`s unread count');

    // Shown again: read at once.
    ben.chat.chatShown(APP, ben.id, anna.id);
    await ben.chat.loadChat(APP, ben.id, anna.id, '');
    await until(async () => (await summaryOf(ben, anna))?.unread === 0, 'read on showing again');
  });

  it('stores ids given as texts as whole numbers', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    // The cast lets texts through where the type asks for numbers, as values taken from a link
    // would be.
    const fromDeepLink = { ...message(anna, ben, 'ids as texts'), event_id: '101', recipient: String(ben.id) } as unknown as ChatMessage;
    await anna.chat.pushMessage(APP, fromDeepLink);
    const stored = Object.values((await local.platform.realtime!.read(anna.chat.getChatPath(APP, anna.id, ben.id))) as Record<string, ChatMessage>);
    // `toEqual` tells 101 from "101", so this fails if the ids are stored as they came.
    expect(stored.map((entry) => [entry.event_id, entry.recipient])).toEqual([[101, ben.id]]);
    expect(await summaryOf(ben, anna)).toMatchObject({ event_id: 101, recipient: ben.id });
  });

  it('never writes as another attendee: the app refuses it and the rules would too', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    const carla = await phone('carla');
    await clearChat(anna, ben);
    await expect(carla.chat.pushMessage(APP, message(anna, ben, 'forged'))).rejects.toThrow('push message: not the signed-in attendee');
    // The refusal came before the push: the conversation is still absent from the database.
    expect(await local.platform.realtime!.read(anna.chat.getChatPath(APP, anna.id, ben.id))).toBeNull();
    // What the app does not attempt, the database refuses.
    await carla.world.realtime.signInWithCustomToken(await carla.world.user.firebaseToken);
    // This message goes to the database without passing through the store, so it carries the
    // `hash` the store would have added.
    const forged = { ...message(anna, ben, 'forged'), hash: 'x' };
    await expect(carla.world.realtime.push(anna.chat.getChatPath(APP, anna.id, ben.id), forged)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(carla.world.realtime.update(`/chats/${APP}/${ben.id}/${anna.id}`, { unread: 9 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('takes a refused message out of the conversation again, and says it was not written', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    await anna.chat.loadChat(APP, anna.id, ben.id);
    const shown: string[][] = [];
    // Each announcement is noted as the list of its contents, so the short appearance of the
    // message can be checked after it is gone.
    anna.world.bus.subscribe('chat:updated', (view) => shown.push(view.messages.map((entry) => entry.content)));
    anna.counts.refusePush = true;
    const refused = anna.chat.pushMessage(APP, message(anna, ben, 'lost'));
    await expect(refused).rejects.toBeInstanceOf(ChatSendError);
    await expect(refused).rejects.toMatchObject({ written: false, cause: { code: 'PERMISSION_DENIED' } });
    // Shown at once, then taken out.
    expect(shown.slice(-2)).toEqual([['lost'], []]);
    expect(anna.messages(ben)).toEqual([]);
    // The summaries are written only after the push has succeeded, so a refused message leaves no
    // trace in Ben's list.
    expect(await summaryOf(ben, anna)).toBeNull();
  });

  it('keeps a message whose summary was refused, and says it was written', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    anna.counts.refuseSummary = true;
    // `written` lets the caller tell the two failures apart: here the message is in the
    // conversation, and sending it again would store it twice.
    await expect(anna.chat.pushMessage(APP, message(anna, ben, 'written'))).rejects.toMatchObject({ written: true });
    expect(anna.messages(ben).map((entry) => [entry.content, typeof entry.fbId])).toEqual([['written', 'string']]);
  });

  it('never changes the message it is given; its views never change once handed out', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    // Modules run in strict mode, so an assignment to the frozen message would throw inside the
    // store and fail the test.
    const given = Object.freeze(message(anna, ben, 'frozen'));
    const before = { ...given };
    const heard: Readonly<ChatMessage>[][] = [];
    anna.world.bus.subscribe('chat:updated', (view) => {
      // The list is copied but the message objects are the store's own, so a later change made in
      // place would show up here.
      if (view.path === anna.chat.getChatPath(APP, anna.id, ben.id)) heard.push([...view.messages]);
    });
    const sent = await anna.chat.pushMessage(APP, given);
    expect(given).toEqual(before);
    expect(sent).not.toBe(given);
    expect(typeof sent.fbId).toBe('string');
    // The copy shown at once, without its key, stays so; the key came as a new object.
    const first = heard.find((list) => list.length === 1)!;
    expect([first[0].content, first[0].fbId]).toEqual(['frozen', undefined]);
    const view = anna.chat.chatView(anna.chat.getChatPath(APP, anna.id, ben.id));
    expect(view.messages[0]).toMatchObject({ content: 'frozen', fbId: sent.fbId });
    // The freeze covers the list alone; that the messages in it stay unchanged is checked
    // separately, by the `hidden` marks below.
    expect(Object.isFrozen(view.messages)).toBe(true);
    // A search marks copies: the view held keeps its marks.
    anna.chat.filterChat(view.path, 'nothing like it');
    expect(view.messages[0].hidden).not.toBe(true);
    expect(anna.chat.chatView(view.path).messages[0].hidden).toBe(true);
  });

  it('appends two messages that arrive in one answer in their order', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    await anna.chat.pushMessage(APP, message(anna, ben, 'one'));
    const first = (await anna.chat.loadChat(APP, anna.id, ben.id)).messages[0];
    const path = anna.chat.getChatPath(APP, anna.id, ben.id);
    const later = (content: string, timestamp: number) => ({ ...message(ben, anna, content, timestamp), hash: 'h-' + content });
    // One update with two children reaches the listener as one snapshot. The timestamps 2 and 3
    // lie far before that of "one", yet both messages are expected after it: they are appended,
    // not sorted in by time.
    await local.platform.realtime!.update(path, { 'x-2': later('two', 2), 'x-3': later('three', 3) });
    await until(() => anna.messages(ben).length === 3);
    const list = anna.messages(ben);
    expect(list.map((entry) => [entry.content, entry.fbId ?? null])).toEqual([['one', first.fbId], ['two', 'x-2'], ['three', 'x-3']]);
    // Unchanged, the message is the same object in the new view.
    expect(list[0]).toBe(first);
  });

  it('settles a load whose first answer does not come, with what it holds', async () => {
    const clock = new ManualScheduler();
    // The manual clock makes the wait of 100 ms end only when the test says so, with no real time
    // passing.
    const anna = await phone('anna', undefined, { firstAnswerWaitMs: 100, scheduler: clock });
    const ben = await phone('ben');
    anna.counts.silent = true;
    // The loads are wrapped in functions so that the second starts only after the first has
    // settled; otherwise two timers would be pending at once.
    for (const load of [() => anna.chat.loadChat(APP, anna.id, ben.id), () => anna.chat.loadChats(APP, anna.id)]) {
      let settled = false;
      const loading = load().finally(() => (settled = true));
      // The timer is not set in the same turn as the call, so the test waits for it before letting
      // it run out.
      await until(() => clock.delays.length === 1);
      expect(clock.delays).toEqual([100]);
      expect(settled).toBe(false);
      clock.runAll();
      await expect(loading).resolves.toMatchObject({});
    }
    expect([anna.messages(ben), anna.summaries()]).toEqual([[], []]);
    // Nothing held and no answer: not an empty conversation.
    expect(anna.chat.chatView(anna.chat.getChatPath(APP, anna.id, ben.id)).answered).toBe(false);
  });

  it('signs in before the conversation is known; a refused early sign-in fails the load, and the next load signs in again', async () => {
    const ben = await phone('ben');
    const anna = await phone('anna');
    await clearChat(anna, ben);
    await anna.chat.pushMessage(APP, message(anna, ben, 'Early bird'));
    let needed = 0;
    // Subscribed before `prepareChat`, which publishes the topic before it returns: the count is
    // checked with no wait in between.
    ben.world.bus.subscribe('realtime:needed', () => needed++);
    ben.counts.refuseSignIn = true;
    ben.chat.prepareChat();
    expect(needed).toBe(1);
    await expect(ben.chat.loadChat(APP, ben.id, anna.id)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    // The load stopped at the failed sign-in and opened no listener.
    expect(ben.counts.onValue).toBe(0);
    ben.counts.refuseSignIn = false;
    // The failed sign-in is not kept: with the refusal lifted, preparing and loading again
    // succeeds on the same store.
    ben.chat.prepareChat();
    const view = await ben.chat.loadChat(APP, ben.id, anna.id);
    expect(view.messages.map((entry) => entry.content)).toEqual(['Early bird']);
  });

  it('makes a load that finds the listener still waiting for its first answer wait for it, never announcing the list empty', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    // The conversation really holds a message, so an announced length of 0 could only come from a
    // list that has not been answered yet.
    await ben.chat.pushMessage(APP, message(ben, anna, 'Are you there?'));
    const path = anna.chat.getChatPath(APP, anna.id, ben.id);
    // Announcements of other conversations are noted as -1, which keeps them apart from an empty
    // list of this one.
    const announced: number[] = [];
    anna.world.bus.subscribe('chat:updated', (view) => announced.push(view.path === path ? view.messages.length : -1));
    anna.counts.held = [];
    const first = anna.chat.loadChat(APP, anna.id, ben.id);
    await until(() => anna.counts.onValue > 0);
    let secondDone = false;
    const second = anna.chat.loadChat(APP, anna.id, ben.id).finally(() => (secondDone = true));
    // The answer, held, comes from the server after the second load has taken every step it can.
    await until(() => anna.counts.held!.length > 0);
    expect([secondDone, announced, anna.chat.chatView(path).answered]).toEqual([false, [], false]);
    // Holding is switched off before the collected answers are delivered, so a snapshot that
    // arrives from now on goes straight to the store.
    const held = anna.counts.held;
    anna.counts.held = null;
    for (const deliver of held) deliver();
    expect((await second).messages.map((entry) => entry.content)).toEqual(['Are you there?']);
    expect(anna.chat.chatView(path).answered).toBe(true);
    await first;
    expect(anna.counts.onValue).toBe(2); // the conversation and its unread count, once each
    expect(announced.length).toBeGreaterThan(0);
    expect(announced).not.toContain(0);
  });

  it('opens one listener for two loads within the token`s lifetime', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    const first = await anna.chat.loadChat(APP, anna.id, ben.id);
    // Counted after the first load, so only what the second one publishes makes a difference.
    const before = anna.world.published.filter((topic) => topic === 'chat:updated').length;
    const opened = anna.counts.onValue;
    const second = await anna.chat.loadChat(APP, anna.id, ben.id, 'x');
    expect(second.path).toBe(first.path);
    expect(anna.counts.onValue).toBe(opened);
    // The second load opens nothing but announces the conversation once more, so a page that
    // subscribed in the meantime gets its view.
    expect(anna.world.published.filter((topic) => topic === 'chat:updated').length).toBe(before + 1);
  });

  it('shows nothing and publishes nothing for a list holding only an unread-only entry', async () => {
    const ben = await phone('ben');
    // An entry with `unread` alone has no content, author or time to show in a list.
    await local.platform.realtime!.write(`/chats/${APP}/${ben.id}`, { '5000': { unread: 0 } });
    await ben.chat.loadChats(APP, ben.id);
    expect(ben.summaries()).toEqual([]);
    // A whole summary written after it is announced, and is the only announcement.
    const whole: ChatSummary = { event_id: 101, author: 5000, recipient: ben.id, content: 'Hi', timestamp: 1, authorName: 'Anna Berg', count: 1, unread: 1, hash: 'h-hi' };
    await local.platform.realtime!.write(`/chats/${APP}/${ben.id}/5000`, whole);
    await until(() => ben.summaries().length === 1, 'the whole summary');
    // The count covers the whole life of the phone, so it also proves that the load above
    // announced nothing.
    expect(ben.world.published.filter((topic) => topic === 'chats:updated')).toHaveLength(1);
  });

  it('keeps the newest summaries when an older snapshot`s lookups end last', async () => {
    let calls = 0;
    let releaseFirst!: () => void;
    let firstLookup: Promise<unknown> | null = null;
    const slowFirst = (world: AttendeeWorld): ChatRegistrants => ({
      getAttendee: (value, eventId, field) => {
        const lookup = () => world.attendees.getAttendee(value, eventId, field);
        // The first snapshot's lookup is the slow one: it ends when the test lets it.
        if (calls++ > 0) return lookup();
        // The real lookup starts only after the release, so the first snapshot's answer is sure to
        // come after the second's.
        const held = new Promise<void>((resolve) => (releaseFirst = resolve)).then(lookup);
        firstLookup = held;
        return held;
      },
    });
    const ben = await phone('ben', slowFirst);
    const summary = (content: string, timestamp: number): ChatSummary => ({
      event_id: 101, author: 5000, recipient: ben.id, content, timestamp, authorName: 'Anna Berg', count: 1, unread: 1, hash: 'h-' + content,
    });
    await local.platform.realtime!.write(`/chats/${APP}/${ben.id}`, { '5000': summary('old', 1) });
    // This returns while the first lookup is still held: the load does not depend on the names
    // being found.
    await ben.chat.loadChats(APP, ben.id);
    await local.platform.realtime!.write(`/chats/${APP}/${ben.id}/5000`, summary('new', 2));
    // The newer summary must be in the list before the older lookup is released, or the two would
    // end in their normal order and prove nothing.
    await until(() => ben.summaries().length === 1 && ben.summaries()[0].content === 'new');
    releaseFirst();
    await firstLookup;
    // What the store does with the lookup's answer takes no more than this turn.
    await nextTurn();
    // The late answer belongs to the snapshot with "old" and must not replace the newer list.
    expect(ben.summaries().map((entry) => entry.content)).toEqual(['new']);
  });
});

describe('ChatProvider search', () => {
  it('hides what does not contain the text, plain text only, over the two fields joined by a blank', async () => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    await anna.chat.pushMessage(APP, message(anna, ben, 'Lunch (today)'));
    await anna.chat.pushMessage(APP, message(anna, ben, 'See you'));
    const path = anna.chat.getChatPath(APP, anna.id, ben.id);
    const shown = () => anna.messages(ben).filter((entry) => !entry.hidden).map((entry) => entry.content);
    // As a pattern "(" would be invalid and ".*" would match everything; as plain text the first
    // finds the bracket and the second nothing. "u a" spans the join in "See you Anna Berg", with
    // case ignored, and "ANNA" is found in the author's name.
    const cases: [string, string[]][] = [
      ['(', ['Lunch (today)']],
      ['.*', []],
      ['u a', ['See you']],
      ['', ['Lunch (today)', 'See you']],
      ['ANNA', ['Lunch (today)', 'See you']],
    ];
    // The searches run on one list, each over the marks of the one before: the empty text must
    // bring back the message that "u a" had hidden.
    for (const [text, expected] of cases) {
      anna.chat.filterChat(path, text);
      expect(shown(), text).toEqual(expected);
    }
  });
});

describe('ChatProvider at sign-out', () => {
  // "Change App" and a restore for another app sign out without the side menu's topic.
  it.each([
    ['the side menu`s Logout, with its topic', true],
    ['a sign-out without the topic', false],
  ])('stops every listener and empties the attendee`s lists at once: %s', async (_way, topic) => {
    const anna = await phone('anna');
    const ben = await phone('ben');
    await clearChat(anna, ben);
    await anna.chat.pushMessage(APP, message(anna, ben, 'before'));
    // Never disposed of, so the conversation still counts as shown when Ben signs out. The
    // sign-out itself has to end the marking as read.
    ben.chat.chatShown(APP, ben.id, anna.id);
    await ben.chat.loadChat(APP, ben.id, anna.id);
    await ben.chat.loadChats(APP, ben.id);
    // Both lists hold something before the sign-out, so finding them empty afterwards means that
    // they were emptied.
    await until(() => ben.summaries().length === 1 && ben.messages(anna).length === 1);

    await ben.world.user.logout();
    if (topic) ben.world.bus.publish('user:logout');
    // Checked without `until`: the lists must already be empty when `logout` has resolved, topic
    // or not.
    expect([ben.messages(anna), ben.summaries()]).toEqual([[], []]);
    const topics = ben.world.published.length;
    await anna.chat.pushMessage(APP, message(anna, ben, 'after'));
    await heardAndAnswered(ben);
    // Anna's message changes both the conversation and Ben's summary, so a listener left open
    // would have published by now.
    expect(ben.world.published.length).toBe(topics);
    expect([ben.messages(anna), ben.summaries()]).toEqual([[], []]);
    // Signed out, nothing is marked read any more.
    expect(await summaryOf(ben, anna)).toMatchObject({ unread: 1 });
  });
});
