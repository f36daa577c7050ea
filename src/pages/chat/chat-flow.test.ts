/*
 * Checks the chat page's decisions as plain functions and one small counter class, without a page,
 * a store or a network. The cases follow a conversation's life: reading the ids it is opened with,
 * choosing what to open, judging the finished load, ending the spinner, building a message and
 * restoring the text of a failed send.
 */
import { describe, expect, it } from 'vitest';
import { afterLoad, buildMessage, ChatProgress, opening, readChatIds, textAfterFailedSend } from './chat-flow';

describe('readChatIds', () => {
  // One bad id refuses the whole set; there is no partial result. '101x' is not cut down to 101, a
  // negative id and an app id with a dash are refused, and a missing id counts as malformed.
  it.each([
    [{ appId: 'vorl01', eventId: 101, attendeeId: 100002 }, { appId: 'vorl01', eventId: 101, attendeeId: 100002 }],
    [{ appId: 'vorl01', eventId: '101', attendeeId: '100002' }, { appId: 'vorl01', eventId: 101, attendeeId: 100002 }],
    [{ appId: 'vorl01', eventId: '101x', attendeeId: '100002' }, null],
    [{ appId: 'vorl01', eventId: '101', attendeeId: '-3' }, null],
    [{ appId: 'vorl-01', eventId: '101', attendeeId: '2' }, null],
    [{ appId: 'vorl01', eventId: 101 }, null],
  ])('%j gives %j', (params, ids) => {
    expect(readChatIds(params)).toEqual(ids);
  });
});

describe('opening', () => {
  // Being signed out is decided before the ids are compared. Signed in, 7 against an own id of 7
  // is oneself, while 7 against 3 is a conversation.
  it.each([
    [{ loggedIn: false, askedForSignIn: false, attendeeId: 7, ownAttendeeId: 0 }, 'sign-in'],
    [{ loggedIn: false, askedForSignIn: true, attendeeId: 7, ownAttendeeId: 0 }, 'wait-for-sign-in'],
    [{ loggedIn: true, askedForSignIn: true, attendeeId: 7, ownAttendeeId: 3 }, 'conversation'],
    [{ loggedIn: true, askedForSignIn: false, attendeeId: 7, ownAttendeeId: 7 }, 'dashboard'],
    // Not registered in the event: no own registrant id to match.
    [{ loggedIn: true, askedForSignIn: false, attendeeId: 0, ownAttendeeId: 0 }, 'conversation'],
  ] as const)('%j: %s', (state, expected) => {
    expect(opening(state)).toBe(expected);
  });
});

describe('afterLoad', () => {
  // Either held messages or an answer is enough for the conversation; the notice needs both to be
  // lacking.
  it.each([
    [{ held: 3, answered: true }, 'conversation'],
    // The answer of an empty conversation.
    [{ held: 0, answered: true }, 'conversation'],
    // Held from an earlier answer, though this load failed or timed out.
    [{ held: 3, answered: false }, 'conversation'],
    // Refused, failed or not answered in time, and nothing held: no empty page without a word.
    [{ held: 0, answered: false }, 'unavailable'],
  ] as const)('%j: %s', (state, expected) => {
    expect(afterLoad(state)).toBe(expected);
  });
});

describe('ChatProgress', () => {
  it('an empty conversation ends the spinner at its first update', () => {
    const progress = new ChatProgress();
    // Null means the page has no path yet, so it must not be taken for an empty conversation: the
    // spinner stays until a real 0 arrives.
    progress.updated(null);
    expect(progress.loaded).toBe(false);
    progress.updated(0);
    expect(progress.loaded).toBe(true);
  });

  it('ends the spinner when every bubble is ready, then scrolls for each new one', () => {
    const progress = new ChatProgress();
    progress.updated(3);
    // With 3 expected, the counts 1 and 2 fall short and the third reaches it. After updated(4)
    // the counter still stands at 3, so the next bubble makes 4 and asks for a scroll again;
    // `loaded` does not go back to false.
    expect([progress.bubbleReady(), progress.bubbleReady()]).toEqual([false, false]);
    expect(progress.loaded).toBe(false);
    expect(progress.bubbleReady()).toBe(true);
    expect(progress.loaded).toBe(true);
    progress.updated(4);
    expect(progress.bubbleReady()).toBe(true);
  });

  it('bubbles ready before the first update count once it comes', () => {
    const progress = new ChatProgress();
    // No count is known yet, so the bubble is counted but gives false. The later updated(1) finds
    // 1 of 1 ready and ends the spinner itself.
    expect(progress.bubbleReady()).toBe(false);
    expect(progress.loaded).toBe(false);
    progress.updated(1);
    expect(progress.loaded).toBe(true);
  });
});

describe('buildMessage', () => {
  it('keeps the text as typed and the hash\'s key order', () => {
    const message = buildMessage('  hi  ', { id: 5001, name: 'Ben Kraus' }, { contactId: 5000 }, 101, 42);
    // Checked apart from the values because toEqual ignores key order.
    expect(Object.keys(message)).toEqual(['recipient', 'content', 'author', 'authorName', 'timestamp', 'event_id']);
    expect(message).toEqual({ recipient: 5000, content: '  hi  ', author: 5001, authorName: 'Ben Kraus', timestamp: 42, event_id: 101 });
  });
});

describe('textAfterFailedSend', () => {
  // Null tells the page to leave the composer alone, which differs from an empty text. An
  // unwritten message goes first, joined to newer typing by a line break, and no stray break is
  // added when the composer is empty.
  it.each([
    [false, 'lost?', '', 'lost?'],
    [false, 'lost?', 'typed since', 'lost?\ntyped since'],
    // Written, only a summary failed: the message stays sent, the composer as it is.
    [true, 'sent', '', null],
    [true, 'sent', 'typed since', null],
  ])('written %j, %j with %j in the composer gives %j', (written, refused, current, expected) => {
    expect(textAfterFailedSend(written, refused, current)).toBe(expected);
  });
});
