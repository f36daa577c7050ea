/*
 * Exercises a locally started platform over real HTTP, sending requests through a small client
 * that assembles addresses, headers and bodies for the REST API. Most blocks share one platform,
 * started once without its realtime part, and the tests change it in place. A test therefore sees
 * what earlier ones left behind, so change lists are read from a time noted within the same test.
 * Expected totals and ids often come from the platform's in-memory state instead of being written
 * out. The last block starts a second platform with database and sign-in ports and checks that
 * REST and admin calls agree with what realtime listeners receive.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Clients, bounded, nextValue, refused } from './realtime/test-clients';
import { type LocalPlatform, startLocalPlatform } from './server';

// A client that builds requests exactly as the app's REST client does.
class Client {
  /**
   * Null means signed out, and no Authorization header is sent. signIn fills it from the server's
   * answer; a test may also assign a made-up value to act as a holder of an unknown token.
   */
  token: string | null = null;
  constructor(
    readonly endpoint: string,
    readonly appId = 'vorl01',
    readonly live = true,
  ) {}

  /**
   * The extra headers go in first, so X-Supports and, once a token is set, the bearer
   * Authorization replace entries of the same name. A caller can pass its own Authorization only
   * while token is null, which the platform account test relies on.
   */
  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...extra, 'X-Supports': 'full_resolution_images' };
    if (this.token) headers['Authorization'] = 'Bearer ' + this.token;
    return headers;
  }

  /**
   * Values are percent-encoded, keys are not, and the pairs keep the order in which the object
   * lists them. For example, query set to "a & b=c" becomes query=a%20%26%20b%3Dc, so the
   * ampersand cannot start a new parameter. No parameters give an empty string, which the callers
   * filter out.
   */
  private query(params: Record<string, string | number>): string {
    return Object.entries(params)
      .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
      .join('&');
  }

  fetchUrl(path: string, params: Record<string, string | number> = {}): string {
    // Dropping the empty part avoids a doubled ampersand: without parameters the result is
    // appId=vorl01&live=true.
    const q = ['appId=' + this.appId, this.query(params), 'live=' + this.live].filter((p) => p !== '').join('&');
    return this.endpoint + path + '.json?' + q;
  }

  /**
   * The fetch called inside is the global function, not this method, which would need "this" in
   * front.
   */
  fetch(path: string, params: Record<string, string | number> = {}): Promise<Response> {
    return fetch(this.fetchUrl(path, params), { headers: this.headers() });
  }

  /**
   * Sends neither the token nor the live flag, so the answer cannot depend on who is signed in on
   * this client.
   */
  download(path: string): Promise<Response> {
    return fetch(this.endpoint + path + '.json?appId=' + this.appId);
  }

  /**
   * For writes the live flag travels in the body while the app id stays in the address. The flag
   * is placed before the spread, so a body with its own live entry would win.
   */
  push(path: string, body: Record<string, unknown>): Promise<Response> {
    return fetch(this.endpoint + path + '.json?appId=' + this.appId, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ live: this.live, ...body }),
    });
  }

  /**
   * Leaves appId out of the address, for listings that are not tied to one app, and lets the
   * caller add headers such as account credentials.
   */
  get(path: string, params: Record<string, string | number>, headers: Record<string, string> = {}): Promise<Response> {
    const q = [this.query(params), 'live=' + this.live].filter((p) => p !== '').join('&');
    return fetch(this.endpoint + path + '.json?' + q, { headers: this.headers(headers) });
  }

  /**
   * Unlike the other calls, this address has no .json suffix and the app id goes in the body. No
   * content type is set, so fetch labels the string as plain text and the server has to parse it
   * as JSON regardless.
   */
  login(username: string, password: string, appId = this.appId): Promise<Response> {
    return fetch(this.endpoint + 'login', { method: 'POST', body: JSON.stringify({ username, password, appId }) });
  }

  /**
   * Asserts success before reading the body, then keeps the token so that later fetch, push and
   * get calls on this same client are authenticated. A refused sign-in fails the test here instead
   * of in a later, less obvious request.
   */
  async signIn(username: string, password: string): Promise<Record<string, any>> {
    const res = await this.login(username, password);
    expect(res.status).toBe(200);
    const user = await res.json();
    this.token = user.token;
    return user;
  }
}

/**
 * The text is matched before conversion because Number(null) is 0, which would pass for a valid
 * time if the header were absent. Some tests call this only for that check and ignore the result.
 */
function updatedAt(res: Response): number {
  const text = res.headers.get('x-updated-at');
  expect(text).toMatch(/^\d+$/);
  return Number(text);
}

let platform: LocalPlatform;
let staticRoot: string;
/**
 * A function, because test files are collected before beforeAll has assigned platform. Each call
 * also gives a new client without a token, so a sign-in does not carry over to another test.
 */
const client = () => new Client(platform.apiUrl);

beforeAll(async () => {
  staticRoot = mkdtempSync(path.join(tmpdir(), 'lp-static-'));
  writeFileSync(path.join(staticRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(staticRoot, 'assets'));
  writeFileSync(path.join(staticRoot, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(staticRoot, 'assets', 'worker.mjs'), 'export {};');
  // Placed in the parent of the served folder, so the path test has a real file to reach for.
  // Without it, that test would pass even if climbing out of the folder worked.
  writeFileSync(path.join(path.dirname(staticRoot), 'lp-secret.txt'), 'secret');
  // Port 0 lets the system choose a free port, so addresses must be read from platform.url and
  // platform.apiUrl after the start.
  platform = await startLocalPlatform({ port: 0, realtime: false, staticRoot });
});

afterAll(async () => {
  // The optional call covers a failed start, where platform is still undefined and a second error
  // here would hide the first.
  await platform?.close();
});

describe('reads as the client asks for them', () => {
  it('answers the query keys in the client order, live true or false', async () => {
    for (const live of [true, false]) {
      const c = new Client(platform.apiUrl, 'vorl01', live);
      const url = c.fetchUrl('sessions', { eventId: 101, page: 0, size: 200 });
      // Pins the exact address, including the order of the keys: app id first, then the parameters
      // as given, then live.
      expect(url).toBe(`${platform.apiUrl}sessions.json?appId=vorl01&eventId=101&page=0&size=200&live=${live}`);
      const res = await fetch(url, { headers: { 'X-Supports': 'full_resolution_images' } });
      expect(res.status).toBe(200);
      const body = await res.json();
      // A size of 200 is expected to hold every session, so the number of items must equal the
      // reported total and there is one page.
      expect(body.items).toHaveLength(Number(res.headers.get('x-pagination-total-count')));
      // Requests count pages from 0 while the header counts from 1, so page 0 is reported as 1.
      expect(res.headers.get('x-pagination-current-page')).toBe('1');
      expect(res.headers.get('x-pagination-page-count')).toBe('1');
    }
  });

  it('decodes percent-encoded values with blanks and ampersands', async () => {
    const c = new Client(platform.apiUrl, 'vorl01', false);
    const found = await (await c.get('apps', { query: 'Demo Conferences' })).json();
    expect(found.map((e: { id: string }) => e.id)).toEqual(['demo02']);
    // The value contains the two characters that separate parameters. It must arrive as one search
    // text, and a search without a match is a successful empty list, not a failure.
    const odd = await c.get('apps', { query: 'a & b=c' });
    expect(odd.status).toBe(200);
    expect(await odd.json()).toEqual([]);
  });

  it('downloads the app with its events and "x-content-size" equal to the body size', async () => {
    const res = await client().download('apps/vorl01');
    expect(res.status).toBe(200);
    const text = await res.text();
    // The header counts bytes, so the text is measured in UTF-8. Its string length would be
    // smaller as soon as the app contains a character outside ASCII.
    expect(Number(res.headers.get('x-content-size'))).toBe(Buffer.byteLength(text));
    updatedAt(res);
    const app = JSON.parse(text);
    expect(app.events.map((e: { id: number }) => e.id)).toEqual([101]);
    const event = app.events[0];
    // The start page is stored as an id, so it has to point at a page delivered in the same event.
    expect(event.pages.find((p: { id: number }) => p.id === event.startPage).type).toBe('schedule');
  });

  it('pages through sessions to the end as the client loop does', async () => {
    const c = client();
    // Read from the running state, so the test still holds when the sample data gains or loses
    // sessions.
    const total = platform.state.collection(101, 'sessions')!.size;
    const ids: number[] = [];
    const asked: number[] = [];
    for (let page = 0; ; page++) {
      asked.push(page);
      const res = await c.fetch('sessions', { eventId: 101, page, size: 7 });
      updatedAt(res);
      expect(Number(res.headers.get('x-pagination-total-count'))).toBe(total);
      ids.push(...(await res.json()).items.map((s: { id: number }) => s.id));
      const current = Number(res.headers.get('x-pagination-current-page'));
      const count = Number(res.headers.get('x-pagination-page-count'));
      // The reported page counts from 1, so it equals the page count on the last page. With 15
      // sessions and a size of 7, requests 0, 1 and 2 answer as 1, 2 and 3 of 3, and the third one
      // ends the loop. A count of 0, as for an empty list or an absent header, ends it at once.
      if (!count || current >= count) break;
      // Bounds the loop in case the reported page never reaches the count; the test then fails
      // instead of running on.
      expect(asked.length).toBeLessThan(100);
    }
    expect(asked).toHaveLength(Math.ceil(total / 7));
    // As many distinct ids as there are sessions means none was skipped at a page boundary.
    expect(new Set(ids).size).toBe(total);
  });

  it('gives sub-pages by their id without sign with getParent 1, and top-level pages with 0', async () => {
    // Sub-pages carry negative ids, but the address uses the number without its sign. getParent 1
    // makes 1101 mean the page with id -1101.
    const sub = await (await client().fetch('pages/1101', { getParent: 1 })).json();
    expect(sub.id).toBe(-1101);
    const top = await (await client().fetch('pages/1001', { getParent: 0 })).json();
    expect(top).toMatchObject({ id: 1001, type: 'schedule' });
    // The same number with getParent 0 names a top-level page, and none has the id 1101.
    expect((await client().fetch('pages/1101', { getParent: 0 })).status).toBe(404);
  });

  it('answers "applink" for the app link the share popover sends', async () => {
    // Covers two app schemes, each with the launch prefix, and a bare route without any scheme.
    for (const path of ['zentavo-mobile://launch/session/vorl01/101/10001', 'zentavo-vessa://launch/event/vorl01/101', 'speaker/vorl01/101/20001']) {
      const res = await client().fetch('applink', { path });
      expect(res.status, path).toBe(200);
      const route = path.replace(/^.*:\/\/launch\//, '');
      expect(await res.json(), path).toEqual({ app_link: `${platform.url}/${route}` });
    }
    // Each refused value breaks the expected form in its own way: nothing at all, a script scheme,
    // a web address that merely contains the launch part, a route that climbs upwards, and a route
    // with a query and markup.
    for (const path of ['', 'javascript:alert(1)//launch/event/a/1', 'https://evil.example.com/launch/event/a/1', '../event/a/1', 'event/a/1?x=<b>']) {
      const res = await client().fetch('applink', { path });
      expect(res.status, path).toBe(400);
    }
  });

  it('answers detail rows of a registrant and a speaker', async () => {
    const reg = platform.state.collection(101, 'attendees')!.list()[3];
    const detail = await (await client().fetch(`attendees/${reg['id']}`, { eventId: 101, pageId: 1005 })).json();
    expect(detail.items.length).toBeGreaterThan(0);
    // All three fields must be strings, so a client can show a row without converting numbers or
    // handling null.
    expect(detail.items[0]).toEqual({ id: expect.any(String), name: expect.any(String), value: expect.any(String) });
    const speaker = platform.state.collection(101, 'speakers')!.list()[0];
    expect((await client().fetch(`speakers/${speaker['id']}`, { eventId: 101, pageId: 1004 })).status).toBe(200);
  });

  it('gives some registrants phone rows, and their Twitter handle in the details beside an empty e-mail', async () => {
    const registrants = platform.state.collection(101, 'attendees')!.list();
    // Picks a registrant by the needed fields instead of by id. The exclamation mark only
    // satisfies the type checker; the next assertion reports the case where no such registrant
    // exists.
    const withPhones = registrants.find((r) => r['work_phone'] && r['mobile_phone'] && r['twitter'])!;
    expect(withPhones).toBeDefined();
    const detail = await (await client().fetch(`attendees/${withPhones['id']}`, { eventId: 101, pageId: 1005 })).json();
    const rows = Object.fromEntries(detail.items.map((row: { id: string; value: string }) => [row.id, row.value]));
    expect(rows['work_phone']).toBe(withPhones['work_phone']);
    expect(rows['mobile_phone']).toBe(withPhones['mobile_phone']);
    expect(detail.meta).toMatchObject({ twitter: withPhones['twitter'], email: '' });
    // The opposite case must exist as well, so that the sample data also covers registrants
    // without any phone row.
    expect(registrants.some((r) => !r['work_phone'] && !r['mobile_phone'])).toBe(true);
  });
});

describe('change lists', () => {
  it('brings an admin change, a deletion, and then nothing, always with "x-updated-at"', async () => {
    const c = client();
    const first = await c.fetch('sessions', { eventId: 101, page: 0, size: 200 });
    // The server's own time is the starting point for the next request, so the client's clock
    // plays no part.
    const t0 = updatedAt(first);
    const [a, b] = (await first.json()).items;

    const patched = await fetch(`${platform.url}/__admin/events/101/sessions/${a.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ name: 'Moved to Hall B' }),
    });
    expect(patched.status).toBe(200);
    // The deletion is made in process while the rename went over HTTP. Both must end up in the
    // same change list.
    await platform.admin.remove('sessions', 101, b.id);

    // Asking with since instead of page changes the shape of the answer from items to updated and
    // deleted.
    const changes = await c.fetch('sessions', { eventId: 101, since: t0 });
    const t1 = updatedAt(changes);
    expect(t1).toBeGreaterThan(t0);
    const body = await changes.json();
    // Exact equality shows that untouched sessions stay out of the list and that the deleted one
    // is not also reported as updated.
    expect(body.updated.map((s: { id: number; name: string }) => [s.id, s.name])).toEqual([[a.id, 'Moved to Hall B']]);
    expect(body.deleted).toEqual([{ id: b.id }]);

    const none = await c.fetch('sessions', { eventId: 101, since: t1 });
    // Equal is accepted here because nothing happened in between; the time must only never go
    // backwards.
    expect(updatedAt(none)).toBeGreaterThanOrEqual(t1);
    expect(await none.json()).toEqual({ updated: [], deleted: [] });
  });

  it('records and announces each admin change in the update message', async () => {
    // Serves both as the lower bound for the announced times and as the since value of the later
    // sponsor request.
    const before = platform.admin.now();
    await platform.admin.changePage(101, -1101, { title: 'Venue & Parking' });
    await platform.admin.upsert('sponsors', 101, { name: 'New Sponsor', level: { value: 'Gold' } });
    await platform.admin.resetEvent(101);
    const message = (await (await fetch(`${platform.url}/__admin/updates/vorl01`)).json()) as Record<string, any>;
    // The last part of the key is the sub-page id without its sign, although the change was made
    // with -1101.
    expect(message.page['101-1011-1101']).toBeGreaterThan(before);
    expect(message.sponsor['101']).toBeGreaterThan(before);
    // Strictly greater although the two calls follow each other directly, so the platform may not
    // give both changes the same time.
    expect(message.reset['101']).toBeGreaterThan(message.sponsor['101']);
    const sub = await (await client().fetch('pages/1101', { getParent: 1 })).json();
    expect(sub.title).toBe('Venue & Parking');
    const sponsors = await (await client().fetch('sponsors', { eventId: 101, since: before })).json();
    // The reset came after the new sponsor, yet only that sponsor is listed: announcing a reset
    // does not mark the other sponsors as changed.
    expect(sponsors.updated.map((s: { name: string }) => s.name)).toEqual(['New Sponsor']);
  });
});

describe('sign-in', () => {
  it('answers the attendee record with a working bearer token', async () => {
    const c = client();
    // Typed with capitals on purpose. Sign-in must ignore their case, and the answer gives the
    // address in lower case.
    const user = await c.signIn('Anna.Berg@example.com', 'demo-anna');
    expect(user).toMatchObject({ id: 5000, name: 'Anna Berg', username: 'anna.berg@example.com', email: 'anna.berg@example.com', pageAccess: [1015], token: expect.stringMatching(/^\w{32,}$/) });
    // The event entry refers to the attendee record by its own id, which is separate from the
    // contact id 5000 that the account and the record share.
    expect(user.events).toEqual([{ eventId: 101, attendeeId: user.attendees[0].id }]);
    expect(user.attendees[0]).toMatchObject({ event_id: 101, contactId: 5000, reg_type: { value: 'VIP', id: 2 } });
    const agenda = await c.fetch('user/agenda');
    expect(agenda.status).toBe(200);
    const map = await agenda.json();
    expect(Object.keys(map)).toEqual(['101']);
    // The sign-in answer already carries the agenda, as a map from event id to session ids. It has
    // to match what the separate agenda request returns.
    expect(user.sessions).toEqual(map);
    const sessions = new Set(platform.state.collection(101, 'sessions')!.list().map((s) => s['id']));
    expect(map['101'].length).toBeGreaterThan(0);
    // Guards against agenda entries that point at sessions the event does not have.
    expect(map['101'].every((id: number) => sessions.has(id))).toBe(true);
  });

  // A wrong password and an unknown address get the same status, while an unknown app is told
  // apart with 404 even though the credentials are right. A missing field counts as a bad request,
  // not as a failed sign-in.
  it.each([
    ['a wrong password', { username: 'anna.berg@example.com', password: 'nope', appId: 'vorl01' }, 401],
    ['an unknown e-mail', { username: 'nobody@example.com', password: 'demo-anna', appId: 'vorl01' }, 401],
    ['an unknown app', { username: 'anna.berg@example.com', password: 'demo-anna', appId: 'zzz999' }, 404],
    ['a missing password', { username: 'anna.berg@example.com', appId: 'vorl01' }, 400],
  ])('refuses %s with a JSON message', async (_name, body, status) => {
    const res = await fetch(platform.apiUrl + 'login', { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).message).toBe('string');
  });

  it('refuses a malformed body', async () => {
    const res = await fetch(platform.apiUrl + 'login', { method: 'POST', body: '{"username": "a' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Malformed JSON body' });
  });

  it('resets and changes passwords', async () => {
    const c = client();
    const unknown = await c.push('user/reset-password', { email: 'nobody@example.com' });
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).message).toBeTruthy();
    expect((await c.push('user/reset-password', { email: 'ben.kraus@example.com' })).status).toBe(200);

    // Without a token the request is 401 even though the old password is right. Two lines on, a
    // signed-in caller with a wrong old password gets 403.
    expect((await c.push('user/change-password', { new: 'x', old: 'demo-ben' })).status).toBe(401);
    await c.signIn('ben.kraus@example.com', 'demo-ben');
    expect((await c.push('user/change-password', { new: 'fresh-ben', old: 'wrong' })).status).toBe(403);
    expect((await c.push('user/change-password', { new: 'fresh-ben', old: 'demo-ben' })).status).toBe(200);
    // Both directions are tried: the old password must stop working and the new one must start.
    expect((await c.login('ben.kraus@example.com', 'demo-ben')).status).toBe(401);
    expect((await c.login('ben.kraus@example.com', 'fresh-ben')).status).toBe(200);
    // Restores the original password, because later tests sign in with it on the same platform.
    await c.push('user/change-password', { new: 'demo-ben', old: 'fresh-ben' });
  });

  it('signs a platform account in with user:password and lists with its token', async () => {
    // The empty app id is never sent, since get leaves it out of the address. The client stands
    // for a platform account rather than a visitor of one app.
    const c = new Client(platform.apiUrl, '', false);
    const wrong = await c.get('apps', { version: 2 }, { Authorization: 'builder@example.com:bad' });
    expect(wrong.status).toBe(401);
    expect((await wrong.json()).message).toBeTruthy();
    // The credentials go in the Authorization header as given. This works because the client's
    // token stays null, so headers does not overwrite them with a bearer value.
    const account = await (await c.get('apps', { version: 2 }, { Authorization: 'builder@example.com:demo-builder' })).json();
    expect(account).toMatchObject({ username: 'builder@example.com', selectedAccount: 1 });
    expect(account.apps.map((a: { id: string }) => a.id)).toEqual(['vorl01', 'arch03']);
    // From here on the account's token travels in its own header. The second account owns a
    // different list of apps, which shows that the selection takes effect.
    const other = await (await c.get('apps', { version: 2, selectedAccount: 2 }, { 'Authorization-token': account.token })).json();
    expect(other.apps.map((a: { id: string }) => a.id)).toEqual(['demo02']);
    expect((await c.get('apps', { version: 2, selectedAccount: 2 }, { 'Authorization-token': 'forged' })).status).toBe(401);
  });
});

describe('protected answers', () => {
  it('refuses protected reads and writes without a valid token', async () => {
    const c = client();
    const reads: [string, Record<string, string | number>][] = [
      ['pages/1006', { getParent: 0 }],
      ['user/agenda', {}],
      ['firebase', {}],
    ];
    for (const [p, params] of reads) expect((await c.fetch(p, params)).status).toBe(401);
    for (const [p, body] of [
      ['activity/create', { event_id: 101, content: 'hi', parent_id: 0 }],
      ['messages/create', { recipient: 5001, content: 'hi' }],
      ['user/photo', { photo: 'data:image/png;base64,AAAA' }],
    ] as const) {
      const res = await c.push(p, body);
      expect(res.status).toBe(401);
      expect((await res.json()).message).toBeTruthy();
    }
    // Tests a token that is present but unknown, which must be treated on protected addresses just
    // like no token.
    c.token = 'forged';
    expect((await c.fetch('user/agenda')).status).toBe(401);
    expect((await c.fetch('pages/1006', { getParent: 0 })).status).toBe(401);
    // A stale token still reads public pages, as a signed-out visitor.
    expect(await (await c.fetch('pages/1001', { getParent: 0 })).json()).toMatchObject({ id: 1001 });
  });

  it('decides page access for the token holder', async () => {
    const anna = client();
    await anna.signIn('anna.berg@example.com', 'demo-anna');
    const carla = client();
    await carla.signIn('carla.diaz@example.com', 'demo-carla');
    const ben = client();
    await ben.signIn('ben.kraus@example.com', 'demo-ben');
    // A signed-in visitor without access is told so by isAllowed in the body, so the tests look at
    // the JSON. A signed-out visitor gets 401 instead.
    const page = async (c: Client, id: number) => (await c.fetch(`pages/${id}`, { getParent: 0 })).json();

    expect(await page(anna, 1006)).toMatchObject({ isAllowed: true });
    expect((await page(anna, 1015)).content).toContain('Shift plan');
    expect(await page(ben, 1015)).toMatchObject({ isAllowed: false });
    // Refusal must also leave the content out; a flag beside the full text would still deliver it
    // to the client.
    expect((await page(ben, 1015)).content).toBeUndefined();
    expect(await page(carla, 1006)).toMatchObject({ isAllowed: false });
    expect(await page(carla, 1014)).toMatchObject({ isAllowed: true });
    // Page 1006 admits the first attendee but not the third, and page 1014 the reverse, so access
    // is decided per page and is not a ranking of attendees.
    expect(await page(anna, 1014)).toMatchObject({ isAllowed: false });
  });

  it('takes the author of posts, chat notices and push tokens from the token', async () => {
    const c = client();
    await c.signIn('anna.berg@example.com', 'demo-anna');
    // The body claims another author and contact id. Neither may survive: the answer has to show
    // the attendee to whom the token belongs.
    const post = await (await c.push('activity/create', { event_id: 101, content: 'Hello all', author: 'Mallory', contactId: 9999, parent_id: 0, type: 'chat' })).json();
    expect(post).toMatchObject({ author: 'Anna Berg', contactId: 5000, event_id: 101, parent_id: 0 });
    const since = post.timestamp;
    const reply = await (await c.push('activity/create', { event_id: 101, content: 'Me too', parent_id: post.id })).json();
    expect(reply).toMatchObject({ parent_id: post.id, author: 'Anna Berg' });
    // Starts one step before the post's timestamp, so the post is not left out for having exactly
    // the time asked for.
    const changes = await (await c.fetch('activity', { eventId: 101, since: since - 1 })).json();
    const parent = changes.updated.find((i: { id: number }) => i.id === post.id);
    // The reply is delivered inside its parent, so a client that follows the change list learns of
    // a reply through the updated post.
    expect(parent.replies.map((r: { id: number }) => r.id)).toEqual([reply.id]);
    expect((await c.push('activity/create', { event_id: 101, content: 'x', parent_id: 123456789 })).status).toBe(404);
    // A picture goes without words; neither words nor a picture is refused.
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    const pictured = await c.push('activity/create', { event_id: 101, content: '', image: picture, parent_id: 0 });
    expect(pictured.status).toBe(200);
    expect(await pictured.json()).toMatchObject({ content: '', image: picture });
    expect((await c.push('activity/create', { event_id: 101, content: '', image: null, parent_id: 0 })).status).toBe(400);

    expect((await c.push('messages/create', { event_id: 101, author: 5002, recipient: 5001, content: 'Hi', timestamp: 1, authorName: 'X' })).status).toBe(200);
    // The request named 5002 as the author, but the recorded notice must carry 5000, taken from
    // the token.
    expect(platform.admin.notices.at(-1)).toMatchObject({ author: 5000, recipient: 5001 });

    expect((await c.push('tokens/update/vorl01', { contact_id: 5002, app_id: 'vorl01', device_token: 'dev-1' })).status).toBe(200);
    // Registering a device needs no sign-in. Without a token the contact stays null, whereas the
    // signed-in request above had its 5002 replaced by 5000.
    const anonymous = new Client(platform.apiUrl);
    expect((await anonymous.push('tokens/update/vorl01', { contact_id: null, app_id: 'vorl01', device_token: 'dev-2' })).status).toBe(200);
    const regs = Object.fromEntries(platform.admin.pushRegistrations.map((r) => [r.device_token, r.contact_id]));
    expect(regs).toMatchObject({ 'dev-1': 5000, 'dev-2': null });
  });

  it('stores a profile picture on the registrant records and refuses what is not an image', async () => {
    const c = client();
    await c.signIn('anna.berg@example.com', 'demo-anna');
    // Only the time of this answer is used. Later changes can then be told apart from those that
    // earlier tests made to the same registrants.
    const since = updatedAt(await c.fetch('attendees', { eventId: 101, since: 0 }));
    expect((await c.push('user/photo', { photo: 'javascript:alert(1)' })).status).toBe(400);
    const photo = 'data:image/png;base64,iVBORw0KGgo=';
    const res = await c.push('user/photo', { photo });
    expect(await res.json()).toBe(true);
    const changes = await (await c.fetch('attendees', { eventId: 101, since })).json();
    // Exactly one record is expected, so the refused attempt before it left no trace and no other
    // registrant was touched.
    expect(changes.updated).toEqual([expect.objectContaining({ contactId: 5000, picture: photo })]);
  });

  // The last case declares PNG but holds SVG and is refused, so the decision must rest on the
  // decoded content and not on the declared type alone.
  it.each([
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', 200],
    ['a WebP', 'data:image/webp;base64,' + Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('base64'), 200],
    ['an SVG', 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), 400],
    ['a GIF', 'data:image/gif;base64,' + Buffer.from('GIF89a').toString('base64'), 400],
    ['an SVG named as a PNG', 'data:image/png;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), 400],
  ])('takes a profile picture only as JPEG, PNG or WebP: %s', async (_what, photo, status) => {
    const c = client();
    await c.signIn('ben.kraus@example.com', 'demo-ben');
    expect((await c.push('user/photo', { photo })).status).toBe(status);
  });

  it('expires an attendee\'s tokens through the admin API: their next request is refused as expired', async () => {
    const ben = client();
    await ben.signIn('ben.kraus@example.com', 'demo-ben');
    const anna = client();
    await anna.signIn('anna.berg@example.com', 'demo-anna');
    expect((await ben.fetch('user/agenda')).status).toBe(200);
    // Logins are keyed by the address in lower case, and the admin route wants the contact id.
    const contactId = platform.state.attendeeLogins.get('ben.kraus@example.com')!.account.contactId;
    // The leading slash makes URL resolve from the root of the host, which drops the path that
    // apiUrl ends with.
    const expire = await fetch(new URL(`/__admin/tokens/${contactId}`, platform.apiUrl), { method: 'DELETE' });
    // Earlier tests signed the same attendee in on this platform, so more than one token may
    // expire here.
    expect(((await expire.json()) as { expired: number }).expired).toBeGreaterThanOrEqual(1);
    const refused = await ben.fetch('user/agenda');
    expect(refused.status).toBe(401);
    // The text must name expiry, so that someone who was signed in learns why they have to sign in
    // again.
    expect((await refused.json()).message).toBe('Your session has expired, please sign in again');
    // Expiry is limited to one attendee; the tokens of others go on working.
    expect((await anna.fetch('user/agenda')).status).toBe(200);
  });
});

describe('bad input', () => {
  // Several values would slip through a lenient conversion: parseInt reads "12abc" as 12, and
  // Number reads "1e3" as 1000 and rounds the 20-digit since. Bad query values give 400, while ids
  // that name nothing give 404, which includes an event that belongs to another app.
  it.each([
    ['non-numeric page', 'sessions', { eventId: 101, page: 'x', size: 10 }, 400],
    ['negative page', 'sessions', { eventId: 101, page: -1, size: 10 }, 400],
    ['zero size', 'speakers', { eventId: 101, page: 0, size: 0 }, 400],
    ['non-numeric since', 'attendees', { eventId: 101, since: '12abc' }, 400],
    ['an exponent for a page', 'sessions', { eventId: 101, page: '1e3', size: 10 }, 400],
    ['a since beyond whole numbers', 'activity', { eventId: 101, since: '99999999999999999999' }, 400],
    ['non-numeric page id of a detail', 'attendees/100001', { eventId: 101, pageId: 'abc' }, 400],
    ['missing event id', 'sessions', { page: 0 }, 400],
    ['unknown event', 'sessions', { eventId: 999, page: 0, size: 10 }, 404],
    ['event of another app', 'sessions', { eventId: 201, page: 0, size: 10 }, 404],
    ['unknown speaker', 'speakers/424242', { eventId: 101, pageId: 0 }, 404],
    ['non-numeric event path', 'events/abc', {}, 404],
    ['unknown page', 'pages/77', { getParent: 0 }, 404],
  ])('answers %s with a JSON failure', async (_name, p, params, status) => {
    const res = await client().fetch(p, params as Record<string, string | number>);
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).message).toBe('string');
    // Failures must carry the time header too, not just successful answers.
    updatedAt(res);
  });

  it('answers an unknown app as "Invalid App"', async () => {
    const res = await new Client(platform.apiUrl, 'nope42').download('apps/nope42');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Invalid App' });
    expect((await new Client(platform.apiUrl, 'bad-id').fetch('events/101')).status).toBe(404);
  });

  it('caps an oversized page size', async () => {
    // More items than one capped page holds, in an event no other test reads.
    for (let i = 0; i < 1000; i++) await platform.admin.upsert('activity', 203, { type: 'chat', content: `filler ${i}` });
    // Counts the 1000 fillers together with whatever the event already held, so the sums below do
    // not depend on the sample data.
    const total = platform.state.collection(203, 'activity')!.size;
    const demo = new Client(platform.apiUrl, 'demo02');
    // Sent once as a number and once as text; both must be cut to 1000 and not refused. With 1003
    // items, for example, the header reports 2 pages.
    for (const size of [10_000_000, '999999999999999']) {
      const res = await demo.fetch('activity', { eventId: 203, page: 0, size });
      expect(res.status).toBe(200);
      expect((await res.json()).items).toHaveLength(1000);
      expect(res.headers.get('x-pagination-page-count')).toBe(String(Math.ceil(total / 1000)));
    }
    // The capped size must also set the offset: page 1 starts at item 1000. Computed from the
    // requested size, it would start at 10,000,000 and come back empty.
    const last = await demo.fetch('activity', { eventId: 203, page: 1, size: 10_000_000 });
    expect((await last.json()).items).toHaveLength(total - 1000);
  });

  it('refuses path tricks on the API and on the static files', async () => {
    // The slashes and the backslash are percent-encoded because fetch resolves a plain "../"
    // itself before sending, so the server would never see it.
    for (const p of ['/mobile/..%2Fpackage.json', '/mobile/events/%2e%2e.json', '/mobile/apps/vorl01%2F..%2F.json', '/mobile/pages/1%5C2.json']) {
      const res = await fetch(platform.url + p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect((await res.json()).message).toBeTruthy();
    }
    for (const p of ['/%2e%2e/lp-secret.txt', '/..%2Flp-secret.txt', '/assets/..%2F..%2Flp-secret.txt']) {
      // Looks at the text and not the status, since an unknown address may properly be answered
      // with the app's index page.
      const text = await (await fetch(platform.url + p)).text();
      expect(text).not.toContain('secret');
    }
  });

  it('refuses malformed and non-object bodies and keeps running', async () => {
    const c = client();
    await c.signIn('anna.berg@example.com', 'demo-anna');
    // The first body is broken JSON. The other three parse correctly but are not objects, and null
    // needs its own check because typeof reports it as an object.
    for (const body of ['{', '[1,2]', '"text"', 'null']) {
      // Sent without push, which always serialises an object and so could not produce these
      // bodies.
      const res = await fetch(platform.apiUrl + 'activity/create.json?appId=vorl01', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + c.token },
        body,
      });
      expect(res.status).toBe(400);
    }
    // A normal request afterwards proves that none of the bodies stopped the server.
    expect((await c.fetch('events/101')).status).toBe(200);
  });
});

describe('the admin API against web pages and bad bodies', () => {
  /** A raw request, so that "Origin" and "Host" are sent exactly as given. */
  function raw(method: string, p: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: platform.port, method, path: p, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      req.on('error', reject);
      req.end(body);
    });
  }
  // Builds the text by repetition, so nested(2) gives {"name":[[]]}. Creating a real value 100,000
  // levels deep and serialising it could exhaust the stack of the test itself.
  const nested = (depth: number, key = 'name') => `{"${key}":` + '['.repeat(depth) + ']'.repeat(depth) + '}';

  // In the second case Origin and Host agree with each other, so comparing the two is not enough;
  // the host itself has to be one the platform answers to. Browsers send the text "null" as the
  // origin of pages without a proper one, such as local files.
  it.each([
    ['a page of another origin', { Origin: 'http://evil.example' }, 403],
    ['a page of a rebound name', { Origin: 'http://evil.example:1234', Host: 'evil.example:1234' }, 403],
    ['a file opened in the browser', { Origin: 'null' }, 403],
    ['the platform itself', 'self', 200],
    ['a tool without an origin', {}, 200],
  ] as const)('a change from %s', async (_name, given, status) => {
    const self = `127.0.0.1:${platform.port}`;
    // The platform's own address is unknown while the table is built, so "self" is a marker that
    // is turned into real headers here. For the other cases, a Host in the table replaces the
    // default because it is spread last.
    const headers: Record<string, string> = given === 'self' ? { Origin: `http://${self}`, Host: self } : { Host: self, ...given };
    const id = (platform.state.collection(101, 'sessions')!.list()[0] as { id: number }).id;
    const name = `Renamed by ${_name}`;
    const res = await raw('PATCH', `/__admin/events/101/sessions/${id}`, { ...headers, 'Content-Type': 'application/json' }, JSON.stringify({ name }));
    expect(res.status).toBe(status);
    // Holds for accepted changes too: without this header a browser does not let a page of another
    // origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(typeof JSON.parse(res.text).message === 'string' || status === 200).toBe(true);
    const changes = await client().fetch('sessions', { eventId: 101, page: 0, size: 1000 });
    const names = ((await changes.json()).items as { name: string }[]).map((s) => s.name);
    // Each case uses its own name, so finding it in the list shows whether this very change was
    // stored. A refusal that still wrote the change would fail here.
    expect(names.includes(name)).toBe(status === 200);
  });

  it('answers no preflight, so a page of another origin cannot send its change', async () => {
    // A browser sends the real request only after a successful preflight, so refusing this one
    // keeps the JSON change from being sent at all.
    const res = await raw('OPTIONS', '/__admin/events/101/reset', {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['the admin API', 'PATCH', '/__admin/events/101'],
    ['the REST API', 'POST', '/mobile/activity/create.json?appId=vorl01'],
  ])('%s answers a deeply nested body with 400 and a message, and keeps running', async (_name, method, p) => {
    // The smaller depth lies just past ordinary use; the larger one would overflow the stack of a
    // recursive walk if the limit were checked too late.
    for (const depth of [100, 100_000]) {
      const res = await raw(method, p, { 'Content-Type': 'application/json' }, nested(depth));
      expect(res.status).toBe(400);
      expect(JSON.parse(res.text).message).toMatch(/nests deeper/);
    }
    // Nesting within bounds is still taken.
    expect((await raw('PATCH', '/__admin/events/101', {}, nested(10, 'tags'))).status).toBe(200);
    expect((await client().fetch('events/101')).status).toBe(200);
  });
});

describe('serving the app', () => {
  it('answers the preflight and exposes the x- headers', async () => {
    // The REST API does answer preflights, in contrast to the admin API, because the app may be
    // served from another origin during development.
    const res = await fetch(platform.apiUrl + 'sessions.json?appId=vorl01', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-supports' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const exposed = (await client().fetch('events/101')).headers.get('access-control-expose-headers') ?? '';
    // A script on another origin can read only a few standard headers unless the server exposes
    // more. Without these names the client's paging and update times would be missing.
    for (const h of ['x-updated-at', 'x-pagination-total-count', 'x-pagination-current-page', 'x-pagination-page-count', 'x-content-size']) expect(exposed).toContain(h);
  });

  it('serves the build with content types, no-cache and index.html for page addresses', async () => {
    const wasm = await fetch(platform.url + '/assets/sqlite3.wasm');
    // Browsers compile WebAssembly from a stream only when it arrives with this exact type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // no-cache still allows storing the file but requires asking the server before it is used
    // again, so a new build is picked up.
    expect(wasm.headers.get('cache-control')).toBe('no-cache');
    // Browsers refuse to run a module script that is not served with a JavaScript type.
    expect((await fetch(platform.url + '/assets/worker.mjs')).headers.get('content-type')).toMatch(/^text\/javascript/);
    // No such file exists. The app's page is returned so that its own routing can handle the
    // address after a reload.
    const deep = await fetch(platform.url + '/session/vorl01/101/10001');
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>app</title>');
    // A missing asset must stay a 404; the app's HTML in its place would be parsed as a script.
    expect((await fetch(platform.url + '/assets/missing.js')).status).toBe(404);
    // A page load of the directory's address gets the app; the REST API under the same prefix answers requests for data.
    const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    const directory = await fetch(platform.url + '/mobile/index', { headers: html });
    expect(directory.status).toBe(200);
    expect(await directory.text()).toContain('<title>app</title>');
    // Same address, but fetch accepts any type by default instead of asking for HTML, so it counts
    // as a request for data.
    const asData = await fetch(platform.url + '/mobile/index');
    expect(asData.status).toBe(404);
    expect(await asData.json()).toEqual({ message: 'Not found' });
    // Asking for HTML does not turn an existing REST resource into the app's page.
    expect((await fetch(platform.apiUrl + 'apps/vorl01.json', { headers: html })).headers.get('content-type')).toMatch(/json/);
    // The static folder made for these tests holds no such file, so the platform has to provide
    // the logo itself.
    expect((await fetch(platform.url + '/assets/data/img/logo-vorl01.svg')).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('keeps the admin API apart from the REST API', async () => {
    // The admin routes hang at the root of the host and must not be reachable under the REST
    // prefix as well.
    expect((await fetch(platform.apiUrl + '__admin/clock.json')).status).toBe(404);
    const res = await fetch(`${platform.url}/__admin/events/101/nonsense/1`, { method: 'DELETE' });
    expect(res.status).toBe(404);
  });
});

describe('the realtime database beside the REST API', () => {
  let live: LocalPlatform;
  // Takes a function because live is assigned only in beforeAll, after this line has run.
  const clients = new Clients(() => live.realtime!);

  beforeAll(async () => {
    // All three servers get free ports, and the static folder made by the outer beforeAll is
    // reused, which has already run by then.
    live = await startLocalPlatform({ port: 0, databasePort: 0, authPort: 0, staticRoot });
  });
  afterEach(() => clients.close());
  afterAll(async () => {
    // Clients are closed before the platform, so no listener is still connected while the servers
    // shut down.
    await clients.close();
    await live?.close();
  });

  // Returns the time the platform gave the change, which the tests then look for in the realtime
  // data. The status is asserted here, so it serves only calls that are expected to succeed.
  const admin = async (method: string, path: string, body?: unknown): Promise<number> => {
    const res = await fetch(`${live.url}/__admin/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(res.status, `${method} ${path}`).toBe(200);
    return ((await res.json()) as { time: number }).time;
  };

  // The last column is the path inside the update message: a session change in event 101 is found
  // under "session" and then "101". A changed app has a single level, and an agenda is keyed by
  // contact instead of event.
  it.each([
    ['a changed session', 'PATCH', 'events/101/sessions/10001', { name: 'Moved' }, 'vorl01', ['session', '101']],
    ['a new speaker', 'POST', 'events/101/speakers', { name: 'New Voice' }, 'vorl01', ['speaker', '101']],
    ['a deleted registrant', 'DELETE', 'events/101/attendees/100010', undefined, 'vorl01', ['attendee', '101']],
    ['a changed sub-page', 'PATCH', 'events/101/pages/-1101', { title: 'Venue & Parking' }, 'vorl01', ['page', '101-1011-1101']],
    ['a changed event of the second app', 'PATCH', 'events/202', { name: 'Autumn' }, 'demo02', ['event', '202']],
    ['a reset', 'POST', 'events/101/reset', {}, 'vorl01', ['reset', '101']],
    ['a changed app', 'PATCH', 'apps/vorl01', { name: 'Vorland' }, 'vorl01', ['app']],
    ['a changed agenda', 'PUT', 'agenda/5000/101', { sessions: [10002] }, 'vorl01', ['agenda', '5000']],
  ])('announces %s made over the admin API to a signed-out listener', async (_name, method, path, body, appId, key) => {
    const reader = clients.client();
    // Waits for a first value before changing anything. That proves the listener is connected and
    // gives the message to compare against afterwards.
    const before = await bounded(nextValue<Record<string, unknown>>(reader, '/updates/' + appId, (v) => v !== null));
    const time = await admin(method, path, body);
    // Follows the key one level at a time, and the optional access yields undefined where a level
    // does not exist yet, as on the first change of a kind.
    const read = (v: Record<string, unknown> | null) => key.reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], v);
    // Waits for the exact time of this change, because a new listener first receives the current
    // value and that alone must not count as the announcement.
    const heard = await bounded(nextValue<Record<string, unknown>>(reader, '/updates/' + appId, (v) => read(v) === time));
    // Only the announced key moves; the other keys of the message stay as they were.
    for (const other of Object.keys(before!).filter((k) => k !== key[0])) expect(heard![other], other).toEqual(before![other]);
  });

  it("holds Anna's favourites of each kind, and the admin routes add and remove one", async () => {
    const list = (await live.realtime!.read('/favourites/5000/vorl01')) as Record<string, { type: string; appId: string; eventId: number }>;
    expect(new Set(Object.values(list).map((f) => f.type))).toEqual(new Set(['event', 'session', 'speaker', 'attendee']));
    expect(Object.values(list).every((f) => f.appId === 'vorl01' && f.eventId === 101)).toBe(true);

    const res = await fetch(`${live.url}/__admin/favourites/5000/vorl01`, { method: 'POST', body: JSON.stringify({ type: 'speaker', eventId: 101, objectId: 20002 }) });
    expect(res.status).toBe(200);
    const { key } = (await res.json()) as { key: string };
    // The new key has to come last among the existing ones, so that favourites keep the order in
    // which they were added.
    expect(Object.keys((await live.realtime!.read('/favourites/5000/vorl01')) as object).at(-1)).toBe(key);
    expect(await live.realtime!.read(`/favourites/5000/vorl01/${key}`)).toMatchObject({ type: 'speaker', eventId: 101, objectId: 20002, appId: 'vorl01' });
    await fetch(`${live.url}/__admin/favourites/5000/vorl01/${key}`, { method: 'DELETE' });
    expect(await live.realtime!.read(`/favourites/5000/vorl01/${key}`)).toBeNull();

    // A sponsor is not a kind that can be a favourite, and an event id given as text is refused
    // rather than converted.
    for (const [body, status] of [[{ type: 'sponsor', eventId: 101, objectId: 1 }, 400], [{ type: 'event', eventId: '101', objectId: 1 }, 400]] as const) {
      expect((await fetch(`${live.url}/__admin/favourites/5000/vorl01`, { method: 'POST', body: JSON.stringify(body) })).status).toBe(status);
    }
    // The body is empty too, yet the answer is 404 and not 400, so the unknown app decides before
    // the contents are checked.
    expect((await fetch(`${live.url}/__admin/favourites/5000/nope99`, { method: 'POST', body: '{}' })).status).toBe(404);
  });

  it('announces a published app on "updates/pub"', async () => {
    const reader = clients.client();
    const time = await admin('POST', 'apps/demo02/publish', { description: 'Fresh' });
    // The first value may be null or hold an older time, so the condition tolerates null and waits
    // for exactly this publication.
    await bounded(nextValue<Record<string, number>>(reader, 'updates/pub', (v) => v?.['demo02'] === time));
    // The REST view must show the same time as the announcement, so a listener can tell whether it
    // already has this publication.
    expect((await (await new Client(live.apiUrl, 'demo02', false).fetch('publish/view', { id: 'demo02', usage: 'cortavi' })).json()).updated_at).toBe(time);
  });

  it('signs an attendee in with the token of "firebase", whose rules accept own writes and refuse another attendee\'s', async () => {
    const anna = new Client(live.apiUrl);
    const user = await anna.signIn('anna.berg@example.com', 'demo-anna');
    const res = await anna.fetch('firebase');
    expect(res.status).toBe(200);
    // The body is a bare JSON string, not an object with a token field.
    const customToken = await res.json();
    expect(typeof customToken).toBe('string');
    const c = await clients.signedIn(customToken);
    // The realtime uid is text while the REST id is a number, so the two are compared as strings.
    expect(c.auth.currentUser!.uid).toBe(String(user.id));

    // The conversation's path holds both participants' ids. The two message cases below write
    // under this same path and differ in which of them is named as author.
    const conversation = `/chat/vorl01-${user.id}-5001-`;
    const cases: [string, string, unknown, boolean][] = [
      ['own favourite', `/favourites/${user.id}/vorl01/f1`, { type: 'session', objectId: 10001 }, true],
      ["another attendee's favourite", '/favourites/5001/vorl01/f1', { type: 'session', objectId: 10001 }, false],
      ['a message as its author', conversation + '/m1', { author: user.id, recipient: 5001, content: 'Hi' }, true],
      ['a message as the other participant', conversation + '/m2', { author: 5001, recipient: user.id, content: 'Hi' }, false],
      ['the update message', '/updates/vorl01/app', 1, false],
    ];
    for (const [name, path, value, allowed] of cases) {
      const write = set(ref(c.db, path), value);
      if (allowed) {
        await write;
        // Read through the platform and not the writing client, which could return its own local
        // copy.
        expect(await live.realtime!.read(path), name).toEqual(value);
      } else {
        // The dot in the pattern accepts both an underscore and a blank between the two words.
        expect(await refused(write), name).toMatch(/permission.denied/i);
        // An error alone is not enough; the value must also be absent from the stored data.
        expect(await live.realtime!.read(path), name).not.toEqual(value);
      }
    }
  });
});
