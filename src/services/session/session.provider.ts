import type { Bus } from '../bus/bus';
import type { Disposable } from '../../platform/disposable';
import { eventTimeToMillis, isValidDate } from '../../platform/event-time';
import type { SqlRow, SqlStep } from '../../platform/sql/sql-driver';
import { ConditionEvaluator } from '../condition/condition-evaluator';
import { compareText, stableSort } from '../content-store/content-lists';
import { ContentStore, type ContentStoreDeps, type EventId, type Ticket } from '../content-store/content-store';
import { changesOf, DOWNLOAD_CHANGED } from '../content-store/list-change';
import { multiRowInsert } from '../../platform/sql/sql-batch';
import type { FilterRecord } from '../filter/filter.provider';
import { Utils } from '../utils/utils';
import { StoreError } from '../utils/store-error';
import type { SessionRecord } from './session-types';

export type { SessionRecord } from './session-types';

/** How a schedule page groups its sessions. */
export interface ScheduleGrouping {
  by: string;
  byType: string;
  sort: string;
}

export interface SessionGroup {
  name: string;
  type: string;
  sessions: SessionRecord[];
}

export interface SessionTimeline {
  tracks: string[];
  groups: SessionGroup[];
  groupIdx: Record<string, true>;
  shownSessions: boolean;
  /** Days listed before their sessions were read: their groups are empty until the whole timeline is read. */
  pending?: string[];
}

/** The part of the event records the store reads: an event's time zone. */
export interface EventDataSource {
  getEventData(eventId: number): Promise<{ timezone?: string | null } | null | undefined>;
}

/** Writes that belong with stored sessions (their speaker links): run in the sessions' own transaction. */
export type StoredSessionSteps = (eventId: EventId, sessions: readonly SessionRecord[]) => SqlStep[];

export const DEFAULT_GROUPING: Readonly<ScheduleGrouping> = { by: 'date', byType: 'date', sort: 'times' };
const NONE = Utils.noValue;
/** Remembered date conversions, at most. */
const MAX_INSTANTS = 10_000;

const CREATE_SESSION =
  'CREATE TABLE IF NOT EXISTS session(id VARCHAR(32) PRIMARY KEY,segment VARCHAR(32), eventId VARCHAR(32),data TEXT,display TEXT, ts TEXT)';
// Reads go by event in stored (row) order, by event and day, and joined to `filtered` by its key.
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS session_event ON session(eventId)',
  'CREATE INDEX IF NOT EXISTS session_event_segment ON session(eventId, segment)',
];
/** The session table and its indexes (benchmarks build the same schema). */
export const SESSION_SCHEMA: readonly string[] = [CREATE_SESSION, ...CREATE_INDEXES];
const INSERT_SESSION = 'INSERT OR REPLACE INTO session(id, eventId, data, ts, display, segment) VALUES';
// An event's sessions in stored order as one JSON array of [data, display, matched filter id]; no
// filter id (null) matches nothing.
const READ_TIMELINE =
  "SELECT '[' || group_concat('[' || s.data || ',' || json_quote(s.display) || ',' || json_quote(f.id) || ']', ',' ORDER BY s.rowid) || ']' AS list " +
  'FROM session s LEFT JOIN filtered f ON f.id = ? AND f.objectId = s.id WHERE s.eventId = ?';
// The first screen's read in one statement (the page starts it early): the event's days (from
// the (eventId, segment) index alone), each with whether one of its sessions surely shows (it
// matches the filter, when one is given, and has neither a visibility rule nor visibility dates:
// the search stops at the first such session), the first such day, and the sessions of that day
// and of every day not sure to show, listed as the whole timeline lists them.
const SESSION_LIST = "'[' || group_concat('[' || s.data || ',' || json_quote(s.display) || ',' || json_quote(f.id) || ']', ',' ORDER BY s.rowid) || ']'";
const SURELY_SHOWN =
  '(?1 IS NULL OR f.id IS NOT NULL) AND ' +
  `(instr(s.data, '"visibility') = 0 OR (trim(coalesce(json_extract(s.data, '$.visibility'), '')) = '' ` +
  "AND json_extract(s.data, '$.visibilityDates') IS NULL))";
const READ_FIRST_DAY =
  'SELECT x.days, x.first, ' +
  `(SELECT ${SESSION_LIST} FROM session s LEFT JOIN filtered f ON f.id = ?1 AND f.objectId = s.id WHERE s.eventId = ?2 AND s.segment IN ` +
  '(SELECT value ->> 0 FROM json_each(x.days) WHERE value ->> 1 = 0 UNION SELECT x.first)) AS list ' +
  'FROM (SELECT json_group_array(json_array(d.day, d.sure)) AS days, min(CASE WHEN d.sure = 1 THEN d.day END) AS first FROM ' +
  '(SELECT e.day, EXISTS (SELECT 1 FROM session s LEFT JOIN filtered f ON f.id = ?1 AND f.objectId = s.id ' +
  `WHERE s.eventId = ?2 AND s.segment = e.day AND ${SURELY_SHOWN}) AS sure ` +
  'FROM (SELECT DISTINCT segment AS day FROM session WHERE eventId = ?2) e) d) x';

/**
 * Sessions read as one text: taking thousands of cells out of the database one at a time costs
 * far more than parsing a single JSON array. Each entry is [data, display, matched filter id].
 */
function listOf(list: unknown): SessionRecord[] {
  if (typeof list !== 'string') return [];
  return (JSON.parse(list) as [SessionRecord, string | null, string | null][]).map(([session, display, matched]) => {
    // A fresh object, so marked in place rather than copied.
    session.hide = false;
    session.filter = matched ?? null;
    session.display = display ?? null;
    session.type = 'session';
    return session;
  });
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : -1;
  if (b === undefined || b === null) return 1;
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/**
 * The sessions of each event: downloaded page by page the first time they are asked for, kept
 * current by change lists, and read as the schedule's timeline, grouped and ordered as the
 * page is configured, with visibility rules and dates applied.
 */
export class SessionProvider extends ContentStore {
  private readonly evaluator = new ConditionEvaluator();
  private readonly instants = new Map<string, number | null>();
  private readonly companions = new Set<StoredSessionSteps>();

  constructor(
    deps: ContentStoreDeps,
    private readonly events: EventDataSource,
    private readonly bus: Bus,
  ) {
    super(deps, {
      cachePrefix: 'cache.session.',
      path: 'sessions',
      filterType: 'schedule',
      batchSize: 200,
      tables: ['session'],
      schema: SESSION_SCHEMA,
    });
  }

  /**
   * Removes the event's sessions and cache time; with the drop flag the table is made again
   * and every event's cache time goes with it. Work running against the purged sessions stops
   * writing. Rejects when the database fails.
   */
  purge(eventId: EventId, drop = false): Promise<void> {
    return this.purgeRows(drop ? null : eventId);
  }

  /**
   * Adds writes to every transaction that stores sessions (a download page, a change list), so
   * that what follows from a session is stored with it: one durable commit per page, never one
   * per session, and nothing stored half.
   */
  withStoredSessions(steps: StoredSessionSteps): Disposable {
    this.companions.add(steps);
    return { dispose: () => this.companions.delete(steps) };
  }

  /** The schedule says when its sessions are partial, and reads them again once they are whole. */
  protected override onCutChanged(eventId: EventId): void {
    this.bus.publish(`schedule:updated:${eventId}`, DOWNLOAD_CHANGED);
  }

  /** The bulk download of the event's sessions; resolves when it has ended, or at once. */
  load(eventId: EventId, force = false): Promise<void> {
    return this.scheduleDownload(eventId, force, async () => {
      await this.downloadPurged(
        eventId,
        () => this.purge(eventId),
        (page, filters, ticket) =>
          this.addSessions(eventId, page.items as SessionRecord[], filters, page.time ?? Date.now(), page.total, ticket),
      );
    });
  }

  /**
   * The change sync: true once the change list is applied and its time stored; undefined when
   * the sessions are not stored and the call is not forced; rejects with the request's or the
   * database's error.
   */
  async change(eventId: EventId, force = false): Promise<true | undefined> {
    let stored: SessionRecord[] = [];
    const changes = await this.syncChanges(eventId, force, (list, filters) => {
      stored = list.updated.map((session) => this.prepare(session as SessionRecord));
      return [...this.rowSteps(eventId, stored, filters, Date.now()), ...this.deleteSteps(list.deleted, filters)];
    });
    if (!changes) return undefined;
    this.announce(stored);
    this.bus.publish(`schedule:updated:${eventId}`, changesOf(changes));
    return true;
  }

  /** Stores one page or change list of sessions with their filter matches in one transaction. */
  async addSessions(
    eventId: EventId,
    sessions: SessionRecord[],
    filters: FilterRecord[],
    ts: number,
    total: number | null = 0,
    ticket: Ticket = this.ticket(eventId),
  ): Promise<void> {
    const prepared = sessions.map((session) => this.prepare(session));
    if (!(await this.applySteps(ticket, this.rowSteps(eventId, prepared, filters, ts)))) return;
    this.announce(prepared, total);
  }

  /** The session by id (in any event), once the event's sessions are stored; rejects with a `StoreError` "not found". */
  async get(eventId: EventId, sessionId: number | string): Promise<SessionRecord> {
    await this.load(eventId);
    let rows: SqlRow[];
    try {
      rows = (await this.sql.query('SELECT data, display FROM session WHERE id = ?', [sessionId])).rows;
    } catch (error) {
      console.error('session get', error);
      throw new StoreError('not found');
    }
    if (rows.length === 0) throw new StoreError('not found');
    return { ...JSON.parse(String(rows[0]['data'])), type: 'session' };
  }

  /** The event's sessions in stored order, without those that carry a visibility rule. */
  async getSessions(eventId: EventId): Promise<SessionRecord[]> {
    await this.load(eventId);
    const zone = await this.zoneOf(eventId);
    const rows = await this.readRows(eventId, null);
    return rows.filter((session) => this.isVisible(session, null, zone, Date.now()));
  }

  /** The event's track names, sorted. */
  async getTracks(eventId: EventId): Promise<string[]> {
    try {
      const result = await this.sql.query(
        "SELECT DISTINCT CASE WHEN t.type = 'object' THEN json_extract(t.value, '$.value') ELSE t.value END AS track" +
          " FROM session s, json_each(s.data, '$.tracks') t WHERE s.eventId = ? AND track IS NOT NULL AND track != '' ORDER BY track",
        [eventId],
      );
      return result.rows.map((row) => String(row['track']));
    } catch (error) {
      console.error('session tracks', error);
      return [];
    }
  }

  /** Evaluates the event's stored sessions against its current schedule filters again. */
  async updateFilters(eventId: EventId): Promise<void> {
    await this.reevaluateFilters(eventId);
  }

  /**
   * Starts reading the first screen of an event's timeline that a page is about to ask for, so
   * the database works while the page is still being built. The page's own read takes it only
   * when nothing was written in between.
   */
  prefetchTimeline(eventId: EventId, filterId: string | null = null): void {
    this.sql.prefetch(READ_FIRST_DAY, [filterId || null, eventId]);
  }

  /**
   * The timeline's first screen, grouped by date: the first day that shows is read whole (with
   * any day whose showing depends on its sessions), the other days are listed in `pending` with
   * empty groups, to be read by `getTimeline`. Grouped otherwise, or when a stored date is no
   * date, it is the whole timeline. Rejects as `getTimeline` does.
   */
  async getFirstDayTimeline(
    eventId: EventId,
    registrant: Record<string, unknown> | null = null,
    filterId: string | null = null,
    grouping: ScheduleGrouping | null = null,
  ): Promise<SessionTimeline> {
    const g = { ...DEFAULT_GROUPING, ...grouping };
    const whole = () => this.getTimeline(eventId, [], registrant, false, filterId, g);
    if (g.by !== 'date' || g.byType !== 'date') return whole();
    try {
      await this.load(eventId);
    } catch (error) {
      console.error('session timeline', error);
      throw error;
    }
    const read = await this.readFirstDay(eventId, filterId || null);
    if (!read) return whole();
    const { days, first } = read;
    const zone = await this.zoneOf(eventId);
    const now = Date.now();
    const sessions = read.sessions.filter((session) => this.isVisible(session, registrant, zone, now));
    const timeline = this.processData(sessions, filterId, g);
    const pending = stableSort(
      days.filter((day) => day.sure && day.day !== first).map((day) => day.day),
      compareText,
    );
    if (pending.length === 0) return timeline;
    for (const name of pending) {
      timeline.groups.push({ name, type: g.byType, sessions: [] });
      timeline.groupIdx[name] = true;
    }
    timeline.groups = stableSort(timeline.groups, (a, b) => compareText(a.name, b.name));
    timeline.shownSessions = true;
    return { ...timeline, pending };
  }

  /**
   * The event's days, its first day sure to show and the sessions read with it (see
   * `READ_FIRST_DAY`); null when a stored date is no date or the read fails.
   */
  private async readFirstDay(
    eventId: EventId,
    filterId: string | null,
  ): Promise<{ days: { day: string; sure: boolean }[]; first: string | null; sessions: SessionRecord[] } | null> {
    try {
      const row = (await this.sql.query(READ_FIRST_DAY, [filterId, eventId])).rows[0];
      const days: { day: string; sure: boolean }[] = [];
      for (const [day, sure] of JSON.parse(String(row?.['days'] ?? '[]')) as [unknown, unknown][]) {
        if (day === null) continue;
        if (typeof day !== 'string' || !isValidDate(day)) return null;
        days.push({ day, sure: sure === 1 });
      }
      const first = row?.['first'];
      return { days, first: typeof first === 'string' ? first : null, sessions: listOf(row?.['list']) };
    } catch (error) {
      console.error('session first day', error);
      return null;
    }
  }

  /**
   * The timeline of an event: its visible sessions (rule and dates against the registrant
   * record given), grouped as the page groups them. Excluded tracks are not applied. Rejects
   * with the error of the load or change it runs first.
   */
  async getTimeline(
    eventId: EventId,
    _excludedTracks: readonly string[] = [],
    registrant: Record<string, unknown> | null = null,
    refresh = false,
    filterId: string | null = null,
    grouping: ScheduleGrouping | null = null,
  ): Promise<SessionTimeline> {
    try {
      if (refresh) await this.change(eventId, true);
      else await this.load(eventId);
    } catch (error) {
      console.error('session timeline', error);
      throw error;
    }
    const zone = await this.zoneOf(eventId);
    const now = Date.now();
    const sessions = (await this.readRows(eventId, filterId)).filter((session) => this.isVisible(session, registrant, zone, now));
    return this.processData(sessions, filterId, grouping ?? DEFAULT_GROUPING);
  }

  /**
   * The sessions that pass their visibility rule (for the registrant record given) and their
   * visibility dates now, as the schedule shows them; in the order given.
   */
  async visibleSessions(eventId: EventId, sessions: readonly SessionRecord[], registrant: Record<string, unknown> | null): Promise<SessionRecord[]> {
    const zone = await this.zoneOf(eventId);
    const now = Date.now();
    return sessions.filter((session) => this.isVisible(session, registrant, zone, now));
  }

  /** Whether a session passes its visibility rule for the record and its visibility dates now. */
  isVisible(session: SessionRecord, registrant: Record<string, unknown> | null, zone: string, now: number): boolean {
    const rule = session.visibility;
    if (typeof rule === 'string' ? rule.trim() !== '' : rule !== undefined && rule !== null && rule !== '') {
      if (!registrant || !this.evaluator.evaluate(rule, registrant, ['object'])) return false;
    }
    const dates = session.visibilityDates;
    if (dates && typeof dates === 'object') {
      const from = this.instantOf(dates.from, zone);
      const to = this.instantOf(dates.to, zone);
      if (from !== null && now < from) return false;
      if (to !== null && now > to) return false;
    }
    return true;
  }

  /** `eventTimeToMillis`, remembered: many sessions share their visibility dates, and zone conversion is slow. */
  private instantOf(text: unknown, zone: string): number | null {
    if (typeof text !== 'string') return eventTimeToMillis(text, zone);
    const key = zone + '|' + text;
    let instant = this.instants.get(key);
    if (instant === undefined) {
      instant = eventTimeToMillis(text, zone);
      if (this.instants.size >= MAX_INSTANTS) this.instants.clear();
      this.instants.set(key, instant);
    }
    return instant;
  }

  /** Groups visible sessions (in stored order) into a timeline. */
  processData(sessions: readonly SessionRecord[], filterId: string | null, grouping: ScheduleGrouping): SessionTimeline {
    const g = { ...DEFAULT_GROUPING, ...grouping };
    const timeline: SessionTimeline = { tracks: [], groups: [], groupIdx: {}, shownSessions: false };
    const groups = new Map<string, { group: SessionGroup; ids: Set<string> }>();
    // Sessions share few distinct dates, and reading one as a date is slow.
    const validDates = new Map<unknown, boolean>();
    const validDate = (raw: unknown) => {
      let valid = validDates.get(raw);
      if (valid === undefined) validDates.set(raw, (valid = isValidDate(raw)));
      return valid;
    };
    for (const session of sessions) {
      timeline.shownSessions = true;
      session.type = 'session';
      for (const track of Array.isArray(session.tracks) && session.tracks.length ? Utils.getObjectValue(session, 'tracks') : []) {
        const name = String(track);
        if (!timeline.tracks.includes(name)) timeline.tracks.push(name);
      }
      for (const raw of Utils.getObjectValue(session, g.by)) {
        if (g.byType === 'date' && !validDate(raw)) continue;
        if (filterId && session.filter !== filterId) continue;
        const value = String(raw);
        let entry = groups.get(value);
        if (!entry) {
          entry = { group: { name: value, type: g.byType, sessions: [] }, ids: new Set() };
          groups.set(value, entry);
          timeline.groups.push(entry.group);
          timeline.groupIdx[value] = true;
        }
        if (entry.ids.has(String(session.id))) continue;
        entry.ids.add(String(session.id));
        entry.group.sessions.push({ ...session, inGroup: value });
      }
    }
    timeline.groups = stableSort(timeline.groups, (a, b) =>
      a.name === NONE ? (b.name === NONE ? 0 : 1) : b.name === NONE ? -1 : compareText(a.name, b.name),
    );
    const byKey = g.sort && g.sort !== 'times' ? g.sort : null;
    for (const group of timeline.groups) {
      group.sessions = stableSort(group.sessions, (a, b) => {
        if (byKey) {
          const order = compareText(Utils.getObjectValue(a, byKey).join(','), Utils.getObjectValue(b, byKey).join(','));
          if (order !== 0) return order;
        }
        return compareValues(a.start_time, b.start_time) || compareValues(a.end_time, b.end_time) || compareValues(a.name, b.name);
      });
    }
    return timeline;
  }

  private prepare(session: SessionRecord): SessionRecord {
    if (session.tracks === undefined || session.tracks === null) session.tracks = [NONE];
    return session;
  }

  private rowSteps(eventId: EventId, sessions: SessionRecord[], filters: FilterRecord[], ts: number): SqlStep[] {
    return [
      ...multiRowInsert(
        INSERT_SESSION,
        sessions.map((s) => [s.id, eventId, JSON.stringify(s), String(ts), s.name ?? null, s.date ?? null]),
      ),
      ...this.filters.matchSteps(sessions, filters),
      ...[...this.companions].flatMap((steps) => steps(eventId, sessions)),
    ];
  }

  /** Tells the speaker store and open detail pages about each stored session, and counts progress. */
  private announce(sessions: SessionRecord[], total: number | null = 0): void {
    for (const session of sessions) {
      this.bus.publish('session:speakers', session);
      this.bus.publish(`session:updated:${session.id}`);
      this.countProgress(1, total);
    }
  }

  /** The event's sessions in stored order, each marked with the filter id it matches; [] when the read fails. */
  private async readRows(eventId: EventId, filterId: string | null): Promise<SessionRecord[]> {
    try {
      return listOf((await this.sql.query(READ_TIMELINE, [filterId, eventId])).rows[0]?.['list']);
    } catch (error) {
      console.error('session read', error);
      return [];
    }
  }

  private async zoneOf(eventId: EventId): Promise<string> {
    try {
      const event = await this.events.getEventData(Number(eventId));
      return (event && typeof event.timezone === 'string' && event.timezone) || 'UTC';
    } catch {
      return 'UTC';
    }
  }
}
