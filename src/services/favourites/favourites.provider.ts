import type { Bus } from '../bus/bus';
import { realtimePath, RealtimeListenerStore, type RealtimeClient, type RealtimeRef, type RealtimeSnapshot } from '../../platform/realtime';
import { isAppId, toWholeId } from '../../platform/ids';
import { AttendeeScope, type ScopedUser } from '../user/attendee-scope';
import { StoreError } from '../utils/store-error';
import type { Stamp } from '../../platform/generation';
import { realScheduler, type Scheduler } from '../../platform/scheduler';

export type FavouriteType = 'event' | 'session' | 'speaker' | 'attendee';

export interface FavouriteRecord {
  type: FavouriteType;
  timestamp: number;
  appId: string;
  eventId: number;
  objectId: number;
  /** The child's key in the list, added when read; never written. */
  fbId?: string;
}

export interface FavouriteGroup {
  type: FavouriteType;
  objects: FavouriteRecord[];
}

export interface FavouriteTypeEntry {
  id: FavouriteType;
  text: string;
  icon: string;
}

/** What the store needs of the signed-in attendee. */
export interface FavouritesUser extends ScopedUser {
  readonly firebaseToken: Promise<string>;
  readonly firebaseTokenExpire: number | null;
}

const TYPES: Readonly<Record<FavouriteType, FavouriteTypeEntry>> = {
  event: { id: 'event', text: 'Events', icon: 'home' },
  session: { id: 'session', text: 'Sessions', icon: 'calendar' },
  speaker: { id: 'speaker', text: 'Speakers', icon: 'contacts' },
  attendee: { id: 'attendee', text: 'Registrants', icon: 'people' },
};
const ORDER: readonly FavouriteType[] = ['event', 'session', 'speaker', 'attendee'];
/** How long `add` and `getFavourite` wait for a new listener's first list. */
const FIRST_LIST_WAIT_MS = 10_000;

function isFavouriteType(value: unknown): value is FavouriteType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TYPES, value);
}

/** A listener of one path with the wait for its first list. */
interface Held {
  ref: RealtimeRef;
  firstList: Promise<void>;
}

/**
 * The signed-in attendee's favourites of the current app, in the realtime database under
 * "/favourites/" + contact id + "/" + app id, grouped by type in memory. Everything of an
 * attendee is dropped at sign-out.
 */
export class FavouritesProvider {
  readonly types = TYPES;
  readonly order = ORDER;
  /** Favourites path to its groups; a path's list is changed in place, by the store alone. */
  private readonly groups: Record<string, FavouriteGroup[]> = {};

  /** Favourites path to its groups, read-only. */
  get favourites(): Readonly<Record<string, readonly Readonly<FavouriteGroup>[]>> {
    return this.groups;
  }

  private readonly listeners: RealtimeListenerStore;
  private readonly held = new Map<string, Held>();
  private readonly opening = new Map<string, Promise<RealtimeRef>>();
  /** Favourites being written, by type and object id, so a double tap writes one. */
  private readonly adding = new Map<string, Promise<boolean>>();
  /** Who the held data belongs to; it is dropped when they are no longer signed in. */
  private readonly scope: AttendeeScope;

  constructor(
    private readonly bus: Bus,
    private readonly user: FavouritesUser,
    private readonly realtime: RealtimeClient,
    private readonly app: { readonly id: string | null },
    now: () => number = Date.now,
    private readonly scheduler: Scheduler = realScheduler,
  ) {
    this.listeners = new RealtimeListenerStore(realtime, now);
    this.scope = new AttendeeScope(bus, user, () => this.reset());
  }

  static createFavourite(object: { id: unknown; type: unknown }, appId: string, eventId: number | string): FavouriteRecord {
    return {
      type: object.type as FavouriteType,
      timestamp: Date.now(),
      appId,
      eventId: Number(eventId),
      objectId: Number(object.id),
    };
  }

  init(): void {}

  purge(_full?: boolean): void {}

  getFavouritesPath(): string {
    return '/favourites/' + this.user.id + '/' + this.app.id;
  }

  /** Starts or reuses the listener of the attendee's path; resolves with its list reference once opened. */
  loadFavourites(): Promise<RealtimeRef> {
    return this.open().then((held) => held.ref);
  }

  /** The attendee's favourite of the object; rejects with a `StoreError` "favourite not found". */
  async getFavourite(object: { id: unknown; type: unknown }, _appId?: unknown, _eventId?: unknown): Promise<FavouriteRecord> {
    try {
      const held = await this.open();
      await held.firstList;
    } catch {
      throw new StoreError('favourite not found');
    }
    const found = this.find(object.type, object.id);
    if (!found) throw new StoreError('favourite not found');
    return found;
  }

  /**
   * Adds the favourite; true when the database accepted it, or when the object already is a
   * favourite (a double tap or a second screen adds nothing). Never rejects.
   */
  add(record: FavouriteRecord): Promise<boolean> {
    const objectId = toWholeId(record?.objectId);
    const eventId = toWholeId(record?.eventId);
    if (!record || !isFavouriteType(record.type) || objectId === null || eventId === null || !isAppId(record.appId)) {
      return Promise.resolve(false);
    }
    const key = record.type + '-' + objectId;
    const running = this.adding.get(key);
    if (running) return running;
    const adding = this.write(record.type, objectId, eventId, record).finally(() => {
      if (this.adding.get(key) === adding) this.adding.delete(key);
    });
    this.adding.set(key, adding);
    return adding;
  }

  /** Removes the child named by `fbId`; the model follows with the next list. Never rejects. */
  async remove(record: FavouriteRecord): Promise<boolean> {
    if (!record || typeof record.fbId !== 'string' || record.fbId === '') return false;
    try {
      const held = await this.open();
      await held.ref.child(record.fbId).remove();
      return true;
    } catch (error) {
      console.error('remove favourite', error);
      return false;
    }
  }

  /** Ends the bus subscriptions and listeners (the store lives for the run; tests end it). */
  dispose(): void {
    this.scope.dispose();
  }

  private async write(type: FavouriteType, objectId: number, eventId: number, record: FavouriteRecord): Promise<boolean> {
    try {
      const held = await this.open();
      await held.firstList;
      if (this.find(type, objectId)) return true;
      const { fbId: _unused, ...fields } = record;
      await held.ref.push({ ...fields, eventId, objectId });
      return true;
    } catch (error) {
      console.error('add favourite', error);
      return false;
    }
  }

  private find(type: unknown, id: unknown): FavouriteRecord | undefined {
    const objectId = toWholeId(id);
    const groups = this.groups[this.getFavouritesPath()];
    if (!groups || objectId === null) return undefined;
    const group = groups.find((entry) => entry.type === type);
    let found: FavouriteRecord | undefined;
    for (const item of group?.objects ?? []) if (toWholeId(item.objectId) === objectId) found = item;
    return found;
  }

  private open(): Promise<Held> {
    this.scope.check();
    const contactId = this.user.isLoggedIn ? toWholeId(this.user.id) : null;
    const appId = this.app.id;
    if (contactId === null) return Promise.reject(new StoreError('not logged in'));
    if (!isAppId(appId)) return Promise.reject(new Error('load favourites: no valid app'));
    const path = realtimePath('favourites', contactId, appId);
    const live = this.listeners.live(path);
    const held = this.held.get(path);
    if (live && held) {
      this.bus.publish('favourites:updated');
      return Promise.resolve(held);
    }
    const opening = this.opening.get(path);
    if (opening) return opening.then(() => this.held.get(path)!);
    const generation = this.scope.current();
    const started = this.listen(path, generation).finally(() => {
      if (this.opening.get(path) === started) this.opening.delete(path);
    });
    this.opening.set(path, started);
    return started.then(() => this.held.get(path)!);
  }

  private async listen(path: string, generation: Stamp): Promise<RealtimeRef> {
    let token: string;
    try {
      token = await this.user.firebaseToken;
    } catch (error) {
      console.error('load favourites', error);
      throw error;
    }
    await this.realtime.signInWithCustomToken(token);
    if (!generation.isCurrent) throw new StoreError('not logged in');
    let timer: unknown;
    let settle: () => void = () => {};
    const firstList = new Promise<void>((resolve) => {
      settle = () => {
        this.scheduler.clearTimeout(timer);
        resolve();
      };
      // Offline the first list may not come; the callers then work with what is held.
      timer = this.scheduler.setTimeout(resolve, FIRST_LIST_WAIT_MS);
    });
    let failure: unknown = null;
    let opened: RealtimeRef | undefined;
    const listener = this.listeners.listen(
      path,
      this.user.firebaseTokenExpire ?? 0,
      (snapshot) => {
        if (!generation.isCurrent) return;
        this.group(path, snapshot);
        settle();
        this.bus.publish('favourites:updated');
      },
      (error) => {
        console.error('load favourites', error);
        failure = error;
        settle();
        if (opened && this.held.get(path)?.ref === opened) this.held.delete(path);
        // Signed out under it: the server has revoked the listener.
        this.scope.check();
      },
    );
    if (failure !== null) throw failure;
    opened = listener.ref;
    this.held.set(path, { ref: listener.ref, firstList });
    return listener.ref;
  }

  /** Groups a list into the path's model, changing the groups in place. */
  private group(path: string, snapshot: RealtimeSnapshot): void {
    const groups = (this.groups[path] ??= []);
    const buckets = new Map<FavouriteType, FavouriteRecord[]>();
    const keys = new Set<string>();
    for (const child of snapshot.children()) {
      const value = child.val<FavouriteRecord>();
      if (!value || typeof value !== 'object' || child.key === null) continue;
      keys.add(child.key);
      if (!isFavouriteType(value.type)) continue;
      const item: FavouriteRecord = { ...value, fbId: child.key };
      const bucket = buckets.get(value.type) ?? [];
      bucket.push(item);
      buckets.set(value.type, bucket);
    }
    for (const type of [...ORDER].reverse()) {
      const bucket = buckets.get(type);
      if (!bucket) continue;
      const group = groups.find((entry) => entry.type === type);
      if (group) {
        const known = new Set(group.objects.map((item) => item.fbId));
        for (const item of bucket) if (!known.has(item.fbId)) group.objects.push(item);
      } else if (type === 'event') {
        groups.unshift({ type, objects: bucket });
      } else {
        groups.push({ type, objects: bucket });
      }
    }
    for (const group of groups) {
      const kept = group.objects.filter((item) => item.fbId !== undefined && keys.has(item.fbId));
      group.objects.splice(0, group.objects.length, ...kept);
    }
    const nonEmpty = groups.filter((group) => group.objects.length > 0);
    groups.splice(0, groups.length, ...nonEmpty);
  }

  private reset(): void {
    this.listeners.stopAll();
    this.held.clear();
    this.opening.clear();
    this.adding.clear();
    for (const path of Object.keys(this.groups)) {
      this.groups[path].length = 0;
      delete this.groups[path];
    }
  }
}
