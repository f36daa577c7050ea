import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static-files';

export interface LocalPlatformOptions {
  port?: number;
  host?: string;
  size?: 'small' | 'large';
  seed?: number;
  staticRoot?: string;
}

export interface LocalPlatform {
  url: string;
  port: number;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_ROOT = path.resolve(here, '..', 'dist', 'single', 'browser');

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const host = options.host ?? '127.0.0.1';
  const staticRoot = options.staticRoot ?? DEFAULT_STATIC_ROOT;
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    serveStatic(staticRoot, req, res, pathname)
      .then((served) => {
        if (!served && !res.headersSent) {
          res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ message: 'Not found' }));
        }
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: 'Internal error' }));
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
