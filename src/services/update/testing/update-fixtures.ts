/*
 * Builds the set of objects the update tests run on: real providers over an in-memory SQL storage
 * and a real HTTP client, all handed to one UpdateService. The providers share one storage and one
 * bus, so a test can trigger a change through the service and read the result from a provider, a
 * table or the recorded topics. The HTTP wrapper logs requests and can fail chosen ones, while the
 * scripted realtime client lets a test decide when a message arrives and what it holds.
 */
import { Bus } from '../../bus/bus';
import { BuiltInConfig } from '../../../platform/config';
import { browserKeepAwake } from '../../../platform/device/keep-awake';
import { browserPlatform } from '../../../platform/device/platform-info';
import { toDisposable, type Disposable } from '../../../platform/disposable';
import { FetchHttpClient, type HttpClient, type HttpDownloadEvent, type HttpRequest, type HttpResponse } from '../../../platform/http/http-client';
import { ApiError } from '../../../platform/http/http-error';
import type { RealtimeClient, RealtimeErrorCallback, RealtimeSnapshot, RealtimeValueCallback } from '../../../platform/realtime/realtime-client';
import { ApiService } from '../../api/api.service';
import { AppProvider } from '../../app/app.provider';
import { ActivityProvider } from '../../activity/activity.provider';
import { AttendeeProvider } from '../../attendee/attendee.provider';
import { EventProvider } from '../../event/event.provider';
import { FilterProvider } from '../../filter/filter.provider';
import { PageProvider } from '../../page/page.provider';
import { PubProvider } from '../../pub/pub.provider';
import { SessionProvider } from '../../session/session.provider';
import { SpeakerProvider } from '../../speaker/speaker.provider';
import { SponsorProvider } from '../../sponsor/sponsor.provider';
import { createMemoryStorage } from '../../sql-storage/memory-storage';
import type { SqlStorage } from '../../sql-storage/sql-storage';
import { UpdateService } from '../update.service';

/** The real HTTP layer, recording every URL asked and failing the next request that matches. */
export class RecordingHttp implements HttpClient {
  /**
   * Holds attempts, not successes: a request made to fail is logged too, because guard() adds the
   * URL before it looks for a pattern.
   */
  readonly urls: string[] = [];
  private failing: RegExp[] = [];
  private readonly inner = new FetchHttpClient();

  failNext(pattern: RegExp): void {
    // A pattern waits until some request matches it and is then used up. Pass it without the g
    // flag, since test() on a global expression keeps its position between calls.
    this.failing.push(pattern);
  }

  /** URLs asked for the path (e.g. "sessions"), optionally only those with a query key. */
  asked(path: string, queryKey?: string): string[] {
    // Matches the end of the pathname, so "events/101" finds ".../events/101.json" whatever the
    // host or prefix. The leading slash keeps a longer name with the same ending out.
    return this.urls.filter((url) => {
      const parsed = new URL(url);
      return parsed.pathname.endsWith('/' + path + '.json') && (queryKey === undefined || parsed.searchParams.has(queryKey));
    });
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    // guard() gives null to let a request pass. Its rejected promise is not null, so a failed
    // request never reaches the inner client.
    return this.guard(request) ?? this.inner.request<T>(request);
  }

  download<T = unknown>(request: HttpRequest, onEvent: (event: HttpDownloadEvent) => void): Promise<HttpResponse<T>> {
    return this.guard(request) ?? this.inner.download<T>(request, onEvent);
  }

  private guard<T>(request: HttpRequest): Promise<HttpResponse<T>> | null {
    this.urls.push(request.url);
    const index = this.failing.findIndex((pattern) => pattern.test(request.url));
    if (index < 0) return null;
    // Removed before the rejection, and only the first match, so a retry of the same URL goes
    // through unless another pattern matches it.
    this.failing.splice(index, 1);
    // A rejected promise instead of a throw: request() and download() are not async, so a throw
    // would hit the caller before it holds a promise.
    return Promise.reject(new ApiError(0, 'offline'));
  }
}

class MessageSnapshot implements RealtimeSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}
  exists(): boolean {
    // Only null and undefined count as absent; 0, false and an empty string exist.
    return this.value !== null && this.value !== undefined;
  }
  val<T>(): T | null {
    return (this.value ?? null) as T | null;
  }
  children(): RealtimeSnapshot[] {
    const value = this.value;
    if (value === null || typeof value !== 'object') return [];
    // Object.entries puts whole-number keys first in ascending order and other keys as written, so
    // a test sets the order of the handlers by the order of its message keys.
    return Object.entries(value).map(([key, child]) => new MessageSnapshot(key, child));
  }
}

/** A realtime client that delivers values a test writes, in the key order given. */
export class ScriptedRealtime implements Pick<RealtimeClient, 'onValue'> {
  /**
   * Keeps each path ever subscribed to, also after disposal; listening() gives the live count.
   */
  readonly opened: string[] = [];
  private readonly listeners = new Map<string, Set<RealtimeValueCallback>>();

  /**
   * Nothing is delivered on subscribing, and the error callback is not kept, so this client cannot
   * play a refused listener.
   */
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
    // Runs the callbacks synchronously. Their handlers have started when this returns, but their
    // downloads have not ended.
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
  speakers: SpeakerProvider;
  sponsors: SponsorProvider;
  activity: ActivityProvider;
  pub: PubProvider;
  service: UpdateService;
  topics: string[];
}

/** The real stores over a real SQLite and the platform's REST API; the realtime client is the caller's. */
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
  const speakers = new SpeakerProvider(deps, sessions, bus);
  const sponsors = new SponsorProvider(deps, bus);
  const activity = new ActivityProvider(deps, bus);
  const pub = new PubProvider(sql, api);
  await Promise.all([filters.init(), events.init(), apps.init(), sessions.init(), attendees.init(), speakers.init(), sponsors.init(), activity.init()]);
  await pub.init();
  // Constructing the service subscribes to nothing; listening starts when a test sets the id or
  // calls a listen method.
  const service = new UpdateService({
    appProvider: apps,
    eventProvider: events,
    attendeeProvider: attendees,
    sessionProvider: sessions,
    sponsorProvider: sponsors,
    speakerProvider: speakers,
    activityProvider: activity,
    pageProvider: pages,
    filterProvider: filters,
    bus,
    pubProvider: pub,
    storage: sql,
    realtime: realtime as RealtimeClient,
  });
  const topics: string[] = [];
  // Bound and kept before the replacement below, which would otherwise call itself without end.
  const publish = bus.publish.bind(bus);
  // Replaced on the shared instance, so topics published by the providers are recorded as well as
  // the service's own. Topics from the init calls above are not in the list.
  bus.publish = ((topic, ...args) => {
    topics.push(topic);
    publish(topic, ...args);
  }) as Bus['publish'];
  return { sql, bus, http, api, apps, events, pages, filters, sessions, attendees, speakers, sponsors, activity, pub, service, topics };
}
