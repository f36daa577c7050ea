import type { Bus } from '../bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { headerNumber, type ApiResponse } from '../api/api-types';
import { toWholeId } from '../../platform/ids';
import type { ScopedUser } from '../user/attendee-scope';
import type { EventRecord } from '../event/event-types';
import type { ScheduleGrouping, SessionRecord, SessionTimeline } from '../session/session.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import type { AgendaMap } from '../user/user-data';
import { Utils } from '../utils/utils';
import { Generation } from '../../platform/generation';

export type { AgendaMap };

export interface AgendaCache {
  /** Event id to its card names (date texts), sorted as text. */
  dates: Record<string, string[]>;
  /** Event id to card name to the agenda sessions of that day, in timeline order. */
  sessions: Record<string, Record<string, SessionRecord[]>>;
  /** Card name to its background. */
  backgrounds: Record<string, string>;
  /** Session id to the `track` colours of its event's theme. */
  trackColors: Record<string, unknown>;
}

/** What the store needs of the signed-in attendee. */
export interface AgendaUser extends ScopedUser {
  sessions: AgendaMap;
}

export interface AgendaApp {
  readonly id: string | null;
  load(appId: string): Promise<unknown>;
  getEventById(eventId: number | string): Promise<EventRecord>;
}

export interface AgendaSessions {
  getTimeline(
    eventId: number,
    excludedTracks: readonly string[],
    registrant: Record<string, unknown> | null,
    refresh: boolean,
    filterId: string | null,
    grouping: ScheduleGrouping | null,
  ): Promise<SessionTimeline>;
}

export interface AgendaApi {
  fetch(path: string): Promise<ApiResponse>;
}

const COLORS: readonly string[] = ['#113F8C', '#01A4A4', '#00A1CB', '#61AE24', '#D0D102', '#32742C', '#D70060', '#E54028', '#F18D05', '#616161'];
const BY_DATE: ScheduleGrouping = { by: 'date', byType: 'date', sort: 'times' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What the personal agenda is built from. */
export interface AgendaProviderDeps {
  api: AgendaApi;
  bus: Bus;
  sql: SqlStorage;
  user: AgendaUser;
  app: AgendaApp;
  sessions: AgendaSessions;
}

/**
 * The signed-in attendee's personal agenda: downloaded from the platform as a map of event id
 * to session ids, kept in the attendee's record, and built into one card per day.
 */
export class AgendaProvider {
  static readonly cachePrefix = 'cached.agenda.';
  readonly colors = COLORS;
  /** Contact id to the attendee's cards; changed by the store alone. */
  private readonly caches: Record<string, AgendaCache> = {};

  /** Contact id to the attendee's cards, read-only. */
  get cache(): Readonly<Record<string, Readonly<AgendaCache>>> {
    return this.caches;
  }

  private unused: string[] = [];
  private readonly building = new Set<string>();
  /** Forced loads asked for during a build, with the announced time that asked (0 for none). */
  private readonly pending = new Map<string, number>();
  private subscribedFor: number | null = null;
  /** The work announcements started and that has not ended yet. */
  private readonly work = new Set<Promise<void>>();
  private subscription: Disposable | null = null;
  /** Raised at sign-out, so a build for the earlier attendee writes nothing. */
  private readonly generation = new Generation();
  private readonly subscriptions = new DisposableStore();

  constructor(private readonly deps: AgendaProviderDeps) {
    // Announcements come once per newer time, often before the agenda page first loads.
    this.subscriptions.add(deps.bus.subscribe('user:in', () => this.subscribe()));
    this.subscriptions.add(deps.bus.subscribe('user:logout', () => this.signedOut()));
    this.subscriptions.add(deps.user.onSignedOut(() => this.signedOut()));
  }

  getPath(): number | null {
    return this.deps.user.isLoggedIn ? this.deps.user.id : null;
  }

  /** Builds the attendee's cards: from the record, or downloaded first when forced. Never rejects. */
  async load(path: number | string | null, force = false): Promise<void> {
    return this.run(path, force, 0);
  }

  /** Ends the subscriptions (the store lives for the run; tests end it). */
  dispose(): void {
    this.subscriptions.dispose();
    this.subscription?.dispose();
    this.subscription = null;
  }

  private async run(path: number | string | null, force: boolean, announced: number): Promise<void> {
    this.subscribe();
    const key = path === null || path === undefined ? '' : String(path);
    // Only the signed-in attendee's cards are built: another id would get their agenda map.
    if (key === '' || !this.deps.user.isLoggedIn || String(this.deps.user.id) !== key) return;
    if (!force && this.caches[key]) return;
    if (this.building.has(key)) {
      // An announcement during a build is not lost: its download runs after the build.
      if (force) this.pending.set(key, Math.max(this.pending.get(key) ?? 0, announced));
      return;
    }
    this.building.add(key);
    try {
      if (force) await this.download(key, announced);
      else await this.build(key, this.deps.user.sessions, false);
    } catch (error) {
      console.error('agenda', error);
    } finally {
      this.building.delete(key);
    }
    const next = this.pending.get(key);
    if (next !== undefined) {
      this.pending.delete(key);
      await this.run(key, true, next);
    }
  }

  private async download(key: string, announced: number): Promise<void> {
    const generation = this.generation.current();
    let response: ApiResponse;
    try {
      response = await this.deps.api.fetch('user/agenda');
    } catch (error) {
      console.error('agenda download', error);
      return;
    }
    const body = response.body;
    const map: AgendaMap = {};
    if (isRecord(body)) {
      for (const [eventId, ids] of Object.entries(body)) if (Array.isArray(ids)) map[eventId] = ids as (number | string)[];
    }
    await this.build(key, map, true);
    if (!generation.isCurrent || String(this.deps.user.id) !== key) return;
    this.deps.user.sessions = map;
    this.deps.bus.publish('user:save', this.deps.user.id!);
    // The platform's time, not the phone's: a phone clock ahead would hide later announcements.
    const time = Math.max(announced, headerNumber(response.headers, 'x-updated-at') ?? 0);
    if (time > 0) await this.deps.sql.set(AgendaProvider.cachePrefix + key, time).catch((error) => console.error('agenda time', error));
  }

  private async build(key: string, map: AgendaMap, fresh: boolean): Promise<void> {
    const generation = this.generation.current();
    const appId = this.deps.app.id;
    const arrived: [string, EventRecord, SessionTimeline][] = [];
    if (appId) {
      try {
        await this.deps.app.load(appId);
      } catch (error) {
        console.error('agenda app', error);
      }
      this.deps.bus.publish('app:init', appId);
      await Promise.all(
        Object.entries(map).map(async ([eventId, ids]) => {
          if (!Array.isArray(ids) || ids.length === 0) return;
          const id = toWholeId(eventId);
          if (id === null) return;
          try {
            const event = await this.deps.app.getEventById(id);
            const timeline = await this.deps.sessions.getTimeline(id, [], null, false, null, { ...BY_DATE });
            arrived.push([eventId, event, timeline]);
          } catch (error) {
            console.error('agenda event ' + eventId, error);
          }
        }),
      );
    }
    if (!generation.isCurrent) return;
    const cache: AgendaCache = fresh || !this.caches[key] ? { dates: {}, sessions: {}, backgrounds: {}, trackColors: {} } : this.caches[key];
    for (const [eventId, event, timeline] of arrived) this.merge(cache, eventId, event, timeline, map[eventId]);
    this.caches[key] = cache;
  }

  private merge(cache: AgendaCache, eventId: string, event: EventRecord, timeline: SessionTimeline, ids: readonly (number | string)[]): void {
    const wanted = new Set(ids.map((id) => String(id)));
    const dates = (cache.dates[eventId] ??= []);
    const cards = (cache.sessions[eventId] ??= {});
    const track = event.theme?.track;
    for (const group of timeline.groups) {
      const onAgenda = group.sessions.filter((session) => wanted.has(String(session.id)));
      if (onAgenda.length > 0) {
        if (!dates.includes(group.name)) dates.push(group.name);
        cards[group.name] = onAgenda;
        cache.backgrounds[group.name] = this.background();
      }
      for (const session of group.sessions) {
        session.hide = false;
        if (track) cache.trackColors[String(session.id)] = track;
      }
    }
    dates.sort();
  }

  private background(): string {
    if (this.unused.length === 0) this.unused = [...COLORS];
    const color = Utils.getRandomColor(this.unused);
    this.unused.splice(this.unused.indexOf(color), 1);
    return '-webkit-linear-gradient(left top,' + Utils.colorLuminance(color, 0.2) + ', ' + Utils.colorLuminance(color, 0.4) + ')';
  }

  /** Follows the signed-in attendee's announcements, one subscription at most. */
  private subscribe(): void {
    const contactId = this.deps.user.isLoggedIn ? this.deps.user.id : null;
    if (contactId === this.subscribedFor) return;
    const previous = this.subscribedFor;
    this.subscription?.dispose();
    this.subscription = null;
    this.subscribedFor = contactId;
    if (previous !== null) this.forget(previous);
    if (contactId === null) return;
    this.subscription = this.deps.bus.subscribe(`agenda:updates:${contactId}`, (time: unknown) => {
      const work = this.announced(contactId, time).finally(() => this.work.delete(work));
      this.work.add(work);
    });
  }

  /** Resolves once the work started by the announcements so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  private async announced(contactId: number, time: unknown): Promise<void> {
    // An announcement for an earlier attendee must not download the current one's agenda.
    if (!this.deps.user.isLoggedIn || this.deps.user.id !== contactId) return;
    const announced = Number(time);
    if (!Number.isFinite(announced)) return;
    let stored: number | null = null;
    try {
      const text = await this.deps.sql.get(AgendaProvider.cachePrefix + contactId);
      stored = text === undefined ? null : Number(text);
    } catch (error) {
      console.error('agenda time', error);
    }
    if (stored !== null && Number.isFinite(stored) && !(stored < announced)) return;
    await this.run(contactId, true, announced);
  }

  private signedOut(): void {
    const previous = this.subscribedFor;
    this.subscription?.dispose();
    this.subscription = null;
    this.subscribedFor = null;
    if (previous !== null) this.forget(previous);
    this.subscribe();
  }

  /** Drops an attendee who is no longer signed in: their cards and any download still to come. */
  private forget(contactId: number): void {
    this.generation.outdate();
    this.pending.clear();
    delete this.caches[String(contactId)];
  }
}
