import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import type { MenuRecord } from '../../services/navigation/page-params';
import type { PageRecord } from '../../services/page/page.provider';
import { completePage, isRecord, pageIdParam, type Json, type PageCompletion } from '../shared/page-records';

export interface SubPagesDeps extends PageCompletion {
  bus: Bus;
  pages: PageCompletion['pages'] & {
    fetch(eventId: number, pageId: number): Promise<PageRecord>;
    getPageById(pageId: unknown): Promise<PageRecord>;
  };
  user: { hasAccess(eventId: unknown, page: any): boolean };
  paint(): void;
  changed(): void;
}

/** What the page is opened with: its record as `page`, or a tab's bare record by its own keys. */
export interface SubPagesParams {
  title?: unknown;
  id: number | null;
  page?: MenuRecord | null;
  subPages?: unknown;
  dashboardType?: unknown;
}

const layoutOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'list');

/** A page of further pages: the entries offered, completed for their event, and kept current. */
export class SubPagesFlow implements Disposable {
  title: unknown;
  readonly pageId: number | null;
  dashboardType = 'list';
  /** The completed entries; null until they are known. */
  pages: Json[] | null = null;
  /** Raised by every new list, so a slower completion of an older one is dropped. */
  private generation = 0;
  /** Entries replaced by their own topics, kept when the event's pages are announced again. */
  private readonly replaced = new Map<number, Json>();
  private readonly followed = new Map<number, Disposable>();
  private readonly owned = new DisposableStore();

  constructor(
    private readonly deps: SubPagesDeps,
    params: SubPagesParams,
  ) {
    const record: Json = params.page ?? { ...params };
    this.title = params.title ?? record['title'];
    this.pageId = params.id;
    this.dashboardType = layoutOf(record['dashboardType']);
    const given = !!params.page || Array.isArray(params.subPages);
    if (given) void this.setEntries(record['subPages']);
    else void this.fromEventPages();

    this.owned.add(
      deps.bus.subscribe('event:initialised', (pages) => {
        deps.paint();
        const own = (Array.isArray(pages) ? pages : []).find((page) => pageIdParam(page?.id) === this.pageId);
        if (own) void this.setEntries(own['subPages'], true);
      }),
    );
    if (this.pageId !== null) {
      this.owned.add(deps.bus.subscribe(`page:updated:${this.pageId}`, (record) => void this.apply(record)));
    }
    for (const topic of ['user:in', 'user:logout'] as const) this.owned.add(deps.bus.subscribe(topic, () => deps.changed()));
  }

  /** True while there is nothing to offer or some entry may be opened. */
  get hasVisiblePages(): boolean {
    const pages = this.pages ?? [];
    return pages.length === 0 || pages.some((page) => page['type'] !== 'dashboard' && this.deps.user.hasAccess(this.deps.events.id, page));
  }

  /** Each time the page is shown: listen to each entry's own updates. */
  entered(): void {
    this.follow();
  }

  /** Reads the page again from the platform; settles when done, whether it worked or not. */
  async refresh(): Promise<void> {
    const eventId = this.deps.events.id;
    if (eventId === null || this.pageId === null) return;
    try {
      await this.apply(await this.deps.pages.fetch(eventId, this.pageId));
    } catch (error) {
      console.warn('sub-pages refresh', error);
    }
  }

  dispose(): void {
    this.owned.dispose();
    for (const handle of this.followed.values()) handle.dispose();
    this.followed.clear();
  }

  private async apply(record: unknown): Promise<void> {
    if (!isRecord(record)) return;
    this.title = record['title'];
    this.dashboardType = layoutOf(record['dashboardType']);
    this.replaced.clear();
    await this.setEntries(record['subPages']);
    this.deps.paint();
  }

  /** Opened by its address: the record comes from the event's completed pages. */
  private async fromEventPages(): Promise<void> {
    if (this.pageId === null) return this.setEntries([]);
    try {
      const record = await this.deps.pages.getPageById(this.pageId);
      this.title = record.title;
      this.dashboardType = layoutOf(record['dashboardType']);
      await this.setEntries(record['subPages']);
    } catch {
      await this.setEntries([]);
    }
  }

  private async setEntries(list: unknown, keepReplaced = false): Promise<void> {
    const generation = ++this.generation;
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    const completed = await Promise.all(
      entries.map((entry) => {
        const id = pageIdParam(entry['id']);
        const kept = keepReplaced && id !== null ? this.replaced.get(id) : undefined;
        return kept ? Promise.resolve(kept) : completePage(entry, this.deps.events.id, this.deps);
      }),
    );
    if (generation !== this.generation) return;
    // An entry that cannot be completed is not offered: it would open the wrong page.
    this.pages = completed.filter((entry): entry is Json => entry !== null);
    this.follow();
    this.deps.changed();
  }

  private follow(): void {
    for (const entry of this.pages ?? []) {
      const id = pageIdParam(entry['id']);
      if (id === null || this.followed.has(id)) continue;
      this.followed.set(
        id,
        this.deps.bus.subscribe(`page:updated:${id}`, (record) => {
          if (!isRecord(record) || !this.pages) return;
          const index = this.pages.findIndex((page) => pageIdParam(page['id']) === id);
          if (index < 0) return;
          this.replaced.set(id, record);
          this.pages = this.pages.map((page, i) => (i === index ? record : page));
          this.deps.changed();
        }),
      );
    }
  }
}
