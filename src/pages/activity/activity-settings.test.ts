/*
 * Checks the activity page's pure rules: which flags a page opens with, which entries it shows,
 * and how an own post is built. Plain values go in and results are compared whole, with no Angular
 * set-up.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../../services/utils/utils';
import { buildPost, isVisible, openingFlags } from './activity-settings';

describe('openingFlags', () => {
  const on = { includeTwitter: true, allowPost: true, allowReply: true };
  const off = { includeTwitter: false, allowPost: false, allowReply: false };
  // Only the boolean `true` counts, so the text 'true' gives false. A null page id discards the
  // record altogether, even one with all flags on.
  it.each([
    ['a page record', 1008, { ...on, allowReply: false }, { ...on, allowReply: false }],
    ['the address: no page id, no flags', null, {}, off],
    ['flags without a page id count as off', null, on, off],
    ['flags that are texts are off', 1008, { ...on, allowPost: 'true' }, { ...on, allowPost: false }],
    ['a missing flag is off', 1008, { allowPost: true }, { ...off, allowPost: true }],
  ])('%s', (_name, pageId, record, expected) => {
    expect(openingFlags(pageId, record)).toEqual(expected);
  });
});

describe('isVisible', () => {
  it.each([
    ['twitter', false, false],
    ['twitter', true, true],
    ['chat', false, true],
    ['announcement', false, true],
  ])('%s with includeTwitter %s: %s', (type, include, shown) => {
    expect(isVisible({ type }, include)).toBe(shown);
  });
});

describe('buildPost', () => {
  it('keeps the text as typed, in the platform\'s key order, its temporary id the hash of the rest', () => {
    // Time and hash function are passed in, which makes the result repeatable; the avatar fallback
    // 'none' is not needed, as the author has a picture.
    const post = buildPost(' Hi\n', { name: 'Ben Kraus', avatar: 'https://x/b.png' }, 101, null, 1234, () => 'none', Utils.getHash);
    expect(Object.keys(post)).toEqual(['content', 'author', 'timestamp', 'event_id', 'type', 'title', 'parent_id', 'replies', 'avatar', 'image', 'temporaryId']);
    // The id is hashed before it is added, so taking it out leaves the same ten keys in the same
    // order to hash again.
    const { temporaryId, ...rest } = post;
    expect(temporaryId).toBe(Utils.getHash(rest));
    expect(post.content).toBe(' Hi\n');
  });
});
