/*
 * Checks how raw record fields become typed page parameters, with unreadable values turned into
 * null or the current app and event.
 */
import { describe, expect, it } from 'vitest';
import { buildPageNavParams } from './nav-records';

describe('the parameters a record opens its page with', () => {
  it.each([
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
    [-1, null],
    [1.5, null],
    ['x', null],
    [undefined, null],
  ])('reads the record`s tab index %j as %j', (index, tabIndex) => {
    expect(buildPageNavParams({ id: 5, index }, { appId: 'app1', eventId: 7 }).tabIndex).toBe(tabIndex);
  });

  it('reads the ids once, falling back to the current app and event', () => {
    // A negative page id is kept, unlike a negative tab index.
    expect(buildPageNavParams({ id: '-4', appId: 'other', eventId: ' 9 ' }, { appId: 'app1', eventId: 7 })).toMatchObject({ id: -4, appId: 'other', eventId: 9 });
    // The app and event fall back to the current ones; the page id has no fallback and becomes
    // null.
    expect(buildPageNavParams({ id: 'x', appId: '../x', eventId: 'y' }, { appId: 'app1', eventId: 7 })).toMatchObject({ id: null, appId: 'app1', eventId: 7 });
  });
});
