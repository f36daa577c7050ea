import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PORT } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 60_000;

export type Edition = 'container' | 'preview';

/**
 * Each multi-app edition gets a local platform of its own, three ports above the single-app
 * run's (app, realtime database, sign-in), so an edition's file builds and serves only what it
 * needs and the single-app suite never waits for them.
 */
const OFFSET: Readonly<Record<Edition, number>> = { container: 3, preview: 6 };

export interface EditionPorts {
  app: number;
  database: number;
  auth: number;
}

export function editionPorts(edition: Edition): EditionPorts {
  const app = APP_PORT + OFFSET[edition];
  return { app, database: app + 1, auth: app + 2 };
}

export interface RunningEdition {
  /** The edition's start address. */
  url: string;
  api: string;
  admin: string;
  stop(): void;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): void {
  if (!child.pid || child.exitCode !== null) return;
  try {
    // The platform runs under npx and tsx: end the whole group started here.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/**
 * Builds the edition pointed at its own ports (unless `E2E_SKIP_BUILD=1` reuses the last build)
 * and serves it with a local platform of its own; `stop` ends that platform.
 */
export async function startEdition(edition: Edition): Promise<RunningEdition> {
  const ports = editionPorts(edition);
  const url = `http://127.0.0.1:${ports.app}/`;
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    await run('npx', ['tsx', 'src/shell/settings/ng-build.ts', edition], {
      ...process.env,
      ZENTAVO_API_HOST: `${url}mobile/`,
      ZENTAVO_DATABASE_EMULATOR: `127.0.0.1:${ports.database}`,
      ZENTAVO_AUTH_EMULATOR: `http://127.0.0.1:${ports.auth}`,
    });
  }
  const build = path.join(ROOT, 'dist', edition, 'browser', 'index.html');
  if (!existsSync(build)) throw new Error(`No build in ${build}: run \`npm run build:${edition}\``);
  if (await answers(url)) throw new Error(`Something already answers at ${url}: stop it, or set E2E_PORT to another port`);

  const child = spawn(
    'npx',
    [
      'tsx', 'local-platform/main.ts', '--build', edition, '--port', String(ports.app), '--size', 'small',
      '--database-port', String(ports.database), '--auth-port', String(ports.auth),
    ],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], detached: true },
  );
  let exited: string | null = null;
  child.on('exit', (code, signal) => (exited = `${signal ?? code}`));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(url))) {
    if (exited !== null) throw new Error(`The ${edition} platform stopped before it answered (${exited})`);
    if (Date.now() > deadline) {
      stop(child);
      throw new Error(`The ${edition} platform did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((resume) => setTimeout(resume, 250));
  }
  return { url, api: `${url}mobile/`, admin: `${url}__admin/`, stop: () => stop(child) };
}
