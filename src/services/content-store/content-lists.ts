import type { EventId } from './content-store';

/** A record of an in-memory list: anything with an id. */
export interface ListRecord {
  id?: unknown;
  [key: string]: unknown;
}

/** What narrows a list: its page filter id and its search, kept so changes can be judged. */
export interface ListScope<Q = unknown> {
  filterId: string | null;
  query: Q | null;
}

export interface ContentListsOptions<T extends ListRecord, Q> {
  /** The record hash that tells a changed record from an unchanged one. */
  hash(record: T): string;
  /** The store's order of a list; equal records keep their order. */
  compare(a: T, b: T): number;
  /** Whether a record meets a list's search (the in-memory search of the list pages). */
  matchesQuery(record: T, query: Q): boolean;
  /** Whether a replaced entry also counts as a change that sorts the list (speakers). */
  replaceSorts?: boolean;
}

interface ListState<T, Q> extends ListScope<Q> {
  items: T[];
  token: number;
}

/** What readers of a store's lists get: each list read-only, as a snapshot. */
export interface ListViews<T> {
  /** The list under the key as it is now: a change makes a new list, and this one stays as it was. */
  get(key: string): readonly Readonly<T>[];
}

/**
 * The in-memory lists of a store, one per page of an event (key `getPath(eventId, pageId)`; the
 * activity stream keys by event id). Each list keeps the filter and search it was read with,
 * so a change list reaches only the lists the record belongs to, and each keeps the token of
 * its latest query, so an answer to an older query is dropped.
 */
export class ContentLists<T extends ListRecord, Q = unknown> {
  private readonly lists = new Map<string, ListState<T, Q>>();
  private nextToken = 1;

  constructor(private readonly options: ContentListsOptions<T, Q>) {}

  /** The list under the key, created empty when missing. A merge makes a new list: one handed out stays as it was. */
  get(key: string): T[] {
    return this.state(key).items;
  }

  has(key: string): boolean {
    return this.lists.has(key);
  }

  keys(): string[] {
    return [...this.lists.keys()];
  }

  /** Replaces the list by an empty one (a page whose search text changed). */
  reset(key: string): void {
    this.state(key).items = [];
  }

  /** Empties every list of the event (keys that begin with the event id and "-", or are it). */
  purgeEvent(eventId: EventId): void {
    for (const key of this.eventKeys(eventId)) this.state(key).items = [];
  }

  /**
   * Starts a list query: records the scope the list is read with and returns the token an
   * answer must still hold (`isLatest`) to be merged.
   */
  beginQuery(key: string, scope: ListScope<Q>): number {
    const state = this.state(key);
    state.filterId = scope.filterId;
    state.query = scope.query;
    state.token = this.nextToken++;
    return state.token;
  }

  isLatest(key: string, token: number): boolean {
    return this.lists.get(key)?.token === token;
  }

  /** The index of the last entry with the id, or -1. */
  static inArray(list: readonly ListRecord[], id: unknown): number {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id == id) return i;
    return -1;
  }

  /**
   * Merges records into the list. Without `append`, entries whose id is not among the records
   * leave first. A record not in the list is appended and the list sorted; one that is replaces
   * the entry in place when its hash differs.
   */
  updateChanges(key: string, records: readonly T[], append = false): void {
    const state = this.state(key);
    const ids = new Set(records.map((record) => String(record.id)));
    // A new list: the one handed out to readers stays as it was.
    const items = append ? [...state.items] : state.items.filter((entry) => ids.has(String(entry.id)));
    let changed = false;
    for (const record of records) {
      const index = ContentLists.inArray(items, record.id);
      if (index === -1) {
        items.push(record);
        changed = true;
      } else if (this.options.hash(items[index]) !== this.options.hash(record)) {
        items[index] = record;
        if (this.options.replaceSorts) changed = true;
      }
    }
    state.items = changed ? stableSort(items, this.options.compare) : items;
  }

  /** Puts a new list in place of the list under the key (the store's own additions, such as a pending post). */
  replace(key: string, change: (items: readonly T[]) => T[]): void {
    const state = this.state(key);
    state.items = change(state.items);
  }

  /** Removes the deleted ids from every list of the event. */
  handleDeleted(eventId: EventId, deletedIds: readonly unknown[]): void {
    if (deletedIds.length === 0) return;
    const ids = new Set(deletedIds.map(String));
    for (const key of this.eventKeys(eventId)) {
      const state = this.state(key);
      state.items = state.items.filter((entry) => !ids.has(String(entry.id)));
    }
  }

  /**
   * Merges changed records into every list of the event they belong to: a record enters (or
   * stays in) a list only when it meets the list's filter and search; an entry that no longer
   * does leaves that list.
   */
  handleUpdated(eventId: EventId, records: readonly T[], meetsFilter: (record: T, filterId: string) => boolean): void {
    if (records.length === 0) return;
    for (const key of this.eventKeys(eventId)) {
      const state = this.state(key);
      const belongs = (record: T) =>
        (state.filterId === null || meetsFilter(record, state.filterId)) &&
        (state.query === null || this.options.matchesQuery(record, state.query));
      const leaving = new Set(records.filter((record) => !belongs(record)).map((record) => String(record.id)));
      if (leaving.size > 0) state.items = state.items.filter((entry) => !leaving.has(String(entry.id)));
      this.updateChanges(key, records.filter(belongs), true);
    }
  }

  private eventKeys(eventId: EventId): string[] {
    const prefix = eventId + '-';
    return this.keys().filter((key) => key === String(eventId) || key.startsWith(prefix));
  }

  private state(key: string): ListState<T, Q> {
    let state = this.lists.get(key);
    if (!state) {
      state = { items: [], filterId: null, query: null, token: 0 };
      this.lists.set(key, state);
    }
    return state;
  }
}

/** Text order by character code: -1, 0 or 1. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy in which records that compare equal keep their order. */
export function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}
