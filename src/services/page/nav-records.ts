import { readAppId, toPageId, toWholeId } from '../../platform/ids';
import type { MenuRecord, PageName, PageNavParams } from '../navigation/page-params';
import type { PageRecord, TabRecord } from './page.provider';

// The parameter records live with the page map; they are named here too, where pages are built.
export type { DashboardNavParams, MenuRecord, PageNavParams, ProfileTabRecord, RouterNavParams } from '../navigation/page-params';

/** The "page_view" analytics event. */
export interface PageViewEvent {
  type: unknown;
  eventId: unknown;
  pageId: unknown;
  appId: unknown;
}

/** A fixed entry of the side menu. */
export interface MenuEntry extends MenuRecord {
  title: string;
  component: PageName | null;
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
    tabIndex: toWholeId(record.index),
    title: record.title,
    filter: typeof record.filter === 'string' && record.filter !== '' ? record.filter : null,
    tabs,
    pages,
    id: toPageId(record.id),
    appId: readAppId(record.appId) ?? current.appId,
    eventId: toWholeId(record.eventId) ?? current.eventId,
    content: orNull(record.content),
    url: orNull(record.url),
    page: record,
  };
}
