import type { Bus } from '../bus/bus';
import type { Disposable } from '../../platform/disposable';
import type { ApiService } from '../api/api.service';
import { ApiError, headerNumber } from '../api/api-types';
import { isAppId, toWholeId } from '../../platform/ids';
import { EventProvider, readStoredNumber, validTime } from '../event/event.provider';
import type { EventRecord } from '../event/event-types';
import type { SqlStorage } from '../sql-storage/sql-storage';
import type { AppRecord, HeaderRecord, ThemeRecord } from './app-types';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS app(id VARCHAR(32) PRIMARY KEY,data TEXT,ts TEXT)';

/**
 * Who asked for the app: only the foreground open (the app's loading screen) turns a failed
 * download into `error:app`; a background refresh logs it and keeps the current app.
 */
export type AppLoadMode = 'foreground' | 'background';

export const INVALID_APP = 'Invalid App';
/** The failure of an app download that never reached the platform (no connection, a timeout). */
export const NO_CONNECTION = 'No connection. The app is downloaded once there is one.';

/** The current app with its events: downloaded with progress, stored in `app`, read back offline. */
export class AppProvider {
  static readonly cachePrefix = 'cache.app.';

  private current: AppRecord | null = null;
  private readonly subscription: Disposable;

  constructor(
    private readonly api: ApiService,
    private readonly storage: SqlStorage,
    private readonly bus: Bus,
    private readonly eventProvider: EventProvider,
  ) {
    this.subscription = this.bus.subscribe('event:fetched', (event: EventRecord) => this.onEventFetched(event));
  }

  static getUpdatesKey(appId: string): string {
    return '/updates/' + appId;
  }

  async init(): Promise<void> {
    try {
      await this.storage.query(CREATE_TABLE);
    } catch (error) {
      console.error('app init', error);
    }
  }

  /** The cache-time entry is left alone: the version wipe clears `kv`, deleting an app removes it. */
  async purge(full = false, appId?: string): Promise<void> {
    if (full) {
      await this.storage.query('DROP TABLE IF EXISTS app');
      await this.storage.query(CREATE_TABLE);
    } else if (appId !== undefined && appId !== null) {
      await this.storage.query('DELETE FROM app WHERE id = ?', [appId]);
    } else {
      await this.storage.query('DELETE FROM app');
    }
  }

  async isDownloaded(appId: string): Promise<boolean> {
    try {
      const result = await this.storage.query('SELECT id FROM app WHERE id = ?', [appId]);
      return result.rows.length > 0;
    } catch {
      return false;
    }
  }

  async isLoaded(appId: string): Promise<boolean> {
    try {
      return (await this.storage.get(AppProvider.cachePrefix + appId)) !== undefined;
    } catch {
      return false;
    }
  }

  /** Makes the app current: from memory, else from the table, else downloaded (forced: downloaded). */
  async load(appId: string, force = false, mode: AppLoadMode = 'foreground'): Promise<AppRecord> {
    if (!isAppId(appId)) return this.fail(new Error(INVALID_APP), mode);
    this.api.setAppId(appId);
    if (!force && this.current?.id === appId) return this.current;
    if (!force) {
      const stored = await this.loadFromDb(appId).catch(() => null);
      if (stored) {
        this.current = stored;
        return stored;
      }
    }
    try {
      return await this.fetch(appId, mode);
    } catch (error) {
      console.error('app load', error);
      throw error;
    }
  }

  async fetch(appId: string, mode: AppLoadMode = 'foreground'): Promise<AppRecord> {
    if (!isAppId(appId)) return this.fail(new Error(INVALID_APP), mode);
    let size: number | null = null;
    let response;
    try {
      response = await this.api.download<Record<string, unknown>>('apps/' + appId, {}, (event) => {
        if (event.type === 'headers') {
          size = headerNumber(event.headers, 'x-content-size');
        } else if (event.type === 'progress' && size !== null) {
          // A size of 0 (or below) cannot give a share: the body is all there is.
          const percent = size <= 0 ? 100 : Math.min(100, Math.round((event.loaded / size) * 100));
          this.bus.publish('app:load:progress', percent);
        }
      });
    } catch (error) {
      return this.fail(error, mode);
    }
    const body = response.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return this.fail(new ApiError(response.status, INVALID_APP, body), mode);
    }
    const updated = validTime(headerNumber(response.headers, 'x-updated-at'));
    const wireEvents = (Array.isArray(body['events']) ? body['events'] : []).filter(
      (event): event is EventRecord => !!event && typeof event === 'object' && toWholeId((event as EventRecord).id) !== null,
    );
    const record: AppRecord = { ...body, id: appId, events: wireEvents.map((event) => Number(event.id)), eventsData: [] };
    if (updated !== null) record.updated = updated;
    else delete record.updated;
    this.current = record;

    const saves: Promise<boolean>[] = [];
    for (const wire of wireEvents) {
      const event: EventRecord = { ...wire, id: Number(wire.id) };
      if (updated !== null) event.updated = updated;
      else delete event.updated;
      record.eventsData.push(event);
      saves.push(this.eventProvider.save(event));
    }
    await Promise.all(saves);
    const writes: Promise<unknown>[] = [this.save(record)];
    // Without "x-updated-at" the app counts as not stored, so the next change is not missed.
    if (updated !== null) {
      writes.push(this.storage.set(AppProvider.cachePrefix + appId, updated).catch((error) => console.error('app save', error)));
    }
    await Promise.all(writes);
    return record;
  }

  async save(record: AppRecord): Promise<AppRecord | null> {
    try {
      await this.storage.query('INSERT OR REPLACE INTO app(id, data, ts) VALUES (?, ?, ?)', [
        record.id,
        JSON.stringify(record),
        validTime(record.updated),
      ]);
      return record;
    } catch (error) {
      console.error('app save', error);
      return null;
    }
  }

  async loadFromDb(appId: string): Promise<AppRecord> {
    let data: unknown;
    try {
      const result = await this.storage.query('SELECT data FROM app WHERE id = ?', [appId]);
      data = result.rows[0]?.['data'];
    } catch (error) {
      console.error('app load', error);
      throw error;
    }
    if (typeof data !== 'string') throw new Error('not found');
    const record = JSON.parse(data) as AppRecord;
    record.events = Array.isArray(record.events) ? record.events : [];
    record.eventsData = Array.isArray(record.eventsData) ? record.eventsData : [];
    return record;
  }

  async updateEvent(event: EventRecord): Promise<boolean> {
    const app = this.current;
    if (!app || !event) return false;
    const index = app.events.findIndex((id) => Number(id) === Number(event.id));
    if (index >= 0) app.eventsData[index] = event;
    return (await this.save(app)) !== null;
  }

  isEventInApp(eventId: number | string): boolean {
    const id = toWholeId(eventId);
    return id !== null && this.eventIds.some((known) => Number(known) === id);
  }

  async getEventById(eventId: number | string): Promise<EventRecord> {
    const id = toWholeId(eventId);
    const event = id === null ? undefined : this.events.find((entry) => Number(entry?.id) === id);
    if (!event) throw new Error('not found');
    return event;
  }

  async getCacheTime(): Promise<number | undefined> {
    if (!this.current) return undefined;
    return readStoredNumber(this.storage, AppProvider.cachePrefix + this.current.id);
  }

  get id(): string | null {
    return this.current?.id ?? null;
  }
  get name(): string | null {
    return this.current?.name ?? null;
  }
  get logo(): string | null {
    return this.current?.logo ?? null;
  }
  get header(): HeaderRecord | null {
    return this.current?.header ?? null;
  }
  get theme(): ThemeRecord | undefined {
    return this.current?.theme ?? undefined;
  }
  get eventIds(): number[] {
    return this.current?.events ?? [];
  }
  get events(): EventRecord[] {
    return this.current?.eventsData ?? [];
  }
  get isChatEnabled(): boolean {
    return this.events.some((event) => !!event?.enableChat);
  }

  /** Forgets the app held in memory when it is that app (its stored data has been deleted). */
  forget(appId: string): void {
    if (this.current?.id === appId) this.current = null;
  }

  /** Releases the `event:fetched` handler (the service itself lives for the whole run). */
  dispose(): void {
    this.subscription.dispose();
  }

  private fail(error: unknown, mode: AppLoadMode): never {
    // "Invalid App" would blame the app for a missing connection.
    if (mode === 'foreground') this.bus.publish('error:app', error instanceof ApiError && error.status === 0 ? NO_CONNECTION : INVALID_APP);
    else console.warn('app refresh failed; keeping the current app', error);
    throw error;
  }

  /**
   * An event downloaded on its own replaces its entry. The app record is saved as well: for an
   * event that is not current nothing else would save it, and the list would be old after a restart.
   */
  private onEventFetched(event: EventRecord): void {
    const app = this.current;
    if (!app || !event || event.appId !== app.id) return;
    const index = app.events.findIndex((id) => Number(id) === Number(event.id));
    if (index < 0) {
      app.events.push(Number(event.id));
      app.eventsData.push(event);
    } else {
      app.eventsData[index] = event;
    }
    void this.save(app);
  }
}
