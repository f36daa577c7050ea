import type { Bus } from '../bus/bus';
import type { Disposable } from '../../platform/disposable';
import type { RealtimeClient, RealtimeSnapshot } from '../../platform/realtime/realtime-client';
import { isAppId, toPageId, toWholeId } from '../../platform/ids';
import { AppProvider } from '../app/app.provider';
import type { AttendeeProvider } from '../attendee/attendee.provider';
import type { EventProvider } from '../event/event.provider';
import type { EventRecord } from '../event/event-types';
import type { FilterProvider } from '../filter/filter.provider';
import type { PageProvider, PageRecord } from '../page/page.provider';
import type { SessionProvider } from '../session/session.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import type {
  ActivityStore,
  ContentKey,
  SavedAppsStore,
  SpeakerStore,
  SponsorStore,
  StoreCacheTime,
  UpdatableStore,
  UpdateMessage,
} from './update.types';
import { Generation } from '../../platform/generation';

type TableKey = 'event' | 'page' | 'reset' | 'agenda' | ContentKey;
type Entries = [string, unknown][];

const PUB_PATH = 'updates/pub';
const CONTENT_KEYS: readonly ContentKey[] = ['session', 'speaker', 'sponsor', 'attendee', 'activity'];
/** Keys whose entries belong to one event, skipped for an event while its reset runs. */
const EVENT_KEYS: readonly string[] = ['event', 'page', ...CONTENT_KEYS];

/** A time from the message or a store: a finite number, or its digits. */
function toTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** A saved app's change time: a time, or a date text. */
function toChangeTime(value: unknown): number | null {
  const time = toTime(value);
  if (time !== null || typeof value !== 'string') return time;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}

function entriesOf(value: unknown): Entries {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : [];
}

/**
 * The page of a page key: event id + "-" + page id, or event id + "-" + parent + "-" + n for
 * page -n. Known page times are kept under event id + "-" + page id, as the pages-time map
 * keeps them, so a sub-page's refresh time is found under its announced key.
 */
function parsePageKey(key: string): { eventId: number; pageId: number; known: string } | null {
  const parts = key.split('-');
  if (parts.length !== 2 && parts.length !== 3) return null;
  const eventId = toWholeId(parts[0]);
  const raw = toWholeId(parts.length === 3 ? parts[2] : parts[1]);
  if (eventId === null || raw === null) return null;
  const pageId = parts.length === 3 ? -raw : raw;
  if (toPageId(pageId) === null) return null;
  return { eventId, pageId, known: eventId + '-' + pageId };
}

/** The known times of one listener: one table per key of the message, `app` on its own. */
class KnownTimes {
  app: number | undefined;
  private readonly tables = new Map<TableKey, Map<string, number>>();

  get(table: TableKey, key: string | number): number | undefined {
    return this.tables.get(table)?.get(String(key));
  }

  set(table: TableKey, key: string | number, time: number): void {
    let map = this.tables.get(table);
    if (!map) this.tables.set(table, (map = new Map()));
    map.set(String(key), time);
  }

  /** Raises a known time; a lower one stays. */
  raise(table: TableKey, key: string | number, time: number): void {
    const known = this.get(table, key);
    if (known === undefined || time > known) this.set(table, key, time);
  }

  /** Puts the time known before back, unless a later announcement has taken another since. */
  putBack(table: TableKey, key: string | number, taken: number, previous: number | undefined): void {
    const map = this.tables.get(table);
    if (!map || map.get(String(key)) !== taken) return;
    if (previous === undefined) map.delete(String(key));
    else map.set(String(key), previous);
  }
}

/** The stores and layers the update listener acts on. */
export interface UpdateServiceDeps {
  appProvider: AppProvider;
  eventProvider: EventProvider;
  attendeeProvider: AttendeeProvider;
  sessionProvider: SessionProvider;
  sponsorProvider: SponsorStore;
  speakerProvider: SpeakerStore;
  activityProvider: ActivityStore;
  pageProvider: PageProvider;
  filterProvider: FilterProvider;
  bus: Bus;
  pubProvider: SavedAppsStore;
  storage: SqlStorage;
  realtime: RealtimeClient;
}

/**
 * Listens to the app's update message in the realtime database and brings exactly the parts
 * it names up to date: the app, an event, a page, one kind of an event's content (only when
 * stored), an attendee's agenda, or a reset of an event. In the container edition it also keeps
 * the saved published apps current. The message only triggers downloads from the platform;
 * nothing of it is stored as it comes.
 */
export class UpdateService {
  private appId: string | null = null;
  private listenerPath: string | null = null;
  private subscription: Disposable | null = null;
  /** The start whose seeds are being read; a later start or a stop overtakes it. */
  private starting: { path: string; done: Promise<boolean> } | null = null;
  private readonly starts = new Generation();
  private known = new KnownTimes();
  /** The latest delivery, replayed for an event once its reset has ended. */
  private lastEntries: Entries = [];
  /** Events whose reset runs: their other announcements wait for it. */
  private readonly resetting = new Set<number>();
  /** The app time whose download runs. */
  private appRefreshing: number | null = null;
  private pubSubscription: Disposable | null = null;
  private readonly pubSaving = new Map<string, number>();
  private readonly work = new Set<Promise<unknown>>();

  private readonly contentStores: Readonly<Record<ContentKey, UpdatableStore>>;

  constructor(private readonly deps: UpdateServiceDeps) {
    this.contentStores = {
      session: deps.sessionProvider,
      speaker: deps.speakerProvider,
      sponsor: deps.sponsorProvider,
      attendee: deps.attendeeProvider,
      activity: deps.activityProvider,
    };
  }

  /** Starts listening to the app; the same app again changes nothing. */
  set id(appId: string | null | undefined) {
    if (!isAppId(appId)) {
      if (appId !== null && appId !== undefined) console.error('listen for updates: invalid app id');
      return;
    }
    if (this.appId === appId) return;
    this.appId = appId;
    void this.listenForUpdates();
  }

  /**
   * Starts listening to the current app's update message; true once subscribed (at once when
   * a subscription runs on that path), false when no app is set or a later start or a stop
   * overtook this one while its known times were being read.
   */
  listenForUpdates(): Promise<boolean> {
    const appId = this.appId;
    if (appId === null) return Promise.resolve(false);
    const path = AppProvider.getUpdatesKey(appId);
    if (this.subscription && this.listenerPath === path) return Promise.resolve(true);
    if (this.starting?.path === path) return this.starting.done;
    this.stopListeningForUpdates();
    const start = this.starts.next();
    const done = this.seed(appId).then((known) => {
      if (!start.isCurrent) return false;
      this.starting = null;
      this.known = known;
      this.lastEntries = [];
      this.listenerPath = path;
      try {
        this.subscription = this.deps.realtime.onValue(
          path,
          (snapshot) => this.deliver(snapshot),
          (error) => {
            console.error('listen for updates', error);
            // A refused listener is dropped, so the next start opens a new one.
            if (this.listenerPath === path) this.stopListeningForUpdates();
          },
        );
      } catch (error) {
        console.error('listen for updates', error);
        this.listenerPath = null;
        return false;
      }
      return true;
    });
    this.starting = { path, done };
    return done;
  }

  stopListeningForUpdates(): void {
    this.starts.outdate();
    this.starting = null;
    this.subscription?.dispose();
    this.subscription = null;
    this.listenerPath = null;
  }

  /** Forgets the app and stops listening: a later `id`, also of the same app, starts again. */
  reset(): void {
    this.appId = null;
    this.stopListeningForUpdates();
  }

  /** Keeps the saved published apps current; started once, it runs for the whole run. */
  listenForPubUpdates(): void {
    if (this.pubSubscription) return;
    try {
      this.pubSubscription = this.deps.realtime.onValue(
        PUB_PATH,
        (snapshot) => this.onPubUpdates(snapshot.val()),
        (error) => {
          console.error('listen for pub updates', error);
          this.pubSubscription?.dispose();
          this.pubSubscription = null;
        },
      );
    } catch (error) {
      console.error('listen for pub updates', error);
    }
  }

  /** Resolves once the work started by the deliveries so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  // --- the handlers ------------------------------------------------------------------------

  handleApp(time: unknown): Promise<void> {
    return this.track(async () => {
      const appId = this.appId;
      const announced = toTime(time);
      if (appId === null || announced === null) return;
      const isNewer = () => announced > (this.known.app ?? 0) && !(this.appRefreshing !== null && this.appRefreshing >= announced);
      if (!isNewer() || !(await this.deps.appProvider.isDownloaded(appId)) || !isNewer() || this.appId !== appId) return;
      this.appRefreshing = announced;
      try {
        // A background refresh: a failure keeps the current app and never shows the app error.
        await this.deps.appProvider.load(appId, true, 'background');
        this.known.app = Math.max(this.known.app ?? 0, announced);
        this.deps.bus.publish('app:updated', appId);
      } catch (error) {
        console.error('listen for updates', error);
      } finally {
        if (this.appRefreshing === announced) this.appRefreshing = null;
      }
    });
  }

  handleEvent(value: unknown): Promise<void> {
    return this.forEachEvent(value, 'event', (eventId) => this.refreshEvent(eventId).then((record) => record !== null));
  }

  handlePage(value: unknown): Promise<void> {
    const jobs: Promise<void>[] = [];
    for (const [key, time] of entriesOf(value)) {
      const page = parsePageKey(key);
      const announced = toTime(time);
      if (!page || announced === null) continue;
      const previous = this.known.get('page', page.known);
      if (!(announced > (previous ?? 0))) continue;
      this.known.set('page', page.known, announced);
      jobs.push(
        this.track(async () => {
          if (!(await this.replacePage(page.eventId, page.pageId))) this.known.putBack('page', page.known, announced, previous);
        }),
      );
    }
    return Promise.all(jobs).then(() => undefined);
  }

  handleSession(value: unknown): Promise<void> {
    return this.handleContent('session', value);
  }

  handleSpeaker(value: unknown): Promise<void> {
    return this.handleContent('speaker', value);
  }

  handleSponsor(value: unknown): Promise<void> {
    return this.handleContent('sponsor', value);
  }

  handleAttendee(value: unknown): Promise<void> {
    return this.handleContent('attendee', value);
  }

  handleActivity(value: unknown): Promise<void> {
    return this.handleContent('activity', value);
  }

  handleAgenda(value: unknown): Promise<void> {
    for (const [key, time] of entriesOf(value)) {
      const contactId = toWholeId(key);
      const announced = toTime(time);
      if (contactId === null || announced === null) continue;
      if (!(announced > (this.known.get('agenda', contactId) ?? 0))) continue;
      this.known.set('agenda', contactId, announced);
      this.deps.bus.publish(`agenda:updates:${contactId}`, announced);
    }
    return Promise.resolve();
  }

  handleReset(value: unknown): Promise<void> {
    return this.forEachEvent(value, 'reset', async (eventId) => {
      this.resetting.add(eventId);
      try {
        if (!(await this.nukeEvent(eventId))) return false;
        // Only the current event is made current again: a reset of another event of the app
        // must not switch the screen's event.
        const record = await this.refreshEvent(eventId);
        if (record === null) return false;
        this.resetting.delete(eventId);
        this.replayAfterReset(eventId, record);
        return true;
      } finally {
        this.resetting.delete(eventId);
      }
    });
  }

  // --- reset and delete --------------------------------------------------------------------

  /** Deletes the event's stored content and marks it reset; false when a purge failed. */
  async nukeEvent(eventId: number | string): Promise<boolean> {
    const id = toWholeId(eventId);
    if (id === null) return false;
    const purges = await Promise.allSettled([
      this.deps.speakerProvider.purge(false, id),
      this.deps.sponsorProvider.purge(false, id),
      this.deps.sessionProvider.purge(id),
      this.deps.filterProvider.purge(false, id),
      this.deps.attendeeProvider.purge(id),
      this.deps.activityProvider.purge(id),
    ]);
    const failed = purges.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed.length > 0) {
      for (const failure of failed) console.error('nuke event', failure.reason);
      return false;
    }
    await this.deps.eventProvider.setResetTime(id);
    this.deps.bus.publish(`event:reset:${id}`);
    return true;
  }

  /** Deletes everything stored for the app; false when it is not stored or a step failed. */
  async nuke(appId: string): Promise<boolean> {
    if (!isAppId(appId)) return false;
    let eventIds: number[];
    try {
      eventIds = (await this.deps.appProvider.loadFromDb(appId)).events;
    } catch {
      console.error('nuke', 'app not stored');
      return false;
    }
    const steps = await Promise.allSettled([
      ...eventIds.map(async (eventId) => {
        if (!(await this.nukeEvent(eventId))) throw new Error('reset of event ' + eventId + ' failed');
      }),
      this.deps.appProvider.purge(false, appId),
      this.deps.storage.remove(AppProvider.cachePrefix + appId),
    ]);
    // Without this, opening the app again would find it in memory and never store it again.
    this.deps.appProvider.forget(appId);
    const failed = steps.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
    for (const failure of failed) console.error('nuke', failure.reason);
    return failed.length === 0;
  }

  // --- inside ------------------------------------------------------------------------------

  private deliver(snapshot: RealtimeSnapshot): void {
    if (!snapshot.exists()) return;
    // The database's key order: the order in which the handlers run.
    const entries: Entries = snapshot.children().map((child) => [child.key ?? '', child.val()]);
    this.lastEntries = entries;
    this.dispatch(entries, null);
  }

  /**
   * Runs the handler of each key in order. An event with a newer reset in this delivery, or
   * whose reset runs, has its other keys held back: the reset's purge would race them, and
   * once it has ended they run against the latest message.
   */
  private dispatch(entries: Entries, onlyEvent: number | null): void {
    const held = new Set(this.resetting);
    if (onlyEvent === null) {
      const reset = entries.find(([key]) => key === 'reset')?.[1];
      for (const [key, time] of entriesOf(reset)) {
        const eventId = toWholeId(key);
        const announced = toTime(time);
        const known = eventId === null ? undefined : this.known.get('reset', eventId);
        if (eventId !== null && announced !== null && known !== undefined && announced > known) held.add(eventId);
      }
    }
    for (const [key, value] of entries) {
      if (onlyEvent !== null && !EVENT_KEYS.includes(key)) continue;
      const given = EVENT_KEYS.includes(key) ? this.eventEntries(key, value, held, onlyEvent) : value;
      void this.run(key, given);
    }
  }

  private run(key: string, value: unknown): Promise<void> | undefined {
    switch (key) {
      case 'app':
        return this.handleApp(value);
      case 'event':
        return this.handleEvent(value);
      case 'page':
        return this.handlePage(value);
      case 'session':
        return this.handleSession(value);
      case 'speaker':
        return this.handleSpeaker(value);
      case 'sponsor':
        return this.handleSponsor(value);
      case 'attendee':
        return this.handleAttendee(value);
      case 'activity':
        return this.handleActivity(value);
      case 'agenda':
        return this.handleAgenda(value);
      case 'reset':
        return this.handleReset(value);
      default:
        return undefined;
    }
  }

  /** The entries of an event-keyed value without the held events (or only those of one event). */
  private eventEntries(key: string, value: unknown, held: ReadonlySet<number>, onlyEvent: number | null): Record<string, unknown> {
    const kept: Record<string, unknown> = {};
    for (const [entry, time] of entriesOf(value)) {
      const eventId = key === 'page' ? (parsePageKey(entry)?.eventId ?? null) : toWholeId(entry);
      if (eventId === null) continue;
      if (onlyEvent !== null ? eventId !== onlyEvent : held.has(eventId)) continue;
      kept[entry] = time;
    }
    return kept;
  }

  /**
   * After a reset: the event record just downloaded holds its pages as of its "x-updated-at",
   * so announcements up to that time are known; later ones and the content kinds run now.
   */
  private replayAfterReset(eventId: number, record: EventRecord): void {
    const updated = toTime(record.updated);
    if (updated !== null) {
      this.known.raise('event', eventId, updated);
      const pages = this.lastEntries.find(([key]) => key === 'page')?.[1];
      for (const [key] of entriesOf(pages)) {
        const page = parsePageKey(key);
        if (page?.eventId === eventId) this.known.raise('page', page.known, updated);
      }
    }
    this.dispatch(this.lastEntries, eventId);
  }

  /**
   * For each event with a known time of the table and a newer announced one: takes the time as
   * known and runs the work; when the work fails the time known before is put back, so the next
   * announcement retries.
   */
  private forEachEvent(value: unknown, table: TableKey, work: (eventId: number) => Promise<boolean>): Promise<void> {
    const jobs: Promise<void>[] = [];
    for (const [key, time] of entriesOf(value)) {
      const eventId = toWholeId(key);
      const announced = toTime(time);
      if (eventId === null || announced === null) continue;
      const previous = this.known.get(table, eventId);
      if (previous === undefined || !(announced > previous)) continue;
      this.known.set(table, eventId, announced);
      jobs.push(
        this.track(async () => {
          let done = false;
          try {
            done = await work(eventId);
          } catch (error) {
            console.error('listen for updates', error);
          }
          if (!done) this.known.putBack(table, eventId, announced, previous);
        }),
      );
    }
    return Promise.all(jobs).then(() => undefined);
  }

  private handleContent(kind: ContentKey, value: unknown): Promise<void> {
    const store = this.contentStores[kind];
    const jobs: Promise<void>[] = [];
    for (const [key, time] of entriesOf(value)) {
      const eventId = toWholeId(key);
      const announced = toTime(time);
      if (eventId === null || announced === null) continue;
      const isNewer = () => {
        const known = this.known.get(kind, eventId);
        return known !== undefined && announced > known;
      };
      if (!isNewer()) continue;
      jobs.push(
        this.track(async () => {
          // Only a stored kind is kept current; one not stored is downloaded when a page asks.
          if (!(await store.isLoaded(eventId)) || !isNewer()) return;
          const previous = this.known.get(kind, eventId);
          this.known.set(kind, eventId, announced);
          try {
            await store.change(eventId);
          } catch (error) {
            console.error('listen for updates', kind, error);
            this.known.putBack(kind, eventId, announced, previous);
          }
        }),
      );
    }
    return Promise.all(jobs).then(() => undefined);
  }

  /** Downloads the event again, current again only when it is the current event. */
  private refreshEvent(eventId: number): Promise<EventRecord | null> {
    return this.deps.eventProvider.load(eventId, true, this.deps.eventProvider.id === eventId);
  }

  /** Downloads the page, completed for its own event, and replaces it in that event's record. */
  private async replacePage(eventId: number, pageId: number): Promise<boolean> {
    let page: PageRecord;
    try {
      page = await this.deps.pageProvider.fetch(eventId, pageId);
      await this.deps.eventProvider.updatePage({ ...page, id: page.id ?? pageId, eventId });
    } catch (error) {
      console.warn('listen for updates: page', eventId, pageId, error);
      return false;
    }
    void this.deps.eventProvider
      .getEventData(eventId)
      .then((event) => this.deps.appProvider.updateEvent(event))
      .catch((error) => console.warn('listen for updates: app record', error));
    const id = page.id ?? pageId;
    this.deps.bus.publish(`page:updated:${id}`, page);
    this.deps.bus.publish('page:updated', page);
    return true;
  }

  private onPubUpdates(value: unknown): void {
    for (const [appId, time] of entriesOf(value)) {
      const announced = toTime(time);
      if (!isAppId(appId) || announced === null) continue;
      const saved = this.deps.pubProvider.apps.find((app) => app?.id === appId);
      if (!saved) continue;
      const savedTime = toChangeTime(saved.updated_at);
      if (savedTime !== null && savedTime >= announced) continue;
      if ((this.pubSaving.get(appId) ?? -Infinity) >= announced) continue;
      this.pubSaving.set(appId, announced);
      void this.track(async () => {
        try {
          // A refresh only: an app deleted while its record came stays deleted.
          await this.deps.pubProvider.save(appId, true, 'replace');
        } catch (error) {
          console.error('listen for pub updates', error);
        } finally {
          if (this.pubSaving.get(appId) === announced) this.pubSaving.delete(appId);
        }
      });
    }
  }

  /**
   * The known times at the start of a listener. Content kinds not stored start at 0: once a
   * page downloads them, the next announcement brings its change list, whatever the phone's
   * clock says. A missing reset time starts at the event's own (server) change time.
   */
  private async seed(appId: string): Promise<KnownTimes> {
    const known = new KnownTimes();
    const now = Date.now();
    const read = (value: Promise<StoreCacheTime>) => value.then(toTime, () => null);
    let eventIds = this.deps.appProvider.id === appId ? this.deps.appProvider.eventIds : null;
    if (eventIds === null) eventIds = (await this.deps.appProvider.loadFromDb(appId).catch(() => null))?.events ?? [];
    await Promise.all([
      read(this.deps.storage.get(AppProvider.cachePrefix + appId)).then((time) => (known.app = time ?? now)),
      ...eventIds.map(async (raw) => {
        const eventId = toWholeId(raw);
        if (eventId === null) return;
        const eventTime = await read(this.deps.eventProvider.getCachedTime(eventId));
        known.set('event', eventId, eventTime ?? now);
        const [pages, reset, ...kinds] = await Promise.all([
          this.deps.eventProvider.getPagesCacheTime(eventId).catch(() => ({})),
          read(this.deps.eventProvider.getResetTime(eventId)),
          ...CONTENT_KEYS.map((kind) => read(this.contentStores[kind].getCacheTime(eventId))),
        ]);
        for (const [key, time] of Object.entries(pages)) {
          const value = toTime(time);
          if (value !== null) known.set('page', key, value);
        }
        known.set('reset', eventId, reset ?? eventTime ?? now);
        CONTENT_KEYS.forEach((kind, index) => known.set(kind, eventId, kinds[index] ?? 0));
      }),
    ]);
    return known;
  }

  private track(job: () => Promise<void>): Promise<void> {
    const running = job().catch((error) => console.error('listen for updates', error));
    this.work.add(running);
    void running.finally(() => this.work.delete(running));
    return running;
  }
}

export type { UpdateMessage };
