import type { KeepAwake } from '../../platform/device/keep-awake';
import { toDisposable, type Disposable } from '../../platform/disposable';
import { browserSurfaceFactory, type SurfaceFactory } from '../../platform/drawing/drawing-surface';
import { likeContains } from '../../platform/sql/like-pattern';
import type { SqlStep } from '../../platform/sql/sql-driver';
import { chunksOf, placeholders } from '../../platform/sql/sql-batch';
import { headerNumber, type ApiParams, type ApiResponse } from '../api/api-types';
import type { FilterProvider, FilterRecord } from '../filter/filter.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { StoreError } from '../utils/store-error';

/** The part of the REST client the content stores use. */
export interface ContentApi {
  fetch(path: string, params?: ApiParams): Promise<ApiResponse>;
}

export type EventId = number | string;

/** What the collaborators of every content store are. */
export interface ContentStoreDeps {
  sql: SqlStorage;
  api: ContentApi;
  filters: FilterProvider;
  keepAwake: KeepAwake;
  /** Where initials pictures are drawn; the browser's canvas unless given. */
  surfaces?: SurfaceFactory;
}

/** The constants of one store. */
export interface ContentStoreConfig {
  /** Key-value prefix of the per-event cache time. */
  cachePrefix: string;
  /** REST path of the kind ("sessions", "speakers", …). */
  path: string;
  /** Page type of the store's page filters; null for a store without filters. */
  filterType: string | null;
  /** Records asked per page of a bulk download (0 for a store that downloads in one request). */
  batchSize: number;
  /** The tables of the kind, each with an `eventId` column; the first holds the records (`id`, `data`) and names the store in the log. */
  tables: readonly string[];
  /** The statements that create the tables and their indexes when missing. */
  schema: readonly string[];
}

/**
 * The moment a piece of work started, for one event: a purge of that event (or a full purge)
 * raises the generation, and work that started before stops writing.
 */
export interface Ticket {
  readonly eventKey: string;
  readonly epoch: number;
  readonly generation: number;
}

/** One page of a bulk download as the store receives it. */
export interface DownloadPage {
  items: Record<string, unknown>[];
  /** Page number asked, from 0. */
  page: number;
  /** "x-pagination-total-count", null when missing. */
  total: number | null;
  /** "x-updated-at" of this page, null when missing. */
  time: number | null;
}

export interface PagedDownloadOptions {
  /** Stores one page: rows, filter matches and per-record topics. Rejecting ends the download as a failed page does. */
  storePage(page: DownloadPage, ticket: Ticket): Promise<void>;
  /** Removes the event's rows (and cache time) before page 0 is stored; not given: nothing is purged. */
  purgeBeforeFirstPage?: () => Promise<void>;
  /** Runs `fetchMode`, `progress` and keep-awake (default true). */
  trackProgress?: boolean;
  /** Called once page 0 is stored (or the download ended before it). */
  onFirstPage?: () => void;
  /**
   * For a download that replaces the stored rows only once every page has come (`storePage`
   * then only gathers): writes the pages, after the last one, in place of the event's rows.
   * Resolves the ticket it wrote under, null when a purge overtook it; rejecting ends the
   * download as a failed store does. A cut then leaves the stored rows as they were.
   */
  commit?: (ticket: Ticket) => Promise<Ticket | null>;
}

/** Why a download ended before its last page was stored. */
export type CutReason = 'connection' | 'storage';

/** What is missing of an event's kind after a cut download. */
export interface DownloadGap {
  readonly reason: CutReason;
  /** Nothing of the kind is stored for the event: no page has come yet. */
  readonly nothing: boolean;
}

/** A cut download, as kept until a download of the event completes. */
interface CutEntry extends DownloadGap {
  readonly eventId: EventId;
  /** The stored rows are whole (a replacing download was cut): nothing to say, yet still to run again. */
  readonly whole: boolean;
  /** Runs again forced: a replacing download, which a plain `load` of a stored kind would skip. */
  readonly forced: boolean;
}

/** Whether a failed write ran out of room: SQLite's "full" or the browser's storage quota. */
export function isStorageFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i.test(text);
}

/** The change list of one event. */
export interface ChangeList {
  updated: Record<string, unknown>[];
  /** Ids of the deleted records. */
  deleted: unknown[];
  /** "x-updated-at", null when missing (the cache time then stays). */
  time: number | null;
}

/** The body read as an object, or null for an unreadable one. */
export function readBody(response: ApiResponse): Record<string, unknown> | null {
  let body: unknown = response.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** The detail rows of a person as the server answers them: a list, or a non-empty object. */
export type DetailBody = Record<string, unknown> | unknown[];

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item) => item !== null && typeof item === 'object') : [];
}

/**
 * The base of the five content stores: the per-event cache time in `kv`, the bulk download page
 * by page, the change sync, generations that outdate work a purge overtook, and the download
 * queue. The rules every store keeps:
 * - The kind counts as stored only when every page is stored; the cache time written then is
 *   the first page's "x-updated-at", so changes made while the pages came are in the next change
 *   list. A missing "x-updated-at" is never written: the download leaves the kind not stored, a
 *   change list keeps the previous time.
 * - One download per store at a time: a non-forced `load` of the event being downloaded shares
 *   its promise; a forced one, or one of another event, waits for it and then runs its own.
 *   Nobody is answered early against an empty table.
 * - A change sync of an event waits for that event's download, and is one transaction: a failed
 *   write (a delete included) rejects and leaves the cache time where it was.
 * - Filter matches follow the record (`FilterProvider.matchSteps`), inside the same transaction
 *   as the record rows.
 * - A purge raises the event's generation (a full purge every event's); a download or change
 *   sync that started before stops writing and never writes its cache time.
 * Each store keeps its own tables, its page storing, and the departures its kind has.
 *
 * How a store is built on it (the session store is the worked example):
 * - `load`: `scheduleDownload(eventId, force, job)`; the job runs `downloadPages` with
 *   `purgeBeforeFirstPage` (the store's `purge` of the event, then `loadFilters`) and a
 *   `storePage` that builds its row steps plus `filters.matchSteps(...)` and runs them with
 *   `applySteps(ticket, steps)`, then publishes its per-record topics and `countProgress`.
 *   A store that answers after the first page calls `release` from `onFirstPage`; a store
 *   without progress passes `trackProgress: false`; one request without paging is a job that
 *   fetches, `applySteps` and `writeCacheTime` itself.
 * - `change`: `syncChanges(eventId, force, stepsFor)`; `stepsFor` returns the row steps of
 *   `updated`, the deletes of `deleted` and `filters.removeSteps(deleted, filters)`. A store
 *   whose change runs also when the kind is not stored passes `force` true. Merging into the
 *   in-memory lists (`ContentLists`) and the change topic follow the resolved change list.
 * - `purge`: `outdate(eventId)` (null for a full purge) first, then its statements, then
 *   `removeCacheTime`. A database failure rejects.
 */
export abstract class ContentStore {
  readonly cachePrefix: string;
  readonly batchSize: number;
  processed = 0;

  private downloading = false;
  private share = 0;
  private allowed = false;
  private readonly progressListeners = new Set<() => void>();

  protected readonly sql: SqlStorage;
  protected readonly api: ContentApi;
  protected readonly filters: FilterProvider;
  protected readonly keepAwakeControl: KeepAwake;
  protected readonly surfaces: SurfaceFactory;
  protected readonly path: string;
  protected readonly filterType: string | null;
  /** The table of the records; also the store's name in the log. */
  protected readonly table: string;
  private readonly tables: readonly string[];
  private readonly schema: readonly string[];

  private epoch = 0;
  private readonly generations = new Map<string, number>();
  /** The events whose last download was cut, by key, with why. */
  private readonly cut = new Map<string, CutEntry>();
  /** The end of the last queued download: every download runs after it. */
  private queueTail: Promise<void> = Promise.resolve();
  /** The latest queued download of each event: `caller` is what `load` answers, `done` its end. */
  private readonly pending = new Map<string, { caller: Promise<void>; done: Promise<void> }>();

  protected constructor(deps: ContentStoreDeps, config: ContentStoreConfig) {
    this.sql = deps.sql;
    this.api = deps.api;
    this.filters = deps.filters;
    this.keepAwakeControl = deps.keepAwake;
    this.surfaces = deps.surfaces ?? browserSurfaceFactory;
    this.cachePrefix = config.cachePrefix;
    this.path = config.path;
    this.filterType = config.filterType;
    this.batchSize = config.batchSize;
    this.tables = config.tables;
    this.table = config.tables[0];
    this.schema = config.schema;
  }

  /** The bulk download of the event's kind; resolves when it has ended, or at once. */
  abstract load(eventId: EventId, force?: boolean): Promise<void>;

  /** Creates the store's tables and indexes when missing; resolves also when that fails. */
  async init(): Promise<void> {
    try {
      await this.sql.transaction(this.schema.map((sql) => ({ sql, rows: [[]] })));
    } catch (error) {
      console.error(`${this.table} init`, error);
    }
  }

  /** True while a download that counts its progress runs. */
  get fetchMode(): boolean {
    return this.downloading;
  }

  set fetchMode(on: boolean) {
    this.changeProgress(() => (this.downloading = on));
  }

  /** The share of the running download's records stored, in percent. */
  get progress(): number {
    return this.share;
  }

  set progress(percent: number) {
    this.changeProgress(() => (this.share = percent));
  }

  /** Set by the list page waiting for this kind; the store never changes it. */
  get allowProgress(): boolean {
    return this.allowed;
  }

  set allowProgress(on: boolean) {
    this.changeProgress(() => (this.allowed = on));
  }

  get showProgress(): boolean {
    return this.allowProgress && this.fetchMode;
  }

  /** Calls `listener` whenever `showProgress` or `progress` changes, until the handle is disposed. */
  onProgress(listener: () => void): Disposable {
    const entry = () => listener();
    this.progressListeners.add(entry);
    return toDisposable(() => this.progressListeners.delete(entry));
  }

  private changeProgress(change: () => void): void {
    const before = [this.showProgress, this.share];
    change();
    if (before[0] === this.showProgress && before[1] === this.share) return;
    for (const listener of [...this.progressListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`${this.table} progress listener`, error);
      }
    }
  }

  /** The list key of a page of an event. */
  static getPath(eventId: EventId, pageId: number | string): string {
    return eventId + '-' + pageId;
  }

  // --- cache time --------------------------------------------------------------------------

  /** True when the kind is stored for the event; false when not, or the database fails. */
  async isLoaded(eventId: EventId): Promise<boolean> {
    try {
      return (await this.sql.get(this.cachePrefix + eventId)) !== undefined;
    } catch {
      return false;
    }
  }

  /** The stored cache time as text; undefined when none is stored; 0 when the database fails. */
  async getCacheTime(eventId: EventId): Promise<string | undefined | 0> {
    try {
      return await this.readCacheTime(eventId);
    } catch {
      return 0;
    }
  }

  /** The stored cache time as text; undefined when none is stored; rejects when the database fails. */
  protected readCacheTime(eventId: EventId): Promise<string | undefined> {
    return this.sql.get(this.cachePrefix + eventId);
  }

  /** The `since` of the next change request: the stored time, or 0. */
  protected async sinceOf(eventId: EventId): Promise<number> {
    const stored = await this.readCacheTime(eventId).catch(() => undefined);
    const value = Number(stored);
    return stored !== undefined && Number.isFinite(value) ? value : 0;
  }

  /** Writes the cache time unless a purge overtook the work; false when it was not written. */
  protected async writeCacheTime(ticket: Ticket, time: number | null): Promise<boolean> {
    if (time === null || !Number.isFinite(time) || !this.isCurrent(ticket)) return false;
    await this.sql.set(this.cachePrefix + ticket.eventKey, String(time));
    return true;
  }

  /** Removes the event's cache-time entry (or, with null, every entry of this store). */
  protected removeCacheTime(eventId: EventId | null): Promise<unknown> {
    if (eventId === null) {
      return this.sql.query("DELETE FROM kv WHERE key LIKE ? ESCAPE '\\'", [likeContains(this.cachePrefix).slice(1)]);
    }
    return this.sql.remove(this.cachePrefix + eventId);
  }

  // --- generations -------------------------------------------------------------------------

  protected ticket(eventId: EventId): Ticket {
    const eventKey = String(eventId);
    return { eventKey, epoch: this.epoch, generation: this.generations.get(eventKey) ?? 0 };
  }

  protected isCurrent(ticket: Ticket): boolean {
    return ticket.epoch === this.epoch && ticket.generation === (this.generations.get(ticket.eventKey) ?? 0);
  }

  /** Outdates the work running against the event, or with null against every event. */
  protected outdate(eventId: EventId | null): void {
    if (eventId === null) {
      this.epoch++;
      return;
    }
    const key = String(eventId);
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
  }

  /**
   * Outdates the work running against the event and removes its rows from every table of the
   * kind and its cache time; with null the tables are made again and every cache time goes.
   * Rejects when the database fails.
   */
  protected async purgeRows(eventId: EventId | null): Promise<void> {
    this.outdate(eventId);
    if (eventId === null) {
      await this.sql.transaction([
        ...this.tables.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}`, rows: [[]] })),
        ...this.schema.map((sql) => ({ sql, rows: [[]] })),
      ]);
    } else {
      await this.sql.transaction(this.tables.map((table) => ({ sql: `DELETE FROM ${table} WHERE eventId = ?`, rows: [[eventId]] })));
    }
    await this.removeCacheTime(eventId);
  }

  /** Runs the steps in one transaction unless a purge overtook the work; false when skipped. */
  protected async applySteps(ticket: Ticket, steps: readonly SqlStep[]): Promise<boolean> {
    if (!this.isCurrent(ticket)) return false;
    await this.sql.transaction(steps);
    return true;
  }

  /** The event's filters of this store's type; none for a store without filters. */
  protected loadFilters(eventId: EventId): Promise<FilterRecord[]> {
    return this.filterType === null ? Promise.resolve([]) : this.filters.load(eventId, this.filterType);
  }

  /**
   * Evaluates every stored record of the event against the event's current filters again.
   * Resolves the filters evaluated; null when the database failed (logged).
   */
  protected async reevaluateFilters(eventId: EventId): Promise<FilterRecord[] | null> {
    try {
      const filters = await this.loadFilters(eventId);
      if (filters.length === 0) return filters;
      const rows = await this.sql.query(`SELECT data FROM ${this.table} WHERE eventId = ?`, [eventId]);
      const records = rows.rows.map((row) => JSON.parse(String(row['data'])) as { id: unknown });
      await this.sql.transaction(this.filters.matchSteps(records, filters));
      return filters;
    } catch (error) {
      console.error(`${this.table} update filters`, error);
      return null;
    }
  }

  /** The stored filter matches of these records, as "filter id|record id". Rejects when the read fails. */
  protected async storedMatches(ids: readonly unknown[]): Promise<Set<string>> {
    const matches = new Set<string>();
    for (const chunk of chunksOf(ids)) {
      const result = await this.sql.query(`SELECT id, objectId FROM filtered WHERE objectId IN (${placeholders(chunk.length)})`, chunk);
      for (const row of result.rows) matches.add(String(row['id']) + '|' + String(row['objectId']));
    }
    return matches;
  }

  // --- the download queue ------------------------------------------------------------------

  /**
   * Queues a download of the event. `job` gets `release`, with which a store whose callers may
   * go on before the download ends (the activity stream) answers them early; otherwise callers
   * are answered when the job ends. A non-forced request shares the event's latest queued
   * download; when its turn comes a non-forced job runs only if the kind is still not stored.
   */
  protected scheduleDownload(eventId: EventId, force: boolean, job: (release: () => void) => Promise<void>): Promise<void> {
    const key = String(eventId);
    if (!force) {
      const shared = this.pending.get(key);
      if (shared) return shared.caller;
    }
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Queued at once, so requests are served in the order they were made.
    const done = this.queueTail.then(async () => {
      if (!force && (await this.isLoaded(eventId))) return;
      await job(release);
    });
    const caller = Promise.race([released, done]);
    const entry = { caller, done: done.then(() => undefined, () => undefined) };
    this.pending.set(key, entry);
    this.queueTail = entry.done;
    const settle = () => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    void entry.done.then(settle);
    if (!force) {
      // A stored kind answers at once, also while another event downloads; its turn in the queue then does nothing.
      void this.isLoaded(eventId).then((loaded) => {
        if (!loaded) return;
        release();
        settle();
      });
    }
    return caller;
  }

  /**
   * A read of the event's stored records that needs them stored first (`load`), in one round
   * trip when they are and no download of the event is queued: the read is asked beside the
   * "stored?" check, which the driver applies right after it; otherwise it is asked again once
   * `load` has ended. Rejects as `load` or the read does.
   */
  protected async readStored<T>(eventId: EventId, read: () => Promise<T>): Promise<T> {
    if (!this.pending.has(String(eventId))) {
      const early = read();
      // Reported by the caller when it is the answer.
      early.catch(() => undefined);
      if (await this.isLoaded(eventId)) return early;
    }
    await this.load(eventId);
    return read();
  }

  /** Resolves when no download of the event is queued or running. */
  protected async downloadsSettled(eventId: EventId): Promise<void> {
    const key = String(eventId);
    for (let entry = this.pending.get(key); entry; entry = this.pending.get(key)) {
      await entry.done;
      if (this.pending.get(key) === entry) break;
    }
  }

  // --- the bulk download -------------------------------------------------------------------

  /**
   * Downloads the event's kind page by page (pages from 0, one request at a time) and stores
   * each page through `storePage`. Ends after the page whose "x-pagination-current-page"
   * reaches "x-pagination-page-count" (or that has no page count), on a failed request, an
   * unreadable body or a failed store. Only a download that stored every page writes the cache
   * time, the first page's "x-updated-at". Resolves true when the kind is now stored.
   */
  protected async downloadPages(eventId: EventId, options: PagedDownloadOptions): Promise<boolean> {
    const trackProgress = options.trackProgress ?? true;
    let firstPageDone = false;
    const firstPage = () => {
      if (firstPageDone) return;
      firstPageDone = true;
      options.onFirstPage?.();
    };
    if (trackProgress) {
      this.progress = 0;
      this.processed = 0;
      this.fetchMode = true;
      await this.keepAwakeControl.keepAwake().catch((error) => console.error('keep awake', error));
    }
    let ticket = this.ticket(eventId);
    let firstTime: number | null = null;
    let complete = false;
    let reason: CutReason = 'connection';
    try {
      for (let page = 0; ; page++) {
        let response: ApiResponse;
        try {
          response = await this.api.fetch(this.path, { eventId, page, size: this.batchSize });
        } catch (error) {
          console.error(`${this.path} download page ${page}`, error);
          break;
        }
        const body = readBody(response);
        if (!body) {
          console.error(`${this.path} download page ${page}: unreadable answer`);
          break;
        }
        const total = headerNumber(response.headers, 'x-pagination-total-count');
        const current = headerNumber(response.headers, 'x-pagination-current-page') ?? page + 1;
        const count = headerNumber(response.headers, 'x-pagination-page-count');
        const time = headerNumber(response.headers, 'x-updated-at');
        if (page === 0) {
          if (options.purgeBeforeFirstPage) {
            try {
              await options.purgeBeforeFirstPage();
            } catch (error) {
              console.error(`${this.path} download purge`, error);
              break;
            }
            // The download's own purge must not outdate the download.
            ticket = this.ticket(eventId);
          }
          firstTime = time;
        }
        if (!this.isCurrent(ticket)) break;
        try {
          await options.storePage({ items: listOf(body['items']), page, total, time }, ticket);
        } catch (error) {
          console.error(`${this.path} download store page ${page}`, error);
          if (isStorageFull(error)) reason = 'storage';
          break;
        }
        firstPage();
        if (count === null || count <= 0 || current >= count) {
          complete = true;
          break;
        }
      }
      if (complete && options.commit) {
        try {
          const written = await options.commit(ticket);
          if (written) ticket = written;
          else complete = false;
        } catch (error) {
          console.error(`${this.path} download store`, error);
          if (isStorageFull(error)) reason = 'storage';
          complete = false;
        }
      }
      if (complete && firstTime === null) console.error(`${this.path} download: no "x-updated-at", kept not stored`);
      const stored = complete && (await this.writeCacheTime(ticket, firstTime).catch(() => false));
      await this.noteDownloadEnd(eventId, ticket, stored ? null : reason, Boolean(options.commit));
      return stored;
    } finally {
      firstPage();
      if (trackProgress) {
        this.fetchMode = false;
        await this.keepAwakeControl.allowSleep().catch((error) => console.error('allow sleep', error));
      }
    }
  }

  /**
   * The bulk download as most stores run it: `purge` (the event's rows and cache time) before
   * page 0 is stored, then the event's filters loaded once for every page.
   */
  protected downloadPurged(
    eventId: EventId,
    purge: () => Promise<void>,
    storePage: (page: DownloadPage, filters: FilterRecord[], ticket: Ticket) => Promise<void>,
  ): Promise<boolean> {
    let filters: FilterRecord[] = [];
    return this.downloadPages(eventId, {
      purgeBeforeFirstPage: async () => {
        await purge();
        filters = await this.loadFilters(eventId);
      },
      storePage: (page, ticket) => storePage(page, filters, ticket),
    });
  }

  /**
   * Whether the event's last download ended before its last page was stored (a failed request,
   * an unreadable answer, a failed write): what is stored of the kind is then partial (or
   * nothing) and the kind not stored, until a download completes.
   */
  isDownloadCut(eventId: EventId): boolean {
    return this.downloadGap(eventId) !== null;
  }

  /** Why the event's last download was cut: no connection (or a failed answer), or no room to store it; null when it was not. */
  cutReason(eventId: EventId): CutReason | null {
    return this.downloadGap(eventId)?.reason ?? null;
  }

  /**
   * What a list of the event lacks since its download was cut: partly stored, or nothing yet;
   * null when the stored rows are whole (also after a cut download that replaces them, which
   * keeps the rows it would have replaced).
   */
  downloadGap(eventId: EventId): DownloadGap | null {
    const entry = this.cut.get(String(eventId));
    return entry && !entry.whole ? { reason: entry.reason, nothing: entry.nothing } : null;
  }

  /**
   * Runs every download a connection cut again (when the connection is back); resolves once they
   * have ended. One cut by a full storage waits for the next start or refresh: trying again at
   * once would only fill the storage again.
   */
  async resumeCutDownloads(): Promise<void> {
    const resume = async (eventId: EventId) => {
      // The cut download may still be ending (a store that answered its callers at its first
      // page): a resume must run a download of its own, not share that one.
      await this.downloadsSettled(eventId);
      const entry = this.cut.get(String(eventId));
      if (entry?.reason === 'connection') await this.load(eventId, entry.forced);
    };
    const cut = [...this.cut.values()].filter((entry) => entry.reason === 'connection');
    await Promise.all(cut.map(({ eventId }) => resume(eventId).catch((error) => console.error(`${this.path} resume`, error))));
  }

  /**
   * Keeps what a download of the event left: whole (`cut` null), or cut for the reason given.
   * `replacing`: the download replaces the stored rows only once all has come, so a cut one
   * leaves them whole and runs again forced. A download a purge overtook is not cut: the
   * purge's own work follows.
   */
  protected async noteDownloadEnd(eventId: EventId, ticket: Ticket, cut: CutReason | null, replacing: boolean): Promise<void> {
    if (cut === null) this.markCut(eventId, null);
    else if (this.isCurrent(ticket)) this.markCut(eventId, await this.cutEntry(eventId, cut, replacing));
  }

  /** Told when what an event's cut download left changes: cut, a page more or less, or complete after having been cut. */
  protected onCutChanged(_eventId: EventId, _cut: boolean): void {}

  private async cutEntry(eventId: EventId, reason: CutReason, replacing: boolean): Promise<CutEntry> {
    const whole = replacing && (await this.isLoaded(eventId));
    let nothing = false;
    if (!whole) {
      try {
        nothing = (await this.sql.query(`SELECT 1 FROM ${this.table} WHERE eventId = ? LIMIT 1`, [eventId])).rows.length === 0;
      } catch {
        // Said as partial: the rows there are shown.
      }
    }
    return { eventId, reason, nothing, whole, forced: replacing };
  }

  private markCut(eventId: EventId, entry: CutEntry | null): void {
    const key = String(eventId);
    const before = this.cut.get(key);
    const said = (cut: CutEntry | null | undefined) => (cut ? `${cut.reason}|${cut.nothing}|${cut.whole}|${cut.forced}` : '');
    if (said(before) === said(entry)) return;
    if (entry) this.cut.set(key, entry);
    else this.cut.delete(key);
    this.onCutChanged(eventId, entry !== null);
  }

  /** Counts stored records towards `progress` while a download runs. */
  protected countProgress(records: number, total: number | null): void {
    if (!this.fetchMode || total === null || !(total > 0)) return;
    this.processed += records;
    this.progress = Math.round((this.processed / total) * 100);
  }

  // --- the change sync ---------------------------------------------------------------------

  /**
   * GET the kind's path with `eventId` and `since`; rejects with the request's error, and on an
   * answer that cannot be read (taken as "no changes", its time would skip them for good).
   */
  protected async fetchChanges(eventId: EventId, since: number): Promise<ChangeList> {
    const response = await this.api.fetch(this.path, { eventId, since });
    const body = readBody(response);
    if (!body) throw new Error(`${this.path} change: unreadable answer`);
    const updated = listOf(body['updated'] ?? body['items']);
    const deleted = listOf(body['deleted'])
      .map((record) => record['id'])
      .filter((id) => id !== undefined && id !== null);
    return { updated, deleted, time: headerNumber(response.headers, 'x-updated-at') };
  }

  /** The statements that delete the records of the ids, with their matches of the filters. */
  protected deleteSteps(ids: readonly unknown[], filters: readonly FilterRecord[]): SqlStep[] {
    return [
      ...chunksOf(ids).map((chunk) => ({ sql: `DELETE FROM ${this.table} WHERE id IN (${placeholders(chunk.length)})`, rows: [chunk] })),
      ...this.filters.removeSteps(ids, filters),
    ];
  }

  /**
   * The change sync most stores run: when the kind is stored (or forced) it waits for the
   * event's download, asks for the changes since the cache time, applies the store's steps for
   * them in one transaction and writes the new cache time. Resolves the change list once
   * applied, undefined when there was nothing to do or a purge overtook it; rejects when the
   * request or the write fails (the cache time stays).
   */
  protected async syncChanges(
    eventId: EventId,
    force: boolean,
    stepsFor: (changes: ChangeList, filters: FilterRecord[]) => SqlStep[] | Promise<SqlStep[]>,
  ): Promise<ChangeList | undefined> {
    await this.downloadsSettled(eventId);
    if (!force && !(await this.isLoaded(eventId))) return undefined;
    const ticket = this.ticket(eventId);
    const since = await this.sinceOf(eventId);
    let changes: ChangeList;
    try {
      changes = await this.fetchChanges(eventId, since);
    } catch (error) {
      console.error(`${this.path} change`, error);
      throw error;
    }
    const filters = await this.loadFilters(eventId);
    if (!(await this.applySteps(ticket, await stepsFor(changes, filters)))) return undefined;
    if (changes.time === null) console.error(`${this.path} change: no "x-updated-at", cache time kept`);
    else if (!(await this.writeCacheTime(ticket, changes.time))) return undefined;
    return changes;
  }

  /**
   * The change sync of a store whose change runs also when the kind is not stored: then the
   * change list is applied without a cache time and the whole event downloaded, whose own
   * time becomes the cache time (a change list alone never makes the event count as stored).
   * Resolves the change list once applied; undefined when a purge overtook it; rejects when
   * the request or the write fails.
   */
  protected async syncOrDownload(
    eventId: EventId,
    stepsFor: (changes: ChangeList, filters: FilterRecord[]) => SqlStep[],
  ): Promise<ChangeList | undefined> {
    await this.downloadsSettled(eventId);
    if (await this.isLoaded(eventId)) return this.syncChanges(eventId, false, stepsFor);
    const ticket = this.ticket(eventId);
    let changes: ChangeList;
    try {
      changes = await this.fetchChanges(eventId, await this.sinceOf(eventId));
    } catch (error) {
      console.error(`${this.path} change`, error);
      throw error;
    }
    const filters = await this.loadFilters(eventId);
    if (!(await this.applySteps(ticket, stepsFor(changes, filters)))) return undefined;
    await this.load(eventId);
    return changes;
  }

  // --- details -----------------------------------------------------------------------------

  /**
   * A person's detail rows from the server (GET the kind's path + "/" + id with `eventId` and
   * `pageId`); nothing is stored. Rejects with "not found" on an empty or unreadable answer,
   * and with the request's error when it fails.
   */
  protected async fetchDetail(recordId: number | string, eventId: EventId, pageId: number | string): Promise<DetailBody> {
    const response = await this.api.fetch(this.path + '/' + recordId, { eventId, pageId });
    let body: unknown = response.body;
    if (typeof body === 'string') {
      try {
        body = body.trim() === '' ? null : JSON.parse(body);
      } catch {
        body = null;
      }
    }
    if (Array.isArray(body)) return body;
    if (body !== null && typeof body === 'object' && Object.keys(body).length > 0) return body as Record<string, unknown>;
    throw new StoreError('not found');
  }
}
