// The parameter records are built of records of the services and of the platform's own types,
// so that pages, components and the shell all read one map.
import type { NavigationApp, NavigationPoint } from '../../platform/device/navigation-apps';
import type { NavParams, NavStack } from '../../platform/navigation';
import type { PageRecord, TabRecord } from '../page/page.provider';

/**
 * Every page, popover and modal by name, with the record of parameters it is opened with, as
 * the bus's topic map gives each topic its arguments. Ids arrive here checked (an address, a
 * link, a notification and a server record are read where they enter) and a page receives them
 * typed. A page opened from a record of the event's menu takes that record's fields
 * (`PageNavParams`). Add a page as one line here and one row of the page table.
 */
export interface PageParams {
  // --- start, apps and events ---
  InitPage: { failed?: string; appId?: string | null };
  LoadAppPage: { appId: string };
  PubPage: {};
  AppListPage: {};
  AppPage: {};
  EventListPage: { appId: string };
  DashboardPage: DashboardNavParams;
  RouterPage: RouterNavParams;
  TabsPage: PageNavParams;
  DebugPage: {};

  // --- pages of an event's menu, opened from their records ---
  AboutPage: PageNavParams;
  ActivityPage: PageNavParams;
  AgendaPage: PageNavParams;
  AttendeesPage: PageNavParams;
  CustomPage: PageNavParams;
  MapPage: PageNavParams;
  MapNativePage: PageNavParams;
  PagesPage: PageNavParams & { subPages?: PageRecord[]; dashboardType?: string };
  SchedulePage: PageNavParams;
  SpeakerListPage: PageNavParams;
  SponsorsPage: PageNavParams;

  // --- details ---
  SessionDetailPage: { appId: string; eventId: number; sessionId: number; rows?: readonly string[]; names?: Record<string, unknown> | null };
  SpeakerDetailPage: { appId: string; eventId: number; speakerId: number; pageId?: number };
  AttendeeDetailsPage: { appId: string; eventId: number; attendeeId: number; pageId?: number };
  ChatPage: { appId: string; eventId: number; attendeeId: number };

  // --- the signed-in attendee ---
  LoginPage: { redirect?: LoginRedirect };
  ResetPage: {};
  ResetConfirmPage: {};
  ProfilePage: { tabIndex?: number | null };
  AccountPage: Partial<ProfileTabRecord>;
  ChatsPage: Partial<ProfileTabRecord>;
  FavouritesPage: Partial<ProfileTabRecord>;
  ChangePasswordPage: {};
  CameraPage: {};
  SettingsPage: {};
  InfoPage: {};

  // --- modals and popovers ---
  BarcodePage: {};
  ScheduleFilterPage: { tracks: readonly string[]; excludeTracks: readonly string[] };
  SharePopoverPage: { object: { type?: unknown; name?: unknown; id?: unknown; [key: string]: unknown }; appId: string | null; eventId: number | null };
  NavigationPopoverPage: { apps: readonly NavigationApp[]; from: NavigationPoint; to: NavigationPoint; map: { setClickable(clickable: boolean): void } };
}

export type PageName = keyof PageParams & string;

/** A page's name with its parameters, one variant per page: what a record that opens a page holds. */
export type PageTargetOf<K extends PageName = PageName> = { [P in K]: { name: P; params: PageParams[P] } }[K];

/** The topics a sign-in may hand back instead of opening a page: the buttons waiting for it. */
export type LoginSignal = 'glisser:login';

/** What a screen that needs a signed-in attendee hands the sign-in page, and gets back with `user:login`. */
export interface LoginRedirect {
  page?: PageName;
  params?: NavParams;
  nav?: NavStack<PageParams>;
  event?: LoginSignal;
}

/** What a page of the current event is opened with, built from its record. */
export interface PageNavParams {
  /** The record's place in a tab bar (a whole number), or null. */
  tabIndex: number | null;
  title: unknown;
  filter: string | null;
  tabs: TabRecord[];
  pages: PageRecord[];
  id: number | null;
  appId: string | null;
  eventId: number | null;
  content: unknown;
  url: unknown;
  page: MenuRecord;
  [key: string]: unknown;
}

/** What `RouterPage` is opened with: an app and event to load, then a page of it. */
export interface RouterNavParams {
  appId: string;
  eventId: number;
  pageId?: number;
  component?: PageName;
  /** The named page's parameters, their ids read. */
  componentArgs?: NavParams;
  [key: string]: unknown;
}

/** What `DashboardPage` is opened with; without `pages` it loads the app and event itself. */
export interface DashboardNavParams {
  pages?: PageRecord[];
  appId: string | null;
  eventId: number | null;
  [key: string]: unknown;
}

/** One tab of the profile area, and the whole parameter record of that tab's root page. */
export interface ProfileTabRecord {
  title: 'Account' | 'Chats' | 'Favorites';
  component: 'AccountPage' | 'ChatsPage' | 'FavouritesPage';
  icon: 'contact' | 'chatbubbles' | 'star';
  type: 'events';
  index: 0 | 1 | 2;
}

/** A page record or anything of its shape: side-menu entries, server pages, records naming a `component`. */
export interface MenuRecord {
  title?: unknown;
  component?: unknown;
  icon?: unknown;
  type?: unknown;
  protected?: unknown;
  index?: unknown;
  nav?: unknown;
  id?: unknown;
  appId?: unknown;
  eventId?: unknown;
  filter?: unknown;
  content?: unknown;
  url?: unknown;
  [key: string]: unknown;
}
