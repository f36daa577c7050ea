/*
 * Lists the app's pages once and derives from that list what the rest of the shell looks pages up
 * by. Each row ties a name to a function that downloads the page's code when called, and most rows
 * add an address pattern whose `:` parts are parameters. The literal rows serve the compile-time
 * check against the page map; `PAGE_TABLE` is the same array under a wider type, from which the
 * set of names is built as the module loads. To add a page, put it in both the map and this list.
 * Rows marked `signedIn` belong with the sign-in test given to the page registry in
 * `providers.ts`.
 */
import type { PageEntry, PageName } from '../services/navigation/navigation';

/**
 * Every page by name, with its address segment. A page is opened by these names everywhere;
 * a row gets its `loader` when its page exists, one line each. The names are those of the page
 * map (`PageParams`): a row for a page the map lacks, or a page of the map without a row, fails
 * the type-check.
 */
const ROWS = [
  {
    name: 'AboutPage',
    segment: 'page/:appId/:eventId/about/:id',
    // The import sits inside an arrow function, so listing the row downloads nothing: the module
    // is requested when `loader` is called. The path has to stay a literal string for a bundler to
    // split the page into its own chunk, and `then` picks the class out of the module's named
    // exports.
    loader: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  { name: 'AccountPage', segment: 'account', loader: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  {
    name: 'ActivityPage',
    segment: 'activity/:appId/:eventId',
    loader: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  },
  { name: 'AgendaPage', segment: 'agenda', signedIn: true, loader: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage) },
  {
    name: 'AppListPage',
    segment: 'app-list',
    // This name and `AppPage` are also written out in the root handlers' `editionPages`, for a
    // configuration with no `id` whose `container` is not true.
    loader: () => import('../pages/app-list/app-list.page').then((m) => m.AppListPage),
  },
  { name: 'AppPage', segment: 'app', loader: () => import('../pages/app/app.page').then((m) => m.AppPage) },
  { name: 'AttendeeDetailsPage', segment: 'attendee-details', loader: () => import('../pages/attendee-details/attendee-details.page').then((m) => m.AttendeeDetailsPage) },
  { name: 'AttendeesPage', segment: 'page/:appId/:eventId/attendees/:id', loader: () => import('../pages/attendees/attendees.page').then((m) => m.AttendeesPage) },
  { name: 'BarcodePage', segment: 'barcode', loader: () => import('../pages/barcode/barcode.page').then((m) => m.BarcodePage) },
  { name: 'CameraPage', segment: 'camera', signedIn: true, loader: () => import('../pages/camera/camera.page').then((m) => m.CameraPage) },
  { name: 'ChangePasswordPage', segment: 'change-password', signedIn: true, loader: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage) },
  {
    name: 'ChatPage',
    segment: 'chat/:appId/:eventId/:attendeeId',
    loader: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  },
  { name: 'ChatsPage', segment: 'chats', signedIn: true, loader: () => import('../pages/chats/chats.page').then((m) => m.ChatsPage) },
  { name: 'CustomPage', segment: 'page/:appId/:eventId/custom/:id', loader: () => import('../pages/custom/custom.page').then((m) => m.CustomPage) },
  {
    name: 'DashboardPage',
    segment: 'event/:appId/:eventId',
    loader: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  { name: 'DebugPage', segment: 'debug', loader: () => import('../pages/debug/debug.page').then((m) => m.DebugPage) },
  {
    name: 'EventListPage',
    segment: 'app/events/:appId',
    loader: () => import('../pages/event-list/event-list.page').then((m) => m.EventListPage),
  },
  { name: 'FavouritesPage', segment: 'favourites', loader: () => import('../pages/favourites/favourites.page').then((m) => m.FavouritesPage) },
  { name: 'InfoPage', segment: 'info', loader: () => import('../pages/info/info.page').then((m) => m.InfoPage) },
  {
    name: 'InitPage',
    segment: 'init',
    // The root handlers' `rootPage` is this same name, so renaming the page means changing it
    // there as well.
    loader: () => import('../pages/init/init.page').then((m) => m.InitPage),
  },
  { name: 'LoginPage', segment: 'login', loader: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    name: 'LoadAppPage',
    segment: 'app/:appId',
    // The patterns that start with `app` differ in their number of pieces: `app` has one, this one
    // two and `app/events/:appId` three.
    loader: () => import('../pages/load-app/load-app.page').then((m) => m.LoadAppPage),
  },
  { name: 'MapNativePage', segment: 'map-native', loader: () => import('../pages/map-native/map-native.page').then((m) => m.MapNativePage) },
  { name: 'MapPage', segment: 'page/:appId/:eventId/map/:id', loader: () => import('../pages/map/map.page').then((m) => m.MapPage) },
  { name: 'NavigationPopoverPage', loader: () => import('../pages/navigation-popover/navigation-popover.page').then((m) => m.NavigationPopoverPage) },
  {
    name: 'PagesPage',
    segment: 'page/:appId/:eventId/pages/:id',
    loader: () => import('../pages/pages/pages.page').then((m) => m.PagesPage),
  },
  { name: 'ProfilePage', segment: 'profile', signedIn: true, loader: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { name: 'PubPage', segment: 'mobile/index', loader: () => import('../pages/pub/pub.page').then((m) => m.PubPage) },
  { name: 'ResetConfirmPage', segment: 'reset-confirm', loader: () => import('../pages/reset-confirm/reset-confirm.page').then((m) => m.ResetConfirmPage) },
  { name: 'ResetPage', segment: 'reset', loader: () => import('../pages/reset/reset.page').then((m) => m.ResetPage) },
  {
    name: 'RouterPage',
    segment: 'page/:appId/:eventId/:pageId',
    // Four pieces, where the other `page/` patterns have five with a fixed word in fourth place:
    // `page/3/7/12` has the shape of this row, `page/3/7/map/12` that of `MapPage`.
    loader: () => import('../pages/router/router.page').then((m) => m.RouterPage),
  },
  {
    name: 'ScheduleFilterPage',
    segment: 'schedule-filter',
    loader: () => import('../pages/schedule-filter/schedule-filter.page').then((m) => m.ScheduleFilterPage),
  },
  { name: 'SessionDetailPage', segment: 'session/:appId/:eventId/:sessionId', loader: () => import('../pages/session-detail/session-detail.page').then((m) => m.SessionDetailPage) },
  {
    name: 'SchedulePage',
    segment: 'page/:appId/:eventId/schedule/:id',
    loader: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage),
  },
  { name: 'SettingsPage', segment: 'settings', loader: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { name: 'SharePopoverPage', loader: () => import('../pages/share-popover/share-popover.page').then((m) => m.SharePopoverPage) },
  { name: 'SpeakerDetailPage', segment: 'speaker/:appId/:eventId/:speakerId', loader: () => import('../pages/speaker-detail/speaker-detail.page').then((m) => m.SpeakerDetailPage) },
  { name: 'SpeakerListPage', segment: 'page/:appId/:eventId/speakers/:id', loader: () => import('../pages/speaker-list/speaker-list.page').then((m) => m.SpeakerListPage) },
  { name: 'SponsorsPage', segment: 'page/:appId/:eventId/sponsors/:id', loader: () => import('../pages/sponsors/sponsors.page').then((m) => m.SponsorsPage) },
  { name: 'TabsPage', segment: 'tabs', loader: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
] as const satisfies readonly (PageEntry & { name: PageName })[];

/**
 * The wider type lets a reader ask any row for `segment` or `signedIn`. On `ROWS` itself those
 * fields are missing from the types of the rows that leave them out, such as the two popover pages
 * without a segment.
 */
export const PAGE_TABLE: readonly (PageEntry & { name: PageName })[] = ROWS;

/**
 * Works only while `ROWS` keeps its names as literal types: annotated like `PAGE_TABLE`, each name
 * would be the whole `PageName` union and nothing would ever be left over. With the `AboutPage`
 * row deleted, this becomes 'AboutPage', and `true` cannot be assigned to it below. It looks for
 * missing names, not for a name listed twice.
 */
type Unlisted = Exclude<PageName, (typeof ROWS)[number]['name']>;
// Never read: it fails the type-check, naming the pages, when a page of the map has no row.
const everyPageListed: [Unlisted] extends [never] ? true : Unlisted = true;
// Counts as a use of the constant, which a compiler or linter set to report unused locals would
// otherwise complain about.
void everyPageListed;

/** The names the shell itself opens pages by (menu entries, tab records, sign-in redirects). */
export const PAGE_NAMES: ReadonlySet<string> = new Set(PAGE_TABLE.map((row) => row.name));

/** Whether a name read from outside (an address, a stored record) is one of the page map's. */
export function isPageName(name: string): name is PageName {
  // The match is exact, including case: 'AboutPage' passes and 'aboutpage' does not. A true answer
  // does not mean the page has an address, since `NavigationPopoverPage` passes without a segment.
  return PAGE_NAMES.has(name);
}
