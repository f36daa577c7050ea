import type { NavParams, NavStack } from '../../platform/navigation';
import type { PageRecord, TabRecord } from './page.provider';

/** What a page of the current event is opened with, built from its record. */
export interface PageNavParams {
  tabIndex: unknown;
  title: unknown;
  filter: unknown;
  tabs: TabRecord[];
  pages: PageRecord[];
  id: unknown;
  appId: unknown;
  eventId: unknown;
  content: unknown;
  url: unknown;
  page: MenuRecord;
  [key: string]: unknown;
}

/** What `RouterPage` is opened with: an app and event to load, then a page of it. */
export interface RouterNavParams {
  appId: string;
  eventId: number | string;
  pageId?: number | string;
  component?: string;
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

/** The "page_view" analytics event. */
export interface PageViewEvent {
  type: unknown;
  eventId: unknown;
  pageId: unknown;
  appId: unknown;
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

/** A fixed entry of the side menu. */
export interface MenuEntry extends MenuRecord {
  title: string;
  component: string | null;
  icon: string;
  type: string;
  protected: 0;
}

const orNull = (value: unknown): unknown => (value === undefined || value === null || value === '' ? null : value);

/** The parameters a record's page is opened with. */
export function buildPageNavParams(
  record: MenuRecord,
  current: { appId: string | null; eventId: number | null },
  pages: PageRecord[] = [],
  tabs: TabRecord[] = [],
): PageNavParams {
  return {
    tabIndex: record.index,
    title: record.title,
    filter: orNull(record.filter),
    tabs,
    pages,
    id: record.id,
    appId: orNull(record.appId) ?? current.appId,
    eventId: orNull(record.eventId) ?? current.eventId,
    content: orNull(record.content),
    url: orNull(record.url),
    page: record,
  };
}
