import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityProvider } from '../activity/activity.provider';
import { AttendeeProvider } from '../attendee/attendee.provider';
import { SessionProvider } from '../session/session.provider';
import { SpeakerProvider } from '../speaker/speaker.provider';
import { SponsorProvider } from '../sponsor/sponsor.provider';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { rowCount, storeWorld, useContentServer } from '../../test-support/store-fixture';
import { StoreError } from '../utils/store-error';

const server = useContentServer({ drawing: true });

interface Store {
  init(): Promise<void>;
  load(eventId: number): Promise<void>;
  change(eventId: number): Promise<unknown>;
  getCacheTime(eventId: number): Promise<unknown>;
}

/** Each store with its path, its table and a record of event 7. */
const STORES: [string, string, string, (id: number) => Record<string, unknown>][] = [
  ['sessions', 'sessions', 'session', (id) => ({ id, event_id: 7, name: `Session ${id}` })],
  ['registrants', 'attendees', 'attendee', (id) => ({ id, event_id: 7, name: { first: 'Ann', last: `L${id}` }, picture: 'p.png' })],
  ['speakers', 'speakers', 'speaker', (id) => ({ id, event_id: 7, name: `Speaker ${id}`, profilePic: 'p.png' })],
  ['sponsors', 'sponsors', 'sponsor', (id) => ({ id, event_id: 7, name: `Sponsor ${id}`, logo: 'l.png' })],
  ['activity items', 'activity', 'activity', (id) => ({ id, event_id: 7, author: 'A', avatar: 'a.png', timestamp: id })],
];

async function build(kind: string): Promise<{ sql: SqlStorage; store: Store }> {
  const { sql, bus, deps } = await storeWorld(server.api());
  const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
  const stores: Record<string, () => Store> = {
    sessions: () => sessions,
    attendees: () => new AttendeeProvider(deps, bus),
    speakers: () => new SpeakerProvider(deps, sessions, bus),
    sponsors: () => new SponsorProvider(deps, bus),
    activity: () => new ActivityProvider(deps, bus),
  };
  const store = stores[kind]();
  await Promise.all([sessions.init(), store.init()]);
  return { sql, store };
}

describe('the change sync of every store', () => {
  beforeEach(() => server.reset());

  // JSON that is not an object: read as "no changes", its time would skip the changes for good.
  const unreadable = STORES.flatMap(([name, ...rest]) => ['null', '"busy"', '[]'].map((body) => [name, body, ...rest] as const));
  it.each(unreadable)('%s: the change answer %s rejects and changes nothing, the cache time included', async (_name, body, path, table, record) => {
    const { sql, store } = await build(path);
    server.put(path, [record(1), record(2)]);
    await store.load(7);
    const time = await store.getCacheTime(7);
    server.remove(path, [1]);
    server.hooks.rawBody = (r) => (r.path === path && r.query['since'] !== undefined ? body : null);
    await expect(store.change(7)).rejects.toThrow(/unreadable/);
    expect(await store.getCacheTime(7)).toBe(time);
    expect(await rowCount(sql, table, 7)).toBe(2);
  });

  it.each(STORES)('%s: a deleted entry without an id is passed over, the rest of the change list applies', async (_name, path, table, record) => {
    const { sql, store } = await build(path);
    server.put(path, [record(1), record(2)]);
    await store.load(7);
    server.put(path, [record(3)]);
    server.hooks.rawBody = (r) =>
      r.path === path && r.query['since'] !== undefined ? JSON.stringify({ updated: [record(3)], deleted: [{}, { id: null }, { id: 1 }] }) : null;
    expect(await store.change(7)).toBe(true);
    expect(await store.getCacheTime(7)).toBe(String(server.now));
    const ids = (await sql.query(`SELECT id FROM ${table} WHERE eventId = 7 ORDER BY id`)).rows.map((row) => Number(row['id']));
    expect(ids).toEqual([2, 3]);
  });
});

describe('the detail rows of registrants and speakers', () => {
  beforeEach(() => server.reset());

  const rows = [{ id: 'company', name: 'Company', value: 'ACME' }];
  it.each([
    ['an object with items', JSON.stringify({ items: rows, meta: {} }), { items: rows, meta: {} }],
    ['a bare list', JSON.stringify(rows), rows],
    ['an empty list', '[]', []],
    ['an empty object', '{}', 'not found'],
    ['an empty body', '', 'not found'],
    ['a JSON text', '"oops"', 'not found'],
    ['a bare number', '5', 'not found'],
  ])('%s', async (_name, body, expected) => {
    const { bus, deps } = await storeWorld(server.api());
    const sessions = new SessionProvider(deps, { getEventData: async () => null }, bus);
    const readers = [
      (id: number) => new AttendeeProvider(deps, bus).getFullAttendee(id, 7, 3),
      (id: number) => new SpeakerProvider(deps, sessions, bus).getFullSpeaker(id, 7, 3),
    ];
    server.hooks.rawBody = () => body;
    for (const read of readers) {
      if (expected === 'not found') await expect(read(42)).rejects.toStrictEqual(new StoreError('not found'));
      else expect(await read(42)).toEqual(expected);
    }
    expect(server.requests.map((r) => [r.path, r.query['eventId'], r.query['pageId']])).toEqual([
      ['attendees/42', '7', '3'],
      ['speakers/42', '7', '3'],
    ]);
  });
});
