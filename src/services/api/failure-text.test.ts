/*
 * Checks the text an attendee sees after a failed request by letting real requests fail against a
 * small local server, so the HTTP client, the service and `failureText` are tested together. The
 * path asked decides the kind of failure. Two clients share that server and differ in their time
 * limit, and both carry a token so the tests can show that it stays out of the text. The last
 * cases pass values straight to `failureText`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from '../../platform/http/http-client';
import { ApiService } from './api.service';
import { failureText } from './failure-text';

/** A platform that answers each path as the table below says. */
let server: Server;
let api: ApiService;
let hasty: ApiService;
const TOKEN = 'secret-bearer-token-123';

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, so `URL` needs a base to parse it. Taking the
    // pathname drops "?appId=...", which would otherwise defeat the `endsWith` tests.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path.endsWith('/login')) {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ message: 'Invalid email or password.' }));
    } else if (path.endsWith('/user/change-password.json')) {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end('<h1>Internal error</h1>');
    } else if (path.endsWith('/user/reset-password.json')) {
      response.writeHead(502);
      response.end(JSON.stringify({ error: 'gateway' }));
    } else if (path.endsWith('/firebase.json')) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The status is a success but the body cannot be parsed. `failureText` then shows the
      // error's own message, since "Request failed (200)" would mislead.
      response.end('not json');
    } else {
      // Never answers: the client's time limit ends it.
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Keys other than `api_host` yield the caller's fallback. The configured id is thus undefined,
  // and the service sends `live` as false.
  const config = { get: (key: string, fallback?: unknown) => (key === 'api_host' ? `http://127.0.0.1:${port}/mobile/` : fallback) };
  // Answers get a generous limit, so a loaded machine cannot turn them into time-outs; only the
  // request that never answers runs on a short one.
  api = new ApiService(config as never, new FetchHttpClient({ timeoutMs: 10_000 }));
  hasty = new ApiService(config as never, new FetchHttpClient({ timeoutMs: 300 }));
  for (const client of [api, hasty]) {
    client.setAppId('vorl01');
    client.setUser({ token: TOKEN });
  }
});

afterAll(() => {
  // The request that got no answer may still hold its connection open, and `close` waits for open
  // connections to end.
  server.closeAllConnections();
  server.close();
});

async function failureOf(request: () => Promise<unknown>): Promise<string> {
  try {
    await request();
  } catch (error) {
    return failureText(error);
  }
  // Reached when the request succeeds. It stands outside the `try`, so the `catch` cannot turn it
  // into a failure text.
  throw new Error('the request did not fail');
}

describe('the text of a failed request', () => {
  it.each([
    ['the platform\'s message', () => api.login('a@bcd', 'pw', 'vorl01'), 'Invalid email or password.'],
    ['status and path for a body that is not JSON', () => api.push('user/change-password', { old: 'o', new: 'n' }), 'Request failed (500): user/change-password'],
    ['status and path for JSON without a message', () => api.push('user/reset-password', { email: 'a@bcd' }), 'Request failed (502): user/reset-password'],
    ['a success answer that cannot be read', () => api.fetch('firebase'), 'Invalid response'],
    ['a request that never answers', () => hasty.fetch('hangs'), 'The request timed out'],
  ])('%s', async (_what, request, text) => {
    const shown = await failureOf(request);
    expect(shown).toBe(text);
    // Nothing of the request's address, header or token reaches the text.
    expect(shown).not.toContain(TOKEN);
    expect(shown).not.toContain('127.0.0.1');
    expect(shown).not.toContain('appId');
  });

  it('no connection', async () => {
    // Nothing is expected to listen on this port, so the connection is refused at once and the
    // default time limit does not matter.
    const offline = new ApiService({ get: (key: string, fallback?: unknown) => (key === 'api_host' ? 'http://127.0.0.1:1/mobile/' : fallback) } as never, new FetchHttpClient());
    expect(await failureOf(() => offline.fetch('user/agenda'))).toBe('No connection');
  });

  it.each([
    ['a rejection that is a text', 'Invalid email or password.', 'Invalid email or password.'],
    ['an error', new Error('disk full'), 'disk full'],
    ['nothing at all', undefined, 'Something went wrong'],
  ])('%s', (_what, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
