/*
 * Runs the row rules of the conversation list on literal summaries, with no page or store behind
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyShown, isRowShown, otherParty } from './chats-rows';

const inApp = (eventId: unknown) => eventId === 101;

describe('the list\'s rows', () => {
  it.each([
    ['a conversation of the app', { event_id: 101 }, true],
    ['hidden by the search', { event_id: 101, hidden: true }, false],
    ['of another app\'s event', { event_id: 201 }, false],
    ['without an event', {}, false],
  ])('%s: %s', (_name, summary, shown) => {
    expect(isRowShown(summary, inApp)).toBe(shown);
  });

  it.each([
    [false, [], false],
    [true, [], true],
    [true, undefined, true],
    [true, [{ event_id: 101, hidden: true }], false],
  ])('loaded %s with %j: "No Chats Found" %s', (loaded, list, shown) => {
    expect(isEmptyShown(loaded, list)).toBe(shown);
  });

  it.each([
    [{ author: 5001, recipient: 5000 }, 5001, 5000],
    [{ author: 5000, recipient: 5001 }, 5001, 5000],
    [{ author: '5000', recipient: 5001 }, 5001, 5000],
    [{ author: 'x', recipient: 5001 }, 5001, null],
  ])('%j seen by %i talks with %j', (summary, own, other) => {
    // With own id 5001, the author '5000' becomes 5000, which is someone else, so the author is
    // the other party. The author 'x' becomes NaN, which is no safe integer, so the result is
    // null.
    expect(otherParty(summary as never, own)).toBe(other);
  });
});
