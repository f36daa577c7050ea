/*
 * Runs the fetch-based client against a real local HTTP server, so headers, timeouts, aborts and
 * chunked bodies pass through actual sockets. Tests that use the shared server install their own
 * handler first, and it stays in force until the next one replaces it. The list of recorded
 * requests grows across tests, which is why they read its last entry or count from a remembered
 * length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpDownloadEvent } from './http-client';
import { ApiError } from './http-error';
import { json, startRecordingServer, type RecordingServer } from './testing/recording-server';
import { until } from '../../test-support/until';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

describe('FetchHttpClient', () => {
  it('sends headers and a JSON body and reads the answer headers without regard to case', async () => {
    server.handle((_req, res) => json(res, 200, { ok: true }, { 'X-Updated-At': '1700000000000' }));
    const client = new FetchHttpClient();
    const response = await client.request({ method: 'POST', url: server.url + 'a.json', headers: { 'X-Supports': 'x' }, json: { live: true, b: 1 } });
    expect(response.body).toEqual({ ok: true });
    expect(response.headers.get('x-updated-at')).toBe('1700000000000');
    const seen = server.requests.at(-1)!;
    expect(seen.headers['x-supports']).toBe('x');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"live":true,"b":1}');
  });

  // The bodies go out as text/plain, yet a JSON `message` is still found, because the client tries
  // to parse any non-blank text whatever its content type. With 500 and `{"error":1}` there is no
  // message to take, so the text falls back to `Request failed (500)`; the HTML fails to parse and
  // falls back the same way with 502.
  it.each([
    ['a JSON body with message', 403, JSON.stringify({ message: 'Wrong password' }), 'Wrong password'],
    ['a JSON body without message', 500, JSON.stringify({ error: 1 }), 'Request failed (500)'],
    ['an HTML body', 502, '<h1>Bad gateway</h1>', 'Request failed (502)'],
  ])('rejects an error status with %s as ApiError', async (_name, status, body, message) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(body);
    });
    const error = await new FetchHttpClient().request({ method: 'GET', url: server.url + 'x.json' }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('rejects a hung answer after its timeout as a failed connection', async () => {
    server.handle(() => {
      /* never answers */
    });
    const client = new FetchHttpClient({ timeoutMs: 200 });
    const error = await client.request({ method: 'GET', url: server.url + 'slow.json' }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
  });

  it('rejects a refused connection with status 0', async () => {
    // Starting and closing a server yields a port where nothing listens any more, so the
    // connection is refused.
    const closed = await startRecordingServer();
    await closed.close();
    const error = await new FetchHttpClient().request({ method: 'GET', url: closed.url + 'x.json' }).catch((e) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 0, message: 'No connection' });
  });

  it('once halted, aborts what is under way and sends nothing more', async () => {
    server.handle(() => {
      /* never answers */
    });
    // The 60-second limit is far above the 5 seconds allowed below, so a timeout cannot be what
    // ends this request in time.
    const client = new FetchHttpClient({ timeoutMs: 60_000 });
    const started = Date.now();
    const earlier = server.requests.length;
    const pending = client.request({ method: 'GET', url: server.url + 'hung.json' }).catch((e) => e);
    // The halt must wait until the server has recorded the request; otherwise it could be aborted
    // before arrival, and the count taken next would not include it.
    await until(() => server.requests.length > earlier, 'the hung request to arrive');
    const before = server.requests.length;
    client.halt();
    expect(await pending).toMatchObject({ name: 'ApiError', status: 0 });
    expect(Date.now() - started).toBeLessThan(5000);
    // Both entry points are tried, as both pass the same check of the halted signal before fetch
    // is called.
    for (const send of [() => client.request({ method: 'GET', url: server.url + 'a.json' }), () => client.download({ method: 'GET', url: server.url + 'b.json' }, () => {})]) {
      expect(await send().catch((e) => e)).toMatchObject({ name: 'ApiError', status: 0 });
    }
    // A request sent after them by another client arrives after anything they sent.
    server.handle((_req, res) => json(res, 200, {}));
    await new FetchHttpClient().request({ method: 'GET', url: server.url + 'after.json' });
    expect(server.requests.slice(before).map((r) => r.url)).toEqual(['/after.json']);
  });

  it('reports the bytes of a streamed download in order, then the parsed body', async () => {
    const payload = JSON.stringify({ events: Array.from({ length: 2000 }, (_, i) => ({ id: i, title: 'Event ' + i })) });
    const bytes = Buffer.from(payload);
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'x-content-size': String(bytes.length) });
      // Three chunks with pauses, so the client sees them arrive separately.
      const parts = [bytes.subarray(0, 1000), bytes.subarray(1000, 20000), bytes.subarray(20000)];
      let i = 0;
      const next = () => {
        if (i === parts.length) {
          res.end();
          return;
        }
        res.write(parts[i++]);
        setTimeout(next, 30);
      };
      next();
    });
    const events: HttpDownloadEvent[] = [];
    const response = await new FetchHttpClient().download({ method: 'GET', url: server.url + 'apps/a.json' }, (e) => events.push(e));
    expect((response.body as { events: unknown[] }).events).toHaveLength(2000);
    expect(events[0]).toEqual({ type: 'sent' });
    expect(events[1]).toMatchObject({ type: 'headers', status: 200 });
    // After `sent` and `headers` come running totals, not chunk sizes. Three separated writes
    // should give at least three reads, and one write may arrive in several, hence a lower bound.
    // The totals must never fall and must end at the full byte length.
    const progress = events.slice(2).map((e) => (e as { loaded: number }).loaded);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(bytes.length);
  });

  it('rejects a download cut off by its timeout while the body streams', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response is never ended, so the 300 ms limit strikes while the body is being read,
      // after `headers` was reported.
      res.write('{"events": [');
    });
    const events: HttpDownloadEvent[] = [];
    const error = await new FetchHttpClient({ timeoutMs: 300 })
      .download({ method: 'GET', url: server.url + 'apps/a.json' }, (e) => events.push(e))
      .catch((e) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 0 });
    expect(events.map((e) => e.type)).toContain('headers');
  });
});
