import { dayjs } from '../../platform/dates';
import { toDisposable, type Disposable } from '../../platform/disposable';
import type { ApiService } from '../api/api.service';
import { ApiError } from '../api/api-types';
import { isAppId } from '../../platform/ids';
import type { SqlStorage } from '../sql-storage/sql-storage';

/**
 * A publishing window. As the platform sends it, `start` and `end` are date-time texts; after
 * grouping they are `Date`s (written to storage as ISO 8601 texts).
 */
export interface PubWindow {
  start: string | Date;
  end?: string | Date | null;
}

/** A published app as the platform describes it, kept whole. */
export interface PubEntity {
  id: string;
  name: string;
  description?: string;
  icon?: string;
  times?: PubWindow[];
  updated_at?: number;
  /** Set by grouping: now lies within the first window. */
  isLive?: boolean;
  [key: string]: unknown;
}

export interface PubGroup {
  name: 'Active' | 'Expired';
  objects: PubEntity[];
}

/** The container edition's directory search and the saved apps in `kv` "mobile.apps". */
export class PubProvider {
  static readonly appsKey = 'mobile.apps';

  apps: PubEntity[] = [];
  groupedApps: PubGroup[] = [];
  private searchCache: PubEntity[] = [];
  /** Every change of the saved list runs here, one after another, re-reading the list inside. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly storage: SqlStorage,
    private readonly api: ApiService,
  ) {}

  /** Reads the saved list and groups it; runs again after a wipe of `kv`. */
  init(): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.readSaved();
      this.apps = list;
      this.groupedApps = this.getGroupedApps(list);
      this.changed();
    });
  }

  /** Calls the listener after each replacement of `apps` and `groupedApps`. */
  onChange(listener: () => void): Disposable {
    const entry = () => listener();
    this.changeListeners.add(entry);
    return toDisposable(() => this.changeListeners.delete(entry));
  }

  async search(text: string): Promise<PubGroup[]> {
    let body: unknown;
    try {
      ({ body } = await this.api.get('apps', { query: text }));
    } catch (error) {
      const body = error instanceof ApiError ? error.body : undefined;
      console.error('pub: search failed', body ?? error);
      throw searchError(error);
    }
    if (!Array.isArray(body)) throw new ApiError(200, 'Invalid response', body);
    const results = body.filter(isEntity);
    this.searchCache = results;
    return this.getGroupedApps(results);
  }

  /** The app from the last search, the saved list, else "publish/view"; null when it cannot be had. */
  async getPubEntity(appId: string, refresh = false): Promise<PubEntity | null> {
    if (!isAppId(appId)) return null;
    if (!refresh) {
      const known = this.searchCache.find((app) => app.id === appId) ?? this.apps.find((app) => app.id === appId);
      if (known) return known;
    }
    try {
      const { body } = await this.api.fetch('publish/view', { id: appId, usage: 'cortavi' });
      // An answer for another app, or none, must not become a saved entry.
      if (!isEntity(body) || body.id !== appId) {
        console.error('pub: publish/view answered for another app', appId);
        return null;
      }
      return body;
    } catch (error) {
      console.error('pub: cannot get the published app', appId, error);
      return null;
    }
  }

  /**
   * Puts the app in place of its saved entry, or appends it; true when written. With `replace`
   * (a refresh of an app already saved) an app deleted meanwhile is not added back.
   */
  save(appId: string, refresh = false, mode: 'add' | 'replace' = 'add'): Promise<boolean> {
    // Taken at once, so the write keeps its place among the calls while the app is fetched.
    const entity = this.getPubEntity(appId, refresh);
    return this.enqueue(async () => {
      const app = await entity;
      if (!app) return false;
      const list = await this.readSaved();
      const index = list.findIndex((entry) => entry.id === app.id);
      if (index >= 0) list[index] = app;
      else if (mode === 'replace') return false;
      else list.push(app);
      try {
        await this.store(list);
        return true;
      } catch (error) {
        console.error('pub: cannot store the saved apps', error);
        return false;
      }
    }).catch(() => false);
  }

  /** Removes every saved entry of the app; never rejects. */
  delete(appId: string): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.readSaved();
      await this.store(list.filter((entry) => entry.id !== appId));
    }).catch((error) => console.error('pub: cannot delete the saved app', appId, error));
  }

  /** Groups apps into "Active" and "Expired" by their first window; changes the apps in place. */
  getGroupedApps(list: PubEntity[]): PubGroup[] {
    const now = Date.now();
    const active: PubEntity[] = [];
    const expired: PubEntity[] = [];
    for (const app of list) {
      if (!Array.isArray(app.times) || app.times.length === 0) continue;
      const windows = app.times.map((window) => normaliseWindow(window, now));
      const holds = (window: { start: Date; end: Date }) => window.start.getTime() <= now && now <= window.end.getTime();
      windows.sort((a, b) => {
        const heldA = holds(a);
        if (heldA !== holds(b)) return heldA ? -1 : 1;
        return b.start.getTime() - a.start.getTime();
      });
      app.times = windows;
      const first = windows[0];
      app.isLive = holds(first);
      if (now > first.end.getTime()) expired.push(app);
      else active.push(app);
    }
    const groups: PubGroup[] = [];
    if (active.length > 0) groups.push({ name: 'Active', objects: active });
    if (expired.length > 0) groups.push({ name: 'Expired', objects: expired });
    return groups;
  }

  private async store(list: PubEntity[]): Promise<void> {
    await this.storage.set(PubProvider.appsKey, JSON.stringify(list));
    this.apps = list;
    this.groupedApps = this.getGroupedApps(list);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('pub: change listener failed', error);
      }
    }
  }

  /** The saved list as stored; missing, unreadable or not a list counts as empty. */
  private async readSaved(): Promise<PubEntity[]> {
    let text: string | undefined;
    try {
      text = await this.storage.get(PubProvider.appsKey);
    } catch (error) {
      console.error('pub: cannot read the saved apps', error);
      return [];
    }
    if (text === undefined) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isEntity) : [];
    } catch {
      return [];
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function isEntity(value: unknown): value is PubEntity {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string';
}

/** Windows are read in the phone's zone; an unreadable start is now, a missing end the end of the start's day. */
function normaliseWindow(window: PubWindow, now: number): { start: Date; end: Date } {
  const startValue = parse(window?.start);
  const start = startValue ?? new Date(now);
  const end = parse(window?.end) ?? dayjs(start).endOf('day').toDate();
  return { ...window, start, end };
}

function parse(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : null;
}

/**
 * The platform's text for the failure, else "Something went wrong" (also when no answer came);
 * an answer that is not JSON keeps its own error.
 */
function searchError(error: unknown): ApiError {
  if (!(error instanceof ApiError)) return new ApiError(0, 'Something went wrong');
  const message = (error.body as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return new ApiError(error.status, message, error.body);
  if (error.status !== 0 && error.message === 'Invalid response') return error;
  return new ApiError(error.status, 'Something went wrong', error.body);
}
