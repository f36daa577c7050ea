import type { Json } from './data/generate';
import { HttpError } from './http-util';
import { type ContentKind, type PlatformState, UPDATE_KEY, isContentKind } from './state';

/** What the platform needs of the realtime database to announce changes. */
export interface RealtimeWriter {
  write(path: string, value: unknown): Promise<unknown> | unknown;
  update(path: string, values: Record<string, unknown>): Promise<unknown> | unknown;
}

export interface ChangeResult {
  time: number;
  record?: Json;
}

const PROTECTED_KEYS = ['id', 'event_id'];
const FAVOURITE_TYPES = ['event', 'session', 'speaker', 'attendee'];

function plainObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, `${what} must be a JSON object`);
  return value as Json;
}

function withoutKeys(changes: Json, keys: string[]): Json {
  const copy = structuredClone(changes);
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Writes the update messages the platform keeps in the realtime database. Announcements
 * are sent one after another, in the order the changes were made.
 */
export class Announcer {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: PlatformState,
    private readonly realtime: RealtimeWriter | null,
  ) {}

  /** Writes every app's whole update message and "updates/pub", as they stand. */
  publishAll(): Promise<void> {
    for (const [appId, message] of this.state.updates) this.enqueue(() => this.realtime?.write('/updates/' + appId, message));
    this.enqueue(() => this.realtime?.write('/updates/pub', { ...this.state.pubUpdates }));
    return this.chain;
  }

  /** Sets one time of an app's update message: `key` with `entry` under it, or `app` itself. */
  announce(appId: string, key: string, entry: string | null, time: number): Promise<void> {
    const message = this.state.updates.get(appId) ?? {};
    this.state.updates.set(appId, message);
    let value: unknown;
    if (entry === null) {
      message[key] = time;
      value = time;
    } else {
      const map = ((message[key] as Record<string, number> | undefined) ??= {});
      map[entry] = time;
      message[key] = map;
      value = { ...map };
    }
    return this.enqueue(() => this.realtime?.update('/updates/' + appId, { [key]: value }));
  }

  announcePub(appId: string, time: number): Promise<void> {
    this.state.pubUpdates[appId] = time;
    return this.enqueue(() => this.realtime?.update('/updates/pub', { [appId]: time }));
  }

  private enqueue(send: () => unknown): Promise<void> {
    this.chain = this.chain.then(async () => {
      try {
        await send();
      } catch (error) {
        console.warn('local platform: announcement failed:', (error as Error)?.message ?? error);
      }
    });
    return this.chain;
  }
}

/** The page key of the update message: event-page, or event-parent-n for page -n. */
export function pageKey(eventId: number, pageId: number, parentId?: number): string {
  return pageId >= 0 ? `${eventId}-${pageId}` : `${eventId}-${parentId ?? 0}-${-pageId}`;
}

/**
 * Changes made as the platform's back office would make them: each moves the clock,
 * lands in the change lists and is announced on the app's update message.
 */
export class Admin {
  constructor(
    private readonly state: PlatformState,
    private readonly announcer: Announcer,
    /** The realtime database, for the attendees' favourites; none when the platform runs without it. */
    private readonly realtime: RealtimeWriter | null = null,
  ) {}

  private appOf(eventId: number): string {
    const appId = this.state.appOfEvent(eventId);
    if (!appId) throw new HttpError(404, 'Event not found');
    return appId;
  }

  private kindOf(kind: string): ContentKind {
    if (!isContentKind(kind)) throw new HttpError(404, 'Unknown kind');
    return kind;
  }

  /** Adds a record, or replaces the record with the same id. */
  async upsert(kindName: string, eventId: number, value: unknown): Promise<ChangeResult> {
    const kind = this.kindOf(kindName);
    const appId = this.appOf(eventId);
    const record = structuredClone(plainObject(value, 'The record'));
    if (record['id'] === undefined || record['id'] === null) record['id'] = this.state.newId(kind);
    if (typeof record['id'] !== 'number' || !Number.isInteger(record['id'])) throw new HttpError(400, 'The record id must be a whole number');
    record['event_id'] = eventId;
    if (kind === 'activity') {
      record['parent_id'] ??= 0;
      record['replies'] ??= [];
      record['timestamp'] ??= Date.now();
    }
    const time = this.state.clock.tick();
    this.state.collection(eventId, kind)!.put(record, time);
    await this.announcer.announce(appId, UPDATE_KEY[kind], String(eventId), time);
    return { time, record };
  }

  /** Merges changes into a stored record. */
  async patch(kindName: string, eventId: number, id: number, changes: unknown): Promise<ChangeResult> {
    const kind = this.kindOf(kindName);
    const appId = this.appOf(eventId);
    const collection = this.state.collection(eventId, kind)!;
    const current = collection.get(id);
    if (!current) throw new HttpError(404, 'Record not found');
    const record = { ...current, ...withoutKeys(plainObject(changes, 'The changes'), PROTECTED_KEYS) };
    const time = this.state.clock.tick();
    collection.put(record, time);
    await this.announcer.announce(appId, UPDATE_KEY[kind], String(eventId), time);
    return { time, record };
  }

  async remove(kindName: string, eventId: number, id: number): Promise<ChangeResult> {
    const kind = this.kindOf(kindName);
    const appId = this.appOf(eventId);
    const time = this.state.clock.tick();
    if (!this.state.collection(eventId, kind)!.remove(id, time)) throw new HttpError(404, 'Record not found');
    await this.announcer.announce(appId, UPDATE_KEY[kind], String(eventId), time);
    return { time };
  }

  async changeEvent(eventId: number, changes: unknown): Promise<ChangeResult> {
    const appId = this.appOf(eventId);
    const event = this.state.events.get(eventId)!;
    Object.assign(event, withoutKeys(plainObject(changes, 'The changes'), ['id', 'appId', 'pages']));
    const time = this.state.clock.tick();
    await this.announcer.announce(appId, 'event', String(eventId), time);
    return { time, record: event };
  }

  /** Changes a page of an event; a negative id names a sub-page. */
  async changePage(eventId: number, pageId: number, changes: unknown): Promise<ChangeResult> {
    const appId = this.appOf(eventId);
    const found = this.state.findPage(Math.abs(pageId), pageId < 0);
    if (!found || found.location.eventId !== eventId) throw new HttpError(404, 'Page not found');
    Object.assign(found.page, withoutKeys(plainObject(changes, 'The changes'), ['id']));
    const time = this.state.clock.tick();
    await this.announcer.announce(appId, 'page', pageKey(eventId, pageId, found.location.parentId), time);
    return { time, record: found.page };
  }

  async resetEvent(eventId: number): Promise<ChangeResult> {
    const appId = this.appOf(eventId);
    const time = this.state.clock.tick();
    await this.announcer.announce(appId, 'reset', String(eventId), time);
    return { time };
  }

  async changeApp(appId: string, changes: unknown): Promise<ChangeResult> {
    const app = this.state.apps.get(appId);
    if (!app) throw new HttpError(404, 'Invalid App');
    Object.assign(app, withoutKeys(plainObject(changes, 'The changes'), ['id', 'events']));
    const time = this.state.clock.tick();
    await this.announcer.announce(appId, 'app', null, time);
    return { time, record: app };
  }

  /** Publishes an app in the directory, or changes its published entry. */
  async publishApp(appId: string, changes: unknown = {}): Promise<ChangeResult> {
    const app = this.state.apps.get(appId);
    if (!app) throw new HttpError(404, 'Invalid App');
    const entity = this.state.published.get(appId) ?? { id: appId, name: app['name'], description: '', icon: app['logo'], times: [] };
    Object.assign(entity, withoutKeys(plainObject(changes ?? {}, 'The changes'), ['id', 'updated_at']));
    const time = this.state.clock.tick();
    entity['updated_at'] = time;
    this.state.published.set(appId, entity);
    await this.announcer.announcePub(appId, time);
    return { time, record: entity };
  }

  /** Replaces an attendee's agenda in one event. */
  async setAgenda(contactId: number, eventId: number, sessionIds: unknown): Promise<ChangeResult> {
    const appId = this.appOf(eventId);
    if (!Array.isArray(sessionIds) || !sessionIds.every((id) => Number.isInteger(id))) throw new HttpError(400, 'sessions must be a list of session ids');
    const agenda = this.state.agendas.get(contactId) ?? {};
    agenda[String(eventId)] = [...(sessionIds as number[])];
    this.state.agendas.set(contactId, agenda);
    const time = this.state.clock.tick();
    await this.announcer.announce(appId, 'agenda', String(contactId), time);
    return { time };
  }

  /** Adds a favourite to an attendee's list of an app, as the app would; answers its list key. */
  async addFavourite(contactId: number, appId: string, value: unknown): Promise<{ key: string }> {
    const realtime = this.favouritesStore(appId);
    const body = plainObject(value, 'The favourite');
    const type = body['type'];
    if (typeof type !== 'string' || !FAVOURITE_TYPES.includes(type)) throw new HttpError(400, 'type must be event, session, speaker or attendee');
    const objectId = body['objectId'];
    const eventId = body['eventId'];
    if (!Number.isInteger(objectId) || !Number.isInteger(eventId)) throw new HttpError(400, 'objectId and eventId must be whole numbers');
    // Keys sort after the demo data's, in the order added, as the database's own keys do.
    const key = 'g' + String(this.state.clock.tick()).padStart(15, '0');
    const record = { type, timestamp: Date.now(), appId, eventId, objectId };
    await realtime.write(`/favourites/${contactId}/${appId}/${key}`, record);
    return { key };
  }

  /** Removes one favourite of an attendee's list of an app. */
  async removeFavourite(contactId: number, appId: string, key: string): Promise<{ key: string }> {
    const realtime = this.favouritesStore(appId);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new HttpError(400, 'Invalid key');
    await realtime.write(`/favourites/${contactId}/${appId}/${key}`, null);
    return { key };
  }

  private favouritesStore(appId: string): RealtimeWriter {
    if (!this.state.apps.has(appId)) throw new HttpError(404, 'Invalid App');
    if (!this.realtime) throw new HttpError(503, 'The realtime database is not running');
    return this.realtime;
  }

  /** Expires every bearer token of the attendee: their next request is refused as expired. */
  expireTokens(contactId: number): { expired: number } {
    let expired = 0;
    for (const [token, session] of this.state.sessions) {
      if (session.contactId !== contactId) continue;
      this.state.sessions.delete(token);
      expired++;
    }
    return { expired };
  }

  /** The chat notices and push-token registrations received so far. */
  get notices() {
    return this.state.notices;
  }

  get pushRegistrations() {
    return [...this.state.pushRegistrations.values()];
  }

  /** The update message of an app as last announced. */
  updateMessage(appId: string): Json | undefined {
    return this.state.updates.get(appId);
  }

  now(): number {
    return this.state.clock.stamp();
  }
}
