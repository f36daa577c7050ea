import type { ProfileTabRecord } from '../../services/page/nav-records';

/** The profile area's tabs, in order; each record is also its root page's parameters. */
export const PROFILE_TABS: readonly ProfileTabRecord[] = [
  { title: 'Account', component: 'AccountPage', icon: 'contact', type: 'events', index: 0 },
  { title: 'Chats', component: 'ChatsPage', icon: 'chatbubbles', type: 'events', index: 1 },
  { title: 'Favorites', component: 'FavouritesPage', icon: 'star', type: 'events', index: 2 },
];

const CHATS = 1;

/** The tab bar's name of a tab, by its record's index. */
export const profileTabName = (index: number): string => 'profile-' + index;

/** Whether the tab's button shows: "Chats" only while chat is enabled in some event of the app. */
export function isTabShown(record: ProfileTabRecord, chatEnabled: boolean): boolean {
  return record.index !== CHATS || chatEnabled;
}

/**
 * The tab selected first: the record whose index is `tabIndex` (missing or not a whole number:
 * "Account"), also while "Chats" is hidden; a hidden tab yields to "Account".
 */
export function initialProfileTab(tabIndex: number | null | undefined, chatEnabled: boolean): ProfileTabRecord {
  const wanted = PROFILE_TABS.find((record) => record.index === tabIndex);
  return wanted && isTabShown(wanted, chatEnabled) ? wanted : PROFILE_TABS[0]!;
}

/** The number on the "Chats" tab: the unread count while it is above zero, else none. */
export function chatsBadge(newMessages: unknown): number | null {
  return typeof newMessages === 'number' && Number.isFinite(newMessages) && newMessages > 0 ? newMessages : null;
}
