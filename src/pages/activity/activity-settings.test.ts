import { describe, expect, it } from 'vitest';
import { Utils } from '../../services/utils/utils';
import { buildPost, isVisible, readActivitySettings } from './activity-settings';

describe('readActivitySettings', () => {
  const record = { id: 1008, title: 'Activity', includeTwitter: true, allowPost: true, allowReply: true, type: 'activity' };
  it.each([
    [
      'a page opened from the menu',
      { title: 'Activity', appId: 'vorl01', eventId: 101, id: 1008, page: record },
      { title: 'Activity', appId: 'vorl01', eventId: 101, pageId: 1008, includeTwitter: true, allowPost: true, allowReply: true },
    ],
    [
      'a tab record',
      { ...record, appId: 'vorl01', eventId: 101, allowReply: false },
      { title: 'Activity', eventId: 101, pageId: 1008, includeTwitter: true, allowPost: true, allowReply: false },
    ],
    [
      'the address, ids as texts',
      { appId: 'vorl01', eventId: '101' },
      { title: '', appId: 'vorl01', eventId: 101, pageId: null, includeTwitter: false, allowPost: false, allowReply: false },
    ],
    [
      'flags without a page id count as off',
      { appId: 'vorl01', eventId: 101, allowPost: true, allowReply: true },
      { pageId: null, allowPost: false, allowReply: false },
    ],
    ['a malformed event id', { appId: 'vorl01', eventId: '101x' }, { eventId: null }],
    ['a malformed app id', { appId: 'a-b', eventId: 101 }, { appId: '' }],
    ['flags that are texts are off', { ...record, appId: 'vorl01', eventId: 101, allowPost: 'true' }, { allowPost: false }],
  ])('%s', (_name, params, expected) => {
    expect(readActivitySettings(params)).toMatchObject(expected);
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
    const post = buildPost(' Hi\n', { name: 'Ben Kraus', avatar: 'https://x/b.png' }, 101, null, 1234, () => 'none', Utils.getHash);
    expect(Object.keys(post)).toEqual(['content', 'author', 'timestamp', 'event_id', 'type', 'title', 'parent_id', 'replies', 'avatar', 'image', 'temporaryId']);
    const { temporaryId, ...rest } = post;
    expect(temporaryId).toBe(Utils.getHash(rest));
    expect(post.content).toBe(' Hi\n');
  });
});
