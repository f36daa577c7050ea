/*
 * Supplies two read-only lists of menu records. An entry that leads to a page names its component;
 * "Logout" has null there, which leaves its type to identify it.
 */
import type { MenuEntry } from '../../services/page/nav-records';

export const NAV_ACCOUNT_PAGES: readonly MenuEntry[] = [
  { title: 'Events', component: 'EventListPage', icon: 'calendar', type: 'events', protected: 0 },
  { title: 'Logout', component: null, icon: 'log-out', type: 'logout', protected: 0 },
  { title: 'Login', component: 'LoginPage', icon: 'log-in', type: 'login', protected: 0, nav: 'push' },
];

/**
 * The three entries share one component and differ in index, which does not follow list order:
 * Chats stands first with index 1, Profile second with 0.
 */
export const PROFILE_PAGES: readonly MenuEntry[] = [
  { title: 'Chats', component: 'ProfilePage', icon: 'chatbubbles', type: 'chats', protected: 0, index: 1 },
  { title: 'Profile', component: 'ProfilePage', icon: 'contact', type: 'profile', protected: 0, index: 0 },
  { title: 'Favorites', component: 'ProfilePage', icon: 'star', type: 'favourites', protected: 0, index: 2 },
];
