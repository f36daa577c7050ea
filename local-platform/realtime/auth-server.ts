/*
 * Serves a small HTTP sign-in API over a token authority that the caller supplies. A request first
 * gets its CORS headers, then its path picks a handler, its body is read and parsed, and the
 * handler's result goes out as JSON. Handlers are synchronous and report failure by throwing; the
 * catch around them turns the throw into an error response. No user records are kept here: what
 * the server knows about a user comes from the claims and times inside the tokens it is handed.
 */
import http from 'node:http';
import { TokenError, type TokenAuthority } from './tokens';

const MAX_BODY_BYTES = 64 * 1024;

/**
 * A failure meant for the client. `status` is sent both as the HTTP status and as `error.code` in
 * the body, so the two can't disagree.
 */
class AuthApiError extends Error {
  constructor(
    readonly status: number,
    /** The code the auth client turns into its own error ("INVALID_CUSTOM_TOKEN" → auth/invalid-custom-token). */
    readonly code: string,
    readonly detail?: string,
  ) {
    // With a detail the message reads "INVALID_ARGUMENT : the body is not JSON"; without one it is
    // the bare code.
    super(detail ? `${code} : ${detail}` : code);
  }
}

/**
 * Takes the parsed body and returns the JSON for a 200 response. A handler must throw before
 * returning to signal failure, since its result is sent as it stands.
 */
type Handler = (body: Record<string, unknown>) => Record<string, unknown>;

/**
 * The endpoints the auth client calls against an emulator: sign-in with a custom token, the
 * account lookup that follows it, and the token refresh. Sign-out is local to the client.
 */
export function createAuthServer(tokens: TokenAuthority): http.Server {
  const identity = '/identitytoolkit.googleapis.com/v1/';
  const handlers = new Map<string, Handler>([
    [identity + 'accounts:signInWithCustomToken', (body) => signInWithCustomToken(tokens, body)],
    [identity + 'accounts:lookup', (body) => lookup(tokens, body)],
    ['/securetoken.googleapis.com/v1/token', (body) => refresh(tokens, body)],
  ]);

  return http.createServer((request, response) => {
    // Set before any branch, so preflights, errors and successes carry the same headers and a
    // browser page can read the error bodies too.
    setCors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // The handler map is keyed by bare path, so a query string such as "?key=x" has to be cut off
    // before the lookup.
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (request.method === 'GET' && path === '/') {
      sendJson(response, 200, { authEmulator: { ready: true } });
      return;
    }
    const handler = handlers.get(path);
    if (request.method !== 'POST' || !handler) {
      // A wrong method or unknown endpoint under the two API prefixes gives 400; any other path
      // gives 404.
      const known = path.startsWith(identity) || path.startsWith('/securetoken.googleapis.com/');
      sendError(response, known ? new AuthApiError(400, 'OPERATION_NOT_ALLOWED', 'not offered by the local platform') : new AuthApiError(404, 'NOT_FOUND'));
      return;
    }
    readBody(request).then(
      (text) => {
        // The rejection callback below covers a failed body read but not a throw from this
        // callback, so parsing and handler errors need their own catch.
        try {
          sendJson(response, 200, handler(parseBody(text, request.headers['content-type'])));
        } catch (error) {
          sendError(response, error);
        }
      },
      (error) => sendError(response, error),
    );
  });
}

function signInWithCustomToken(tokens: TokenAuthority, body: Record<string, unknown>): Record<string, unknown> {
  const custom = verified(tokens, body['token'], 'custom', 'INVALID_CUSTOM_TOKEN');
  // Whole seconds. The same value goes into both tokens, so a later refresh still reports the
  // original sign-in time.
  const authTime = Math.floor(Date.now() / 1000);
  const id = tokens.mintIdToken(custom.uid, custom.claims, authTime);
  return {
    kind: 'identitytoolkit#VerifyCustomTokenResponse',
    idToken: id.token,
    refreshToken: tokens.mintRefreshToken(custom.uid, custom.claims, authTime),
    expiresIn: String(id.expiresIn),
    isNewUser: false,
  };
}

function lookup(tokens: TokenAuthority, body: Record<string, unknown>): Record<string, unknown> {
  const id = verified(tokens, body['idToken'], 'id', 'INVALID_ID_TOKEN');
  // Token times are in seconds and these fields in milliseconds: an authTime of 1700000000 gives
  // "1700000000000" here, while `validSince` stays "1700000000".
  const signedIn = String(id.authTime * 1000);
  return {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      {
        localId: id.uid,
        providerUserInfo: [],
        customAuth: true,
        validSince: String(id.authTime),
        createdAt: signedIn,
        lastLoginAt: signedIn,
        lastRefreshAt: new Date(id.authTime * 1000).toISOString(),
      },
    ],
  };
}

/**
 * Mints a new ID token from the uid, claims and sign-in time held in the refresh token, and hands
 * the same refresh token back. Unlike `verified`, it reports an expired token with the same code
 * as a malformed one.
 */
function refresh(tokens: TokenAuthority, body: Record<string, unknown>): Record<string, unknown> {
  if (body['grant_type'] !== 'refresh_token') throw new AuthApiError(400, 'INVALID_GRANT_TYPE');
  let held;
  try {
    held = tokens.verify(body['refresh_token'], 'refresh');
  } catch {
    throw new AuthApiError(400, 'INVALID_REFRESH_TOKEN');
  }
  const id = tokens.mintIdToken(held.uid, held.claims, held.authTime);
  return {
    access_token: id.token,
    expires_in: String(id.expiresIn),
    token_type: 'Bearer',
    refresh_token: body['refresh_token'],
    id_token: id.token,
    user_id: held.uid,
    project_id: tokens.projectId,
  };
}

/** The token's contents, or the sign-in API's failure: expired, or `code` for anything else. */
function verified(tokens: TokenAuthority, token: unknown, kind: 'custom' | 'id', code: string): ReturnType<TokenAuthority['verify']> {
  try {
    return tokens.verify(token, kind);
  } catch (error) {
    if (error instanceof TokenError && error.expired) throw new AuthApiError(400, 'TOKEN_EXPIRED');
    throw new AuthApiError(400, code);
  }
}

function setCors(request: http.IncomingMessage, response: http.ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // Echoes the headers the preflight asks for, so client-specific headers pass without being
  // listed here.
  const asked = request.headers['access-control-request-headers'];
  response.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type');
  response.setHeader('Access-Control-Max-Age', '600');
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new AuthApiError(413, 'REQUEST_TOO_LARGE'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Form bodies give text values, and a repeated field keeps its last value. Any other content type
 * is read as JSON, with an empty body taken as an empty object.
 */
function parseBody(text: string, contentType: string | undefined): Record<string, unknown> {
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let body: unknown;
  try {
    body = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new AuthApiError(400, 'INVALID_ARGUMENT', 'the body is not JSON');
  }
  // `typeof` also says "object" for null and arrays, so both are ruled out by name before the cast
  // below.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new AuthApiError(400, 'INVALID_ARGUMENT', 'the body is not a JSON object');
  }
  return body as Record<string, unknown>;
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function sendError(response: http.ServerResponse, error: unknown): void {
  // Errors of other kinds reach the client as a plain 500 INTERNAL_ERROR; their details go to the
  // console alone.
  const failure = error instanceof AuthApiError ? error : new AuthApiError(500, 'INTERNAL_ERROR');
  if (!(error instanceof AuthApiError)) console.warn('local platform: sign-in stand-in failed:', error);
  sendJson(response, failure.status, {
    error: { code: failure.status, message: failure.message, errors: [{ message: failure.message, reason: 'invalid' }] },
  });
}
