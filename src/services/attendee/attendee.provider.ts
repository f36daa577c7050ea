import type { Bus } from '../bus/bus';
import type { SqlStep } from '../../platform/sql/sql-driver';
import type { SqlResult } from '../sql-storage/sql-storage';
import { ContentStore, type ContentStoreDeps, type DownloadPage, type EventId, type Ticket } from '../content-store/content-store';
import { changesOf, DOWNLOAD_CHANGED } from '../content-store/list-change';
import { compareText, ContentLists } from '../content-store/content-lists';
import { chunksOf, multiRowInsert, placeholders } from '../../platform/sql/sql-batch';
import type { FilterRecord } from '../filter/filter.provider';
import { InitialsPictures } from '../utils/initials-pictures';
import { Utils, type SearchQuery } from '../utils/utils';
import {
  CREATE_ATTENDEE,
  CREATE_ATTENDEE_FIELDS,
  CREATE_INDEXES,
  INSERT_ATTENDEE,
  INSERT_FIELD,
  PAGE_SIZE,
  SELECT_BY_CONTACT,
  SELECT_BY_ID,
  SELECT_ONE,
  UPDATE_DATA,
  deleteFields,
  listQuery,
} from './attendee.sql';
import { StoreError } from '../utils/store-error';
import type { AttendeeRecord } from './attendee-types';

export type { AttendeeRecord } from './attendee-types';

/** One row of a person's details. */
export interface DetailRow {
  id: string;
  name: string;
  value: string;
}

/** The body of GET "attendees/" + id and "speakers/" + id, passed on unchanged. */
export type DetailResponse = { items: DetailRow[]; meta?: Record<string, unknown> } | DetailRow[];

/** How `getAttendee` finds a registrant. */
export type AttendeeLookup = 'id' | 'contactId';

// The look-up picks a column, and column names cannot be bound: only these two exist.
const LOOKUP_QUERIES: Readonly<Record<AttendeeLookup, string>> = { id: SELECT_BY_ID, contactId: SELECT_BY_CONTACT };

/** Keys that are columns of `attendee` and have no field row of their own. */
const NOT_FIELDS = new Set(['id', 'event_id', 'contactId', 'name', 'picture']);

const nameText = (part: unknown): string => (typeof part === 'string' ? part : part === undefined || part === null ? '' : String(part));

function hasName(record: AttendeeRecord): boolean {
  const name = record.name;
  if (!name || typeof name !== 'object') return false;
  return nameText(name.first) !== '' || nameText(name.last) !== '';
}

/** A field's stored value: an object's `value`, else the value as sent (structures as JSON). */
function fieldValue(value: unknown): unknown {
  const inner = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { value?: unknown }).value : value;
  if (inner === undefined || inner === null) return null;
  return typeof inner === 'object' ? JSON.stringify(inner) : inner;
}

function sortKey(record: AttendeeRecord): string {
  return (nameText(record.name?.last) + ', ' + nameText(record.name?.first)).toLowerCase();
}

/**
 * The registrants of each event, with every field as a searchable row of its own: downloaded
 * page by page, kept current by change lists, and read by the registrant list 20 at a time,
 * narrowed by the page's filter and a search, in the database.
 */
export class AttendeeProvider extends ContentStore {
  /** Per list key: false while its list waits for a download, true after every read. */
  private readonly listsRead: Record<string, boolean> = {};

  /** Per list key, whether its list has been read since it was last emptied; read-only. */
  get loaded(): Readonly<Record<string, boolean>> {
    return this.listsRead;
  }

  private readonly lists = new ContentLists<AttendeeRecord, SearchQuery>({
    hash: (record) => Utils.getHash(record),
    compare: (a, b) => compareText(sortKey(a), sortKey(b)),
    matchesQuery: (record, query) => Utils.applyWordsQuery(record, query),
  });
  /** The token of the query that started each list's current read (page 0). */
  private readonly listTokens = new Map<string, number>();
  private readonly pictures = new InitialsPictures(this.surfaces);

  constructor(
    deps: ContentStoreDeps,
    private readonly bus: Bus,
  ) {
    super(deps, {
      cachePrefix: 'cached.attendee.',
      path: 'attendees',
      filterType: 'attendees',
      batchSize: 300,
      tables: ['attendee', 'attendee_fields'],
      schema: [CREATE_ATTENDEE, CREATE_ATTENDEE_FIELDS, ...CREATE_INDEXES],
    });
  }

  /** The in-memory lists by list key; read a page's list through it each time it draws. */
  get attendees(): Readonly<Record<string, AttendeeRecord[]>> {
    const view: Record<string, AttendeeRecord[]> = {};
    for (const key of this.lists.keys()) view[key] = this.lists.get(key);
    return view;
  }

  /** The list under the key (created empty when missing). */
  getList(key: string): AttendeeRecord[] {
    return this.lists.get(key);
  }

  /** Empties a page's list (its search text changed). */
  resetList(key: string): void {
    this.lists.reset(key);
  }

  /**
   * Removes the event's registrants, field rows and cache time, and empties its lists; with the
   * full flag both tables are made again and every event goes. Work running against the purged
   * rows stops writing. Rejects when the database fails.
   */
  async purge(eventId: EventId, full = false): Promise<void> {
    if (full) {
      for (const key of this.lists.keys()) this.lists.reset(key);
    } else {
      this.lists.purgeEvent(eventId);
    }
    await this.purgeRows(full ? null : eventId);
  }

  /**
   * The bulk download of the event's registrants; resolves when it has ended, or at once. A
   * first download stores page by page; a forced one replaces what is stored only once every
   * page has come, so a cut leaves the registrants as they were.
   */
  load(eventId: EventId, force = false): Promise<void> {
    return this.scheduleDownload(eventId, force, async () => {
      for (const key of this.eventKeys(eventId)) this.listsRead[key] = false;
      if (force) {
        await this.downloadReplacing(eventId);
        return;
      }
      await this.downloadPurged(
        eventId,
        () => this.purge(eventId),
        (page, filters, ticket) =>
          this.addAttendees(eventId, page.items as AttendeeRecord[], filters, page.time ?? Date.now(), page.total, ticket, false),
      );
    });
  }

  /** The lists say what a cut download left, and read again once it is whole. */
  protected override onCutChanged(eventId: EventId): void {
    this.bus.publish(`attendees:updated:${eventId}`, DOWNLOAD_CHANGED);
  }

  /**
   * Gathers every page, then writes them in place of the event's registrants and field rows in
   * one transaction, which also takes the old cache time away: a purge of the event that comes
   * meanwhile outdates the gathered pages, and work started before the replacement stops writing.
   */
  private downloadReplacing(eventId: EventId): Promise<boolean> {
    const pages: DownloadPage[] = [];
    return this.downloadPages(eventId, {
      storePage: async (page) => {
        pages.push(page);
        this.countProgress(page.items.length, page.total);
      },
      commit: async (ticket) => {
        const filters = await this.loadFilters(eventId);
        if (!this.isCurrent(ticket)) return null;
        this.outdate(eventId);
        const written = this.ticket(eventId);
        const steps: SqlStep[] = [
          { sql: 'DELETE FROM kv WHERE key = ?', rows: [[this.cachePrefix + eventId]] },
          { sql: 'DELETE FROM attendee WHERE eventId = ?', rows: [[eventId]] },
          { sql: 'DELETE FROM attendee_fields WHERE eventId = ?', rows: [[eventId]] },
          ...pages.flatMap((page) =>
            this.rowSteps(eventId, this.prepare(page.items as AttendeeRecord[]), filters, page.time ?? Date.now(), false),
          ),
        ];
        return (await this.applySteps(written, steps)) ? written : null;
      },
    });
  }

  /**
   * The change sync: true once the change list is applied and its time stored (deleted
   * registrants leave every list of the event); undefined when the registrants are not stored
   * and the call is not forced; rejects with the request's or the database's error.
   */
  async change(eventId: EventId, force = false): Promise<true | undefined> {
    const changes = await this.syncChanges(eventId, force, (list, filters) => [
      ...this.rowSteps(eventId, this.prepare(list.updated as AttendeeRecord[]), filters, list.time ?? Date.now(), true),
      ...this.deleteSteps(list.deleted, filters),
      ...this.deleteFieldSteps(eventId, list.deleted),
    ]);
    if (!changes) return undefined;
    this.lists.handleDeleted(eventId, changes.deleted);
    this.bus.publish(`attendees:updated:${eventId}`, changesOf(changes));
    return true;
  }

  /**
   * Stores registrants (those with neither a first nor a last name are left out, yet counted
   * towards progress), their field rows and filter matches, in one transaction.
   */
  async addAttendees(
    eventId: EventId,
    registrants: AttendeeRecord[],
    filters: FilterRecord[],
    ts: number,
    total: number | null = 0,
    ticket: Ticket = this.ticket(eventId),
    replaceFields = true,
  ): Promise<void> {
    const kept = this.prepare(registrants);
    if (!(await this.applySteps(ticket, this.rowSteps(eventId, kept, filters, ts, replaceFields)))) return;
    this.countProgress(registrants.length, total);
  }

  /** Evaluates the event's stored registrants against its current filters again. */
  async updateFilters(eventId: EventId): Promise<void> {
    await this.reevaluateFilters(eventId);
  }

  /**
   * The list query: page `page` (20 registrants in name order) of the event, narrowed by the
   * filter and the search, merged into the page's list. An answer overtaken by a newer read of
   * the same list (a new search text, a refresh) is dropped. Resolves true when the search text
   * is not empty and registrants were found; rejects when the load, change or read fails.
   */
  async getAttendees(
    eventId: EventId,
    pageId: number | string,
    search: SearchQuery | null = null,
    page = 0,
    filterId: string | null = null,
    refresh = false,
  ): Promise<boolean> {
    const key = AttendeeProvider.getPath(eventId, pageId);
    this.lists.get(key);
    let token = this.listTokens.get(key);
    if (page === 0 || token === undefined) {
      token = this.lists.beginQuery(key, { filterId, query: search });
      this.listTokens.set(key, token);
    }
    const latest = () => this.lists.isLatest(key, token);
    // Each word of the text in some field: the name as listed ("Kraus, Ben") and in the other order.
    const words = Utils.getWordsWhereQueries(search, 'af');
    const params: unknown[] = [eventId];
    if (filterId) params.push(filterId);
    params.push(...words.flatMap((word) => word.params), PAGE_SIZE, PAGE_SIZE * Math.max(0, Math.floor(page)));
    let failedRead = false;
    const read = () =>
      this.sql.query(listQuery(Boolean(filterId), ...words.map((word) => word.where)), params).catch((error: unknown) => {
        failedRead = true;
        throw error;
      });
    let records: AttendeeRecord[];
    try {
      let result: SqlResult;
      if (refresh) {
        await this.change(eventId, true);
        result = await read();
      } else {
        result = await this.readStored(eventId, read);
      }
      records = result.rows.map((row) => this.shown(JSON.parse(String(row['data'])) as AttendeeRecord));
    } catch (error) {
      if (latest()) this.listsRead[key] = true;
      if (failedRead) console.error('attendee list', error);
      throw error;
    }
    if (!latest()) return false;
    this.lists.updateChanges(key, records, page > 0);
    this.listsRead[key] = true;
    return Boolean(search?.query) && records.length > 0;
  }

  /**
   * One registrant with `type` "attendee", by registrant id or by contact id (in any event;
   * for a contact registered in several, the given event's registration first). Waits for the
   * event's download first. Rejects with "not found".
   */
  async getAttendee(value: unknown, eventId: EventId, field: AttendeeLookup = 'id'): Promise<AttendeeRecord> {
    if (!Object.prototype.hasOwnProperty.call(LOOKUP_QUERIES, field)) throw new TypeError('getAttendee: unknown field');
    await this.load(eventId);
    let data: unknown;
    try {
      const params = field === 'contactId' ? [value, eventId] : [value];
      data = (await this.sql.query(LOOKUP_QUERIES[field], params)).rows[0]?.['data'];
    } catch (error) {
      console.error('attendee get', error);
      throw new StoreError('not found');
    }
    if (data === undefined || data === null) throw new StoreError('not found');
    return this.shown(JSON.parse(String(data)) as AttendeeRecord);
  }

  /**
   * Merges local changes (a new picture) into a stored registrant of the event and publishes
   * it. Never downloads: false when the registrant is not stored or the write fails.
   */
  async update(registrantId: number | string, eventId: EventId, changes: Readonly<Record<string, unknown>>): Promise<boolean> {
    try {
      const data = (await this.sql.query(SELECT_ONE, [registrantId, eventId])).rows[0]?.['data'];
      if (data === undefined || data === null) return false;
      const record: AttendeeRecord = { ...(JSON.parse(String(data)) as AttendeeRecord), type: 'attendee', ...changes };
      const result = await this.sql.query(UPDATE_DATA, [JSON.stringify(record), registrantId, eventId]);
      if (result.changes === 0) return false;
      this.bus.publish(`attendee:updated:${registrantId}`, this.shown(record));
      return true;
    } catch (error) {
      console.error('attendee update', error);
      return false;
    }
  }

  /** The registrant's detail rows from the server; nothing is stored. */
  async getFullAttendee(registrantId: number | string, eventId: EventId, pageId: number | string = 0): Promise<DetailResponse> {
    return (await this.fetchDetail(registrantId, eventId, pageId)) as DetailResponse;
  }

  /** Marks the lists of the event as waiting for a download. */
  private eventKeys(eventId: EventId): string[] {
    const prefix = eventId + '-';
    return this.lists.keys().filter((key) => key.startsWith(prefix));
  }

  /** The registrants that are stored: those with a name. Their initials pictures are drawn when read. */
  private prepare(registrants: AttendeeRecord[]): AttendeeRecord[] {
    return registrants.filter(hasName);
  }

  /** A stored registrant as readers receive it: `type` "attendee", and a picture. */
  private shown(registrant: AttendeeRecord): AttendeeRecord {
    registrant.type = 'attendee';
    if (!registrant.picture) {
      registrant.picture = this.pictures.get(
        String(registrant.event_id) + '.' + String(registrant.id),
        nameText(registrant.name?.first) + ' ' + nameText(registrant.name?.last),
      );
    }
    return registrant;
  }

  /**
   * The rows of registrants and their filter matches. With `replaceFields` a registrant's
   * earlier field rows go first, so a field the server no longer sends is no longer searched.
   */
  private rowSteps(eventId: EventId, registrants: AttendeeRecord[], filters: FilterRecord[], ts: number, replaceFields: boolean): SqlStep[] {
    if (registrants.length === 0) return [];
    const rows: unknown[][] = [];
    const fields: unknown[][] = [];
    const time = String(ts);
    for (const r of registrants) {
      rows.push([r.id, r.event_id ?? eventId, r.contactId ?? null, nameText(r.name?.first), nameText(r.name?.last), JSON.stringify(r), time]);
      const event = r.event_id ?? eventId;
      for (const key of Object.keys(r)) {
        if (NOT_FIELDS.has(key)) continue;
        fields.push([r.id, event, key, fieldValue(r[key])]);
      }
      fields.push([r.id, event, 'first_name', nameText(r.name?.first)], [r.id, event, 'last_name', nameText(r.name?.last)]);
    }
    return [
      ...(replaceFields ? this.deleteFieldSteps(eventId, registrants.map((r) => r.id)) : []),
      ...multiRowInsert(INSERT_ATTENDEE, rows),
      ...multiRowInsert(INSERT_FIELD, fields),
      ...this.filters.matchSteps(registrants, filters),
    ];
  }

  /** The statements that remove the field rows of these registrants of the event. */
  private deleteFieldSteps(eventId: EventId, ids: readonly unknown[]): SqlStep[] {
    return chunksOf(ids, 1).map((chunk) => ({ sql: deleteFields(placeholders(chunk.length)), rows: [[eventId, ...chunk]] }));
  }
}
