/*
 * Sends requests through the API client to a local recording server and checks the method, URL,
 * headers and body that arrive. One server is shared by the tests, and its handler is put back to
 * a plain 200 answer before each of them, so a test can install its own without affecting the
 * next. Tests read the newest entry of the request list or compare its length, which relies on
 * them running one after another. The id checks at the end call plain functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { ApiService } from './api.service';
import { ApiError } from './api-types';
import { isAppId, toPageId, toWholeId } from '../../platform/ids';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.handle((_req, res) => json(res, 200, { ok: 1 })));

/**
 * A new service per call keeps the app id and attendee of one case out of the next. `live` picks
 * the configured id, from which the service derives its `live` key; the `appId` key comes from
 * `setAppId`, so it is there in both editions.
 */
function api(live: boolean, user?: string): ApiService {
  const service = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/', id: live ? 'vorl01' : '' }), new FetchHttpClient());
  service.setAppId('vorl01');
  if (user) service.setUser({ token: user });
  return service;
}

/**
 * An omitted `live` counts as false and an omitted `method` as GET; omitted `headers` or `body`
 * are not checked. Header names are in lower case because Node stores incoming ones that way, and
 * undefined asserts that a header is absent.
 */
interface Case {
  name: string;
  live?: boolean;
  user?: string;
  call: (api: ApiService) => Promise<unknown>;
  method?: string;
  url: string;
  headers?: Record<string, string | undefined>;
  body?: string;
}

const cases: Case[] = [
  {
    name: 'fetch in a single-app build: appId, caller keys in order, live true',
    live: true,
    call: (a) => a.fetch('sessions', { eventId: 12, page: 0, size: 200 }),
    url: '/mobile/sessions.json?appId=vorl01&eventId=12&page=0&size=200&live=true',
    headers: { 'x-supports': 'full_resolution_images', authorization: undefined },
  },
  {
    name: 'fetch in the container edition: live false',
    call: (a) => a.fetch('sessions', { eventId: 12 }),
    url: '/mobile/sessions.json?appId=vorl01&eventId=12&live=false',
  },
  {
    name: 'blank and ampersand in a value are encoded',
    call: (a) => a.get('apps', { query: 'rock & roll' }),
    url: '/mobile/apps.json?query=rock%20%26%20roll&live=false',
  },
  {
    name: 'a hostile id stays inside its path segment',
    // The path is split at slashes only, so the second segment is the whole of
    // "7?appId=other&x=#". Its "?", "=", "&" and "#" become %3F, %3D, %26 and %23, and ".json" is
    // added after that.
    call: (a) => a.fetch('events/' + '7?appId=other&x=#'),
    url: '/mobile/events/7%3FappId%3Dother%26x%3D%23.json?appId=vorl01&live=false',
  },
  {
    name: 'the app id is encoded in the query',
    call: (a) => {
      a.setAppId('a&live=true');
      return a.fetch('firebase');
    },
    url: '/mobile/firebase.json?appId=a%26live%3Dtrue&live=false',
  },
  {
    name: 'fetch with an attendee sends the bearer token',
    user: 'tok1',
    call: (a) => a.fetch('user/agenda'),
    url: '/mobile/user/agenda.json?appId=vorl01&live=false',
    headers: { authorization: 'Bearer tok1', 'x-supports': 'full_resolution_images' },
  },
  {
    name: 'download sends neither header nor live, even with an attendee',
    live: true,
    user: 'tok1',
    call: (a) => a.download('apps/vorl01'),
    url: '/mobile/apps/vorl01.json?appId=vorl01',
    headers: { authorization: undefined, 'x-supports': undefined },
  },
  {
    name: 'push: live first, then the caller keys',
    call: (a) => a.push('user/photo', { photo: 'data:image/png;base64,AA' }),
    method: 'POST',
    url: '/mobile/user/photo.json?appId=vorl01',
    headers: { authorization: undefined, 'x-supports': 'full_resolution_images' },
    body: '{"live":false,"photo":"data:image/png;base64,AA"}',
  },
  {
    name: 'push: a caller key named live replaces it in first place',
    // The body starts as `{ live: false }` and the caller's keys are spread over it. Overwriting a
    // key keeps its place, hence `live` before `to` although the caller wrote them the other way
    // round.
    call: (a) => a.push('messages/create', { to: 3, live: 'x' }),
    method: 'POST',
    url: '/mobile/messages/create.json?appId=vorl01',
    body: '{"live":"x","to":3}',
  },
  {
    name: 'post: the attendee token is written over a caller header',
    user: 'tok1',
    // Header names are merged without regard to case, so the later "Authorization" removes the
    // caller's "authorization" instead of standing beside it. `get` merges in the opposite order,
    // which is why the caller wins there.
    call: (a) => a.post('activity/create', { text: 'hi' }, { 'X-Extra': '1', authorization: 'mine' }),
    method: 'POST',
    url: '/mobile/activity/create.json?appId=vorl01',
    headers: { 'x-extra': '1', authorization: 'Bearer tok1' },
  },
  {
    name: 'get: no appId, and a caller Authorization wins over the attendee token',
    live: true,
    user: 'tok1',
    call: (a) => a.get('apps', { version: 3 }, { Authorization: 'acct:secret' }),
    url: '/mobile/apps.json?version=3&live=true',
    headers: { authorization: 'acct:secret', 'x-supports': 'full_resolution_images' },
  },
  {
    name: 'get for an account call leaves the attendee token out',
    user: 'tok1',
    // "Authorization-token" is a different name from "Authorization", so merging alone would leave
    // the attendee's token in the request. The option is what keeps it out.
    call: (a) => a.get('apps', { version: 2 }, { 'Authorization-token': 'acct' }, { withoutUser: true }),
    url: '/mobile/apps.json?version=2&live=false',
    headers: { authorization: undefined, 'authorization-token': 'acct', 'x-supports': 'full_resolution_images' },
  },
  {
    name: 'get without an attendee and without a caller header sends no Authorization',
    call: (a) => a.get('apps', { query: 'x' }),
    url: '/mobile/apps.json?query=x&live=false',
    headers: { authorization: undefined, 'x-supports': 'full_resolution_images' },
  },
  {
    name: 'login: the bare URL, three keys, no app header',
    user: 'tok1',
    call: (a) => a.login('ada@example.com', 'pw', 'vorl01'),
    method: 'POST',
    url: '/mobile/login',
    headers: { authorization: undefined, 'x-supports': undefined },
    body: '{"username":"ada@example.com","password":"pw","appId":"vorl01"}',
  },
];

describe('ApiService requests', () => {
  it.each(cases)('$name', async (c) => {
    await c.call(api(c.live ?? false, c.user));
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe(c.method ?? 'GET');
    expect(seen.url).toBe(c.url);
    for (const [name, value] of Object.entries(c.headers ?? {})) expect(seen.headers[name], name).toBe(value);
    if (c.body !== undefined) expect(seen.body).toBe(c.body);
  });

  it('refuses a path that climbs out of the API folder without sending it', async () => {
    const before = server.requests.length;
    // The ".." segments make the URL builder throw, and the service turns that into a rejected
    // promise. A synchronous throw would skip this `catch` and fail the test before the request
    // count is compared.
    const error = await api(false).fetch('events/../../admin').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(server.requests.length).toBe(before);
  });

  it('keeps the app id and token a request was built with', async () => {
    const a = api(false, 'first');
    // The request is built synchronously inside `fetch`, before the promise is returned. The two
    // setters below therefore change the service but not the URL or header of this request.
    const pending = a.fetch('firebase');
    a.setAppId('other');
    a.setUser(null);
    await pending;
    const seen = server.requests.at(-1)!;
    expect(seen.url).toContain('appId=vorl01');
    expect(seen.headers.authorization).toBe('Bearer first');
  });

  it('hands over the failure with the server message', async () => {
    server.handle((_req, res) => json(res, 404, { message: 'No such user' }));
    await expect(api(false).push('user/reset-password', { email: 'x@y.z' })).rejects.toMatchObject({ status: 404, message: 'No such user' });
  });
});

describe('id checks', () => {
  it.each([
    ['vorl01', true],
    ['my_app', true],
    ['my-app', false],
    ['../x', false],
    ['', false],
    [12, false],
    ['x'.repeat(33), false],
  ])('isAppId(%j) is %s', (value, expected) => expect(isAppId(value)).toBe(expected));

  // Blanks around a text number are dropped, so " 7 " gives 7, while a sign, a fraction or
  // trailing letters give null rather than a partly read number.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', null],
    [1.5, null],
    ['12abc', null],
    ['', null],
    [null, null],
  ])('toWholeId(%j) is %j', (value, expected) => expect(toWholeId(value)).toBe(expected));

  it('toPageId accepts negative ids', () => {
    expect(toPageId('-4')).toBe(-4);
    expect(toPageId('x')).toBeNull();
  });
});
