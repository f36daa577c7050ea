/*
 * Checks preloadConversation against the test platform: it waits for the sign-in, then opens the
 * conversation its address names, and lets go of it when disposed. One phone signs in as the other
 * party to supply the ids, and a second phone preloads. Its login is handed back as a function so
 * that a test can start the preload first, which matters because the preload acts on the 'user:in'
 * event.
 */
import { describe, expect, it } from 'vitest';
import { ChatProvider } from '../../services/chat/chat.provider';
import { ACCOUNTS, APP, localPlatformForTests, until } from '../../test-support/attendee-world';
import { preloadConversation } from './chat-preload';

const local = localPlatformForTests();
const EVENT = 101;

/** A phone whose conversation store is told of the start address before its attendee is signed in again. */
async function startAt(params: (ids: { ben: number }) => Record<string, unknown>) {
  const other = await local.phone();
  await other.user.login(ACCOUNTS.ben.email, ACCOUNTS.ben.password, APP);
  const world = await local.phone();
  const chats = local.track(new ChatProvider({ api: world.api, bus: world.bus, realtime: world.realtime, user: world.user, registrants: world.attendees }));
  // The address carries the registrant id in the event, while the conversation's path is built
  // from user ids. The preload has to bridge the two through the registrant's contactId.
  const ben = (await world.attendees.getAttendee(other.user.id, EVENT, 'contactId')).id as number;
  const login = () => world.user.login(ACCOUNTS.anna.email, ACCOUNTS.anna.password, APP);
  return { world, chats, other, login, preload: () => preloadConversation({ bus: world.bus, user: world.user, attendees: world.attendees, chats }, params({ ben })) };
}

describe('preloadConversation', () => {
  it('opens the conversation of the address once the attendee is in, before any page asks', async () => {
    const start = await startAt(({ ben }) => ({ appId: APP, eventId: EVENT, attendeeId: ben }));
    start.preload();
    await start.login();
    const conversation = start.chats.getChatPath(APP, start.world.user.id!, start.other.user.id!);
    // Nothing has called loadChat yet, so an answer here can come from the preload alone.
    await until(() => start.chats.chatView(conversation).answered, 'the conversation to be opened');
    // The page's own load then finds it under way or in.
    await start.chats.loadChat(APP, start.world.user.id!, start.other.user.id!);
  });
});

describe('preloadConversation, its address refused', () => {
  it('stops listening to the conversation it opened, which a later load opens again', async () => {
    const start = await startAt(({ ben }) => ({ appId: APP, eventId: EVENT, attendeeId: ben }));
    const preload = start.preload();
    await start.login();
    const conversation = start.chats.getChatPath(APP, start.world.user.id!, start.other.user.id!);
    await until(() => start.chats.isAnswered(conversation), 'the conversation to be answered');
    preload.dispose();
    // Polled because dispose() stops the conversation only after the preload's own load has
    // settled, not at once.
    await until(() => !start.chats.isAnswered(conversation), 'the conversation to be let go');
    // Loading again must work after the stop, so disposing leaves the conversation able to be
    // opened anew.
    await start.chats.loadChat(APP, start.world.user.id!, start.other.user.id!);
    expect(start.chats.isAnswered(conversation)).toBe(true);
  });
});
