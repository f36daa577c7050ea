/*
 * Runs `LoadAppFlow` against the real bus, API service and providers, with in-memory storage and a
 * local HTTP server in place of the outside world. The server sends one app in timed pieces, so
 * progress events really occur during a load. `build()` wires a fresh set for each test, answers
 * the flow's load request and records what reaches the view and the error topic. The server is
 * shared by all tests, and its request log is emptied before each.
 */
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { ApiService } from '../../services/api/api.service';
import { AppProvider } from '../../services/app/app.provider';
import { EventProvider } from '../../services/event/event.provider';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { LoadAppFlow, type LoadAppSources } from './load-app-flow';

/**
 * The padding makes the body large enough to be split into pieces of about a thousand bytes.
 */
const APP = { id: 'vorl01', name: 'Vorland', events: [{ id: 1, appId: 'vorl01', name: 'One', pad: 'x'.repeat(4000) }] };

/** The app in four pieces with pauses, so the download reports its progress. */
function slowApp(res: http.ServerResponse) {
  const bytes = Buffer.from(JSON.stringify(APP));
  res.writeHead(200, { 'Content-Type': 'application/json', 'x-content-size': String(bytes.length), 'x-updated-at': '1700000000000' });
  // Rounded up so that four writes cover everything: 4091 bytes give pieces of 1023, 1023, 1023
  // and 1022. Rounding down would leave a few bytes for a fifth.
  const quarter = Math.ceil(bytes.length / 4);
  let offset = 0;
  const next = () => {
    // The write of the last piece still schedules one more call, and that call ends the response.
    if (offset >= bytes.length) return void res.end();
    res.write(bytes.subarray(offset, offset + quarter));
    offset += quarter;
    setTimeout(next, 25);
  };
  next();
}

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  server.handle((_request, res) => slowApp(res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on pushing into this same array.
  server.requests.length = 0;
});

async function build(appId: string | null, sources: LoadAppSources & { isContainer?: boolean } = {}) {
  const sql = await createMemoryStorage();
  const bus = new Bus();
  const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/' }), new FetchHttpClient());
  const events = new EventProvider(api, sql, bus);
  const apps = new AppProvider(api, sql, bus, events);
  // Both providers are initialised before the flow exists, so no test asks for an app too early.
  await Promise.all([apps.init(), events.init()]);
  // Stands in for the root page's handler: the download the page asks for.
  const loads: Promise<unknown>[] = [];
  // The length of `loads` counts how often the flow asked. Catching here lets `settled()` resolve
  // after a failed load too.
  bus.subscribe('app:load', (id: string) => loads.push(apps.load(id).catch(() => undefined)));
  const errors: unknown[] = [];
  bus.subscribe('error:app', (message: unknown) => errors.push(message));
  const view = { name: '', image: null as string | null, progress: [] as number[] };
  const flow = new LoadAppFlow(
    { bus, api, isContainer: sources.isContainer ?? false, ...sources },
    { setName: (name) => (view.name = name), setImage: (image) => (view.image = image), setProgress: (p) => view.progress.push(p) },
    appId,
  );
  // `settled()` looks at `loads` when it is called, so it has to follow `enter()`; earlier it
  // would wait for nothing.
  return { bus, flow, view, loads, errors, settled: () => Promise.all(loads) };
}

describe('LoadAppFlow', () => {
  it('shows the real percentage of the download it asked for, up to 100', async () => {
    const r = await build('vorl01');
    r.flow.enter();
    await r.settled();
    expect(r.loads).toHaveLength(1);
    expect(r.view.progress.length).toBeGreaterThan(1);
    expect(r.view.progress.at(-1)).toBe(100);
    // Comparing with a sorted copy proves that the percentage does not fall. The copy matters,
    // since sorting in place would compare the array with itself.
    expect([...r.view.progress].sort((a, b) => a - b)).toEqual(r.view.progress);
    expect(server.requests[0]!.url).toMatch(/^\/mobile\/apps\/vorl01\.json\?appId=vorl01/);
  });

  it('asks for the app once per page, however often it is entered, and hears nothing once left', async () => {
    const r = await build('vorl01');
    r.flow.enter();
    // Leaving in the same tick as entering ends the subscription before any piece has arrived, so
    // the recorded progress must stay empty although the download runs to its end.
    r.flow.leave();
    r.flow.enter();
    r.flow.leave();
    await r.settled();
    expect(r.loads).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    // Published by hand after the last leave, to show that no subscription was left behind.
    r.bus.publish('app:load:progress', 40);
    expect(r.view.progress).toEqual([]);
  });

  // An id that fails its check is refused where it enters (the address, the link): none arrives.
  it.each([[null], ['']])('refuses the app id %j: no request, the failure is shown once', async (appId) => {
    // The flow turns the empty string into null, so both rows take the same path. The second
    // `enter()` must not report the error again.
    const r = await build(appId);
    r.flow.enter();
    r.flow.enter();
    expect(r.loads).toEqual([]);
    expect(r.errors).toEqual(['Invalid App']);
    expect(server.requests).toEqual([]);
  });

  // Each row holds the test's title, the sources, the expected name and the expected picture. In
  // the last row neither setter is called, so the view's initial values are what is compared.
  it.each([
    ['the container edition, from the published app', { isContainer: true, pub: { getPubEntity: async () => ({ name: 'Pub', icon: 'i.png' }) } }, 'Pub', 'i.png'],
    ['the preview edition, from the account', { login: { getApp: () => ({ name: 'Acc', logo: 'l.png' }) } }, 'Acc', 'l.png'],
    ['a single-app build, by the name it is built under', { builtInName: 'Zentavo Vessa' }, 'Zentavo Vessa', null],
    ['a build without a name of its own', {}, '', null],
    ['a published app that cannot be found', { isContainer: true, pub: { getPubEntity: async () => null } }, '', null],
  ])('name and picture in %s', async (_name, sources, name, image) => {
    const r = await build('vorl01', sources);
    r.flow.enter();
    // The published app is looked up through a promise that `enter()` does not return; waiting for
    // the slower download gives it time to reach the view.
    await r.settled();
    expect([r.view.name, r.view.image]).toEqual([name, image]);
    expect(r.loads).toHaveLength(1);
  });
});
