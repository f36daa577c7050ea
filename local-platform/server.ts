import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Admin, Announcer, type RealtimeWriter } from './admin';
import { handleAdmin } from './admin-api';
import { type DemoData, type DemoSize, generateDemoData } from './data/generate';
import { CORS_HEADERS, HttpError, isLoopback, isSameOriginRequest, pathSegments, sendJson } from './http-util';
import { MobileApi } from './mobile-api';
import { PlatformState } from './state';
import { contentTypeOf, serveStatic } from './static-files';

export interface LocalPlatformOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  host?: string;
  size?: DemoSize;
  seed?: number;
  /** Reference time of the demo data (ms); default now. */
  now?: number;
  /** Demo data to serve in place of the generated set. */
  data?: DemoData;
  /** The production build served at "/". */
  staticRoot?: string;
  /** Start the realtime database beside the REST API. Default true. */
  realtime?: boolean;
  databasePort?: number;
  authPort?: number;
  rulesFile?: string;
  /** Base URL of shared app links; default the platform's own URL. */
  publicUrl?: string;
}

/** The realtime side, as local-platform/realtime/index.ts exports it. */
export interface RealtimeServer extends RealtimeWriter {
  mintCustomToken(uid: string): string;
  read(path: string): Promise<unknown>;
  close(): Promise<void>;
  databaseHost: string;
  authUrl: string;
}

interface RealtimeModule {
  startRealtime(options: { host: string; databasePort: number; authPort: number; rulesFile: string }): Promise<RealtimeServer>;
}

export interface LocalPlatform {
  /** e.g. http://127.0.0.1:8100 */
  url: string;
  /** The REST API's base, the app's api_host: url + "/mobile/". */
  apiUrl: string;
  port: number;
  admin: Admin;
  state: PlatformState;
  /** The running realtime database, or null when started without it. */
  realtime: RealtimeServer | null;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '..');
export const BUILDS = ['single', 'container', 'preview'] as const;
export type BuildName = (typeof BUILDS)[number];

/** Where `npm run build`, `build:container` and `build:preview` put the app. */
export function buildRoot(build: BuildName): string {
  return path.join(PROJECT_ROOT, 'dist', build, 'browser');
}

export const DEFAULT_STATIC_ROOT = buildRoot('single');
export const DEFAULT_RULES_FILE = path.join(PROJECT_ROOT, 'database.rules.json');

/** Loads the realtime side when it is there; null when its module does not exist yet. */
async function loadRealtime(): Promise<RealtimeModule | null> {
  const file = path.join(here, 'realtime', 'index.ts');
  const specifier = pathToFileURL(file).href;
  try {
    return (await import(/* @vite-ignore */ specifier)) as RealtimeModule;
  } catch (error) {
    const code = (error as { code?: string }).code;
    const message = String((error as Error)?.message ?? '');
    if ((code === 'ERR_MODULE_NOT_FOUND' || message.includes('Cannot find module') || message.includes('Failed to load url')) && message.includes('index.ts')) return null;
    throw error;
  }
}

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const host = options.host ?? '127.0.0.1';
  const staticRoot = options.staticRoot ?? DEFAULT_STATIC_ROOT;
  const data = options.data ?? generateDemoData({ size: options.size ?? 'small', seed: options.seed, now: options.now });
  const state = new PlatformState(data);

  let realtime: RealtimeServer | null = null;
  if (options.realtime !== false) {
    const module = await loadRealtime();
    if (module) {
      realtime = await module.startRealtime({
        host,
        databasePort: options.databasePort ?? 9000,
        authPort: options.authPort ?? 9099,
        rulesFile: options.rulesFile ?? DEFAULT_RULES_FILE,
      });
    } else {
      console.warn('local platform: local-platform/realtime/index.ts not found; running without the realtime database');
    }
  }

  const announcer = new Announcer(state, realtime);
  const admin = new Admin(state, announcer, realtime);
  let baseUrl = '';
  const mobile = new MobileApi({
    state,
    admin,
    announcer,
    mintCustomToken: realtime ? (uid) => realtime!.mintCustomToken(uid) : null,
    linkBase: () => options.publicUrl ?? baseUrl,
  });

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));

    // A browser's page load (a reload of the directory at "/mobile/index", say) gets the app's
    // page, not the REST API that shares the prefix: the API is never asked for HTML.
    if (isPageLoad(req) && !rawPath.startsWith('/__admin') && (await serveStatic(staticRoot, req, res, rawPath))) return;
    if (rawPath === '/mobile' || rawPath.startsWith('/mobile/')) {
      if (req.method === 'OPTIONS') return preflight(res);
      try {
        const segments = pathSegments(rawPath).slice(1);
        const answer = await mobile.handle(req, segments, query);
        sendJson(res, answer.status, answer.body, { 'x-updated-at': String(state.clock.stamp()), ...answer.headers });
      } catch (error) {
        fail(res, error, { 'x-updated-at': String(state.clock.stamp()) });
      }
      return;
    }
    if (rawPath === '/__admin' || rawPath.startsWith('/__admin/')) {
      // No CORS here: a web page of another origin may neither read nor change the back office.
      try {
        // The back office is for this machine only, whatever the host it listens on.
        if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'The admin API answers local requests only');
        if (!isSameOriginRequest(req)) throw new HttpError(403, 'The admin API refuses requests from other origins');
        if (req.method === 'OPTIONS') throw new HttpError(405, 'No preflight for the admin API');
        const result = await handleAdmin(admin, state, req, pathSegments(rawPath).slice(1));
        sendJson(res, 200, result, {}, false);
      } catch (error) {
        req.resume();
        fail(res, error, {}, false);
      }
      return;
    }
    if (await serveStatic(staticRoot, req, res, rawPath)) return;
    // The demo data's pictures, also when the build does not hold them.
    const image = /^\/assets\/data\/img\/([A-Za-z0-9_.-]+)$/.exec(rawPath);
    if (image && state.images[image[1]] !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
      const body = state.images[image[1]];
      res.writeHead(200, { 'Content-Type': contentTypeOf(image[1]), 'Cache-Control': 'no-cache', ...CORS_HEADERS });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    sendJson(res, 404, { message: 'Not found' });
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('local platform:', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal error' });
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8100, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await realtime?.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${urlHost}:${port}`;
  await announcer.publishAll();
  for (const [contactId, apps] of Object.entries(data.favourites ?? {})) {
    for (const [appId, list] of Object.entries(apps)) await realtime?.write(`/favourites/${contactId}/${appId}`, list);
  }
  for (const [path, value] of Object.entries(data.conversations ?? {})) await realtime?.write(path, value);

  return {
    url: baseUrl,
    apiUrl: baseUrl + '/mobile/',
    port,
    admin,
    state,
    realtime,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await realtime?.close();
    },
  };
}

function preflight(res: http.ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' });
  res.end();
}

function fail(res: http.ServerResponse, error: unknown, headers: Record<string, string> = {}, cors = true): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { message: error.message }, headers, cors);
    return;
  }
  console.error('local platform:', error);
  sendJson(res, 500, { message: 'Internal error' }, headers, cors);
}

/** A navigation of the browser to an address: it asks for HTML first. */
function isPageLoad(req: http.IncomingMessage): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}
