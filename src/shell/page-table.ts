import type { PageEntry } from '../platform/navigation';

/**
 * Every page by name, with its address segment. A page is opened by these names everywhere;
 * a row gets its `loader` when its page exists, one line each.
 */
export const PAGE_TABLE: readonly PageEntry[] = [
  { name: 'AboutPage', segment: 'page/:appId/:eventId/about/:id' },
  { name: 'AccountPage', segment: 'account' },
  {
    name: 'ActivityPage',
    segment: 'activity/:appId/:eventId',
    loader: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  },
  { name: 'AppListPage', segment: 'app-list' },
  { name: 'AgendaPage', segment: 'agenda' },
  { name: 'AppPage', segment: 'app' },
  { name: 'AttendeeDetailsPage', segment: 'attendee-details' },
  { name: 'AttendeesPage', segment: 'page/:appId/:eventId/attendees/:id' },
  { name: 'BarcodePage', segment: 'barcode' },
  { name: 'CameraPage', segment: 'camera' },
  { name: 'ChangePasswordPage', segment: 'change-password' },
  {
    name: 'ChatPage',
    segment: 'chat/:appId/:eventId/:attendeeId',
    loader: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  },
  { name: 'ChatsPage', segment: 'chats' },
  { name: 'CustomPage', segment: 'page/:appId/:eventId/custom/:id' },
  { name: 'DashboardPage', segment: 'event/:appId/:eventId' },
  { name: 'DebugPage', segment: 'debug' },
  { name: 'EventListPage', segment: 'app/events/:appId' },
  { name: 'FavouritesPage', segment: 'favourites' },
  { name: 'InfoPage', segment: 'info' },
  {
    name: 'InitPage',
    segment: 'init',
    loader: () => import('../pages/init/init.page').then((m) => m.InitPage),
  },
  { name: 'LoginPage', segment: 'login' },
  {
    name: 'LoadAppPage',
    segment: 'app/:appId',
    loader: () => import('../pages/load-app/load-app.page').then((m) => m.LoadAppPage),
  },
  { name: 'MapNativePage', segment: 'map-native' },
  { name: 'MapPage', segment: 'page/:appId/:eventId/map/:id' },
  { name: 'PagesPage', segment: 'page/:appId/:eventId/pages/:id' },
  { name: 'ProfilePage', segment: 'profile' },
  { name: 'PubPage', segment: 'mobile/index' },
  { name: 'ResetConfirmPage', segment: 'reset-confirm' },
  { name: 'ResetPage', segment: 'reset' },
  {
    name: 'RouterPage',
    segment: 'page/:appId/:eventId/:pageId',
    loader: () => import('../pages/router/router.page').then((m) => m.RouterPage),
  },
  {
    name: 'ScheduleFilterPage',
    segment: 'schedule-filter',
    loader: () => import('../pages/schedule-filter/schedule-filter.page').then((m) => m.ScheduleFilterPage),
  },
  { name: 'SessionDetailPage', segment: 'session/:appId/:eventId/:sessionId' },
  {
    name: 'SchedulePage',
    segment: 'page/:appId/:eventId/schedule/:id',
    loader: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage),
  },
  { name: 'SettingsPage', segment: 'settings' },
  { name: 'SpeakerDetailPage', segment: 'speaker/:appId/:eventId/:speakerId' },
  { name: 'SpeakerListPage', segment: 'page/:appId/:eventId/speakers/:id' },
  { name: 'SponsorsPage', segment: 'page/:appId/:eventId/sponsors/:id' },
  { name: 'TabsPage', segment: 'tabs', loader: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
];

/** The names the shell itself opens pages by (menu entries, tab records, sign-in redirects). */
export const PAGE_NAMES: ReadonlySet<string> = new Set(PAGE_TABLE.map((row) => row.name));
