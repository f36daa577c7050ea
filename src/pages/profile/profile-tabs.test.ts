/*
 * Pins the table of profile tabs and the rules that read it: which tabs show, which is selected
 * first, and when a badge appears. The expected values are written out, so a change in the table
 * has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { chatsBadge, initialProfileTab, isTabShown, PROFILE_TABS } from './profile-tabs';

describe('the profile area\'s tabs', () => {
  it('are Account, Chats and Favorites with their pages, icons and indexes', () => {
    // Order matters as well as content: the fallback for the first tab takes the record at
    // position 0, which must stay "Account".
    expect(PROFILE_TABS.map((tab) => [tab.title, tab.component, tab.icon, tab.type, tab.index])).toEqual([
      ['Account', 'AccountPage', 'contact', 'events', 0],
      ['Chats', 'ChatsPage', 'chatbubbles', 'events', 1],
      ['Favorites', 'FavouritesPage', 'star', 'events', 2],
    ]);
  });

  it('hide "Chats" while chat is enabled in no event', () => {
    expect(PROFILE_TABS.filter((tab) => isTabShown(tab, false)).map((tab) => tab.title)).toEqual(['Account', 'Favorites']);
    expect(PROFILE_TABS.filter((tab) => isTabShown(tab, true)).map((tab) => tab.title)).toEqual(['Account', 'Chats', 'Favorites']);
  });

  it.each([
    [undefined, true, 'Account'],
    [0, true, 'Account'],
    [1, true, 'Chats'],
    [2, true, 'Favorites'],
    // By the record's index, not by the position among the tabs shown.
    [2, false, 'Favorites'],
    [1, false, 'Account'],
    [7, true, 'Account'],
    [1.5, true, 'Account'],
    [null, true, 'Account'],
  ])('tabIndex %j with chat %s selects %s', (tabIndex, chat, title) => {
    // Index 1 without chat finds "Chats" but drops it as hidden; 7, 1.5 and null equal no record's
    // index. All of them end at "Account".
    expect(initialProfileTab(tabIndex, chat).title).toBe(title);
  });

  it.each([
    [0, null],
    [3, 3],
    [-1, null],
    [Number.NaN, null],
  ])('%s unread messages: badge %s', (count, badge) => {
    // 0 and -1 are not above zero and NaN is not finite, so only 3 is passed through.
    expect(chatsBadge(count)).toBe(badge);
  });
});

describe('the page of each tab', () => {
  it('is the one its record names, as the page resolver reads it', () => {
    expect(PROFILE_TABS.map((tab) => PageComponentResolver.getComponent(tab))).toEqual(['AccountPage', 'ChatsPage', 'FavouritesPage']);
  });
});
