import type { Bus } from '../bus/bus';
import type { BuildSettings } from '../../platform/config';
import { type Disposable, DisposableStore, toDisposable } from '../../platform/disposable';
import type { SurfaceFactory } from '../../platform/drawing/drawing-surface';
import type { RealtimeClient, RealtimeListenerStore, RealtimeSnapshot } from '../../platform/realtime';
import type { SecureStorage } from '../../platform/secure-storage';
import type { ApiParams, ApiResponse } from '../api/api-types';
import { ApiError } from '../api/api-types';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { Utils } from '../utils/utils';
import { isUnprotected } from './page-protection';
import { StoreError } from '../utils/store-error';
import { Generation } from '../../platform/generation';
import type { AgendaMap, UserEvent, UserRecord } from './user-types';

export type { AgendaMap, UserEvent, UserRecord } from './user-types';

/** The part of a page record that page access reads. */
export interface AccessPage {
  id?: unknown;
  protected?: unknown;
  visibility?: unknown;
  isAllowed?: unknown;
}

/** The REST client as the signed-in attendee uses it. */
export interface UserApi {
  login(username: string, password: string, appId: string): Promise<ApiResponse>;
  fetch(path: string, params?: ApiParams): Promise<ApiResponse>;
  setUser(user: { token?: string | null } | null): void;
}

/** The registrant store as a new picture reaches it. */
export interface RegistrantUpdates {
  update(registrantId: number | string, eventId: number | string, changes: Readonly<Record<string, unknown>>): Promise<boolean>;
}

const HAS_LOGGED_IN = 'hasLoggedIn';
const USER = 'user';
/** The secure-storage entry of the attendee's secrets: bearer token, realtime token and its expiry. */
const SECRETS = 'user';
const SECRET_KEYS = ['token', 'firebaseToken', 'firebaseTokenExpire'] as const;
/** A realtime sign-in token is used for 59 minutes. */
const TOKEN_LIFETIME_MS = 3_540_000;
const REMOVAL_ATTEMPTS = 3;

interface Secrets {
  token?: string;
  firebaseToken?: string;
  firebaseTokenExpire?: number;
}

/** The record without its secrets: what is stored in `kv` and published. */
export function withoutSecrets(record: UserRecord): UserRecord {
  const copy: UserRecord = { ...record };
  for (const key of SECRET_KEYS) delete copy[key];
  return copy;
}

function secretsOf(record: Readonly<Record<string, unknown>>): Secrets {
  const secrets: Secrets = {};
  if (typeof record['token'] === 'string' && record['token']) secrets.token = record['token'];
  if (typeof record['firebaseToken'] === 'string' && record['firebaseToken']) secrets.firebaseToken = record['firebaseToken'];
  if (typeof record['firebaseTokenExpire'] === 'number') secrets.firebaseTokenExpire = record['firebaseTokenExpire'];
  return secrets;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Ids compared as numbers: "101" and 101 are one event. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** A page id as a positive number; null when it is not one. */
function pageNumber(id: unknown): number | null {
  if (id === null || id === undefined || id === '') return null;
  const value = Number(id);
  return Number.isFinite(value) ? Math.abs(value) : null;
}

/** The layers and stores the signed-in attendee is kept with. */
export interface UserDataDeps {
  sql: SqlStorage;
  api: UserApi;
  bus: Bus;
  registrants: RegistrantUpdates;
  secure: SecureStorage;
  realtime: RealtimeClient;
  listeners: RealtimeListenerStore;
  settings: Pick<BuildSettings, 'reviewerEmail'>;
  /** Where the initials picture is drawn; the browser's canvas unless given. */
  surfaces?: SurfaceFactory;
}

/**
 * Who is signed in: the attendee's record, its sign-in, restore and sign-out, page access,
 * the realtime sign-in token and the count of unread chat messages. The bearer and realtime
 * tokens live only in memory and in the secure storage; `kv` holds the rest of the record.
 */
export class UserData {
  isLoggedIn = false;
  private unread = 0;

  private user: UserRecord | null = null;

  /** The count of unread chat messages; each change is announced with `user:unread`. */
  get newMessages(): number {
    return this.unread;
  }

  set newMessages(count: number) {
    if (count === this.unread) return;
    this.unread = count;
    this.deps.bus.publish('user:unread', count);
  }
  /** Raised at every sign-in and sign-out, so work started for an earlier attendee stops writing. */
  private readonly session = new Generation();
  private unreadPath: string | null = null;
  private unreadStarting: Promise<void> | null = null;
  /** The last sign-out started; never rejects. */
  private signingOut: Promise<void> = Promise.resolve();
  /** Record writes run one after another, so the last one requested is the one stored. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly subscriptions = new DisposableStore();
  private readonly signedOutHandlers = new Set<() => void>();

  constructor(
    private readonly deps: UserDataDeps,
    private readonly now: () => number = Date.now,
  ) {
    this.subscriptions.add(
      deps.bus.subscribe('user:save', (contactId: unknown) => {
        if (this.user && sameId(contactId, this.user.id)) this.setUser(this.user).catch((error) => console.error('user save', error));
      }),
    );
    this.subscriptions.add(deps.bus.subscribe('page:updated', (page: AccessPage) => this.pageUpdated(page)));
  }

  /** Ends the bus subscriptions (the service lives for the whole run; tests end it). */
  dispose(): void {
    this.subscriptions.dispose();
  }

  async init(): Promise<void> {}

  // --- getters ---------------------------------------------------------------------------

  get id(): number | null {
    return this.user ? this.user.id : null;
  }
  get name(): string | null {
    return this.user ? (this.user.name ?? null) : null;
  }
  get email(): string | null {
    return this.user ? (this.user.email ?? null) : null;
  }
  get avatar(): string {
    return this.user ? (this.user.avatar ?? '') : 'img/none.png';
  }
  get events(): UserEvent[] {
    return this.user && Array.isArray(this.user.events) ? this.user.events : [];
  }
  get attendees(): Record<string, unknown>[] {
    return this.user && Array.isArray(this.user.attendees) ? this.user.attendees : [];
  }
  get pageAccess(): number[] {
    return this.user && Array.isArray(this.user.pageAccess) ? this.user.pageAccess : [];
  }
  get sessions(): AgendaMap {
    return this.user && isRecord(this.user.sessions) ? this.user.sessions : {};
  }
  set sessions(agenda: AgendaMap) {
    if (this.user) this.user.sessions = agenda;
  }
  get firebaseTokenExpire(): number | null {
    return this.user ? (this.user.firebaseTokenExpire ?? null) : null;
  }

  getEvents(): number[] {
    return this.events.map((entry) => entry.eventId);
  }

  getAttendees(): number[] {
    return this.events.map((entry) => entry.attendeeId);
  }

  /** The registrant id in the event; 0 when none or signed out. */
  getAttendeeId(eventId: unknown): number {
    let found: number = 0;
    for (const entry of this.events) if (sameId(entry.eventId, eventId)) found = entry.attendeeId;
    return found;
  }

  getAttendeeData(eventId: unknown): Record<string, unknown> | null {
    let found: Record<string, unknown> | null = null;
    for (const entry of this.attendees) if (isRecord(entry) && sameId(entry['event_id'], eventId)) found = entry;
    return found;
  }

  // --- sign-in, restore, sign-out --------------------------------------------------------

  /**
   * Signs in. Rejects with the platform's `message` for 401 and 403, with the failed response
   * otherwise, and with the storage error when the record cannot be stored; any failure after
   * the answer leaves nobody signed in. Resolves with the record without its tokens.
   */
  async login(username: string, password: string, appId: string): Promise<UserRecord> {
    let response: ApiResponse;
    try {
      response = await this.deps.api.login(username, password, appId);
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) throw error.message;
      throw error;
    }
    const body = response.body;
    if (!isRecord(body) || typeof body['token'] !== 'string' || body['token'] === '' || body['id'] === undefined || body['id'] === null) {
      throw new ApiError(response.status, 'Invalid response');
    }
    const record = { ...body, appId } as UserRecord;
    const session = this.session.next();
    try {
      await this.deps.sql.set(HAS_LOGGED_IN, true);
      await this.setUser(record);
      // Signed out while the record was being stored.
      if (!session.isCurrent) throw new StoreError('not logged in');
    } catch (error) {
      // Half signed in is signed out: nothing held, stored or handed to the REST client.
      await this.logout();
      throw error;
    }
    this.isLoggedIn = true;
    void this.loadUnread();
    this.deps.bus.publish('user:in');
    return withoutSecrets(record);
  }

  /**
   * Restores the stored attendee of the app: needs "hasLoggedIn", the stored record of that
   * app and its secrets. Anything less signs out and resolves false.
   */
  async hasLoggedIn(appId: string): Promise<boolean> {
    const session = this.session.current();
    let record: UserRecord | null = null;
    let legacy = false;
    try {
      if ((await this.deps.sql.get(HAS_LOGGED_IN)) === 'true') {
        const stored = await this.getUser();
        if (stored && stored.appId === appId) {
          legacy = Object.keys(secretsOf(stored)).length > 0;
          record = await this.withStoredSecrets(stored);
        }
      }
    } catch (error) {
      console.error('restore user', error);
      record = null;
    }
    // A sign-in or sign-out while the stored record was read is newer than what was read:
    // it must neither be undone by a sign-out here nor be overtaken by the record read.
    if (!session.isCurrent) return this.settledState(appId);
    if (!record) {
      await this.logout();
      return false;
    }
    this.user = record;
    this.isLoggedIn = true;
    this.deps.api.setUser(record);
    // A record stored with its tokens in `kv` is written back in the safe form.
    if (legacy) {
      await this.setUser(record).catch((error) => console.error('restore user', error));
      if (!session.isCurrent) return this.settledState(appId);
    }
    this.deps.bus.publish('user:in');
    void this.loadUnread();
    return true;
  }

  /** Whether the attendee of the app is signed in once a sign-out that is running has ended. */
  private async settledState(appId: string): Promise<boolean> {
    await this.signingOut;
    return this.isLoggedIn && this.user?.appId === appId;
  }

  /**
   * Signs out: the stored record and its secrets are removed (failed removals are logged and
   * tried again), the held record dropped, the realtime database signed out and every
   * listener of the attendee stopped.
   */
  logout(): Promise<void> {
    const signingOut = this.signOut();
    this.signingOut = signingOut.catch(() => undefined);
    return signingOut;
  }

  purge(_full?: boolean): Promise<void> {
    return this.logout();
  }

  /**
   * Runs the handler at every sign-out, whichever path signs out (the side menu, "Change App",
   * a restore for another app, the version wipe), so the attendee's own data can be dropped at once.
   */
  onSignedOut(handler: () => void): Disposable {
    this.signedOutHandlers.add(handler);
    return toDisposable(() => this.signedOutHandlers.delete(handler));
  }

  /** The stored record (without its secrets); null when missing or unreadable. */
  async getUser(): Promise<UserRecord | null> {
    let text: string | undefined;
    try {
      text = await this.deps.sql.get(USER);
    } catch {
      return null;
    }
    if (text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? (value as UserRecord) : null;
    } catch {
      return null;
    }
  }

  /**
   * Holds the record, fills `avatar` when empty, stores it (secrets in the secure storage, the
   * rest under "user") and hands it to the REST client. Rejects with the storage error.
   */
  async setUser(record: UserRecord): Promise<true> {
    this.user = record;
    if (!record.avatar) record.avatar = Utils.generateAvatar(record.name || record.username || '', this.deps.surfaces);
    const session = this.session.current();
    await this.queueWrite(async () => {
      // A write requested for an attendee who has since signed out must not bring them back.
      if (!session.isCurrent) return;
      await this.deps.secure.set(SECRETS, JSON.stringify(secretsOf(record)));
      await this.deps.sql.set(USER, JSON.stringify(withoutSecrets(record)));
    });
    if (session.isCurrent && this.user === record) this.deps.api.setUser(record);
    return true;
  }

  // --- the realtime sign-in token and the unread count -----------------------------------

  /** The realtime sign-in token: the held one while it is valid, else a new one from "firebase". */
  get firebaseToken(): Promise<string> {
    return this.fetchFirebaseToken();
  }

  /** Starts or renews the listener of the unread count; failures are logged and retried at the next call. */
  loadUnread(): Promise<void> {
    const user = this.user;
    if (!user || !this.isLoggedIn) return Promise.resolve();
    const path = '/chats/' + user.appId + '/' + user.id;
    if (path !== this.unreadPath) {
      this.newMessages = 0;
      if (this.unreadPath) this.deps.listeners.stop(this.unreadPath);
      this.unreadPath = path;
      this.unreadStarting = null;
    }
    if (this.deps.listeners.live(path)) return Promise.resolve();
    if (this.unreadStarting) return this.unreadStarting;
    const session = this.session.current();
    const starting = (async () => {
      let token: string;
      try {
        token = await this.firebaseToken;
      } catch (error) {
        console.error('load unread', error);
        return;
      }
      try {
        await this.deps.realtime.signInWithCustomToken(token);
      } catch {
        return;
      }
      if (!session.isCurrent || this.unreadPath !== path) return;
      try {
        this.deps.listeners.listen(
          path,
          this.user?.firebaseTokenExpire ?? 0,
          (snapshot) => {
            if (this.unreadPath === path) this.newMessages = sumUnread(snapshot);
          },
          (error) => console.error('load unread', error),
        );
      } catch (error) {
        console.error('load unread', error);
      }
    })().finally(() => {
      if (this.unreadStarting === starting) this.unreadStarting = null;
    });
    this.unreadStarting = starting;
    return starting;
  }

  // --- the picture -----------------------------------------------------------------------

  /**
   * Stores a new picture in the record and in the attendee's stored registrations (events
   * whose registrants are not stored are skipped: their next download brings it), then
   * publishes the record without its tokens. Rejects with "not logged in" while signed out.
   */
  async updatePicture(dataUrl: string): Promise<void> {
    const user = this.user;
    if (!user || !this.isLoggedIn) return Promise.reject(new StoreError('not logged in'));
    user.avatar = dataUrl;
    await this.setUser(user);
    await Promise.allSettled(this.events.map((entry) => this.deps.registrants.update(entry.attendeeId, entry.eventId, { picture: dataUrl })));
    this.deps.bus.publish(`user:updated:${user.id}`, withoutSecrets(user));
  }

  // --- page access -----------------------------------------------------------------------

  /** Whether the page may be offered in the event; answers at once. */
  hasAccess(eventId: unknown, page: AccessPage): boolean {
    if (isUnprotected(page)) return true;
    const level = page.protected;
    const user = this.isLoggedIn ? this.user : null;
    const reviewer = (this.deps.settings.reviewerEmail ?? '').trim().toLowerCase();
    if (user && reviewer !== '' && typeof user.email === 'string' && user.email.trim().toLowerCase() === reviewer) return true;
    const registrant = user !== null && this.getEvents().some((id) => sameId(id, eventId));
    if (Number(level) === 2) return !registrant;
    if (!registrant) return false;
    if (!page.visibility) return true;
    const id = pageNumber(page.id);
    return id !== null && this.pageAccess.some((entry) => pageNumber(entry) === id);
  }

  private pageUpdated(page: AccessPage): void {
    const user = this.user;
    if (!this.isLoggedIn || !user || !isRecord(page) || page.isAllowed === null) return;
    const id = pageNumber(page.id);
    if (id === null) return;
    const access = Array.isArray(user.pageAccess) ? user.pageAccess : [];
    const present = access.some((entry) => pageNumber(entry) === id);
    let next: number[] | null = null;
    if (page.isAllowed === true && !present) next = [...access, id];
    else if (page.isAllowed !== true && present) next = access.filter((entry) => pageNumber(entry) !== id);
    if (!next) return;
    user.pageAccess = next;
    this.setUser(user).catch((error) => console.error('page access', error));
  }

  // --- internals -------------------------------------------------------------------------

  private async fetchFirebaseToken(): Promise<string> {
    const user = this.user;
    if (!user || !this.isLoggedIn) throw new StoreError('not logged in');
    const now = this.now();
    if (user.firebaseToken && typeof user.firebaseTokenExpire === 'number' && now <= user.firebaseTokenExpire) return user.firebaseToken;
    // Callers that ask while a request is on its way for the same attendee share its answer.
    const running = this.tokenRequest;
    if (running && running.user === user) return running.token;
    const token = this.requestFirebaseToken(user, now);
    const request = { user, token };
    this.tokenRequest = request;
    const done = () => {
      if (this.tokenRequest === request) this.tokenRequest = null;
    };
    token.then(done, done);
    return token;
  }

  private tokenRequest: { readonly user: UserRecord; readonly token: Promise<string> } | null = null;

  private async requestFirebaseToken(user: UserRecord, now: number): Promise<string> {
    const session = this.session.current();
    let token: unknown;
    try {
      token = (await this.deps.api.fetch('firebase')).body;
      if (typeof token !== 'string' || token === '') throw new ApiError(0, 'Invalid response');
      // A sign-out that started while the answer was on its way must not write the attendee back.
      if (this.user !== user || !session.isCurrent) throw new StoreError('not logged in');
      user.firebaseToken = token;
      user.firebaseTokenExpire = now + TOKEN_LIFETIME_MS;
      await this.setUser(user);
    } catch (error) {
      console.error('get fb token', error);
      throw error;
    }
    return token;
  }

  /** The stored record with its secrets put back; null when they are missing or unreadable. */
  private async withStoredSecrets(stored: UserRecord): Promise<UserRecord | null> {
    const text = await this.deps.secure.get(SECRETS);
    let secrets: Secrets = secretsOf(stored);
    if (text !== null) {
      const value: unknown = JSON.parse(text);
      if (!isRecord(value)) return null;
      secrets = { ...secrets, ...secretsOf(value) };
    }
    if (!secrets.token) return null;
    return { ...stored, ...secrets };
  }

  /** Removes "hasLoggedIn", "user" and the secrets together, after any write already queued. */
  private async removeStored(): Promise<void> {
    await this.queueWrite(() =>
      Promise.all([
        this.removeRetrying(() => this.deps.sql.remove(HAS_LOGGED_IN), HAS_LOGGED_IN),
        this.removeRetrying(() => this.deps.sql.remove(USER), USER),
        this.removeRetrying(() => this.deps.secure.remove(SECRETS), 'secrets'),
      ]),
    );
  }

  private async signOut(): Promise<void> {
    const session = this.session.next();
    await this.removeStored();
    // A sign-in that started meanwhile is the newer state.
    if (!session.isCurrent) return;
    this.user = null;
    this.deps.api.setUser(null);
    this.isLoggedIn = false;
    this.stopRealtime();
    for (const handler of [...this.signedOutHandlers]) {
      try {
        handler();
      } catch (error) {
        console.error('sign-out handler', error);
      }
    }
    try {
      await this.deps.realtime.signOut();
    } catch (error) {
      console.error('logout realtime', error);
    }
  }

  private stopRealtime(): void {
    if (this.unreadPath) this.deps.listeners.stop(this.unreadPath);
    this.unreadPath = null;
    this.unreadStarting = null;
    // Every listener opened for the attendee through this store ends with the session.
    this.deps.listeners.stopAll();
  }

  private queueWrite<T>(write: () => Promise<T>): Promise<T> {
    const result = this.writes.then(write);
    this.writes = result.catch(() => undefined);
    return result;
  }

  private async removeRetrying(remove: () => Promise<unknown>, what: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await remove();
        return;
      } catch (error) {
        console.error(`logout: removing ${what} failed (attempt ${attempt})`, error);
        if (attempt >= REMOVAL_ATTEMPTS) return;
      }
    }
  }
}

function sumUnread(snapshot: RealtimeSnapshot): number {
  let total = 0;
  for (const child of snapshot.children()) {
    const value = child.val<{ unread?: unknown }>();
    const unread = isRecord(value) ? Number(value['unread']) : 0;
    if (Number.isFinite(unread)) total += unread;
  }
  return total;
}
