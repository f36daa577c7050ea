/*
 * Runs `PageProvider` against a real local HTTP server and an in-memory SQL storage, so request
 * paths and stored filter rows can be checked as well as the returned records. Most tests set an
 * event and read the pages or tabs built from it; the `fetch` tests set the server's reply and the
 * source of event records instead. The server and the API client are shared by the whole run,
 * while storage, filters and event records are new for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuiltInConfig } from '../../platform/config';
import { browserPlatform, type PlatformInfo } from '../../platform/device/platform-info';
import { FetchHttpClient } from '../../platform/http/http-client';
import { ApiService } from '../api/api.service';
import { FilterProvider } from '../filter/filter.provider';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { PageProvider, type PageEvent, type ServerPage } from './page.provider';
import { StoreError, type StoreFailure } from '../utils/store-error';

const device: PlatformInfo = { ...browserPlatform, isDevice: () => true };

let server: http.Server;
let api: ApiService;
const asked: string[] = [];
/**
 * Read at each request, so a test can replace it after the server has started. It is not reset
 * between tests: one that downloads a page sets its own reply.
 */
let answer: (url: string) => [number, string] = () => [200, '{}'];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    const [status, body] = answer(req.url ?? '');
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun; hence the wait before the client is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = new ApiService(
    new BuiltInConfig({ api_host: `http://127.0.0.1:${(server.address() as AddressInfo).port}/mobile/`, id: 'app1' }),
    new FetchHttpClient(),
  );
  api.setAppId('app1');
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const event = (id: number, pages: ServerPage[], extra: Partial<PageEvent> = {}): PageEvent => ({ id, appId: 'app1', pages, ...extra });

describe('PageProvider', () => {
  let sql: SqlStorage;
  let filters: FilterProvider;
  let stored: Map<number, PageEvent>;
  // The event source reads `stored` when called, so events may be added after the provider is
  // built. An id it does not hold rejects, which stands for an unknown event.
  const provider = (platform: PlatformInfo = browserPlatform) =>
    new PageProvider(api, filters, { getEventData: async (id) => stored.get(id) ?? Promise.reject(new Error('none')) }, platform);

  beforeEach(async () => {
    sql = await createMemoryStorage();
    filters = new FilterProvider(sql);
    await filters.init();
    stored = new Map();
    // Emptied in place, because the server's handler pushes to this same array.
    asked.length = 0;
  });

  // Each row gives the server's indexes, the expected tabs as [id, index], and the page indexes.
  // Server indexes count from 1: 1, 3 and 7 become 0, 2 and 6, then close up to 0, 1 and 2, on the
  // pages too. With no index at all the first four pages serve as tabs; those copies are taken
  // before the pages are numbered, so their own index stays undefined.
  it.each([
    ['indexes 2, 1 and none', [2, 1, undefined], [[2, 0], [1, 1]], [1, 0, undefined]],
    ['indexes 1, 3 and 7', [1, 3, 7], [[1, 0], [2, 1], [3, 2]], [0, 1, 2]],
    ['six pages without index: the first four', new Array(6).fill(undefined), [[1, undefined], [2, undefined], [3, undefined], [4, undefined]], [0, 1, 2, 3, undefined, undefined]],
  ])('tabs from %s', async (_name, indexes, tabs, pageIndexes) => {
    const p = provider();
    p.setEventData(event(7, indexes.map((index, i) => ({ id: i + 1, type: 'custom', title: `P${i + 1}`, index }))));
    // This call builds tabs and pages together; `getPages` below returns the same build.
    const gotTabs = await p.getTabs();
    expect(gotTabs.map((t) => [t.id, t.index])).toEqual(tabs);
    const pages = await p.getPages();
    expect(pages[0]).toMatchObject({ title: 'Dashboard', id: null, component: 'DashboardPage', type: 'dashboard' });
    expect(pages.slice(1).map((page) => page.index)).toEqual(pageIndexes);
    expect(pages.slice(1).map((page) => page.component)).toEqual(pageIndexes.map((i) => (i === undefined ? undefined : 'TabsPage')));
    // Only the page is pointed at `TabsPage`; its tab carries no component, so its type decides
    // what it shows.
    expect(gotTabs.every((t) => t.component === undefined)).toBe(true);
  });

  it('completes pages: ids of their event, defaults, icons, map on the device, first duplicate wins', async () => {
    const pages: ServerPage[] = [
      { id: 1, type: 'map', icon: 'calendar', title: 'Map' },
      { id: 2, type: 'external', icon: 'logo-twitter', url: 'https://x.test', title: 'Ext' },
      { id: 3, type: 'custom', icon: 'md-star', title: 'First' },
      { id: 3, type: 'custom', title: 'Second' },
    ];
    const onDevice = provider(device);
    onDevice.setEventData(event(7, pages, { appId: 'appA' }));
    const list = await onDevice.getPages();
    // The dashboard entry keeps its plain 'home' icon because it is added after the server pages
    // have been completed.
    expect(list.map((page) => [page.id, page.type, page.icon])).toEqual([
      [null, 'dashboard', 'home'],
      [1, 'map-native', 'md-calendar'],
      [2, 'external', 'logo-twitter'],
      [3, 'custom', 'md-star'],
    ]);
    expect(list[1]).toMatchObject({
      appId: 'appA', eventId: 7, filter: null, visibility: false, content: null, rows: [], rowsDetails: [], subPages: [],
      grouping: { by: 'date', byType: 'date', sort: 'times' }, dashboardType: 'list', levelOrder: [], includeTwitter: false,
    });
    // The key itself must be absent: only an 'external' page gets a `url`.
    expect(list[1]).not.toHaveProperty('url');
    expect(list[2].url).toBe('https://x.test');
    expect(list[3].title).toBe('First');
    const inBrowser = provider();
    inBrowser.setEventData(event(7, pages));
    // Ids are compared as text, so '1' finds the page with the number 1.
    expect((await inBrowser.getPageById('1')).type).toBe('map');
    await expect(inBrowser.getPageById(99)).rejects.toStrictEqual(new StoreError('not found'));
  });

  it('start page: the named one, else the dashboard entry; nothing without an event', async () => {
    const p = provider();
    p.setEventData(event(7, [{ id: 5, type: 'custom' }], { startPage: 5 }));
    expect((await p.getStartPage()).id).toBe(5);
    p.setEventData(event(7, [{ id: 5, type: 'custom' }]));
    expect((await p.getStartPage()).id).toBeNull();
    p.setEventData(null);
    // Without an event the build rejects with undefined; `getPageById` turns that same rejection
    // into its "not found" error.
    await expect(p.getPages()).rejects.toBeUndefined();
    await expect(p.getPageById(5)).rejects.toStrictEqual(new StoreError('not found'));
  });

  it('turns a filter condition into its id and stores the filter; a filter id stays', async () => {
    const condition = "session.tracks.includes('Cloud')";
    // The id is computed from the condition, the event and the page type, so the test can work it
    // out before the page is completed.
    const id = FilterProvider.getId(condition, 7, 'schedule');
    const p = provider();
    p.setEventData(event(7, [
      { id: 1, type: 'schedule', filter: condition },
      { id: 2, type: 'schedule', filter: 'ABCDEF0123456789abcdef0123456789' },
    ]));
    const [, first, second] = await p.getPages();
    expect(first.filter).toBe(id);
    expect(second.filter).toBe('ABCDEF0123456789abcdef0123456789');
    // One row only: a filter that is already an id is kept as it stands, letter case included, and
    // is not stored.
    expect(await filters.load(7, 'schedule')).toEqual([{ id, eventId: 7, type: 'schedule', condition }]);
    // Completing a completed record gives an equal record.
    expect(await p.processPage(first)).toEqual(first);
  });

  // An id is read whole or not at all: '12abc' gives null, not 12. The event is passed in, as this
  // provider has no current one.
  it.each([
    [12, 12],
    [' -3 ', -3],
    ['12abc', null],
    [null, null],
  ])('reads a server page id %j as %j, and the event`s app id as the page`s', async (given, id) => {
    const page = await provider().processPage({ id: given, type: 'custom' }, event(8, [], { appId: 'appB' }));
    expect(page).toMatchObject({ id, appId: 'appB', eventId: 8 });
  });

  it('carries the computed filter id when the filter row cannot be written', async () => {
    // Without its table the filter cannot be stored, so `processPage` has to compute the id
    // itself.
    await sql.query('DROP TABLE filter');
    const p = provider();
    const page = await p.processPage({ id: 1, type: 'speakers', filter: 'speaker.star' }, event(8, []));
    expect(page.filter).toBe(FilterProvider.getId('speaker.star', 8, 'speakers'));
  });

  it('fetch completes the page for the event it names, not the current one, under the id asked for', async () => {
    stored.set(9, event(9, [], { appId: 'appB' }));
    answer = () => [200, JSON.stringify({ id: 7, type: 'schedule', filter: 'session.a' })];
    const p = provider();
    p.setEventData(event(7, []));
    // The minus sign marks a sub-page: the request asks for page 7 with `getParent=1`, and the
    // record gets -7 back although the answer says 7.
    const page = await p.fetch(9, -7);
    expect(asked[0]).toMatch(/^\/mobile\/pages\/7\.json\?appId=app1&getParent=1&/);
    expect(page).toMatchObject({ id: -7, eventId: 9, appId: 'appB', filter: FilterProvider.getId('session.a', 9, 'schedule') });
    expect(await filters.load(9, 'schedule')).toHaveLength(1);
    expect(await filters.load(7, 'schedule')).toHaveLength(0);
  });

  // The order of the checks decides the reason: the event is looked up first, then the page id is
  // read, then the request is made. Only the last row gives a page id; the others use 3.
  it.each([
    ['a failed request', () => [500, '{"message":"x"}'] as [number, string], 9, 'invalid page'],
    ['an answer that is no page', () => [200, '[1]'] as [number, string], 9, 'not valid page'],
    ['an unknown event', () => [200, '{}'] as [number, string], 99, 'not valid page'],
    ['a page id that is no whole number', () => [200, '{}'] as [number, string], 9, 'invalid page', '3/../x'],
  ])('fetch rejects on %s', async (_name, reply, eventId, reason, pageId: unknown = 3) => {
    stored.set(9, event(9, []));
    answer = reply;
    asked.length = 0;
    await expect(provider().fetch(eventId, pageId as number)).rejects.toStrictEqual(new StoreError(reason as StoreFailure));
    // An unreadable page id must be refused before any request, so its text never becomes part of
    // a path.
    if (pageId !== 3) expect(asked).toEqual([]);
  });
});
