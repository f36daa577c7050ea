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
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body === undefined ? null : body);
  res.writeHead(status, {
    ...CORS_HEADERS,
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

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
