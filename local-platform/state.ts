/*
 * Keeps the platform's data in memory and answers lookups on it. The constructor fills the maps
 * from the demo data, and a content record is then reached by event id, kind and record id. Each
 * `Collection` stores the time of every change and removal, which `changesSince` compares with a
 * caller's time; `Clock` supplies such times in rising order. Whatever is asked per app goes
 * through `eventIdsOf`, which limits it to the app's events that are held here. Lookups such as
 * `get`, `list` and `findPage` hand out the stored objects, so editing a result edits the state.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AttendeeAccount, DemoData, Json, PlatformAccount } from './data/generate';

/**
 * `ContentKind`, the guard below and the collections of each event derive from this list. A kind
 * added here must also get an entry in `UPDATE_KEY` and `nextIds`, or type checking fails.
 */
export const CONTENT_KINDS = ['sessions', 'speakers', 'attendees', 'sponsors', 'activity'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** The key of the update message that announces a change of each kind. */
export const UPDATE_KEY: Record<ContentKind, string> = {
  sessions: 'session',
  speakers: 'speaker',
  attendees: 'attendee',
  sponsors: 'sponsor',
  activity: 'activity',
};

export function isContentKind(text: string): text is ContentKind {
  return (CONTENT_KINDS as readonly string[]).includes(text);
}

/**
 * The server's clock. Every change gets a time strictly after every time handed out
 * before, so a change list asked with `since` = an earlier answer's "x-updated-at"
 * always brings the changes made after that answer.
 */
export class Clock {
  /**
   * The highest time handed out by either method; it never goes down, even when the system clock
   * does.
   */
  private last = 0;

  /** A time for a change. */
  tick(): number {
    // Within one millisecond the time runs ahead of the real clock: with `last` at 1000 and the
    // clock also at 1000, the change gets 1001.
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }

  /** The time of an answer: no change made so far is later. */
  stamp(): number {
    // Unlike a tick, this may repeat a time. Storing it still matters: the next tick must exceed
    // it, or a change made in the same millisecond would be missed.
    this.last = Math.max(Date.now(), this.last);
    return this.last;
  }
}

interface Entry {
  record: Json;
  updatedAt: number;
}

/** One event's records of one kind, with the times of changes and deletions. */
export class Collection {
  /**
   * An id is in at most one of these two maps: `put` clears its deletion time and `remove` moves
   * it over. Deletion times stay until the id is put again.
   */
  private readonly entries = new Map<number, Entry>();
  private readonly deletedAt = new Map<number, number>();

  get size(): number {
    return this.entries.size;
  }

  get(id: number): Json | undefined {
    return this.entries.get(id)?.record;
  }

  list(): Json[] {
    return [...this.entries.values()].map((e) => e.record);
  }

  /**
   * Replaces the whole record and keeps the given object, not a copy. A record edited in place
   * keeps its old time until it is put again, so `changesSince` would not report the edit.
   */
  put(record: Json, time: number): void {
    const id = record['id'] as number;
    this.entries.set(id, { record, updatedAt: time });
    this.deletedAt.delete(id);
  }

  /**
   * An unknown or already removed id gives false and leaves any earlier deletion time as it was.
   */
  remove(id: number, time: number): boolean {
    if (!this.entries.delete(id)) return false;
    this.deletedAt.set(id, time);
    return true;
  }

  /**
   * The comparison is strict: with `since` 1000, a change at 1000 is left out and one at 1001 is
   * included.
   */
  changesSince(since: number): { updated: Json[]; deleted: { id: number }[] } {
    const updated: Json[] = [];
    for (const entry of this.entries.values()) if (entry.updatedAt > since) updated.push(entry.record);
    const deleted: { id: number }[] = [];
    for (const [id, at] of this.deletedAt) if (at > since) deleted.push({ id });
    return { updated, deleted };
  }
}

interface PasswordHash {
  salt: string;
  hash: Buffer;
}

/**
 * Without a salt a fresh one is drawn, for a new password; with the stored salt the same password
 * gives the same hash, which is how `passwordMatches` compares.
 */
function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { salt, hash: createHash('sha256').update(salt + '\0' + password, 'utf8').digest() };
}

function passwordMatches(stored: PasswordHash, password: string): boolean {
  const candidate = hashPassword(password, stored.salt).hash;
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length.
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

export interface AttendeeLogin {
  account: AttendeeAccount;
  password: PasswordHash;
  avatar?: string;
}

export interface PlatformLogin {
  account: PlatformAccount;
  password: PasswordHash;
}

export interface Session {
  contactId: number;
  appId: string;
}

/**
 * Without `parentId` the page stands directly in the event's `pages`.
 */
export interface PageLocation {
  eventId: number;
  /** The sub-page list that holds the page, for a sub-page. */
  parentId?: number;
}

export interface ChatNotice {
  author: number;
  recipient: number;
  event_id: unknown;
  content: unknown;
  timestamp: unknown;
  authorName: unknown;
  appId: string;
  receivedAt: number;
}

export interface PushRegistration {
  device_token: string;
  contact_id: number | null;
  app_id: string;
  at: number;
}

/** Everything the local platform holds while it runs; nothing of it is written to disk. */
export class PlatformState {
  readonly clock = new Clock();
  readonly apps = new Map<string, Json>();
  readonly events = new Map<number, Json>();
  /**
   * Each event gets a collection for every kind at load, even an empty one, so a missing entry
   * means an unknown event.
   */
  readonly content = new Map<number, Record<ContentKind, Collection>>();
  /**
   * Top-level and sub-page ids are separate ranges: the same number may occur in both maps, so
   * `findPage` has to be told which one is meant.
   */
  readonly topPages = new Map<number, number>();
  readonly subPages = new Map<number, PageLocation>();
  readonly published = new Map<string, Json>();
  /**
   * Keyed by the email in lower case; a lookup must lower its key too.
   */
  readonly attendeeLogins = new Map<string, AttendeeLogin>();
  readonly platformLogins = new Map<string, PlatformLogin>();
  readonly agendas = new Map<number, Record<string, number[]>>();
  readonly sessions = new Map<string, Session>();
  readonly accountTokens = new Map<string, string>();
  readonly notices: ChatNotice[] = [];
  readonly pushRegistrations = new Map<string, PushRegistration>();
  readonly resetRequests: { email: string; at: number }[] = [];
  readonly images: Record<string, string>;
  /** The update message of each app, as last announced. */
  readonly updates = new Map<string, Json>();
  /** "updates/pub": app id → time of the published app's last change. */
  readonly pubUpdates: Record<string, number> = {};
  /**
   * The highest id seen or issued for each kind, across all events.
   */
  private readonly nextIds: Record<ContentKind, number> = { sessions: 0, speakers: 0, attendees: 0, sponsors: 0, activity: 0 };

  /**
   * The order matters: events come before content, because a record whose event is unknown finds
   * no collection and is dropped, and apps and events come before the update messages, which read
   * both. Records are cloned, so later edits do not reach `data`; `images` is shared with it.
   */
  constructor(data: DemoData) {
    const t = this.clock.tick();
    this.images = data.images;
    for (const app of data.apps) this.apps.set(app['id'] as string, structuredClone(app));
    for (const event of data.events) {
      const record = structuredClone(event);
      const id = record['id'] as number;
      this.events.set(id, record);
      this.content.set(id, Object.fromEntries(CONTENT_KINDS.map((k) => [k, new Collection()])) as Record<ContentKind, Collection>);
      this.indexPages(record);
    }
    for (const kind of CONTENT_KINDS) {
      for (const record of data[kind]) {
        const copy = structuredClone(record);
        this.collection(copy['event_id'] as number, kind)?.put(copy, t);
        this.noteId(kind, copy);
      }
    }
    for (const entity of data.published) {
      this.published.set(entity['id'] as string, structuredClone(entity));
      this.pubUpdates[entity['id'] as string] = entity['updated_at'] as number;
    }
    for (const account of data.accounts) {
      this.attendeeLogins.set(account.email.toLowerCase(), { account: structuredClone(account), password: hashPassword(account.password) });
    }
    for (const account of data.platformAccounts) {
      this.platformLogins.set(account.username.toLowerCase(), { account: structuredClone(account), password: hashPassword(account.password) });
    }
    for (const [contactId, map] of Object.entries(data.agendas)) this.agendas.set(Number(contactId), structuredClone(map));
    for (const appId of this.apps.keys()) this.updates.set(appId, this.initialUpdateMessage(appId, t));
  }

  /**
   * Replies draw their ids from the same range as activities. An activity 7 with replies 12 and 9
   * raises the counter to 12, so `newId` gives 13 next.
   */
  private noteId(kind: ContentKind, record: Json): void {
    const ids = [record['id'] as number];
    if (kind === 'activity') for (const reply of (record['replies'] as Json[] | undefined) ?? []) ids.push(reply['id'] as number);
    for (const id of ids) if (typeof id === 'number' && id > this.nextIds[kind]) this.nextIds[kind] = id;
  }

  newId(kind: ContentKind): number {
    return ++this.nextIds[kind];
  }

  /**
   * A negative id in `pages` marks a sub-page without a parent: -5 is stored under 5. A sub-page
   * -8 inside page 3 is stored under 8 with `parentId` 3.
   */
  private indexPages(event: Json): void {
    const eventId = event['id'] as number;
    for (const page of (event['pages'] as Json[] | undefined) ?? []) {
      const id = page['id'] as number;
      if (id >= 0) this.topPages.set(id, eventId);
      else this.subPages.set(-id, { eventId });
      for (const sub of (page['subPages'] as Json[] | undefined) ?? []) {
        const subId = sub['id'] as number;
        this.subPages.set(Math.abs(subId), { eventId, parentId: id });
      }
    }
  }

  private initialUpdateMessage(appId: string, t: number): Json {
    const eventIds = this.eventIdsOf(appId);
    // A function rather than one shared object, so that each field gets its own map and can change
    // without the others.
    const perEvent = () => Object.fromEntries(eventIds.map((id) => [String(id), t]));
    const message: Json = { app: t, event: perEvent(), page: {}, reset: perEvent(), agenda: {} };
    for (const kind of CONTENT_KINDS) message[UPDATE_KEY[kind]] = perEvent();
    return message;
  }

  /**
   * Keeps the app's own order and drops ids without an event record; an unknown app gives an empty
   * list.
   */
  eventIdsOf(appId: string): number[] {
    return ((this.apps.get(appId)?.['events'] as number[] | undefined) ?? []).filter((id) => this.events.has(id));
  }

  collection(eventId: number, kind: ContentKind): Collection | undefined {
    return this.content.get(eventId)?.[kind];
  }

  /** The app as the download sends it: its events as full records. */
  appRecord(appId: string): Json | undefined {
    const app = this.apps.get(appId);
    if (!app) return undefined;
    // The spread makes a new outer object, so the stored app keeps its list of plain ids.
    return { ...app, events: this.eventIdsOf(appId).map((id) => this.events.get(id)) };
  }

  /** A page record and where it sits: a top-level page by its id, a sub-page by its id without sign. */
  findPage(id: number, sub: boolean): { page: Json; location: PageLocation } | undefined {
    const location = sub ? this.subPages.get(id) : this.topPages.get(id) !== undefined ? { eventId: this.topPages.get(id)! } : undefined;
    if (!location) return undefined;
    const pages = (this.events.get(location.eventId)?.['pages'] as Json[] | undefined) ?? [];
    if (!sub) {
      const page = pages.find((p) => p['id'] === id);
      return page ? { page, location } : undefined;
    }
    if (location.parentId === undefined) {
      // The index holds the id without its sign, while the record in `pages` has it negative, so 5
      // is looked up as -5.
      const page = pages.find((p) => p['id'] === -id);
      return page ? { page, location } : undefined;
    }
    const parent = pages.find((p) => p['id'] === location.parentId);
    const page = ((parent?.['subPages'] as Json[] | undefined) ?? []).find((p) => Math.abs(p['id'] as number) === id);
    return page ? { page, location } : undefined;
  }

  /**
   * An unknown email and a wrong password both give undefined, so the caller cannot tell them
   * apart.
   */
  checkAttendeePassword(email: string, password: string): AttendeeLogin | undefined {
    const login = this.attendeeLogins.get(email.trim().toLowerCase());
    return login && passwordMatches(login.password, password) ? login : undefined;
  }

  loginByContact(contactId: number): AttendeeLogin | undefined {
    for (const login of this.attendeeLogins.values()) if (login.account.contactId === contactId) return login;
    return undefined;
  }

  /**
   * Changes the login object in place, so it must be the one held in `attendeeLogins` for the new
   * password to count.
   */
  setAttendeePassword(login: AttendeeLogin, password: string): void {
    login.password = hashPassword(password);
  }

  checkPlatformPassword(username: string, password: string): PlatformLogin | undefined {
    const login = this.platformLogins.get(username.trim().toLowerCase());
    return login && passwordMatches(login.password, password) ? login : undefined;
  }

  /**
   * Only generates 48 hexadecimal characters; the caller has to store the token.
   */
  issueToken(): string {
    return randomBytes(24).toString('hex');
  }

  /** The registrant records of a person in the events of an app. */
  registrationsOf(contactId: number, appId: string): Json[] {
    const result: Json[] = [];
    for (const eventId of this.eventIdsOf(appId)) {
      for (const record of this.collection(eventId, 'attendees')?.list() ?? []) {
        if (record['contactId'] === contactId) result.push(record);
      }
    }
    return result;
  }

  isRegistered(contactId: number, eventId: number): boolean {
    return (this.collection(eventId, 'attendees')?.list() ?? []).some((r) => r['contactId'] === contactId);
  }

  /** The signed-in attendee's record as the sign-in answer gives it. */
  userRecord(login: AttendeeLogin, appId: string, token: string): Json {
    const registrations = this.registrationsOf(login.account.contactId, appId);
    const agenda = this.agendaOf(login.account.contactId, appId);
    // Access is narrowed to this app's pages, with sub-pages by unsigned id: if the app holds page
    // 3 and sub-page -5, a `pageAccess` of 3, 5 and 90 becomes 3 and 5.
    const appPages = new Set<number>();
    for (const eventId of this.eventIdsOf(appId)) {
      for (const [id, ev] of this.topPages) if (ev === eventId) appPages.add(id);
      for (const [id, loc] of this.subPages) if (loc.eventId === eventId) appPages.add(id);
    }
    const record: Json = {
      id: login.account.contactId,
      token,
      name: login.account.name,
      username: login.account.email,
      email: login.account.email,
      events: registrations.map((r) => ({ eventId: r['event_id'], attendeeId: r['id'] })),
      attendees: registrations,
      pageAccess: login.account.pageAccess.filter((id) => appPages.has(id)),
      sessions: agenda,
    };
    if (login.avatar) record['avatar'] = login.avatar;
    return record;
  }

  /**
   * Events without an agenda are left out, while an empty list is kept. The id lists are copied,
   * so changing the answer does not change the stored agenda.
   */
  agendaOf(contactId: number, appId: string): Record<string, number[]> {
    const all = this.agendas.get(contactId) ?? {};
    const result: Record<string, number[]> = {};
    for (const eventId of this.eventIdsOf(appId)) {
      const ids = all[String(eventId)];
      if (ids) result[String(eventId)] = [...ids];
    }
    return result;
  }

  /** The app of an event, or undefined. */
  appOfEvent(eventId: number): string | undefined {
    return this.events.get(eventId)?.['appId'] as string | undefined;
  }
}
