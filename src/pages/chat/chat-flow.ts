import { readAppId, readWholeNumber } from '../../platform/ids';

/** The ids a chat page is opened with, checked: numbers given as texts become numbers. */
export interface ChatIds {
  appId: string;
  eventId: number;
  attendeeId: number;
}

/** Null when an id is missing or malformed (a broken link or notification). */
export function readChatIds(params: Readonly<Record<string, unknown>>): ChatIds | null {
  const appId = readAppId(params['appId']);
  const eventId = readWholeNumber(params['eventId']);
  const attendeeId = readWholeNumber(params['attendeeId']);
  return appId === null || eventId === null || attendeeId === null ? null : { appId, eventId, attendeeId };
}

export type Opening = 'sign-in' | 'wait-for-sign-in' | 'dashboard' | 'conversation';

/**
 * What the page does when it is shown: ask for a sign-in (once; shown again while still signed
 * out it waits instead of asking again), open the dashboard for a chat with oneself, or show
 * the conversation.
 */
export function opening(state: { loggedIn: boolean; askedForSignIn: boolean; attendeeId: number; ownAttendeeId: number }): Opening {
  if (!state.loggedIn) return state.askedForSignIn ? 'wait-for-sign-in' : 'sign-in';
  if (state.ownAttendeeId !== 0 && state.attendeeId === state.ownAttendeeId) return 'dashboard';
  return 'conversation';
}

/**
 * What a conversation shows once its load has ended: the messages held, however few, or none
 * after the database's answer (an empty conversation); with none held and no answer (the load
 * failed, or the answer did not come in time) a notice that it cannot be loaded now.
 */
export function afterLoad(state: { held: number; answered: boolean }): 'conversation' | 'unavailable' {
  return state.held > 0 || state.answered ? 'conversation' : 'unavailable';
}

/**
 * The spinner and the automatic scroll: the spinner goes when the conversation is empty or
 * every message's bubble is ready; each later ready bubble scrolls to the end.
 */
export class ChatProgress {
  loadCount: number | null = null;
  loadedCount = 0;
  loaded = false;

  /** `chat:updated` with the number of messages of the list (null before the page has a path). */
  updated(count: number | null): void {
    if (count === null) return;
    this.loadCount = count;
    // Bubbles that were ready before this update count too, so the spinner never waits for none.
    if (count < 1 || this.loadedCount >= count) this.loaded = true;
  }

  /** A bubble is ready; true when the page should scroll to the end. */
  bubbleReady(): boolean {
    this.loadedCount++;
    if (this.loadCount !== null && this.loadedCount >= this.loadCount) {
      this.loaded = true;
      return true;
    }
    return false;
  }
}

/** The message as sent: the text exactly as typed, the ids as numbers, in the key order of its hash. */
export function buildMessage(text: string, from: { id: number; name: string | null }, to: { contactId: number }, eventId: number, now: number) {
  return {
    recipient: to.contactId,
    content: text,
    author: from.id,
    authorName: from.name ?? '',
    timestamp: now,
    event_id: eventId,
  };
}

/**
 * What the composer holds after a failed send: a message that never reached the conversation
 * gives its text back, before what was typed since (nothing is lost); one that was written (only
 * a summary failed) stays sent, and the composer is left as it is (null).
 */
export function textAfterFailedSend(written: boolean, refused: string, current: string): string | null {
  if (written) return null;
  return current === '' ? refused : refused + '\n' + current;
}
