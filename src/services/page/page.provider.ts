import type { PlatformInfo } from '../../platform/device/platform-info';
import type { ContentApi } from '../content-store/content-store';
import { readBody } from '../content-store/content-store';
import { readAppId, toPageId } from '../../platform/ids';
import { FilterProvider } from '../filter/filter.provider';
import { Utils } from '../utils/utils';
import { StoreError } from '../utils/store-error';

/** How a schedule page groups its sessions. */
export interface PageGrouping {
  by: string;
  byType: string;
  sort: string;
}

/** A page as the server sends it (or one already completed). */
export type ServerPage = Record<string, unknown> & { id?: unknown; type?: unknown; filter?: unknown };

/** A completed page: the record the app navigates by. */
export interface PageRecord {
  id: number | null;
  title?: unknown;
  subTitle?: unknown;
  icon?: unknown;
  type: string;
  component?: string;
  filter: string | null;
  index?: unknown;
  appId?: string | null;
  eventId?: number | null;
  isAllowed?: unknown;
  protected?: unknown;
  visibility?: unknown;
  content?: unknown;
  url?: unknown;
  locations?: unknown;
  useEventLocation?: unknown;
  useEventDate?: unknown;
  useEventDescription?: unknown;
  includeTwitter?: unknown;
  allowPost?: unknown;
  allowReply?: unknown;
  logoStyle?: unknown;
  layout?: unknown;
  groupByLevel?: unknown;
  levelOrder?: unknown;
  rows?: unknown;
  rowsDetails?: unknown;
  names?: unknown;
  subPages?: unknown;
  grouping?: PageGrouping;
  dashboardType?: unknown;
  [key: string]: unknown;
}

/** One tab of the current event. */
export type TabRecord = PageRecord;

/** The event record as far as pages are built from it. */
export interface PageEvent {
  id: number;
  appId?: unknown;
  pages?: ServerPage[] | null;
  startPage?: unknown;
  [key: string]: unknown;
}

/** Where a page's own event record comes from. */
export interface PageEventSource {
  getEventData(eventId: number): Promise<PageEvent>;
}

const DEFAULT_GROUPING: Readonly<PageGrouping> = { by: 'date', byType: 'date', sort: 'times' };

const isNone = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === false || value === 0 || (Array.isArray(value) && value.length === 0);

const or = (value: unknown, fallback: unknown): unknown => (isNone(value) ? fallback : value);

/** Keys of a tab made from a page with a tab index. */
const TAB_KEYS = [
  'type', 'title', 'subTitle', 'icon', 'component', 'filter', 'appId', 'eventId', 'id', 'content', 'protected',
  'visibility', 'url', 'index', 'locations', 'useEventLocation', 'useEventDate', 'useEventDescription',
  'includeTwitter', 'allowPost', 'allowReply', 'logoStyle', 'groupByLevel', 'levelOrder', 'layout', 'rows',
  'rowsDetails', 'names', 'subPages', 'grouping', 'dashboardType',
] as const;

export const DASHBOARD_PAGE: Readonly<PageRecord> = {
  title: 'Dashboard',
  icon: 'home',
  component: 'DashboardPage',
  filter: null,
  type: 'dashboard',
  protected: 0,
  id: null,
};

/**
 * The current event's pages and tabs: server pages completed into page records (ids of app
 * and event, defaults, icon, filter id, the map type of the device), the tabs chosen and
 * numbered, and the dashboard entry first. Pages are completed for the event they belong to.
 */
export class PageProvider {
  pages: PageRecord[] = [];
  tabs: TabRecord[] = [];
  private event: PageEvent | null = null;

  constructor(
    private readonly api: ContentApi,
    private readonly filters: FilterProvider,
    private readonly events: PageEventSource,
    private readonly platform: PlatformInfo,
  ) {}

  setEventData(event: PageEvent | null | undefined): void {
    this.event = event ?? null;
    this.pages = [];
    this.tabs = [];
  }

  async getPages(): Promise<PageRecord[]> {
    if (this.pages.length === 0) await this.init();
    return this.pages;
  }

  async getTabs(): Promise<TabRecord[]> {
    if (this.tabs.length === 0) await this.init();
    return this.tabs;
  }

  /** The page with the id (a number and its text alike); rejects with a `StoreError` "not found". */
  async getPageById(pageId: unknown): Promise<PageRecord> {
    let pages: PageRecord[];
    try {
      pages = await this.getPages();
    } catch {
      throw new StoreError('not found');
    }
    const page = pages.find((entry) => String(entry.id) === String(pageId));
    if (!page) throw new StoreError('not found');
    return page;
  }

  /** The event's start page, else the first page (the dashboard entry). */
  async getStartPage(): Promise<PageRecord> {
    const pages = await this.getPages();
    const start = this.event?.startPage;
    const page = isNone(start) ? undefined : pages.find((entry) => String(entry.id) === String(start));
    return page ?? pages[0];
  }

  processIcon(icon: unknown): unknown {
    if (isNone(icon)) return icon;
    const text = String(icon);
    return text.startsWith('logo-') || text.startsWith('md-') ? text : 'md-' + text;
  }

  /**
   * Completes a server page for its event (the current one when none is given). A filter
   * condition is stored and replaced by its filter id; when the row cannot be written the page
   * still carries the id it would have had, never the condition.
   */
  async processPage(page: ServerPage, event: PageEvent | null = this.event): Promise<PageRecord> {
    if (!event) throw new Error('no event');
    const serverType = String(page.type ?? '');
    const record: PageRecord = {
      id: toPageId(page.id),
      title: page['title'],
      subTitle: page['subTitle'],
      icon: this.processIcon(page['icon']),
      type: serverType === 'map' && this.platform.isDevice() ? 'map-native' : serverType,
      component: isNone(page['component']) ? undefined : String(page['component']),
      filter: null,
      index: page['index'],
      appId: readAppId(event.appId),
      eventId: event.id,
      isAllowed: page['isAllowed'],
      protected: page['protected'],
      visibility: or(page['visibility'], false),
      content: or(page['content'], null),
      locations: or(page['locations'], null),
      useEventLocation: or(page['useEventLocation'], null),
      useEventDate: or(page['useEventDate'], null),
      useEventDescription: or(page['useEventDescription'], null),
      includeTwitter: or(page['includeTwitter'], false),
      allowPost: or(page['allowPost'], false),
      allowReply: or(page['allowReply'], false),
      logoStyle: page['logoStyle'],
      layout: page['layout'],
      groupByLevel: or(page['groupByLevel'], false),
      levelOrder: or(page['levelOrder'], []),
      rows: or(page['rows'], []),
      rowsDetails: or(page['rowsDetails'], []),
      names: or(page['names'], null),
      subPages: or(page['subPages'], []),
      grouping: this.grouping(page['grouping']),
      dashboardType: or(page['dashboardType'], 'list'),
    };
    if (serverType === 'external') record.url = page['url'];
    const filter = page.filter;
    if (!isNone(filter)) {
      if (Utils.isHash(filter)) {
        record.filter = String(filter);
      } else {
        const condition = String(filter);
        const stored = await this.filters.add(condition, event.id, serverType);
        record.filter = stored?.id ?? FilterProvider.getId(condition, event.id, serverType);
      }
    }
    return record;
  }

  /** Builds `pages` and `tabs` of the current event; rejects when no event is set. */
  async init(): Promise<void> {
    this.pages = [];
    this.tabs = [];
    const event = this.event;
    if (!event) throw undefined;
    const completed = await Promise.all((event.pages ?? []).map((page) => this.processPage(page, event)));
    if (this.event !== event) return;
    const pages: PageRecord[] = [];
    const tabs: TabRecord[] = [];
    const sameId = (a: PageRecord) => (b: PageRecord) => String(a.id) === String(b.id);
    for (const page of completed) {
      if (!isNone(page.index) && !tabs.some(sameId(page))) {
        page.index = Number(page.index) - 1;
        tabs.push(this.tabOf(page));
        page.component = 'TabsPage';
      }
      if (!pages.some(sameId(page))) pages.push(page);
    }
    const sorted = tabs.map((tab, order) => ({ tab, order })).sort((a, b) => Number(a.tab.index) - Number(b.tab.index) || a.order - b.order);
    const ordered = sorted.map(({ tab }) => tab);
    ordered.forEach((tab, position) => {
      if (tab.index === position) return;
      tab.index = position;
      const page = pages.find(sameId(tab));
      if (page) page.index = position;
    });
    if (ordered.length === 0) {
      pages.slice(0, 4).forEach((page, position) => {
        ordered.push({ ...page });
        page.index = position;
        page.component = 'TabsPage';
      });
    }
    if (!pages.some((page) => page.id === null)) pages.unshift({ ...DASHBOARD_PAGE });
    this.pages = pages;
    this.tabs = ordered;
  }

  /**
   * Downloads one page and completes it for the event it belongs to. Rejects with
   * "invalid page" when the request fails, "not valid page" for an unreadable answer or an
   * unknown event.
   */
  async fetch(eventId: number, pageId: number): Promise<PageRecord> {
    let event: PageEvent;
    try {
      event = await this.events.getEventData(Number(eventId));
    } catch {
      throw new StoreError('not valid page');
    }
    if (!event) throw new StoreError('not valid page');
    const id = toPageId(pageId);
    if (id === null) throw new StoreError('invalid page');
    let body: Record<string, unknown> | null;
    try {
      body = readBody(await this.api.fetch('pages/' + Math.abs(id), { getParent: id < 0 ? 1 : 0 }));
    } catch {
      throw new StoreError('invalid page');
    }
    if (!body) throw new StoreError('not valid page');
    try {
      // The answer is the page asked for: a sub-page (asked by its id without sign) stays negative.
      return await this.processPage({ ...body, id }, event);
    } catch (error) {
      console.error('fetch page process', error);
      throw error;
    }
  }

  private tabOf(page: PageRecord): TabRecord {
    const tab: TabRecord = { id: page.id, type: page.type, filter: page.filter };
    for (const key of TAB_KEYS) if (key in page) (tab as Record<string, unknown>)[key] = page[key];
    tab.component = undefined;
    return tab;
  }

  private grouping(value: unknown): PageGrouping {
    if (isNone(value) || typeof value !== 'object') return { ...DEFAULT_GROUPING };
    const given = value as Partial<PageGrouping>;
    return {
      by: given.by || DEFAULT_GROUPING.by,
      byType: given.byType || DEFAULT_GROUPING.byType,
      sort: given.sort || DEFAULT_GROUPING.sort,
    };
  }
}
