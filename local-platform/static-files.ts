import { promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; pictures and fonts are compressed formats already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.wasm', '.svg', '.txt', '.ttf', '.ico']);

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A year: files named by their content never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked again each time, and answered 304 while it is unchanged. */
export const REVALIDATE = 'no-cache';

/**
 * Whether the build named the file by its content: the builder's hash (eight capitals and
 * digits) before the extension, outside the copied assets (whose names are the authors').
 */
export function isHashed(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  if (posix.startsWith('assets/')) return false;
  return /-[A-Z0-9]{8}\.[a-z0-9]+$/.test(posix);
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, else gzip (by their weights), else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

type Bodies = Partial<Record<Encoding, Buffer>> & { identity: Buffer };

// Looked up at each call, not bound at load: a test counts the compressions.
const brotli = (input: Buffer, options: zlib.BrotliOptions) => promisify(zlib.brotliCompress)(input, options);
const gzip = (input: Buffer, options: zlib.ZlibOptions) => promisify(zlib.gzip)(input, options);

/**
 * Each file's bodies, compressed once per version of the file (as a deployment compresses at
 * build time) and kept in memory; requests for a file whose compression runs wait for it.
 */
const prepared = new Map<string, { version: string; bodies: Promise<Bodies> }>();

function versionOf(stat: Stats): string {
  return `${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}`;
}

async function compress(file: string): Promise<Bodies> {
  const identity = await fs.readFile(file);
  const bodies: Bodies = { identity };
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && identity.length > 0) {
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzip(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // A tiny file may grow: then it is sent as it is.
    if (br.length < identity.length) bodies.br = br;
    if (gz.length < identity.length) bodies.gzip = gz;
  }
  return bodies;
}

/** The file's bodies for its version now (a rebuild under a running platform makes a new one). */
function prepare(file: string, stat: Stats): { version: string; bodies: Promise<Bodies> } {
  const version = versionOf(stat);
  const known = prepared.get(file);
  if (known?.version === version) return known;
  const entry = { version, bodies: compress(file) };
  prepared.set(file, entry);
  entry.bodies.catch(() => {
    if (prepared.get(file) === entry) prepared.delete(file);
  });
  return entry;
}

const warmed = new Set<string>();

/**
 * The build's own files (its top folder: code, styles, the database's WASM) are compressed in
 * the background from the first request on, one after another, so that the first page load
 * rarely waits and the file system's threads stay free for the requests.
 */
function warm(root: string): void {
  if (warmed.has(root)) return;
  warmed.add(root);
  void (async () => {
    const names = await fs.readdir(root).catch(() => [] as string[]);
    for (const name of names) {
      if (!COMPRESSIBLE.has(path.extname(name).toLowerCase())) continue;
      const file = path.join(root, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) await prepare(file, stat).bodies.catch(() => undefined);
    }
  })();
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Serves files of `root` as a deployment serves them: compressed by the request's
 * `Accept-Encoding` (brotli, else gzip), cached for a year when the name carries the build's
 * hash and revalidated otherwise (with an ETag, so an unchanged file answers 304). Paths
 * without a file extension that match no file get index.html so addresses of the app's pages
 * load the app. Returns false when nothing was served.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const absRoot = path.resolve(root);
  const target = path.resolve(absRoot, '.' + path.posix.normalize('/' + decoded));
  if (target !== absRoot && !target.startsWith(absRoot + path.sep)) return false;
  warm(absRoot);

  let file = target;
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) {
    if (path.extname(decoded) !== '') return false;
    file = path.join(absRoot, 'index.html');
    stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return false;
  }

  const entry = prepare(file, stat);
  const { version } = entry;
  const bodies = await entry.bodies;
  const compressible = bodies.br !== undefined || bodies.gzip !== undefined;
  const wanted = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const encoding: Encoding = bodies[wanted] ? wanted : 'identity';
  const body = bodies[encoding]!;
  const etag = `"${version}${encoding === 'identity' ? '' : '-' + encoding}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': isHashed(path.relative(absRoot, file)) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (matchesTag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
