import type { Bus } from '../bus/bus';
import { likeContains } from '../../platform/sql/like-pattern';
import type { SqlParams, SqlStep } from '../../platform/sql/sql-driver';
import type { ApiResponse } from '../api/api-types';
import {
  ContentStore,
  readBody,
  type ContentApi,
  type ContentStoreDeps,
  type DownloadPage,
  type EventId,
  type Ticket,
} from '../content-store/content-store';
import { changesOf, DOWNLOAD_CHANGED } from '../content-store/list-change';
import { ContentLists, type ListViews } from '../content-store/content-lists';
import type { SqlResult } from '../sql-storage/sql-storage';
import { multiRowInsert } from '../../platform/sql/sql-batch';
import { InitialsPictures } from '../utils/initials-pictures';
import { Utils } from '../utils/utils';
import { settledPost } from './pending-post';

/** An item of the activity stream as the server sends it, with the keys this store reads or adds. */
export interface ActivityItem {
  /** Missing on an attendee's post or reply until the server has answered. */
  id?: number | string;
  event_id?: number | string;
  type?: string;
  title?: string;
  content?: string;
  author?: string;
  avatar?: string | null;
  /** Milliseconds since the epoch; the list's order. */
  timestamp?: number;
  replies?: ActivityItem[];
  /** On a reply, the id of the item replied to; 0 on a post. */
  parent_id?: number | string;
  image?: string | null;
  /** On an attendee's post until the server has answered: the record hash of the post. */
  temporaryId?: string;
  [key: string]: unknown;
}

/** The REST client as the activity store uses it: reads and the post request. */
export interface ActivityApi extends ContentApi {
  push(path: string, body?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
}

export interface ActivityStoreDeps extends ContentStoreDeps {
  api: ActivityApi;
}

const CREATE_ACTIVITY =
  'CREATE TABLE IF NOT EXISTS activity(id VARCHAR(32) PRIMARY KEY,eventId VARCHAR(32),type VARCHAR(32), title VARCHAR(255), display TEXT, content TEXT, data TEXT,ts TEXT)';
// The stream is read by event, newest first; `ts` holds digits, ordered as a number.
const CREATE_INDEXES = ['CREATE INDEX IF NOT EXISTS activity_event_ts ON activity(eventId, CAST(ts AS INTEGER))'];
const CREATE_ALL = [CREATE_ACTIVITY, ...CREATE_INDEXES];
const READ_PAGE = 'SELECT data FROM activity WHERE eventId = ? ORDER BY CAST(ts AS INTEGER) DESC, rowid DESC LIMIT ? OFFSET ?';
const SEARCH_PAGE = "SELECT data FROM activity WHERE eventId = ? AND display LIKE ? ESCAPE '\\' ORDER BY CAST(ts AS INTEGER) DESC, rowid DESC LIMIT ? OFFSET ?";
const INSERT_ACTIVITY = 'INSERT OR REPLACE INTO activity(id, eventId, type, title, display, content, data, ts) VALUES';

/** The search text of an item: author, title and content joined by single blanks. */
function displayOf(item: ActivityItem): string {
  return [item.author, item.title, item.content].map((part) => (part === undefined || part === null ? '' : String(part))).join(' ');
}

/** The greater `timestamp` first; equal ones keep their order. */
export function compareActivities(a: ActivityItem, b: ActivityItem): number {
  return (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0);
}

/**
 * The activity stream of each event: downloaded a hundred items a request (callers go on after
 * the first page), kept current by change lists, read fifty items a page into one list per
 * event, and the attendee's posts and replies sent to the platform.
 */
export class ActivityProvider extends ContentStore {
  readonly pageSize = 50;
  /** One list per event, under the event id; searched by its text. The store alone changes them. */
  private readonly lists = new ContentLists<ActivityItem, string>({
    hash: (record) => Utils.getHash(record),
    compare: compareActivities,
    matchesQuery: (record, text) => displayOf(record).toLowerCase().includes(text.toLowerCase()),
  });

  /** The lists of the stream, read-only. */
  get activities(): ListViews<ActivityItem> {
    return this.lists;
  }
  private readonly poster: ActivityApi;
  /** The events whose list's last page read came back short: nothing more is stored past it. */
  private readonly lastPageRead = new Set<string>();
  private readonly pictures = new InitialsPictures(this.surfaces);

  constructor(
    deps: ActivityStoreDeps,
    private readonly bus: Bus,
  ) {
    super(deps, {
      cachePrefix: 'cached.activity.',
      path: 'activity',
      filterType: null,
      batchSize: 100,
      tables: ['activity'],
      schema: CREATE_ALL,
    });
    this.poster = deps.api;
  }

  /**
   * The event's items and cache time; with the full flag the table is made again and every
   * cache time goes. The event's list (every list with the full flag) is emptied and work
   * running against it stops writing. Rejects when the database fails.
   */
  async purge(eventId: EventId, full = false): Promise<void> {
    await this.purgeRows(full ? null : eventId);
    if (full) {
      for (const key of this.lists.keys()) this.lists.reset(key);
    } else if (this.lists.has(String(eventId))) {
      this.lists.reset(String(eventId));
    }
  }

  /** The stream says what a cut download left (one that completes says so on its own). */
  protected override onCutChanged(eventId: EventId, cut: boolean): void {
    if (cut) this.bus.publish(`activity:updated:${eventId}`, DOWNLOAD_CHANGED);
  }

  /**
   * The download, a hundred items a request. Resolves once the first page is stored (or the
   * first request failed) while the rest follow; the stream counts as stored only once every
   * page is. A forced download purges the event's items first.
   */
  load(eventId: EventId, force = false): Promise<void> {
    return this.scheduleDownload(eventId, force, async (release) => {
      const stored = await this.downloadPages(eventId, {
        trackProgress: false,
        onFirstPage: release,
        purgeBeforeFirstPage: force ? () => this.purgeRows(eventId) : undefined,
        storePage: (page: DownloadPage, ticket: Ticket) => this.storeItems(eventId, page.items as ActivityItem[], ticket),
      });
      if (!stored) return;
      // Callers went on after the first page: the rest is stored now, and a list may go further.
      this.lastPageRead.delete(String(eventId));
      this.bus.publish(`activity:updated:${eventId}`, DOWNLOAD_CHANGED);
    });
  }

  /**
   * The change sync against the table, whether or not the event's list was read; a list that
   * exists takes the change. True once applied; undefined when the stream is not stored and
   * the call is not forced, or a purge overtook it; rejects with the request's or the
   * database's error (the cache time stays).
   */
  async change(eventId: EventId, force = false): Promise<true | undefined> {
    let stored: ActivityItem[] = [];
    const changes = await this.syncChanges(eventId, force, (list, filters) => {
      stored = list.updated.map((item) => this.prepare(item as ActivityItem));
      return [...this.rowSteps(eventId, stored), ...this.deleteSteps(list.deleted, filters)];
    });
    if (!changes) return undefined;
    if (this.lists.has(String(eventId))) {
      this.lists.handleDeleted(eventId, changes.deleted);
      this.lists.handleUpdated(eventId, stored.map((item) => this.shown(item)), () => true);
    }
    this.bus.publish(`activity:updated:${eventId}`, changesOf(changes));
    return true;
  }

  /**
   * Fills the event's list with one page of fifty items, newest first, narrowed by the search
   * text: page 0 makes the list hold exactly these, later pages add to it. True when filled;
   * false when the read fails; rejects when the change sync (with `refresh`) fails.
   */
  async getActivities(eventId: EventId, search = '', page = 0, _filterId: string | null = null, refresh = false): Promise<boolean> {
    const key = String(eventId);
    this.lists.get(key);
    const text = search ?? '';
    const token = this.lists.beginQuery(key, { filterId: null, query: text === '' ? null : text });
    const offset = this.pageSize * Math.max(0, Math.floor(page) || 0);
    const [statement, params] =
      text === ''
        ? [READ_PAGE, [eventId, this.pageSize, offset]]
        : [SEARCH_PAGE, [eventId, likeContains(text), this.pageSize, offset]];
    let failedRead = false;
    const read = () =>
      this.sql.query(statement, params).catch((error: unknown) => {
        failedRead = true;
        throw error;
      });
    let result: SqlResult;
    try {
      if (refresh) {
        await this.change(eventId, true);
        result = await read();
      } else {
        result = await this.readStored(eventId, read);
      }
    } catch (error) {
      // The download and the change sync reject as they always did; only a failed read answers false.
      if (!failedRead) throw error;
      console.error('activity list', error);
      return false;
    }
    let items: ActivityItem[];
    try {
      const drawn: SqlParams[] = [];
      items = result.rows.map((row) => {
        const data = String(row['data']);
        const item = JSON.parse(data) as ActivityItem;
        if (this.addPictures(item)) drawn.push([JSON.stringify(item), item.id, eventId, data]);
        return item;
      });
      if (drawn.length > 0) this.keepPictures(drawn);
    } catch (error) {
      console.error('activity list', error);
      return false;
    }
    if (this.lists.isLatest(key, token)) {
      this.lists.updateChanges(key, items, page > 0);
      if (result.rows.length < this.pageSize) this.lastPageRead.add(key);
      else this.lastPageRead.delete(key);
    }
    return true;
  }

  /**
   * Whether a further page of the event's list may hold items: false once the last page read
   * came back short, until a download stores more or a read of a page comes back full.
   */
  hasMore(eventId: EventId): boolean {
    return !this.lastPageRead.has(String(eventId));
  }

  /** Shows an attendee's post at the top of the event's list before the platform has answered. */
  showPending(eventId: EventId, post: Readonly<ActivityItem>): void {
    this.lists.replace(String(eventId), (items) => [{ ...post }, ...items]);
  }

  /** Gives the pending post its server id (or drops it when its record came first); true when the list changed. */
  settlePending(eventId: EventId, temporaryId: string, id: unknown): boolean {
    const key = String(eventId);
    const next = settledPost(this.lists.get(key), temporaryId, id);
    if (next) this.lists.replace(key, () => next);
    return next !== null;
  }

  /** Shows an attendee's reply under its entry in the event's list before the platform has answered. */
  showReply(eventId: EventId, parentId: unknown, reply: Readonly<ActivityItem>): void {
    const key = String(eventId);
    if (!this.lists.get(key).some((entry) => entry.id == parentId)) return;
    this.lists.replace(key, (items) =>
      items.map((entry) => (entry.id == parentId ? { ...entry, replies: [...(entry.replies ?? []), reply] } : entry)),
    );
  }

  /** Empties the event's list, for a list read anew (a new search). */
  resetList(eventId: EventId): void {
    this.lists.reset(String(eventId));
  }

  /**
   * Sends a post or a reply. A post answered for an event whose list exists is stored and
   * resolved. A reply answered for an entry of the list takes the server's id, and the parent
   * is stored as the table holds it with the server's version of the reply added: replies the
   * platform refused, still held in memory, never reach the table. Resolves with the parent
   * as the list holds it; otherwise nothing is stored. The answer never moves the cache time:
   * only change lists do, so no change made on the platform before it is skipped. Rejects
   * when the request fails.
   */
  async pushMessage(_appId: string | null, item: Readonly<ActivityItem>): Promise<ActivityItem | undefined> {
    const response = await this.poster.push('activity/create', item);
    const answer = readBody(response) as ActivityItem | null;
    if (!answer) return undefined;
    const eventId = answer.event_id ?? item.event_id;
    if (eventId === undefined || eventId === null || !this.lists.has(String(eventId))) return undefined;
    const parentId = answer.parent_id;
    if (parentId !== undefined && parentId !== null && parentId !== 0 && parentId !== '0' && parentId !== '') {
      const key = String(eventId);
      if (ContentLists.inArray(this.lists.get(key), parentId) === -1) return undefined;
      // The list's copy of the reply takes the server's id, in a new entry: the caller's reply stays as it was.
      if (answer.id !== undefined && answer.id !== null) {
        const id = answer.id;
        this.lists.replace(key, (items) =>
          items.map((entry) =>
            entry.id == parentId && entry.replies?.includes(item)
              ? { ...entry, replies: entry.replies.map((shown) => (shown === item ? { ...item, id } : shown)) }
              : entry,
          ),
        );
      }
      const list = this.lists.get(key);
      const parent = list[ContentLists.inArray(list, parentId)]!;
      await this.storeReply(parent.event_id ?? eventId, parent, answer);
      return this.shown(parent);
    }
    await this.storeOne(eventId, answer);
    return this.shown(answer);
  }

  /**
   * Adds an accepted reply to its parent's stored record, one reply at a time, so that two
   * answers arriving together do not write over each other. A parent not stored yet is stored
   * with its accepted replies only.
   */
  private storeReply(eventId: EventId, parent: ActivityItem, reply: ActivityItem): Promise<void> {
    const write = this.replyWrites.then(async () => {
      let base: ActivityItem;
      try {
        const rows = (await this.sql.query('SELECT data FROM activity WHERE id = ? AND eventId = ?', [parent.id, eventId])).rows;
        base = rows.length > 0 ? (JSON.parse(String(rows[0]['data'])) as ActivityItem) : { ...parent };
      } catch (error) {
        console.error('activity store', error);
        return;
      }
      const accepted = (base.replies ?? []).filter((entry) => entry && entry.id !== undefined && entry.id !== null);
      if (!accepted.some((entry) => entry.id == reply.id)) accepted.push({ ...reply });
      await this.storeOne(eventId, { ...base, replies: accepted });
    });
    this.replyWrites = write.catch(() => undefined);
    return write;
  }
  private replyWrites: Promise<void> = Promise.resolve();

  // --- storing ---------------------------------------------------------------------------

  private async storeItems(eventId: EventId, items: ActivityItem[], ticket: Ticket): Promise<void> {
    if (items.length === 0) return;
    await this.applySteps(
      ticket,
      this.rowSteps(
        eventId,
        items.map((item) => this.prepare(item)),
      ),
    );
  }

  /** Stores one item; a failed statement is logged, and the call settles all the same. */
  private async storeOne(eventId: EventId, item: ActivityItem): Promise<void> {
    try {
      await this.storeItems(eventId, [item], this.ticket(eventId));
    } catch (error) {
      console.error('activity store', error);
    }
  }

  /** Fills the replies before an item is stored; initials pictures are drawn when read. */
  private prepare(item: ActivityItem): ActivityItem {
    if (!Array.isArray(item.replies)) item.replies = [];
    return item;
  }

  /** An item as readers receive it: it and its replies with a picture each. */
  private shown(item: ActivityItem): ActivityItem {
    this.addPictures(item);
    return item;
  }

  /** Gives the item and its replies an initials picture where they have none; true when one was drawn. */
  private addPictures(item: ActivityItem): boolean {
    let drawn = false;
    if (!item.avatar) {
      item.avatar = this.pictures.get('author', item.author);
      drawn = true;
    }
    if (Array.isArray(item.replies)) {
      for (const reply of item.replies) {
        if (reply && typeof reply === 'object' && !reply.avatar) {
          reply.avatar = this.pictures.get('author', reply.author);
          drawn = true;
        }
      }
    }
    return drawn;
  }

  /**
   * Stores the pictures drawn for rows just read, so that each entry's picture is drawn once,
   * not at every reading. A row written since it was read keeps what was written.
   */
  private keepPictures(rows: readonly SqlParams[]): void {
    this.sql
      .batchQuery('UPDATE activity SET data = ? WHERE id = ? AND eventId = ? AND data = ?', rows)
      .catch((error) => console.warn('activity pictures', error));
  }

  private rowSteps(eventId: EventId, items: readonly ActivityItem[]): SqlStep[] {
    return multiRowInsert(
      INSERT_ACTIVITY,
      items
        .filter((item) => item.id !== undefined && item.id !== null)
        .map((item) => [
          item.id,
          eventId,
          item.type ?? null,
          item.title ?? null,
          displayOf(item),
          item.content ?? null,
          JSON.stringify(item),
          item.timestamp === undefined || item.timestamp === null ? null : String(item.timestamp),
        ]),
    );
  }
}
