/*
 * Covers both directions between a page's address and its parameters: reading them from a path as
 * decoded texts, and writing them in encoded.
 */
import { describe, expect, it } from 'vitest';
import { fillSegment, matchSegment } from './segment';

describe('segments', () => {
  it.each([
    ['event/:appId/:eventId', '/event/vorl01/3', { appId: 'vorl01', eventId: '3' }],
    ['event/:appId/:eventId', 'event/vorl01/3/', { appId: 'vorl01', eventId: '3' }],
    ['event/:appId/:eventId', '/event/vorl01/3?x=1#y', { appId: 'vorl01', eventId: '3' }],
    ['mobile/index', '/mobile/index', {}],
    ['chat/:appId/:eventId/:attendeeId', '/chat/a%20b/1/2', { appId: 'a b', eventId: '1', attendeeId: '2' }],
  ])('%s matches %s', (segment, path, params) => {
    expect(matchSegment(segment, path)).toEqual(params);
  });

  it.each([
    ['event/:appId/:eventId', '/event/vorl01'],
    ['event/:appId/:eventId', '/event/vorl01/3/4'],
    ['event/:appId/:eventId', '/events/vorl01/3'],
    ['event/:appId/:eventId', '/event/%E0%A4%A/3'],
  ])('%s does not match %s', (segment, path) => {
    // Too few or too many parts, a different fixed word and an incomplete percent escape all give
    // null; the last must not throw.
    expect(matchSegment(segment, path)).toBeNull();
  });

  it('fills parameters in, encoded, and leaves missing or non-text ones empty', () => {
    expect(fillSegment('page/:appId/:eventId/about/:id', { appId: 'vorl01', eventId: 3, id: -2 })).toBe('page/vorl01/3/about/-2');
    // Empty values keep their slashes, so later parts do not shift position.
    expect(fillSegment('chat/:appId/:eventId/:attendeeId', { appId: 'a/b', eventId: null, attendeeId: { x: 1 } })).toBe('chat/a%2Fb//');
    // Left unencoded, the slash would add a part and the question mark would start a query, so the
    // round trip would lose the value.
    expect(matchSegment('chat/:appId/:eventId', fillSegment('chat/:appId/:eventId', { appId: 'a/b?', eventId: '1' }))).toEqual({
      appId: 'a/b?',
      eventId: '1',
    });
  });
});
