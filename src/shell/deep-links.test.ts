/*
 * Checks the links that open the app from outside, in both directions: the route map must agree
 * with the page table, and a path must lead to its page with its ids read, or to null. The two
 * tables of paths share one map, which matching only reads.
 */
import { describe, expect, it } from 'vitest';
import { deepLinks, matchDeepLink, moduleLinks } from './deep-links';
import { PAGE_TABLE } from './page-table';

describe('deepLinks', () => {
  it('keys every device route by "/" + its segment, which is the page table segment of that page', () => {
    const links = deepLinks();
    // Counting the keys also catches two pages with the same segment, since the later would
    // overwrite the earlier in the map.
    expect(Object.keys(links)).toHaveLength(7);
    for (const link of moduleLinks) {
      expect(links['/' + link.segment]).toBe(link.component);
      expect(PAGE_TABLE.find((row) => row.name === link.component)?.segment).toBe(link.segment);
    }
  });

  const links = deepLinks();
  // Number ids arrive as numbers, '12' as 12, while the app id stays a string. A page id may be
  // negative, as -3 shows; an event id may not.
  it.each([
    ['/event/vorl01/12', { name: 'DashboardPage', params: { appId: 'vorl01', eventId: 12 } }],
    ['/page/vorl01/12/7', { name: 'RouterPage', params: { appId: 'vorl01', eventId: 12, pageId: 7 } }],
    ['/page/vorl01/12/-3', { name: 'RouterPage', params: { appId: 'vorl01', eventId: 12, pageId: -3 } }],
    ['/app/vorl01', { name: 'LoadAppPage', params: { appId: 'vorl01' } }],
    ['/session/vorl01/1/99', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: 1, sessionId: 99 } }],
    ['/speaker/vorl01/1/5', { name: 'SpeakerDetailPage', params: { appId: 'vorl01', eventId: 1, speakerId: 5 } }],
    ['/chat/vorl01/1/42', { name: 'ChatPage', params: { appId: 'vorl01', eventId: 1, attendeeId: 42 } }],
    ['/activity/vorl01/1', { name: 'ActivityPage', params: { appId: 'vorl01', eventId: 1 } }],
  ])('%s opens its page with its ids read', (path, expected) => {
    expect(matchDeepLink(links, path)).toEqual(expected);
  });

  // Null comes about in two ways: no route fits the words, or a route fits and an id is refused.
  // 'a%26live%3Dtrue' is the encoded form of 'a&live=true'.
  it.each([
    ['one word fewer', '/event/vorl01'],
    ['one word more', '/event/vorl01/12/3'],
    ['a content page segment, which is no device route', '/page/vorl01/12/schedule/4'],
    ['an unknown first word', '/events/vorl01/12'],
    ['an app id with "-"', '/event/vor-l01/12'],
    ['an app id that rewrites a query', '/app/a%26live%3Dtrue'],
    ['an event id that is not a whole number', '/event/vorl01/1.5'],
    ['a negative event id', '/event/vorl01/-1'],
    ['a page id that is not a number', '/page/vorl01/12/x'],
    ['an empty path', '/'],
  ])('%s matches nothing', (_, path) => {
    expect(matchDeepLink(links, path)).toBeNull();
  });
});
