import type { PageName } from '../navigation/page-params';
/** The fields of a page record that decide which page shows it. */
export interface ResolvableRecord {
  component?: unknown;
  type?: unknown;
}

const BY_TYPE: Readonly<Record<string, PageName>> = {
  schedule: 'SchedulePage',
  speakers: 'SpeakerListPage',
  about: 'AboutPage',
  attendees: 'AttendeesPage',
  map: 'MapPage',
  'map-native': 'MapNativePage',
  activity: 'ActivityPage',
  custom: 'CustomPage',
  agenda: 'AgendaPage',
  sponsors: 'SponsorsPage',
  pages: 'PagesPage',
};

/**
 * The pages the shell itself names in a record's `component` (tab pages, the dashboard entry,
 * the side menu's entries, the sign-in and reset pages, the profile area's tab pages). A `component` from the server naming
 * any other page (the debug page, the directory) is ignored, so server text cannot open it.
 */
const SHELL_COMPONENTS: ReadonlySet<string> = new Set<PageName>([
  'TabsPage',
  'DashboardPage',
  'EventListPage',
  'LoginPage',
  'ProfilePage',
  'ResetPage',
  'ResetConfirmPage',
  'AccountPage',
  'ChatsPage',
  'FavouritesPage',
]);

/** The page-type table: which page shows a page record. */
export class PageComponentResolver {
  private constructor() {}

  static getComponent(record: ResolvableRecord | null | undefined): PageName | null {
    if (!record) return null;
    const { component, type } = record;
    if (typeof component === 'string' && SHELL_COMPONENTS.has(component)) return component as PageName;
    return typeof type === 'string' && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type]! : null;
  }
}
