import { readFile } from 'node:fs/promises';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAuthServer } from './auth-server';
import { DatabaseServer } from './database-server';
import { TokenAuthority } from './tokens';

export interface RealtimeOptions {
  host?: string;
  /** 0 picks a free port. */
  databasePort?: number;
  /** 0 picks a free port. */
  authPort?: number;
  /** The rules an operator deploys; a relative path is taken from the repository root. */
  rulesFile?: string;
  /** The database namespace: the first label of the app's `databaseURL`. */
  namespace?: string;
  /** The project id the ID tokens are issued for; the namespace when not given. */
  projectId?: string;
}

export interface RealtimeServer {
  /** For `connectDatabaseEmulator`: "127.0.0.1:9000". */
  readonly databaseHost: string;
  /** For `connectAuthEmulator`: "http://127.0.0.1:9099". */
  readonly authUrl: string;
  readonly namespace: string;
  /** The `databaseURL` that names this namespace: "https://zentavo-local.firebaseio.com". */
  readonly databaseURL: string;
  /** A custom token for `signInWithCustomToken`, valid for one hour; the rules see `uid` as `auth.uid`. */
  mintCustomToken(uid: string, claims?: Record<string, unknown>): string;
  /** Admin writes and reads: they bypass the rules and reach every listener. */
  write(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  read(path: string): Promise<unknown>;
  close(): Promise<void>;
}

const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts the realtime database and its sign-in stand-in, enforcing the rules file. */
export async function startRealtime({
  host = '127.0.0.1',
  databasePort = 9000,
  authPort = 9099,
  rulesFile = 'database.rules.json',
  namespace = 'zentavo-local',
  projectId = namespace,
}: RealtimeOptions = {}): Promise<RealtimeServer> {
  if (!/^[a-z0-9-]+$/.test(namespace)) throw new TypeError(`invalid namespace ${JSON.stringify(namespace)}`);
  const rules = await loadRules(path.resolve(REPOSITORY_ROOT, rulesFile));
  const tokens = new TokenAuthority(projectId);

  const database = await DatabaseServer.start({
    host,
    port: databasePort,
    namespace,
    rules,
    verifyIdToken: (token) => {
      const verified = tokens.verify(token, 'id');
      return { uid: verified.uid, claims: verified.claims, exp: verified.exp };
    },
  });
  let auth: http.Server;
  try {
    auth = await listen(createAuthServer(tokens), authPort, host);
  } catch (error) {
    await database.close();
    throw error;
  }

  const hostPart = host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | null = null;
  return {
    databaseHost: `${hostPart}:${database.port}`,
    authUrl: `http://${hostPart}:${(auth.address() as AddressInfo).port}`,
    namespace,
    databaseURL: `https://${namespace}.firebaseio.com`,
    mintCustomToken: (uid, claims) => tokens.mintCustomToken(uid, claims),
    write: async (target, value) => database.write(target, value),
    update: async (target, values) => database.update(target, values),
    read: async (target) => database.read(target),
    close: () =>
      (closed ??= Promise.all([
        database.close(),
        new Promise<void>((resolve) => {
          auth.close(() => resolve());
          auth.closeAllConnections();
        }),
      ]).then(() => undefined)),
  };
}

async function loadRules(file: string): Promise<object> {
  const text = await readFile(file, 'utf8');
  let rules: unknown;
  try {
    rules = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (rules === null || typeof rules !== 'object' || !('rules' in rules)) {
    throw new Error(`${file} must hold an object with "rules"`);
  }
  return rules;
}

function listen(server: http.Server, port: number, host: string): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
