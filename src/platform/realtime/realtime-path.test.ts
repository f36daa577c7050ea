/*
 * Checks building a path from separate keys and normalising a whole path, purely through returned
 * strings and thrown errors; no client or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { checkRealtimePath, realtimePath, RealtimePathError } from './realtime-path';

describe('realtimePath', () => {
  it('joins valid segments into an absolute path', () => {
    expect(realtimePath('favourites', 12, 'vorl01')).toBe('/favourites/12/vorl01');
    expect(realtimePath('chat', 'vorl01-12-9-')).toBe('/chat/vorl01-12-9-');
    // Numbers need only be safe integers, so a negative one passes and -3 becomes the segment
    // "-3".
    expect(realtimePath('chats', 'app_1', -3)).toBe('/chats/app_1/-3');
  });

  // Each bad value sits between two valid segments, so it alone causes the refusal. The over-long
  // key is 769 bytes against a limit of 768.
  it.each([
    ['a slash', 'vorl01/other'],
    ['a dot', '1.5'],
    ['a hash', 'a#b'],
    ['a dollar', '$uid'],
    ['an opening bracket', 'a[0'],
    ['a closing bracket', 'a]'],
    ['a control character', 'a\nb'],
    ['an empty text', ''],
    ['a fractional number', 1.5],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['an over-long key', 'x'.repeat(769)],
    ['a non-text', { toString: () => 'x' } as unknown as string],
  ])('refuses a segment with %s', (_name, segment) => {
    expect(() => realtimePath('favourites', segment, 'vorl01')).toThrow(RealtimePathError);
  });

  it('refuses no segments at all', () => {
    expect(() => realtimePath()).toThrow(RealtimePathError);
  });
});

describe('checkRealtimePath', () => {
  it.each([
    ['/updates/vorl01', '/updates/vorl01'],
    ['updates/pub', '/updates/pub'],
    ['/chats/a/12/', '/chats/a/12'],
    ['/', '/'],
  ])('accepts %s', (path, normalised) => {
    expect(checkRealtimePath(path)).toBe(normalised);
  });

  // "/favourites//vorl01" splits into "favourites", "" and "vorl01", and the empty middle segment
  // is refused.
  it.each(['/favourites//vorl01', '/updates/a.b', '/x/$y', '/a/[0]'])('refuses %s', (path) => {
    expect(() => checkRealtimePath(path)).toThrow(RealtimePathError);
  });
});
