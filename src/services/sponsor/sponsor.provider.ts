import type { Bus } from '../bus/bus';
import type { SqlStep } from '../../platform/sql/sql-driver';
import { headerNumber } from '../api/api-types';
import { ContentStore, isStorageFull, readBody, type ChangeList, type ContentStoreDeps, type EventId, type Ticket } from '../content-store/content-store';
import { changesOf, DOWNLOAD_CHANGED } from '../content-store/list-change';
import { compareText, ContentLists, type ListViews } from '../content-store/content-lists';
import { multiRowInsert } from '../../platform/sql/sql-batch';
import type { FilterRecord } from '../filter/filter.provider';
import { Utils, type SearchQuery } from '../utils/utils';

/** A sponsor as the server sends it, with the keys this store reads or adds. */
export interface SponsorRecord {
  id: number | string;
  event_id?: number | string;
  name?: string;
  /** An address, or HTML holding a link: sanitised and scheme-checked where it is shown. */
  website?: string | null;
  logo?: string | null;
  level?: { value?: string | null } | null;
  type?: string;
  [key: string]: unknown;
}

const CREATE_SPONSOR =
  'CREATE TABLE IF NOT EXISTS sponsor(id VARCHAR(32) PRIMARY KEY,name VARCHAR(150), website VARCHAR(150), logo VARCHAR(15080), eventId VARCHAR(32),data TEXT,ts TEXT)';
// Lists read an event's sponsors ordered by lower-cased name.
const CREATE_INDEXES = ['CREATE INDEX IF NOT EXISTS sponsor_event_name ON sponsor(eventId, lower(name))'];
const CREATE_ALL = [CREATE_SPONSOR, ...CREATE_INDEXES];
const INSERT_SPONSOR = 'INSERT OR REPLACE INTO sponsor(id, name, website, logo, eventId, data, ts) VALUES';

function lowerName(sponsor: SponsorRecord): string {
  return String(sponsor.name ?? '').toLowerCase();
}

/** Ascending by lower-cased name; equal names keep their order. */
export function compareSponsors(a: SponsorRecord, b: SponsorRecord): number {
  return compareText(lowerName(a), lowerName(b));
}

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) : [];
}

/**
 * The sponsors of each event: all of an event's sponsors in one request, replaced together,
 * kept current by change lists and read into the lists the sponsor pages show. It remembers
 * which page filters have been evaluated against an event's sponsors in this run, so a
 * filtered list evaluates its filter once.
 */
export class SponsorProvider extends ContentStore {
  /** The lists of the sponsor pages, under `getPath(eventId, pageId)`; the store alone changes them. */
  private readonly lists = new ContentLists<SponsorRecord, SearchQuery>({
    hash: (record) => Utils.getHash(record),
    compare: compareSponsors,
    matchesQuery: (record, query) => Utils.applyQuery(record, query),
  });

  /** The lists of the sponsor pages, read-only. */
  get sponsors(): ListViews<SponsorRecord> {
    return this.lists;
  }
  /** Event id (as text) → ids of the filters evaluated against its stored sponsors. */
  readonly filtersEvaluated = new Map<string, string[]>();
  /** The current event of the list query and of `load` without an event. */
  eventId: EventId | null = null;

  constructor(
    deps: ContentStoreDeps,
    private readonly bus: Bus,
  ) {
    super(deps, {
      cachePrefix: 'cached.sponsor.',
      path: 'sponsors',
      filterType: 'sponsors',
      batchSize: 0,
      tables: ['sponsor'],
      schema: CREATE_ALL,
    });
  }

  setEventId(eventId: EventId | null): void {
    this.eventId = eventId;
  }

  /**
   * With the full flag the table is made again and every cache time goes; else the event's
   * rows (the current event when none is given). The event's lists and evaluated filters are
   * emptied and work running against it stops writing. Rejects when the database fails.
   */
  async purge(full = false, eventId: EventId | null = this.eventId): Promise<void> {
    if (full) {
      await this.purgeRows(null);
      this.filtersEvaluated.clear();
      for (const key of this.lists.keys()) this.lists.reset(key);
      return;
    }
    if (eventId === null || eventId === undefined) return;
    await this.purgeRows(eventId);
    this.filtersEvaluated.delete(String(eventId));
    this.lists.purgeEvent(eventId);
  }

  /** The stored cache time as text, or 0 when none is stored or the database fails. */
  override async getCacheTime(eventId: EventId): Promise<string | 0> {
    return (await super.getCacheTime(eventId)) ?? 0;
  }

  /**
   * The event's sponsors in one request, replacing the stored ones in one transaction.
   * Resolves when stored, or at once when stored and not forced; rejects when the request or
   * the database fails (nothing is deleted then). A second download waits for the first.
   */
  load(eventId: EventId | null = this.eventId, force = false): Promise<void> {
    if (eventId === null || eventId === undefined) return Promise.resolve();
    return this.scheduleDownload(eventId, force, () => this.download(eventId));
  }

  /**
   * The change sync, also for an event whose sponsors are not stored: then the change list is
   * applied and the whole event downloaded, whose time becomes the cache time. True once
   * applied; false when a purge overtook it; rejects with the request's or the database's error.
   */
  async change(eventId: EventId): Promise<boolean> {
    let stored: SponsorRecord[] = [];
    let filtersUsed: FilterRecord[] = [];
    const changes = await this.syncOrDownload(eventId, (list: ChangeList, filters: FilterRecord[]): SqlStep[] => {
      stored = list.updated.map((sponsor) => this.prepare(sponsor as SponsorRecord));
      filtersUsed = filters;
      return [...this.rowSteps(eventId, stored, filters, list.time ?? Date.now()), ...this.deleteSteps(list.deleted, filters)];
    });
    if (!changes) return false;
    this.markEvaluated(eventId, filtersUsed);
    for (const sponsor of stored) this.bus.publish(`sponsor:update:${sponsor.id}`);
    this.lists.handleDeleted(eventId, changes.deleted);
    if (stored.length > 0) {
      const matches = await this.storedMatches(stored.map((sponsor) => sponsor.id)).catch((error) => {
        console.error('sponsor lists', error);
        return new Set<string>();
      });
      this.lists.handleUpdated(eventId, stored, (record, filterId) => matches.has(filterId + '|' + record.id));
    }
    this.bus.publish(`sponsors:updated:${eventId}`, changesOf(changes));
    return true;
  }

  /**
   * Fills the page's list of the current event: downloads first (or with `refresh` runs the
   * change sync), evaluates the filter once per run, then reads the event's sponsors, narrowed
   * by the filter and the search. Rejects when the load, the change or the read fails.
   */
  async getSponsors(pageId: number | string, search: SearchQuery | null = null, filterId: string | null = null, refresh = false): Promise<true> {
    const eventId = this.eventId;
    if (eventId === null || eventId === undefined) throw new Error('no current event');
    const key = SponsorProvider.getPath(eventId, pageId);
    this.lists.get(key);
    const token = this.lists.beginQuery(key, { filterId: filterId || null, query: search && search.query ? search : null });
    if (refresh) await this.change(eventId);
    else await this.load(eventId);
    if (filterId && !this.isEvaluated(eventId, filterId)) await this.updateFilters(eventId);
    let sponsors: SponsorRecord[];
    try {
      const result = filterId
        ? await this.sql.query(
            'SELECT s.data FROM sponsor s WHERE s.eventId = ? AND EXISTS (SELECT 1 FROM filtered f WHERE f.id = ? AND f.objectId = s.id) ORDER BY lower(s.name)',
            [eventId, filterId],
          )
        : await this.sql.query('SELECT data FROM sponsor WHERE eventId = ? ORDER BY lower(name)', [eventId]);
      sponsors = result.rows.map((row) => JSON.parse(String(row['data'])) as SponsorRecord);
    } catch (error) {
      console.error('sponsor list', error);
      throw error;
    }
    sponsors = sponsors.filter((sponsor) => Utils.applyQuery(sponsor, search));
    if (this.lists.isLatest(key, token)) this.lists.updateChanges(key, sponsors, false);
    return true;
  }

  /** Evaluates every stored sponsor of the event against its sponsor filters and marks them evaluated. */
  async updateFilters(eventId: EventId): Promise<void> {
    const filters = await this.reevaluateFilters(eventId);
    if (filters) this.markEvaluated(eventId, filters);
  }

  /** Whether the filter has been evaluated against the event's sponsors in this run. */
  isEvaluated(eventId: EventId, filterId: string): boolean {
    return this.filtersEvaluated.get(String(eventId))?.includes(String(filterId)) ?? false;
  }

  private markEvaluated(eventId: EventId, filters: readonly FilterRecord[]): void {
    if (filters.length === 0) return;
    const key = String(eventId);
    const list = this.filtersEvaluated.get(key) ?? [];
    for (const filter of filters) if (!list.includes(String(filter.id))) list.push(String(filter.id));
    this.filtersEvaluated.set(key, list);
  }

  /**
   * One download, with what it left kept for the lists: a failed one leaves the stored sponsors
   * as they were (or none) and is run again once the connection is back.
   */
  private async download(eventId: EventId): Promise<void> {
    let ticket = this.ticket(eventId);
    try {
      ticket = await this.downloadOnce(eventId, ticket);
    } catch (error) {
      await this.noteDownloadEnd(eventId, ticket, isStorageFull(error) ? 'storage' : 'connection', true);
      throw error;
    }
    const stored = await this.isLoaded(eventId);
    await this.noteDownloadEnd(eventId, ticket, stored ? null : 'connection', true);
  }

  /** The request and its rows; resolves the ticket it wrote under. */
  private async downloadOnce(eventId: EventId, started: Ticket): Promise<Ticket> {
    let body: Record<string, unknown> | null;
    let time: number | null;
    try {
      const response = await this.api.fetch(this.path, { eventId });
      body = readBody(response);
      time = headerNumber(response.headers, 'x-updated-at');
    } catch (error) {
      console.error('sponsors download', error);
      throw error;
    }
    if (!body) {
      console.error('sponsors download: unreadable answer');
      throw new Error('unreadable answer');
    }
    // A purge (an event reset) while the answer came outdates it.
    if (!this.isCurrent(started)) return started;
    // The answer replaces what is stored: rows, matches and evaluated filters start again.
    this.outdate(eventId);
    const ticket = this.ticket(eventId);
    this.filtersEvaluated.delete(String(eventId));
    const filters = await this.loadFilters(eventId);
    const sponsors = recordsOf(body['items']).map((item) => this.prepare(item as SponsorRecord));
    const applied = await this.applySteps(ticket, [
      { sql: 'DELETE FROM sponsor WHERE eventId = ?', rows: [[eventId]] },
      ...this.rowSteps(eventId, sponsors, filters, time ?? Date.now()),
    ]);
    if (!applied) return ticket;
    this.markEvaluated(eventId, filters);
    for (const sponsor of sponsors) this.bus.publish(`sponsor:update:${sponsor.id}`);
    if (time === null) {
      console.error('sponsors download: no "x-updated-at", kept not stored');
      await this.removeCacheTime(eventId);
      return ticket;
    }
    await this.writeCacheTime(ticket, time);
    return ticket;
  }

  /** The lists say what a failed download left, and read again once it has come. */
  protected override onCutChanged(eventId: EventId): void {
    this.bus.publish(`sponsors:updated:${eventId}`, DOWNLOAD_CHANGED);
  }

  /** Fills the logo and the type before a sponsor is stored. */
  private prepare(sponsor: SponsorRecord): SponsorRecord {
    if (!sponsor.logo) sponsor.logo = Utils.generateAvatar(sponsor.name, this.surfaces);
    sponsor.type = 'sponsor';
    return sponsor;
  }

  private rowSteps(eventId: EventId, sponsors: SponsorRecord[], filters: FilterRecord[], ts: number): SqlStep[] {
    const rows = sponsors.map((sponsor) => [
      sponsor.id,
      sponsor.name ?? null,
      sponsor.website ?? null,
      sponsor.logo ?? null,
      sponsor.event_id ?? eventId,
      JSON.stringify(sponsor),
      String(ts),
    ]);
    return [...multiRowInsert(INSERT_SPONSOR, rows), ...this.filters.matchSteps(sponsors, filters)];
  }
}
