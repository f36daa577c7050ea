/*
 * Keeps one current event in memory and stores event records as JSON rows, with their times in the
 * key-value table. An unforced load looks in memory, then in the table, then on the server; a
 * forced one goes straight to the server, and a downloaded record is saved before it is announced
 * on the bus. `init` creates the table that the other methods read and write, so it has to come
 * first. Replacing a page changes the row, then the current event, then the page's refresh time,
 * and such jobs for the same event wait for each other.
 */
import type { Bus } from '../bus/bus';
import type { ApiService } from '../api/api.service';
import { headerNumber } from '../api/api-types';
import { toPageId, toWholeId } from '../../platform/ids';
import type { SqlStorage } from '../sql-storage/sql-storage';
import type { EventPageUpdate, EventRecord, PagesCacheTime } from './event-types';
import { StoreError } from '../utils/store-error';

/**
 * Reads in this class parse `data`, which holds the whole record; `appId` is a column of its own
 * so that getEvents can select by it. `ts` is null for a record without a usable time.
 */
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS event(id VARCHAR(32) PRIMARY KEY,appId VARCHAR(32), name VARCHAR(250), data TEXT,ts TEXT)';
const SAVE = 'INSERT OR REPLACE INTO event(id, appId, name, data, ts) VALUES (?, ?, ?, ?, ?)';
const SET_KV = 'insert or replace into kv(key, value) values (?, ?)';

/** A usable "x-updated-at": a whole number above 0. Anything else is never stored. */
export function validTime(value: unknown): number | null {
  // Text is refused too: the number 1700000000000 passes, while "1700000000000", 1.5, 0 and NaN
  // give null.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A number held in the key-value table: none when the entry is missing, 0 when the read fails. */
export async function readStoredNumber(storage: SqlStorage, key: string): Promise<number | undefined> {
  try {
    const text = await storage.get(key);
    if (text === undefined) return undefined;
    // Text that is no finite number counts as a missing entry, so callers do not get NaN to
    // compare.
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return 0;
  }
}

/**
 * The current event and every stored event record, with the per-event times the update
 * listener compares (change time, reset time, page refresh times).
 */
export class EventProvider {
  static readonly cachePrefix = 'cache.event.';
  static readonly resetPrefix = 'reset.event.';

  /**
   * Handed out without a copy, so a change a caller makes to the object is a change to the current
   * event.
   */
  private current: EventRecord | null = null;
  /** Pages-time maps as last read or written, one per event; writes of one event run one at a time. */
  private readonly pagesTimes = new Map<number, PagesCacheTime>();
  /**
   * Must stay apart from `pageUpdateQueue`: a page update waits for addToPagesCacheTime while
   * holding its own slot, and in a shared queue that call would wait for the update to end, so
   * neither would finish.
   */
  private readonly pagesQueue = new Map<number, Promise<unknown>>();
  /** Page replacements of one event run one at a time, so one does not overwrite another's row. */
  private readonly pageUpdateQueue = new Map<number, Promise<unknown>>();

  constructor(
    private readonly api: ApiService,
    private readonly storage: SqlStorage,
    private readonly bus: Bus,
  ) {}

  async init(): Promise<void> {
    try {
      await this.storage.query(CREATE_TABLE);
    } catch (error) {
      console.error('event init', error);
    }
  }

  /** The version wipe: the rows of every app are written again when the app downloads again. */
  async purge(full = false): Promise<void> {
    // Without `full` just the maps in memory go, and the next read takes them from storage again.
    this.pagesTimes.clear();
    if (!full) return;
    await this.storage.query('DELETE FROM event');
  }

  /**
   * Resolves an event record. Not forced, it makes the event current even without
   * `makeCurrent`: callers that only read a record use `getEventData`.
   */
  async load(eventId: number | string, force = false, makeCurrent = false): Promise<EventRecord | null> {
    const id = toWholeId(eventId);
    if (id === null) return null;
    // The event is already current, so nothing is published.
    if (!force && this.current && Number(this.current.id) === id) return this.current;
    if (!force) {
      // A missing or unreadable row is no failure here; the load goes on to the server.
      const stored = await this.loadFromDb(id).catch(() => null);
      if (stored) {
        this.current = stored;
        this.bus.publish('event:updated');
        return stored;
      }
    }
    const record = await this.loadFromApi(id);
    if (!record) return null;
    // Saved before the announcement, so a subscriber that reads the table finds the new row once
    // the write has succeeded. For the current event, save itself publishes 'event:updated' ahead
    // of 'event:fetched'.
    await this.save(record);
    this.bus.publish('event:fetched', record);
    if (makeCurrent) {
      this.current = record;
      this.bus.publish('event:updated');
    }
    return record;
  }

  async loadFromApi(eventId: number | string): Promise<EventRecord | null> {
    const id = toWholeId(eventId);
    if (id === null) return null;
    try {
      const response = await this.api.fetch<EventRecord>('events/' + id);
      const body = response.body;
      // Arrays also have typeof "object", hence the separate check. The errors thrown here end in
      // the catch below, so the caller sees null, as for a failed request.
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an event record');
      // An answer without an id is accepted and gets the requested one on the next line.
      if (body.id !== undefined && toWholeId(body.id) !== id) throw new Error('the answer names another event');
      const record: EventRecord = { ...body, id };
      const updated = validTime(headerNumber(response.headers, 'x-updated-at'));
      // The body may carry an `updated` of its own; the header alone decides, so that value is
      // dropped.
      if (updated === null) delete record.updated;
      else record.updated = updated;
      return record;
    } catch (error) {
      console.error('load event from api', error);
      return null;
    }
  }

  /** Stores the record; a record without a usable `updated` is stored without a cache time. */
  async save(record: EventRecord): Promise<boolean> {
    const id = toWholeId(record?.id);
    if (id === null) {
      console.error('event set', 'record without an id');
      return false;
    }
    const wasCurrent = this.current !== null && Number(this.current.id) === id;
    const updated = validTime(record.updated);
    // The row and its cache time go into one transaction, so they are written together. With
    // `updated` 1700000000000 for event 12, `ts` gets that value and "cache.event.12" gets it as
    // text; without a usable time no key-value step is added.
    const steps = [{ sql: SAVE, rows: [[id, record.appId ?? null, record.name ?? null, JSON.stringify(record), updated]] }];
    if (updated !== null) steps.push({ sql: SET_KV, rows: [[EventProvider.cachePrefix + id, String(updated)]] });
    try {
      await this.storage.transaction(steps);
    } catch (error) {
      console.error('event set', error);
      return false;
    }
    // Reached only after a successful write, so a failed one leaves the current event as it was.
    if (wasCurrent) {
      this.current = record;
      this.bus.publish('event:updated');
    }
    return true;
  }

  /**
   * A bad id, a failed query, a missing row and unreadable JSON all reject with the same "not
   * found", so callers have one case to handle.
   */
  async loadFromDb(eventId: number | string): Promise<EventRecord> {
    const id = toWholeId(eventId);
    if (id === null) throw new StoreError('not found');
    let data: unknown;
    try {
      const result = await this.storage.query('SELECT * FROM event WHERE id = ?', [id]);
      data = result.rows[0]?.['data'];
    } catch (error) {
      console.error('event load from db', JSON.stringify(String(error)));
      throw new StoreError('not found');
    }
    if (typeof data !== 'string') throw new StoreError('not found');
    try {
      return JSON.parse(data) as EventRecord;
    } catch (error) {
      console.error('event load from db', JSON.stringify(String(error)));
      throw new StoreError('not found');
    }
  }

  /**
   * Neither publishes nor changes which event is current. For the current event it gives the
   * object in memory, not the stored row.
   */
  getEventData(eventId: number | string): Promise<EventRecord> {
    const id = toWholeId(eventId);
    if (id !== null && this.current && Number(this.current.id) === id) return Promise.resolve(this.current);
    return this.loadFromDb(eventId);
  }

  async getEvents(appId: string): Promise<EventRecord[]> {
    try {
      const result = await this.storage.query('SELECT * FROM event WHERE appId = ?', [appId]);
      const events: EventRecord[] = [];
      for (const row of result.rows) {
        // Parsed row by row, so one broken record does not cost the caller the others.
        try {
          events.push(JSON.parse(String(row['data'])) as EventRecord);
        } catch {
          // an unreadable row is left out
        }
      }
      return events;
    } catch (error) {
      console.error('get events', error);
      return [];
    }
  }

  async updatePage(page: EventPageUpdate): Promise<boolean> {
    try {
      await this.updatePageInDb(page);
      return true;
    } catch {
      throw new Error('cannot update page for event');
    }
  }

  updatePageInDb(page: EventPageUpdate): Promise<void> {
    const eventId = toWholeId(page?.eventId);
    const pageId = toPageId(page?.id);
    if (eventId === null || pageId === null) return Promise.reject(new StoreError('not found'));
    return this.serial(this.pageUpdateQueue, eventId, async () => {
      let record: EventRecord;
      try {
        // Read inside the queue slot, so the record already contains the page written by the job
        // before.
        record = await this.getEventData(eventId);
      } catch {
        console.error('update page in db, failed to get event data');
        // Rejects without a reason because the cause is already logged; updatePage replaces it
        // with an Error for its callers.
        throw undefined;
      }
      // A new object, so the current event stays unchanged if the write below fails. The entry is
      // replaced whole, not merged, and an id the event does not list leaves the entries as they
      // are.
      const changed: EventRecord = {
        ...record,
        pages: (record.pages ?? []).map((entry) => (Number(entry?.id) === pageId ? page : entry)),
      };
      try {
        // `ts` is left alone: a replaced page does not make the whole event count as downloaded
        // again.
        await this.storage.query('UPDATE event SET data = ? WHERE id = ?', [JSON.stringify(changed), eventId]);
      } catch (error) {
        console.error('failed update page', error);
        throw undefined;
      }
      // Checked after the write, because another event may have become current while it ran.
      if (this.current && Number(this.current.id) === eventId) this.current = changed;
      await this.addToPagesCacheTime(eventId, pageId);
    });
  }

  clear(): void {
    this.current = null;
  }

  getData(): EventRecord | null {
    return this.current;
  }

  /**
   * Changes memory alone: nothing is stored and no topic is published.
   */
  setEventData(record: EventRecord | null | undefined): void {
    this.current = record ?? null;
  }

  getCachedTime(eventId: number | string): Promise<number | undefined> {
    return readStoredNumber(this.storage, EventProvider.cachePrefix + eventId);
  }

  getResetTime(eventId: number | string): Promise<number | undefined> {
    return readStoredNumber(this.storage, EventProvider.resetPrefix + eventId);
  }

  async setResetTime(eventId: number | string): Promise<boolean> {
    const id = toWholeId(eventId);
    if (id === null) return false;
    try {
      // The device's clock, unlike the cache time, which comes from the server's header.
      await this.storage.set(EventProvider.resetPrefix + id, Date.now());
      return true;
    } catch (error) {
      console.error('set reset time', error);
      return false;
    }
  }

  getPagesCacheTime(eventId: number | string): Promise<PagesCacheTime> {
    const id = toWholeId(eventId);
    if (id === null) return Promise.resolve({});
    // Goes through the write queue, so a read waits for additions already under way. The copy
    // keeps callers from altering the map held in memory.
    return this.serial(this.pagesQueue, id, async () => ({ ...(await this.readPagesTimes(id)) }));
  }

  addToPagesCacheTime(eventId: number | string, pageId: number | string): Promise<PagesCacheTime> {
    const id = toWholeId(eventId);
    const page = toPageId(pageId);
    if (id === null || page === null) return Promise.resolve({});
    return this.serial(this.pagesQueue, id, async () => {
      // Built from the map as the previous job left it, so two additions for one event both
      // survive.
      const map = { ...(await this.readPagesTimes(id)), [id + '-' + page]: Date.now() };
      this.pagesTimes.set(id, map);
      try {
        await this.storage.set(this.pagesKey(id), JSON.stringify(map));
      } catch (error) {
        // The new time stays in `pagesTimes` although it was not stored, so reads still see it
        // until the maps are cleared.
        console.error('add to pages cache time', error);
      }
      return { ...map };
    });
  }

  // Accessors of the current event.
  get id(): number | null {
    return this.current?.id ?? null;
  }
  get appId(): string | null {
    return this.current?.appId ?? null;
  }
  get name(): string | null {
    return this.current?.name ?? null;
  }
  get description(): string | null {
    return this.current?.description ?? null;
  }
  get timeStart(): string | null {
    return this.current?.timeStart ?? null;
  }
  set timeStart(value: string | null) {
    // Changes the record in place without storing or publishing it; without a current event the
    // value is dropped.
    if (this.current) this.current.timeStart = value ?? undefined;
  }
  get timeEnd(): string | null {
    return this.current?.timeEnd ?? null;
  }
  get timezone(): string | null {
    return this.current?.timezone ?? null;
  }
  get logo(): string | null {
    return this.current?.logo ?? null;
  }
  get map(): EventRecord['map'] | null {
    return this.current?.map ?? null;
  }
  get theme(): EventRecord['theme'] | null {
    return this.current?.theme ?? null;
  }
  get header(): EventRecord['header'] | null {
    return this.current?.header ?? null;
  }
  get pages(): EventRecord['pages'] | null {
    return this.current?.pages ?? null;
  }
  get startPage(): number | null {
    return this.current?.startPage ?? null;
  }
  get enableEventPass(): boolean {
    return !!this.current?.enableEventPass;
  }
  get enableChat(): boolean {
    return !!this.current?.enableChat;
  }
  get dashboardType(): string {
    return this.current?.dashboardType || 'list';
  }
  get type(): 'event' {
    return 'event';
  }

  private pagesKey(eventId: number): string {
    return EventProvider.cachePrefix + eventId + '.pages';
  }

  /**
   * Looks in memory, then in storage, and otherwise builds the map from the event's pages. Callers
   * run it inside `pagesQueue`, so two first reads do not build the map twice.
   */
  private async readPagesTimes(eventId: number): Promise<PagesCacheTime> {
    const known = this.pagesTimes.get(eventId);
    if (known) return known;
    try {
      const text = await this.storage.get(this.pagesKey(eventId));
      if (text !== undefined) {
        const parsed = JSON.parse(text) as unknown;
        // Valid JSON of another shape, such as an array or null, is taken as an empty map.
        const map = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PagesCacheTime) : {};
        this.pagesTimes.set(eventId, map);
        return map;
      }
      const record = await this.getEventData(eventId);
      // One time for the whole map: pages 1 and -5 of event 12 become "12-1" and "12--5" with
      // equal values.
      const now = Date.now();
      const map: PagesCacheTime = {};
      for (const page of record.pages ?? []) map[eventId + '-' + page.id] = now;
      this.pagesTimes.set(eventId, map);
      await this.storage.set(this.pagesKey(eventId), JSON.stringify(map)).catch((error) => console.error('store pages cache time', error));
      return map;
    } catch (error) {
      console.error('get pages cache time', error);
      // Not kept in `pagesTimes`, so the next call tries again, for instance once the event has
      // been stored.
      return {};
    }
  }

  /**
   * Chains the work behind the last job of the same key; different keys do not wait for each
   * other. The queue holds a promise that swallows failures, so a failed job does not stop the
   * next, while the caller still gets the rejection through `next`.
   */
  private serial<T>(queues: Map<number, Promise<unknown>>, key: number, work: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      // Removed only by the last job. If B queued behind A, A finds B's promise here and leaves
      // it; deleting it would let a third job start beside B.
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  }
}
