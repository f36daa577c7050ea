import { Bus } from '../../../platform/bus';
import { BuiltInConfig } from '../../../platform/config';
import { browserKeepAwake } from '../../../platform/device/keep-awake';
import { browserPlatform } from '../../../platform/device/platform-info';
import { toDisposable, type Disposable } from '../../../platform/disposable';
import { FetchHttpClient, type HttpClient, type HttpDownloadEvent, type HttpRequest, type HttpResponse } from '../../../platform/http/http-client';
import { ApiError } from '../../../platform/http/http-error';
import type { RealtimeClient, RealtimeErrorCallback, RealtimeSnapshot, RealtimeValueCallback } from '../../../platform/realtime/realtime-client';
import { ApiService } from '../../api/api.service';
import { AppProvider } from '../../app/app.provider';
import { AttendeeProvider } from '../../attendee/attendee.provider';
import { EventProvider } from '../../event/event.provider';
import { FilterProvider } from '../../filter/filter.provider';
import { PageProvider } from '../../page/page.provider';
import { SessionProvider } from '../../session/session.provider';
import { createMemoryStorage } from '../../sql-storage/memory-storage';
import type { SqlStorage } from '../../sql-storage/sql-storage';
import { UpdateService } from '../update.service';
import type { SavedPubApp, SavedAppsStore, SpeakerStore, StoreCacheTime } from '../update.types';

/** The real HTTP layer, recording every URL asked and failing the next request that matches. */
export class RecordingHttp implements HttpClient {
  readonly urls: string[] = [];
  private failing: RegExp[] = [];
  private readonly inner = new FetchHttpClient();

  failNext(pattern: RegExp): void {
    this.failing.push(pattern);
  }

  /** URLs asked for the path (e.g. "sessions"), optionally only those with a query key. */
  asked(path: string, queryKey?: string): string[] {
    return this.urls.filter((url) => {
      const parsed = new URL(url);
      return parsed.pathname.endsWith('/' + path + '.json') && (queryKey === undefined || parsed.searchParams.has(queryKey));
    });
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.guard(request) ?? this.inner.request<T>(request);
  }

  download<T = unknown>(request: HttpRequest, onEvent: (event: HttpDownloadEvent) => void): Promise<HttpResponse<T>> {
    return this.guard(request) ?? this.inner.download<T>(request, onEvent);
  }

  private guard<T>(request: HttpRequest): Promise<HttpResponse<T>> | null {
    this.urls.push(request.url);
    const index = this.failing.findIndex((pattern) => pattern.test(request.url));
    if (index < 0) return null;
    this.failing.splice(index, 1);
    return Promise.reject(new ApiError(0, 'offline'));
  }
}

/** A content store of a kind whose class is not used here: records what the listener asks. */
export class RecordingStore implements SpeakerStore {
  readonly loaded = new Map<number, number>();
  readonly changes: number[] = [];
  readonly purges: number[] = [];
  failPurge = false;

  async isLoaded(eventId: number): Promise<boolean> {
    return this.loaded.has(eventId);
  }
  async getCacheTime(eventId: number): Promise<StoreCacheTime> {
    return this.loaded.get(eventId);
  }
  async change(eventId: number): Promise<true> {
    this.changes.push(eventId);
    return true;
  }
  async purge(first: boolean | number, second?: boolean | number): Promise<void> {
    const eventId = typeof first === 'number' ? first : Number(second);
    if (this.failPurge) throw new Error('disk full');
    this.purges.push(eventId);
    this.loaded.delete(eventId);
  }
}

export class RecordingPubStore implements SavedAppsStore {
  apps: SavedPubApp[] = [];
  readonly saved: string[] = [];
  async save(appId: string, refresh?: boolean): Promise<boolean> {
    this.saved.push(appId + (refresh ? ':refresh' : ''));
    return true;
  }
}

class MessageSnapshot implements RealtimeSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}
  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }
  val<T>(): T | null {
    return (this.value ?? null) as T | null;
  }
  children(): RealtimeSnapshot[] {
    const value = this.value;
    if (value === null || typeof value !== 'object') return [];
    return Object.entries(value).map(([key, child]) => new MessageSnapshot(key, child));
  }
}

/** A realtime client that delivers values a test writes, in the key order given. */
export class ScriptedRealtime implements Pick<RealtimeClient, 'onValue'> {
  readonly opened: string[] = [];
  private readonly listeners = new Map<string, Set<RealtimeValueCallback>>();

  onValue(path: string, callback: RealtimeValueCallback, _onError: RealtimeErrorCallback): Disposable {
    this.opened.push(path);
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(callback);
    return toDisposable(() => set.delete(callback));
  }

  listening(path: string): number {
    return this.listeners.get(path)?.size ?? 0;
  }

  deliver(path: string, value: unknown): void {
    for (const callback of this.listeners.get(path) ?? []) callback(new MessageSnapshot(path, value));
  }
}

export interface UpdateFixture {
  sql: SqlStorage;
  bus: Bus;
  http: RecordingHttp;
  api: ApiService;
  apps: AppProvider;
  events: EventProvider;
  pages: PageProvider;
  filters: FilterProvider;
  sessions: SessionProvider;
  attendees: AttendeeProvider;
  speakers: RecordingStore;
  sponsors: RecordingStore;
  activity: RecordingStore;
  pub: RecordingPubStore;
  service: UpdateService;
  topics: string[];
}

/** Real stores over a real SQLite and the platform's REST API; the realtime client is the caller's. */
export async function updateFixture(apiUrl: string, realtime: RealtimeClient | ScriptedRealtime): Promise<UpdateFixture> {
  const sql = await createMemoryStorage();
  const bus = new Bus();
  const http = new RecordingHttp();
  const api = new ApiService(new BuiltInConfig({ api_host: apiUrl, id: 'vorl01' }), http);
  const filters = new FilterProvider(sql);
  const events = new EventProvider(api, sql, bus);
  const apps = new AppProvider(api, sql, bus, events);
  const pages = new PageProvider(api, filters, events, browserPlatform);
  const deps = { sql, api, filters, keepAwake: browserKeepAwake };
  const sessions = new SessionProvider(deps, events, bus);
  const attendees = new AttendeeProvider(deps, bus);
  await Promise.all([filters.init(), events.init(), apps.init(), sessions.init(), attendees.init()]);
  const speakers = new RecordingStore();
  const sponsors = new RecordingStore();
  const activity = new RecordingStore();
  const pub = new RecordingPubStore();
  const service = new UpdateService(
    apps, events, attendees, sessions, sponsors, speakers, activity, pages, filters, bus, pub, api, sql,
    realtime as RealtimeClient,
  );
  const topics: string[] = [];
  const publish = bus.publish.bind(bus);
  bus.publish = (topic: string, ...args: unknown[]) => {
    topics.push(topic);
    publish(topic, ...args);
  };
  return { sql, bus, http, api, apps, events, pages, filters, sessions, attendees, speakers, sponsors, activity, pub, service, topics };
}
