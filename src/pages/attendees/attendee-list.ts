import { filterOf, planPageUpdate, rowsOf, type PageUpdatePlan } from '../shared/list-records';
import type { DownloadGap } from '../../services/content-store/content-store';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import type { SearchQuery } from '../../services/utils/utils';

/** What the registrant list uses of the registrant store. */
export interface AttendeeListStore {
  allowProgress: boolean;
  readonly loaded: Readonly<Record<string, boolean>>;
  getAttendees(eventId: number, pageId: number, search: SearchQuery | null, page: number, filterId: string | null, refresh: boolean): Promise<boolean>;
  getList(key: string): readonly unknown[];
  resetList(key: string): void;
  isLoaded(eventId: number): Promise<boolean>;
  load(eventId: number, force?: boolean): Promise<void>;
  updateFilters(eventId: number): Promise<void>;
  downloadGap(eventId: number): DownloadGap | null;
}

export const SEARCH_DELAY_MS = 500;
export const PAGE_SIZE = 20;

/**
 * The state of one registrant list page: its search with the typing delay, its pages of 20,
 * refresh and updates. The rows themselves are the store's list under `path`; `changed` is
 * told after every answer, so the screen reads the list again.
 */
export class AttendeeList {
  filter: string | null;
  rows: string[];
  queryText = '';
  previousQueryText = '';
  /** The last page of 20 asked for, from 0. */
  offset = 0;
  /** A page came back short: there is nothing more to scroll to. */
  ended = false;
  searching = false;
  private timer: unknown = null;
  private queries = 0;
  /** The query `begin` started, until the first entering takes it. */
  private firstQuery: Promise<void> | null = null;

  constructor(
    private readonly store: AttendeeListStore,
    readonly eventId: number,
    readonly pageId: number,
    page: Readonly<Record<string, unknown>>,
    private readonly changed: () => void = () => undefined,
    private readonly timers: Scheduler = realScheduler,
  ) {
    this.filter = filterOf(page);
    this.rows = rowsOf(page);
  }

  get path(): string {
    return this.eventId + '-' + this.pageId;
  }

  get list(): readonly unknown[] {
    return this.store.getList(this.path);
  }

  /** What the registrants' cut download left; null when they are whole. */
  get gap(): DownloadGap | null {
    return this.store.downloadGap(this.eventId);
  }

  /** "No Attendees Found": an empty list once the store has read it, with no search pending, of registrants that have come. */
  get empty(): boolean {
    return this.list.length === 0 && this.store.loaded[this.path] === true && !this.searching && !this.gap?.nothing;
  }

  /** The list query for page `offset`; never rejects (a failure is logged). */
  async updateAttendees(force = false): Promise<void> {
    if (this.queryText !== this.previousQueryText) {
      this.previousQueryText = this.queryText;
      this.offset = 0;
      this.ended = false;
      // The screen keeps the rows it shows until the answer replaces them in place.
      this.store.resetList(this.path);
    }
    await this.readPage(this.offset, force);
  }

  /** Each input: the query runs 500 ms after the last one, for the text then in the field. */
  search(text: string): void {
    this.queryText = text;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.searching = true;
    this.changed();
    this.timer = this.timers.setTimeout(() => void this.searchNow(), SEARCH_DELAY_MS);
  }

  /** The next page of 20, unless a page came back short. */
  async doInfinite(): Promise<void> {
    if (this.ended) return;
    this.offset++;
    await this.updateAttendees(false);
  }

  /** Back to page 0, asking the server for changes first. */
  async doRefresh(): Promise<void> {
    this.offset = 0;
    this.ended = false;
    await this.updateAttendees(true);
  }

  /**
   * Starts the first entering's query as the page is made, so that its answer is there by the
   * time the page has entered instead of being asked for only then.
   */
  begin(): void {
    this.firstQuery = this.updateAttendees(false);
  }

  /** The first query of an entering; the overlay shows while the registrants download. */
  async enter(): Promise<void> {
    void this.store.isLoaded(this.eventId).then(
      (stored) => {
        if (!stored) this.store.allowProgress = true;
      },
      () => undefined,
    );
    const begun = this.firstQuery;
    this.firstQuery = null;
    await (begun ?? this.updateAttendees(false));
  }

  leave(): void {
    this.store.allowProgress = false;
  }

  /** The store changed registrants: every page shown is read again, since the lists keep the records they read. */
  async reread(): Promise<void> {
    const last = this.offset;
    for (let page = 0; page <= last; page++) await this.readPage(page, false);
  }

  /** A page update: the filter or rows as the plan says; the query still searches the old rows. */
  async applyPageUpdate(record: Readonly<Record<string, unknown>>): Promise<PageUpdatePlan> {
    const plan = planPageUpdate({ filter: this.filter, rows: this.rows }, record);
    try {
      if (plan === 'filter') {
        this.filter = filterOf(record);
        await this.store.load(this.eventId, true);
        await this.store.updateFilters(this.eventId);
        this.offset = 0;
        this.ended = false;
        await this.updateAttendees();
      } else if (plan === 'rows-gained') {
        await this.store.load(this.eventId, true);
        this.offset = 0;
        this.ended = false;
        await this.updateAttendees();
      }
    } catch (error) {
      console.error('attendees: cannot apply the page update', error);
    }
    this.rows = rowsOf(record);
    this.changed();
    return plan;
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async searchNow(): Promise<void> {
    this.timer = null;
    if (this.queryText !== this.previousQueryText) await this.updateAttendees();
    // A new input meanwhile keeps the spinner for its own query.
    if (this.timer === null) this.searching = false;
    this.changed();
  }

  private async readPage(page: number, force: boolean): Promise<void> {
    const query = ++this.queries;
    const before = page === 0 ? 0 : this.list.length;
    const search: SearchQuery = { fields: [...this.rows, 'first_name', 'last_name'], query: this.queryText };
    try {
      await this.store.getAttendees(this.eventId, this.pageId, search, page, this.filter, force);
      if (query === this.queries && page === this.offset) this.ended = this.list.length - before < PAGE_SIZE;
    } catch (error) {
      console.error('attendees: list query', error);
    }
    this.changed();
  }
}
