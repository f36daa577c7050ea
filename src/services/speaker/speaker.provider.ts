import type { Bus } from '../bus/bus';
import type { Disposable } from '../../platform/disposable';
import type { SqlRow, SqlStep } from '../../platform/sql/sql-driver';
import { ContentStore, type ChangeList, type ContentStoreDeps, type DownloadPage, type EventId, type Ticket } from '../content-store/content-store';
import { changesOf, DOWNLOAD_CHANGED } from '../content-store/list-change';
import { compareText, ContentLists, type ListViews } from '../content-store/content-lists';
import { chunksOf, multiRowInsert, placeholders } from '../../platform/sql/sql-batch';
import type { FilterRecord } from '../filter/filter.provider';
import { InitialsPictures } from '../utils/initials-pictures';
import { Utils, type SearchQuery } from '../utils/utils';
import { StoreError } from '../utils/store-error';

/** A speaker as the server sends it, with the keys this store reads or adds. */
export interface SpeakerRecord {
  id: number | string;
  event_id?: number | string;
  name?: string;
  nameParts?: { first?: string | null; last?: string | null } | null;
  profilePic?: string | null;
  order?: number | string | null;
  type?: string;
  /** Only on the entries of an in-memory list: the linked sessions as stored. */
  sessions?: Record<string, unknown>[];
  [key: string]: unknown;
}

/** The part of a session record the links are written from. */
export interface LinkedSession {
  id: number | string;
  event_id?: number | string;
  speakers?: unknown[] | null;
  [key: string]: unknown;
}

/** The detail rows of a person as the server answers them, passed on unchanged. */
export type DetailResponse = { items?: unknown[]; meta?: Record<string, unknown>; [key: string]: unknown } | unknown[];

/** The session store, as far as the speaker download needs it: the event's sessions stored first. */
export interface SpeakerSessionSource {
  load(eventId: EventId): Promise<void>;
  /** Adds the links' writes to the transaction that stores sessions; absent: links follow "session:speakers" alone. */
  withStoredSessions?(steps: (eventId: EventId, sessions: readonly LinkedSession[]) => SqlStep[]): Disposable;
}

const CREATE_SPEAKER =
  'CREATE TABLE IF NOT EXISTS speaker(id VARCHAR(32) PRIMARY KEY,name VARCHAR(150), first_name VARCHAR(80), last_name VARCHAR(80), eventId VARCHAR(32),data TEXT,ts TEXT)';
const CREATE_SESSIONSPEAKER =
  'CREATE TABLE IF NOT EXISTS sessionspeaker(id VARCHAR(32) PRIMARY KEY,eventId VARCHAR(32),session VARCHAR(32),speaker VARCHAR(32),ts TEXT)';
// Lists read an event's speakers in name order; links are read and rewritten by event and
// session, and joined by event and speaker.
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS speaker_event_name ON speaker(eventId, last_name, first_name, name)',
  'CREATE INDEX IF NOT EXISTS sessionspeaker_event_session ON sessionspeaker(eventId, session)',
  'CREATE INDEX IF NOT EXISTS sessionspeaker_event_speaker ON sessionspeaker(eventId, speaker)',
];
/** The speaker and link tables and their indexes (benchmarks build the same schema). */
export const SPEAKER_SCHEMA: readonly string[] = [CREATE_SPEAKER, CREATE_SESSIONSPEAKER, ...CREATE_INDEXES];
const INSERT_SPEAKER = 'INSERT OR REPLACE INTO speaker(id, name, first_name, last_name, eventId, data, ts) VALUES';
const INSERT_LINK = 'INSERT OR REPLACE INTO sessionspeaker(id, eventId, session, speaker, ts) VALUES';
// Links whose session row is gone (deleted by a change list) are never shown and are removed here.
const DELETE_ORPHAN_LINKS =
  'DELETE FROM sessionspeaker WHERE eventId = ? AND NOT EXISTS (SELECT 1 FROM session s WHERE s.id = sessionspeaker.session)';
// Speakers with their sessions; a link whose session row is gone reads as no session.
const SELECT_WITH_SESSIONS =
  'SELECT sp.id AS id, sp.data AS data, s.data AS session FROM speaker sp' +
  ' LEFT JOIN sessionspeaker l ON l.eventId = sp.eventId AND l.speaker = sp.id' +
  ' LEFT JOIN session s ON s.id = l.session' +
  ' WHERE sp.eventId = ?';
const ORDER_WITH_SESSIONS = ' ORDER BY sp.last_name, sp.first_name, sp.name, sp.id, s.rowid';
const READ_SESSION_SPEAKERS = "SELECT id, json_extract(data, '$.speakers') AS speakers FROM session WHERE eventId = ? ORDER BY rowid";

function orderOf(speaker: SpeakerRecord): number {
  const raw = speaker.order;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(value) ? value : Infinity;
}

function partsKey(speaker: SpeakerRecord): string {
  const parts = speaker.nameParts;
  if (!parts || typeof parts !== 'object') return String(speaker.name ?? '');
  return ((parts.last ?? '') + ', ' + (parts.first ?? '')).toLowerCase();
}

/**
 * The order of the speaker lists: speakers with an `order` first, by it (a missing one counts
 * as last), then by their name parts (lower-cased) or else their name, then by name. Each
 * speaker maps to one key, so the order is total whatever mix of fields the speakers have.
 */
export function compareSpeakers(a: SpeakerRecord, b: SpeakerRecord): number {
  const oa = orderOf(a);
  const ob = orderOf(b);
  if (oa !== ob) return oa < ob ? -1 : 1;
  return compareText(partsKey(a), partsKey(b)) || compareText(String(a.name ?? ''), String(b.name ?? ''));
}

function speakerIdsOf(session: LinkedSession): string[] {
  const list = Array.isArray(session.speakers) ? session.speakers : [];
  const ids = list
    .map((entry) => (entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry))
    .filter((id) => typeof id === 'number' || (typeof id === 'string' && id !== ''));
  return [...new Set(ids.map(String))];
}

/**
 * The speakers of each event: downloaded page by page once the event's sessions are stored,
 * linked to the sessions they speak at, kept current by change lists and read into the lists
 * the speaker pages show. Reads other than the list query name their event.
 */
export class SpeakerProvider extends ContentStore {
  /** The lists of the speaker pages, under `getPath(eventId, pageId)`; the store alone changes them. */
  private readonly lists = new ContentLists<SpeakerRecord, SearchQuery>({
    hash: (record) => Utils.getHash(record),
    compare: compareSpeakers,
    matchesQuery: (record, query) => Utils.applyWordsQuery(record, query),
    replaceSorts: true,
  });

  /** The lists of the speaker pages, read-only. */
  get speakers(): ListViews<SpeakerRecord> {
    return this.lists;
  }
  /** The current event of the list pages and of `load` without an event. */
  eventId: EventId | null = null;
  private readonly subscriptions: Disposable[];
  /** Sessions whose links were written in the transaction that stored them: their "session:speakers" writes nothing more. */
  private readonly linkedWithRows = new WeakSet<object>();
  private readonly pictures = new InitialsPictures(this.surfaces);

  constructor(
    deps: ContentStoreDeps,
    private readonly sessions: SpeakerSessionSource,
    private readonly bus: Bus,
  ) {
    super(deps, {
      cachePrefix: 'cached.speaker.',
      path: 'speakers',
      filterType: 'speakers',
      batchSize: 100,
      tables: ['speaker', 'sessionspeaker'],
      schema: SPEAKER_SCHEMA,
    });
    this.subscriptions = [
      bus.subscribe('session:speakers', (session: LinkedSession) => {
        if (!this.linkedWithRows.delete(session)) void this.setSpeakers(session);
      }),
    ];
    const companion = sessions.withStoredSessions?.((eventId, stored) => {
      for (const session of stored) this.linkedWithRows.add(session);
      // Made here too: sessions must store also where this store's own set-up failed.
      return [{ sql: CREATE_SESSIONSPEAKER, rows: [[]] }, ...this.linkSteps(eventId, stored)];
    });
    if (companion) this.subscriptions.push(companion);
  }

  /** Stops following stored sessions (the store normally lives for the whole run). */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.dispose();
  }

  /** The lists say what a cut download left, and read again once it is whole. */
  protected override onCutChanged(eventId: EventId): void {
    this.bus.publish(`speakers:updated:${eventId}`, DOWNLOAD_CHANGED);
  }

  setEventId(eventId: EventId | null): void {
    this.eventId = eventId;
  }

  /**
   * With the full flag both tables are made again and every cache time goes; else the rows and
   * links of the event (the current one when none is given). The event's lists are emptied and
   * work running against it stops writing. Rejects when the database fails.
   */
  async purge(full = false, eventId: EventId | null = this.eventId): Promise<void> {
    if (full) {
      await this.purgeRows(null);
      for (const key of this.lists.keys()) this.lists.reset(key);
      return;
    }
    if (eventId === null || eventId === undefined) return;
    await this.purgeRows(eventId);
    this.lists.purgeEvent(eventId);
  }

  /** The stored cache time as text, or 0 when none is stored or the database fails. */
  override async getCacheTime(eventId: EventId): Promise<string | 0> {
    return (await super.getCacheTime(eventId)) ?? 0;
  }

  /**
   * The bulk download: the event's sessions first, then its speakers in pages of 100, then the
   * links of every stored session of the event. Resolves when it has ended, or at once.
   */
  load(eventId: EventId | null = this.eventId, force = false): Promise<void> {
    if (eventId === null || eventId === undefined) return Promise.resolve();
    return this.scheduleDownload(eventId, force, async () => {
      try {
        await this.sessions.load(eventId);
      } catch (error) {
        console.error('speaker download: sessions', error);
      }
      await this.downloadPurged(
        eventId,
        // Links stay: they are rebuilt from the sessions once the pages are stored.
        async () => {
          this.outdate(eventId);
          await this.sql.query('DELETE FROM speaker WHERE eventId = ?', [eventId]);
          await this.removeCacheTime(eventId);
        },
        (page, filters, ticket) => this.storePage(page, filters, ticket),
      );
      await this.rebuildLinks(eventId);
    });
  }

  /**
   * The change sync, also for an event whose speakers are not stored: then the change list is
   * applied and the whole event downloaded, whose own time becomes the cache time (the change
   * list alone never makes the event count as stored). True once applied; false when a purge
   * overtook it; rejects with the request's or the database's error.
   */
  async change(eventId: EventId): Promise<boolean> {
    let stored: SpeakerRecord[] = [];
    const changes = await this.syncOrDownload(eventId, (list: ChangeList, filters: FilterRecord[]): SqlStep[] => {
      stored = list.updated.map((speaker) => this.prepare(speaker as SpeakerRecord));
      return [...this.rowSteps(eventId, stored, filters, list.time ?? Date.now()), ...this.deleteSteps(list.deleted, filters)];
    });
    if (!changes) return false;
    for (const speaker of stored) this.bus.publish(`speaker:update:${speaker.id}`);
    await this.sql.query(DELETE_ORPHAN_LINKS, [eventId]).catch((error) => console.error('speaker links', error));
    await this.mergeChanges(eventId, changes.deleted, stored.map((speaker) => speaker.id));
    this.bus.publish(`speakers:updated:${eventId}`, changesOf(changes));
    return true;
  }

  /**
   * Fills the page's list of the event (the current one unless named): downloads first (or with `refresh` runs the
   * change sync), then reads the event's speakers with their sessions, narrowed by the filter
   * and the search. Rejects when the load, the change or the read fails.
   */
  async getSpeakers(
    pageId: number | string,
    search: SearchQuery | null = null,
    filterId: string | null = null,
    refresh = false,
    eventId: EventId | null = this.eventId,
  ): Promise<true> {
    if (eventId === null || eventId === undefined) throw new Error('no current event');
    const key = SpeakerProvider.getPath(eventId, pageId);
    this.lists.get(key);
    const token = this.lists.beginQuery(key, { filterId: filterId || null, query: search && search.query ? search : null });
    if (refresh) await this.change(eventId);
    else await this.load(eventId);
    let result: SpeakerRecord[];
    try {
      result = await this.readSpeakers(eventId, filterId || null, null);
    } catch (error) {
      console.error('speaker list', error);
      throw error;
    }
    // Each word of the text in some field: the name as listed ("Kraus, Ben") and in the other order.
    result = result.filter((speaker) => Utils.applyWordsQuery(speaker, search));
    if (this.lists.isLatest(key, token)) this.lists.updateChanges(key, result, false);
    return true;
  }

  /** The stored speaker by id, once the event's speakers are stored; rejects with a `StoreError` "not found". */
  async get(eventId: EventId, speakerId: number | string): Promise<SpeakerRecord> {
    await this.load(eventId);
    let rows: SqlRow[];
    try {
      rows = (await this.sql.query('SELECT data FROM speaker WHERE id = ?', [speakerId])).rows;
    } catch (error) {
      console.error('speaker get', error);
      throw new StoreError('not found');
    }
    if (rows.length === 0) throw new StoreError('not found');
    return this.shown(JSON.parse(String(rows[0]['data'])) as SpeakerRecord);
  }

  /** The speakers linked to the session, in name order. Rejects when the read fails. */
  async getSessionSpeakers(eventId: EventId, session: { id: number | string }): Promise<SpeakerRecord[]> {
    await this.load(eventId);
    const result = await this.sql.query(
      'SELECT sp.data FROM sessionspeaker l JOIN speaker sp ON sp.id = l.speaker' +
        ' WHERE l.eventId = ? AND l.session = ? ORDER BY sp.last_name, sp.first_name, sp.name, sp.id',
      [eventId, session.id],
    );
    return result.rows.map((row) => this.shown(JSON.parse(String(row['data'])) as SpeakerRecord));
  }

  /**
   * The sessions the speaker is linked to, as stored (visibility rules not applied), in stored
   * order. Rejects when the read fails.
   */
  async getSpeakerSessions(eventId: EventId, speaker: { id: number | string }): Promise<Record<string, unknown>[]> {
    await this.load(eventId);
    const result = await this.sql.query(
      'SELECT s.data FROM sessionspeaker l JOIN session s ON s.id = l.session WHERE l.eventId = ? AND l.speaker = ? ORDER BY s.rowid',
      [eventId, speaker.id],
    );
    return result.rows.map((row) => JSON.parse(String(row['data'])) as Record<string, unknown>);
  }

  /** The speaker's detail rows from the server; nothing is stored. Rejects with "not found" on an empty answer. */
  async getFullSpeaker(speakerId: number | string, eventId: EventId, pageId: number | string = 0): Promise<DetailResponse> {
    return (await this.fetchDetail(speakerId, eventId, pageId)) as DetailResponse;
  }

  /** Evaluates the event's stored speakers against its current speaker filters again. */
  async updateFilters(eventId: EventId): Promise<void> {
    await this.reevaluateFilters(eventId);
  }

  /**
   * Rewrites the session's links from its `speakers`: its old links go, one link per speaker
   * id comes. A failed statement is logged; "session:updated:" + id follows all the same.
   */
  async setSpeakers(session: LinkedSession): Promise<void> {
    try {
      await this.sql.transaction(this.linkSteps(session.event_id ?? null, [session]));
    } catch (error) {
      console.error('speaker links', error);
    }
    this.bus.publish(`session:updated:${session.id}`);
  }

  // --- storing ---------------------------------------------------------------------------

  private async storePage(page: DownloadPage, filters: FilterRecord[], ticket: Ticket): Promise<void> {
    const speakers = page.items.map((item) => this.prepare(item as SpeakerRecord));
    if (!(await this.applySteps(ticket, this.rowSteps(ticket.eventKey, speakers, filters, page.time ?? Date.now())))) return;
    for (const speaker of speakers) {
      this.bus.publish(`speaker:update:${speaker.id}`);
      this.countProgress(1, page.total);
    }
  }

  /** Fills the listed picture and the name before a speaker is stored; an initials picture is drawn when read. */
  private prepare(speaker: SpeakerRecord): SpeakerRecord {
    if (!speaker.profilePic) {
      const listed = this.listedPicture(speaker.id);
      if (listed) speaker.profilePic = listed;
    }
    const parts = speaker.nameParts;
    if (parts && typeof parts === 'object') {
      speaker.name = [parts.last, parts.first].filter((part) => part !== null && part !== undefined && part !== '').join(', ');
    }
    speaker.type = 'speaker';
    return speaker;
  }

  /** The picture of the first listed entry of that speaker, in the order the lists were made. */
  private listedPicture(id: unknown): string | undefined {
    for (const key of this.lists.keys()) {
      const list = this.lists.get(key);
      const entry = list.find((candidate) => candidate.id == id);
      if (entry) return entry.profilePic ? String(entry.profilePic) : undefined;
    }
    return undefined;
  }

  /** A stored speaker as readers receive it: with a picture. */
  private shown(speaker: SpeakerRecord): SpeakerRecord {
    if (!speaker.profilePic) speaker.profilePic = this.pictures.get(String(speaker.event_id) + '.' + String(speaker.id), speaker.name);
    return speaker;
  }

  private rowSteps(eventId: EventId, speakers: SpeakerRecord[], filters: FilterRecord[], ts: number): SqlStep[] {
    const rows = speakers.map((speaker) => {
      const parts = speaker.nameParts && typeof speaker.nameParts === 'object' ? speaker.nameParts : null;
      return [
        speaker.id,
        speaker.name ?? null,
        parts ? String(parts.first ?? '') : '',
        parts ? String(parts.last ?? '') : '',
        speaker.event_id ?? eventId,
        JSON.stringify(speaker),
        String(ts),
      ];
    });
    return [...multiRowInsert(INSERT_SPEAKER, rows), ...this.filters.matchSteps(speakers, filters)];
  }

  // --- links -----------------------------------------------------------------------------

  /** Each session's old links removed and one link per speaker id written, for the session's own event. */
  private linkSteps(eventId: EventId | null, sessions: readonly LinkedSession[]): SqlStep[] {
    const byEvent = new Map<string, { event: EventId | null; ids: unknown[] }>();
    for (const session of sessions) {
      const event = session.event_id ?? eventId;
      let group = byEvent.get(String(event));
      if (!group) byEvent.set(String(event), (group = { event, ids: [] }));
      group.ids.push(session.id);
    }
    const deletes = [...byEvent.values()].flatMap(({ event, ids }) =>
      chunksOf(ids, 1).map((chunk) => ({
        sql: `DELETE FROM sessionspeaker WHERE eventId = ? AND session IN (${placeholders(chunk.length)})`,
        rows: [[event, ...chunk]],
      })),
    );
    return [...deletes, ...this.linkInserts(eventId, sessions)];
  }

  /** One link per speaker id of each session. */
  private linkInserts(eventId: EventId | null, sessions: readonly LinkedSession[]): SqlStep[] {
    const now = String(Date.now());
    const links: unknown[][] = [];
    for (const session of sessions) {
      const event = session.event_id ?? eventId;
      for (const speakerId of speakerIdsOf(session)) links.push([event + '.' + session.id + '.' + speakerId, event, session.id, speakerId, now]);
    }
    return multiRowInsert(INSERT_LINK, links);
  }

  /**
   * The links of every stored session of the event (visible or not) written again in one
   * transaction, the links of sessions no longer stored gone with them.
   */
  private async rebuildLinks(eventId: EventId): Promise<void> {
    let sessions: LinkedSession[];
    try {
      const rows = await this.sql.query(READ_SESSION_SPEAKERS, [eventId]);
      sessions = rows.rows.map((row) => ({
        id: row['id'] as number | string,
        event_id: eventId,
        speakers: typeof row['speakers'] === 'string' ? (JSON.parse(row['speakers']) as unknown[]) : null,
      }));
    } catch (error) {
      console.error('speaker links: sessions', error);
      return;
    }
    try {
      await this.sql.transaction([{ sql: 'DELETE FROM sessionspeaker WHERE eventId = ?', rows: [[eventId]] }, ...this.linkInserts(eventId, sessions)]);
    } catch (error) {
      console.error('speaker links', error);
    }
    for (const session of sessions) this.bus.publish(`session:updated:${session.id}`);
  }

  // --- reads -----------------------------------------------------------------------------

  /** The event's speakers with their sessions, in name order; only `ids` when given. */
  private async readSpeakers(eventId: EventId, filterId: string | null, ids: readonly unknown[] | null): Promise<SpeakerRecord[]> {
    const chunks = ids === null ? [null] : chunksOf(ids, 2);
    const rows: SqlRow[] = [];
    for (const chunk of chunks) {
      let sql = SELECT_WITH_SESSIONS;
      const params: unknown[] = [eventId];
      if (filterId) {
        sql += ' AND EXISTS (SELECT 1 FROM filtered f WHERE f.id = ? AND f.objectId = sp.id)';
        params.push(filterId);
      }
      if (chunk) {
        sql += ` AND sp.id IN (${placeholders(chunk.length)})`;
        params.push(...chunk);
      }
      rows.push(...(await this.sql.query(sql + ORDER_WITH_SESSIONS, params)).rows);
    }
    const byId = new Map<string, SpeakerRecord>();
    const result: SpeakerRecord[] = [];
    for (const row of rows) {
      const id = String(row['id']);
      let speaker = byId.get(id);
      if (!speaker) {
        speaker = { ...this.shown(JSON.parse(String(row['data'])) as SpeakerRecord), sessions: [] };
        byId.set(id, speaker);
        result.push(speaker);
      }
      if (row['session'] !== null && row['session'] !== undefined) speaker.sessions!.push(JSON.parse(String(row['session'])));
    }
    return result;
  }

  /** Brings a change list into the event's lists: deleted entries leave, changed ones are read again with their sessions. */
  private async mergeChanges(eventId: EventId, deletedIds: readonly unknown[], updatedIds: readonly unknown[]): Promise<void> {
    this.lists.handleDeleted(eventId, deletedIds);
    if (updatedIds.length === 0) return;
    try {
      const records = await this.readSpeakers(eventId, null, updatedIds);
      const matches = await this.storedMatches(records.map((record) => record.id));
      this.lists.handleUpdated(eventId, records, (record, filterId) => matches.has(filterId + '|' + record.id));
    } catch (error) {
      console.error('speaker lists', error);
    }
  }
}
