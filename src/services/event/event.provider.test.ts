/*
 * Checks EventProvider over real HTTP against a recording server, with a storage and a bus made
 * anew for every test. The server starts once and answers from `remote` and `updatedAt`, which a
 * test may change before it loads. Published topics land in `topics` in order, so a test can
 * assert both what was announced and in which sequence. Request counts taken before and after a
 * call show whether it stayed off the network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { ApiService } from '../api/api.service';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { EventProvider } from './event.provider';
import type { EventRecord } from './event-types';

let server: RecordingServer;
let storage: SqlStorage;
let bus: Bus;
let events: EventProvider;
let topics: string[];
/** What the server answers for "events/<id>", and its "x-updated-at" (none when null). */
let remote: Map<number, EventRecord>;
let updatedAt: string | null;

/**
 * The page with id -5 covers negative page ids, whose time key gets two dashes, as in "12--5".
 */
function event(id: number, extra: Partial<EventRecord> = {}): EventRecord {
  return { id, appId: 'vorl01', name: 'Event ' + id, pages: [1, 2, 3, 4, -5].map((p) => ({ id: p, type: 'list' })), ...extra };
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  remote = new Map([[12, event(12)], [13, event(13)]]);
  updatedAt = '1700000000000';
  server.handle((req, res) => {
    // A URL that does not match gives NaN, which `remote` does not hold, so it is answered with
    // 404 like an unknown id.
    const id = Number(/\/events\/(\d+)\.json/.exec(req.url)?.[1]);
    const record = remote.get(id);
    if (!record) return json(res, 404, { message: 'Not found' });
    json(res, 200, record, updatedAt === null ? {} : { 'x-updated-at': updatedAt });
  });
  storage = await createMemoryStorage();
  bus = new Bus();
  topics = [];
  for (const topic of ['event:updated', 'event:fetched'] as const) bus.subscribe(topic, () => topics.push(topic));
  const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/', id: 'vorl01' }), new FetchHttpClient());
  api.setAppId('vorl01');
  events = new EventProvider(api, storage, bus);
  await events.init();
});

async function row(id: number) {
  return (await storage.query('SELECT * FROM event WHERE id = ?', [id])).rows[0];
}

describe('EventProvider load', () => {
  it('a forced load of the current event publishes updated, fetched, then updated with make-current', async () => {
    // Saved while no event is current, so this save publishes nothing and the three topics below
    // come from the load: its save announces the current event, then the fetch is announced, then
    // make-current.
    await events.save(event(12, { updated: 1 }));
    events.setEventData(event(12));
    remote.set(12, event(12, { name: 'Renamed' }));
    const record = await events.load(12, true, true);
    expect(record?.name).toBe('Renamed');
    expect(topics).toEqual(['event:updated', 'event:fetched', 'event:updated']);
    expect(events.name).toBe('Renamed');
    expect(await events.getCachedTime(12)).toBe(1700000000000);
  });

  it('a forced load of another event stores it and only announces it; the current event stays', async () => {
    events.setEventData(event(12));
    await events.load(13, true);
    expect(topics).toEqual(['event:fetched']);
    expect(events.id).toBe(12);
    expect(JSON.parse(String((await row(13))['data'])).name).toBe('Event 13');
  });

  it('a non-forced load reads the stored record, makes it current and publishes, without a request', async () => {
    await events.save(event(13, { updated: 5 }));
    const before = server.requests.length;
    expect((await events.load('13'))?.id).toBe(13);
    expect(events.id).toBe(13);
    expect(topics).toEqual(['event:updated']);
    // Event 13 is now the one in memory, so this load returns it without publishing a second time.
    await events.load(13);
    expect(topics).toEqual(['event:updated']);
    expect(server.requests.length).toBe(before);
  });

  it('resolves null and changes nothing when the server is unreachable', async () => {
    events.setEventData(event(12));
    const closed = await startRecordingServer();
    await closed.close();
    const api = new ApiService(new BuiltInConfig({ api_host: closed.url }), new FetchHttpClient());
    // Shares storage and bus with `events`, so a row written or a topic published by the failed
    // load would show up below.
    const offline = new EventProvider(api, storage, bus);
    offline.setEventData(event(12));
    expect(await offline.load(12, true, true)).toBeNull();
    expect(await row(12)).toBeUndefined();
    expect(offline.id).toBe(12);
    expect(topics).toEqual([]);
  });

  it('stores no cache time when the answer has no "x-updated-at"', async () => {
    // The save then writes the row with a null `ts` and no key-value entry, which is why the
    // cached time reads as undefined.
    updatedAt = null;
    const record = await events.load(12, true);
    expect(record?.updated).toBeUndefined();
    expect(await events.getCachedTime(12)).toBeUndefined();
    expect((await row(12))['ts']).toBeNull();
  });

  it('ignores an id that is not a whole number without a request', async () => {
    const before = server.requests.length;
    // The id is refused before it can become part of a request path.
    expect(await events.load('12/../../apps/x', true)).toBeNull();
    expect(server.requests.length).toBe(before);
  });
});

describe('EventProvider page times and page updates', () => {
  it('builds the pages-time map once from the stored record, with one time for all pages', async () => {
    await events.save(event(12));
    const map = await events.getPagesCacheTime(12);
    expect(Object.keys(map)).toEqual(['12-1', '12-2', '12-3', '12-4', '12--5']);
    expect(new Set(Object.values(map)).size).toBe(1);
    // The second call answers from memory; the next line checks that the same map was also written
    // to storage.
    expect(await events.getPagesCacheTime(12)).toEqual(map);
    expect(JSON.parse((await storage.get('cache.event.12.pages'))!)).toEqual(map);
  });

  it('keeps both times and both pages when two pages of one event are replaced at once', async () => {
    await events.save(event(13));
    await events.getPagesCacheTime(13);
    // Times of 1 make a refreshed entry recognisable, since Date.now() is far greater. `events`
    // still holds its own map in memory, so a new provider is needed to read this one.
    await storage.set('cache.event.13.pages', JSON.stringify({ '13-1': 1, '13-2': 1 }));
    const fresh = new EventProvider(new ApiService(new BuiltInConfig({}), new FetchHttpClient()), storage, bus);
    // Both calls start from the same stored row. Without the queue per event the second write
    // could be built on the old pages and lose the first title.
    await Promise.all([
      fresh.updatePage({ id: 2, eventId: 13, title: 'Two' }),
      fresh.updatePage({ id: -5, eventId: 13, title: 'Minus five' }),
    ]);
    const stored = JSON.parse(String((await row(13))['data'])) as EventRecord;
    expect(stored.pages?.map((p) => p['title'] ?? null)).toEqual([null, 'Two', null, null, 'Minus five']);
    const map = JSON.parse((await storage.get('cache.event.13.pages'))!);
    expect(map['13-1']).toBe(1);
    expect(map['13-2']).toBeGreaterThan(1);
    expect(map['13--5']).toBeGreaterThan(1);
  });

  it('replaces a page of the current event in memory too, and records a page the event does not list', async () => {
    await events.save(event(12));
    events.setEventData(event(12));
    await events.updatePage({ id: 3, eventId: 12, title: 'Three' });
    // Index 2 is the page with id 3.
    expect(events.pages?.[2]['title']).toBe('Three');
    // No entry has id 99, so the pages stay as they are, yet a refresh time is written under
    // "12-99".
    await events.updatePage({ id: 99, eventId: 12 });
    expect(Object.keys(await events.getPagesCacheTime(12))).toContain('12-99');
  });

  it('rejects a page update of an event that is not stored', async () => {
    // Event 77 is neither current nor stored, so reading it fails and updatePage turns that into
    // its own message.
    await expect(events.updatePage({ id: 1, eventId: 77 })).rejects.toThrow('cannot update page for event');
  });

  it('keeps the reset time and reads missing times as no value', async () => {
    expect(await events.getResetTime(12)).toBeUndefined();
    expect(await events.setResetTime(12)).toBe(true);
    // The time comes from the clock at the call, so the check allows up to 5 seconds of
    // difference.
    expect(Math.abs((await events.getResetTime(12))! - Date.now())).toBeLessThan(5000);
  });

  it('answers accessors without a current event', () => {
    expect([events.id, events.startPage, events.enableChat, events.dashboardType, events.type]).toEqual([null, null, false, 'list', 'event']);
  });
});
