import { toDisposable, type Disposable } from '../../platform/disposable';
import type { Bus } from '../../services/bus/bus';
import type { AttendeeProvider } from '../../services/attendee/attendee.provider';
import type { ChatProvider } from '../../services/chat/chat.provider';
import type { UserData } from '../../services/user/user-data';
import { opening, readChatIds } from './chat-flow';

/**
 * Started at a conversation's address: once the stored attendee is signed in again, the
 * realtime sign-in, the other party's lookup and the conversation's listener begin while the
 * rest of the start runs, so the page finds the conversation under way or in. The page still
 * loads it itself (a failure here is its to report), and only the page marks it read.
 * Dispose the handle when the address did not open the conversation: what began stops.
 */
export function preloadConversation(
  deps: { bus: Bus; user: UserData; attendees: AttendeeProvider; chats: ChatProvider },
  params: Readonly<Record<string, unknown>>,
): Disposable {
  const ids = readChatIds(params);
  if (!ids) return toDisposable(() => undefined);
  let stopped = false;
  let opened: { own: number; other: number } | null = null;
  let loading: Promise<unknown> = Promise.resolve();
  const signedIn = deps.bus.subscribe('user:in', () => {
    signedIn.dispose();
    if (stopped) return;
    const { user, chats } = deps;
    const own = user.id;
    const next = opening({ loggedIn: user.isLoggedIn, askedForSignIn: false, attendeeId: ids.attendeeId, ownAttendeeId: user.getAttendeeId(ids.eventId) });
    // Only at an event of the attendee's own: any other address opens no conversation.
    if (next !== 'conversation' || own === null || user.getAttendeeId(ids.eventId) === 0) return;
    chats.prepareChat();
    loading = deps.attendees
      .getAttendee(ids.attendeeId, ids.eventId)
      .then((attendee) => {
        const contactId = Number((attendee as { contactId?: unknown }).contactId);
        if (stopped || !Number.isSafeInteger(contactId) || user.id !== own) return undefined;
        opened = { own, other: contactId };
        return chats.loadChat(ids.appId, own, contactId);
      })
      .catch(() => undefined);
  });
  return toDisposable(() => {
    stopped = true;
    signedIn.dispose();
    // Once its load has settled, so that no listener is left half-opened.
    void loading.then(() => {
      if (opened) deps.chats.stopChat(ids.appId, opened.own, opened.other);
    });
  });
}
