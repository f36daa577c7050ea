/*
 * Tests the app provider against a local HTTP server, an in-memory database and a real bus,
 * covering download, storage, progress and error messages. Before each test the storage, bus and
 * list of seen messages are replaced, while the server stays and gets its default answer back.
 * `build` makes new providers on the current storage and bus, so calling it twice in a test
 * imitates a restart: memory is empty but the stored rows remain. Expectations are read from the
 * returned record, the bus messages and the tables themselves.
 */
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { ApiService } from '../api/api.service';
import { ApiError } from '../api/api-types';
import { EventProvider } from '../event/event.provider';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { AppProvider, NO_CONNECTION } from './app.provider';

/**
 * The ids are deliberately not in ascending order, so sorting them anywhere would show. Event 9
 * alone has chat enabled, and `extra` is a key the app type does not name.
 */
const APP = {
  id: 'vorl01',
  name: 'Vorlesung',
  theme: { primary: '#177c8a' },
  events: [4, 9, 2, 7].map((id) => ({ id, appId: 'vorl01', name: 'Event ' + id, enableChat: id === 9 })),
  extra: { kept: true },
};

/**
 * Omitted fields take the defaults in `answer`: status 200, the app above, the true size and a
 * fixed time. Null leaves the header out, which differs from omitting the field.
 */
interface Answer {
  status?: number;
  body?: unknown;
  /** "x-content-size"; the body's real length when 'real', none when null. */
  size?: number | string | 'real' | null;
  updatedAt?: string | null;
}

/** Writes the body in four pieces with pauses, so the client sees progress. */
function answer(res: http.ServerResponse, { status = 200, body = APP, size = 'real', updatedAt = '1700000000000' }: Answer) {
  // The size is counted in bytes, as the header must match what is sent; a string's length would
  // differ for text beyond ASCII.
  const bytes = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (size !== null) headers['x-content-size'] = String(size === 'real' ? bytes.length : size);
  if (updatedAt !== null) headers['x-updated-at'] = updatedAt;
  res.writeHead(status, headers);
  // Rounding up keeps the number of pieces at four or fewer: 10 bytes are sent as 3, 3, 3 and 1.
  const quarter = Math.ceil(bytes.length / 4);
  let offset = 0;
  const next = () => {
    if (offset >= bytes.length) {
      res.end();
      return;
    }
    res.write(bytes.subarray(offset, offset + quarter));
    offset += quarter;
    setTimeout(next, 20);
  };
  next();
}

let server: RecordingServer;
let storage: SqlStorage;
let bus: Bus;
let seen: { topic: string; value: unknown }[];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Reads `storage` and `bus` when called, so it must run after `beforeEach` has set them. Another
 * host can be passed to imitate a lost connection.
 */
function build(apiHost = server.url + 'mobile/') {
  const api = new ApiService(new BuiltInConfig({ api_host: apiHost, id: 'vorl01' }), new FetchHttpClient());
  const events = new EventProvider(api, storage, bus);
  return { api, events, apps: new AppProvider(api, storage, bus, events) };
}

beforeEach(async () => {
  storage = await createMemoryStorage();
  bus = new Bus();
  seen = [];
  // Subscribing before any provider is built means that no message of theirs is missed.
  for (const topic of ['app:load:progress', 'error:app', 'event:updated'] as const) bus.subscribe(topic, (value?: unknown) => {
    seen.push({ topic, value });
  });
  server.handle((_req, res) => answer(res, {}));
  const { apps, events } = build();
  // Initialising runs on the new storage, before the test. The providers a test builds share that
  // storage and are used without an `init` of their own.
  await apps.init();
  await events.init();
});

const progress = () => seen.filter((s) => s.topic === 'app:load:progress').map((s) => s.value as number);

describe('AppProvider download', () => {
  it('stores the app and its events in the server order, with progress up to 100', async () => {
    const { apps } = build();
    const record = await apps.load('vorl01');
    expect(record.events).toEqual([4, 9, 2, 7]);
    // The time of the app's answer is also given to the events that came inside it.
    expect(record.eventsData.map((e) => [e.id, e.updated])).toEqual([4, 9, 2, 7].map((id) => [id, 1700000000000]));
    expect(record['extra']).toEqual({ kept: true });
    expect((await storage.query('SELECT id FROM event ORDER BY id')).rows.map((r) => r['id'])).toEqual(['2', '4', '7', '9']);
    expect((await storage.query('SELECT ts FROM app WHERE id = ?', ['vorl01'])).rows).toEqual([{ ts: '1700000000000' }]);
    expect(await apps.isLoaded('vorl01')).toBe(true);
    expect(await apps.getCacheTime()).toBe(1700000000000);
    const values = progress();
    expect(values.length).toBeGreaterThanOrEqual(4);
    // Comparing the values with a sorted copy proves that progress does not go backwards. The last
    // one is 100 because the announced size equals the body's length.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBe(100);
    expect(apps.isChatEnabled).toBe(true);
    expect(server.requests.at(-1)!.url).toBe('/mobile/apps/vorl01.json?appId=vorl01');
  });

  // Progress is the share of the announced size received so far. With a size four times the body,
  // the complete body is 25 per cent; with a size of 10, the share passes 100 and is capped.
  it.each<[string, (real: number) => number | string | null, (values: number[]) => void]>([
    ['a size of 0 publishes 100 for every step', () => 0, (v) => expect([...new Set(v)]).toEqual([100])],
    ['a size below the body is capped at 100', () => 10, (v) => expect([...new Set(v)]).toEqual([100])],
    ['four times the body stays at or below 25', (real) => real * 4, (v) => expect(Math.max(...v)).toBeLessThanOrEqual(25)],
    ['no size publishes nothing', () => null, (v) => expect(v).toEqual([])],
    ['an unreadable size publishes nothing', () => 'lots', (v) => expect(v).toEqual([])],
  ])('%s', async (_name, size, check) => {
    const header = size(Buffer.byteLength(JSON.stringify(APP)));
    server.handle((_req, res) => answer(res, { size: header }));
    const { apps } = build();
    await apps.fetch('vorl01');
    const values = progress();
    // A numeric size must publish something. Without this check an empty list could satisfy the
    // upper bound of 25, since the maximum of no values is minus infinity.
    if (typeof header === 'number') expect(values.length).toBeGreaterThan(0);
    check(values);
  });

  it('publishes "Invalid App" and rejects on a failed download; nothing is stored and the app stays', async () => {
    const { apps } = build();
    await apps.load('vorl01');
    server.handle((_req, res) => json(res, 500, { message: 'Server down' }));
    // Passing true asks for a new download although the app is already held. The failure must
    // leave the held app and its event ids as they were.
    const error = await apps.load('vorl01', true).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(500);
    expect(seen.filter((s) => s.topic === 'error:app')).toEqual([{ topic: 'error:app', value: 'Invalid App' }]);
    expect(apps.id).toBe('vorl01');
    expect(apps.eventIds).toEqual([4, 9, 2, 7]);
  });

  it('a background refresh that fails keeps the app and publishes no "error:app"', async () => {
    const { apps } = build();
    await apps.load('vorl01');
    server.handle((req) => req); // never answers: the client's timeout ends it
    const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/' }), new FetchHttpClient({ timeoutMs: 200 }));
    const background = new AppProvider(api, storage, bus, new EventProvider(api, storage, bus));
    // The server no longer answers, so this load can succeed just because the first provider has
    // stored the app. It gives the second provider a current app to keep when the refresh below
    // fails.
    await background.load('vorl01');
    await expect(background.load('vorl01', true, 'background')).rejects.toMatchObject({ status: 0 });
    expect(seen.some((s) => s.topic === 'error:app')).toBe(false);
    expect(background.id).toBe('vorl01');
  });

  // The id is refused before a request is built, so the request count stays the same, yet the bus
  // still hears "error:app" as for a failed download.
  it('refuses an app id that could leave its path, as an invalid app, without a request', async () => {
    const before = server.requests.length;
    const { apps } = build();
    await expect(apps.load('x/../../admin')).rejects.toThrow('Invalid App');
    expect(server.requests.length).toBe(before);
    expect(seen.some((s) => s.topic === 'error:app')).toBe(true);
  });

  it('stores no cache time and no ts when the answer has no "x-updated-at"', async () => {
    server.handle((_req, res) => answer(res, { updatedAt: null }));
    const { apps, events } = build();
    const record = await apps.fetch('vorl01');
    expect(record.updated).toBeUndefined();
    // The row exists but has no time, and `isLoaded` answers false for it. A stored app without a
    // time is therefore not the same as a loaded one.
    expect(await apps.isLoaded('vorl01')).toBe(false);
    expect((await storage.query('SELECT ts FROM app')).rows).toEqual([{ ts: null }]);
    expect(await events.getCachedTime(4)).toBeUndefined();
    expect(await storage.get('cache.app.vorl01')).toBeUndefined();
  });

  it('takes a body without a list of events as an app without events', async () => {
    // `events` is a text here rather than a list. The app is still stored and counts as
    // downloaded, with both of its lists empty.
    server.handle((_req, res) => answer(res, { body: { id: 'vorl01', name: 'Empty', events: 'none' } }));
    const { apps } = build();
    const record = await apps.fetch('vorl01');
    expect([record.events, record.eventsData, apps.events]).toEqual([[], [], []]);
    expect(await apps.isDownloaded('vorl01')).toBe(true);
  });
});

describe('AppProvider stored app', () => {
  it('reads a stored app back offline with the network refused', async () => {
    await build().apps.load('vorl01');
    // Starting a server and closing it again yields an address where nothing listens, so a request
    // is refused quickly instead of waiting for a time limit.
    const closed = await startRecordingServer();
    await closed.close();
    const { apps } = build(closed.url);
    const record = await apps.load('vorl01');
    expect(record.name).toBe('Vorlesung');
    expect(record.eventsData.map((e) => e.name)).toEqual(['Event 4', 'Event 9', 'Event 2', 'Event 7']);
    // The id is given as text although the records hold numbers; both forms must find the event.
    expect((await apps.getEventById('7')).name).toBe('Event 7');
    await expect(apps.getEventById(8)).rejects.toThrow('not found');
    await expect(apps.load('vorl01', true)).rejects.toMatchObject({ status: 0 });
    expect(apps.name).toBe('Vorlesung');
    // No connection is not an invalid app.
    expect(seen.filter((s) => s.topic === 'error:app').at(-1)).toEqual({ topic: 'error:app', value: NO_CONNECTION });
  });

  it('answers the current app from memory without a request or a read', async () => {
    const { apps } = build();
    await apps.load('vorl01');
    const before = server.requests.length;
    // With the rows deleted and the request count unchanged, memory is the one place left from
    // which the next load can answer.
    await storage.query('DELETE FROM app');
    expect((await apps.load('vorl01')).id).toBe('vorl01');
    expect(server.requests.length).toBe(before);
  });

  it('keeps an event downloaded on its own after a restart, and ignores one of another app', async () => {
    const { apps, events } = build();
    await apps.load('vorl01');
    server.handle((req, res) =>
      req.url.startsWith('/mobile/events/2.json')
        ? json(res, 200, { id: 2, appId: 'vorl01', name: 'Renamed' }, { 'x-updated-at': '1700000000999' })
        : json(res, 404, {}),
    );
    await events.load(2, true);
    // Id 4 is in the list, but the record belongs to another app, so "Event 4" must keep its name.
    // Id 11 belongs to this app and is new, so it is added at the end.
    bus.publish('event:fetched', { id: 4, appId: 'other', name: 'Foreign' });
    bus.publish('event:fetched', { id: 11, appId: 'vorl01', name: 'New' });
    expect(apps.events.map((e) => e.name)).toEqual(['Event 4', 'Event 9', 'Renamed', 'Event 7', 'New']);
    // The database applies statements in the order asked: the restart's read comes after the save.
    const restarted = build().apps;
    const record = await restarted.load('vorl01');
    expect(record.events).toEqual([4, 9, 2, 7, 11]);
    expect(record.eventsData[2].name).toBe('Renamed');
  });

  it('updateEvent replaces the event at its position and saves; an event not in the app adds nothing', async () => {
    const { apps } = build();
    await apps.load('vorl01');
    expect(await apps.updateEvent({ id: 2, appId: 'vorl01', name: 'Changed' })).toBe(true);
    // The call still resolves to true for an event the app does not hold, so the result does not
    // tell whether anything was replaced. The stored list below shows that 99 was not added.
    expect(await apps.updateEvent({ id: 99, appId: 'vorl01', name: 'Stranger' })).toBe(true);
    const stored = await build().apps.loadFromDb('vorl01');
    expect(stored.events).toEqual([4, 9, 2, 7]);
    expect(stored.eventsData.map((e) => e.name)).toEqual(['Event 4', 'Event 9', 'Changed', 'Event 7']);
  });

  it('purges one app, every app, or drops and recreates the table', async () => {
    const { apps } = build();
    await apps.load('vorl01');
    await apps.save({ id: 'other', events: [], eventsData: [] });
    await apps.purge(false, 'other');
    expect(await apps.isDownloaded('other')).toBe(false);
    expect(await apps.isDownloaded('vorl01')).toBe(true);
    await apps.purge(true);
    expect(await apps.isDownloaded('vorl01')).toBe(false);
    // Saving after the full purge shows that the table is usable again, since a dropped table
    // would have no place for the row.
    expect(await apps.save({ id: 'x', events: [], eventsData: [] })).not.toBeNull();
    // The cache time is kept apart from the app table, and the purges leave it in place.
    expect(await storage.get('cache.app.vorl01')).toBe('1700000000000');
  });
});
