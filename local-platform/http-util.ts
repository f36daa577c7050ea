import type { IncomingMessage, ServerResponse } from 'node:http';

export const EXPOSED_HEADERS = [
  'x-updated-at',
  'x-pagination-total-count',
  'x-pagination-current-page',
  'x-pagination-page-count',
  'x-content-size',
];

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Authorization-token, X-Supports, Content-Type',
  'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
  'Access-Control-Max-Age': '600',
};

/** A failure answered as a non-2xx status with a JSON `message`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'Request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

/** Deepest nesting of arrays and objects a body may have: the handlers walk bodies recursively. */
export const MAX_BODY_DEPTH = 64;

/** Whether arrays and objects nest deeper than `limit` (walked without recursion). */
export function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/** The body as a JSON object; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req)).toString('utf8');
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  if (nestsDeeper(value, MAX_BODY_DEPTH)) throw new HttpError(400, `The body nests deeper than ${MAX_BODY_DEPTH} levels`);
  return value as Record<string, unknown>;
}

/** Sends the body as JSON; with `cors` false without the headers that let other origins read it. */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}, cors = true): void {
  const text = JSON.stringify(body === undefined ? null : body);
  res.writeHead(status, {
    ...(cors ? CORS_HEADERS : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Splits a raw request path into decoded segments. Dot segments, encoded slashes or
 * backslashes and malformed escapes are refused, so an id can never walk elsewhere.
 */
export function pathSegments(rawPath: string): string[] {
  const parts = rawPath.split('/').filter((part, i, all) => !(part === '' && (i === 0 || i === all.length - 1)));
  return parts.map((part) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) {
      throw new HttpError(400, 'Malformed path');
    }
    return decoded;
  });
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

const WHOLE = /^-?\d{1,15}$/;

export function isWhole(text: string): boolean {
  return WHOLE.test(text);
}

/** A query value read as a whole number within bounds; missing gives the fallback. */
export function intParam(
  query: URLSearchParams,
  name: string,
  opts: { fallback?: number; min?: number; max?: number; required?: boolean } = {},
): number | undefined {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') {
    if (opts.required) throw new HttpError(400, `Missing ${name}`);
    return opts.fallback;
  }
  const text = raw.trim();
  if (!WHOLE.test(text)) throw new HttpError(400, `Invalid ${name}`);
  let value = Number(text);
  if (opts.min !== undefined && value < opts.min) throw new HttpError(400, `Invalid ${name}`);
  if (opts.max !== undefined && value > opts.max) value = opts.max;
  return value;
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/i;

/**
 * Whether a request may come from a web page: none that names another origin. A browser names
 * the page's origin in "Origin" on every cross-origin request (and on same-origin ones that
 * change data); a page may only be this server itself, reached by a loopback name, so a page of
 * a rebound name that points here is refused too. Requests without "Origin" (tools, tests) pass.
 */
export function isSameOriginRequest(req: IncomingMessage): boolean {
  const origin = req.headers['origin'];
  if (origin === undefined) return true;
  const host = req.headers['host'];
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return false;
  return origin === `http://${host}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
