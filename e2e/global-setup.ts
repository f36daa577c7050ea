/*
 * Prepares the end-to-end run: checks for Chromium, builds the single-app edition unless told to
 * reuse the last build, then starts the local platform as a separate process and waits until it
 * answers. The process is held in a module variable, through which teardown, or a start that takes
 * too long, ends it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PORT, APP_URL, AUTH_PORT, DATABASE_PORT, launchOptions } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = path.join(ROOT, 'dist/single/browser');
const START_TIMEOUT_MS = 60_000;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/**
 * One probe of at most two seconds. A refused connection, a timeout and an error status all count
 * as no answer, so the caller can simply ask again.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

let platform: ChildProcess | null = null;

/**
 * The variable is cleared before anything is killed, so a second call finds nothing to do. A child
 * without a pid did not start, and one with an exit code has already ended.
 */
function stopPlatform(): void {
  const child = platform;
  platform = null;
  if (!child?.pid || child.exitCode !== null) return;
  try {
    // The platform runs under npx and tsx: end the whole group this setup started.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

export async function setup(): Promise<void> {
  // Before the build: without Chromium the run cannot pass, and says how to install it.
  launchOptions();
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    // A run moved to other ports (several checkouts side by side) builds against them.
    const moved = process.env['E2E_PORT']
      ? {
          ZENTAVO_API_HOST: `http://127.0.0.1:${APP_PORT}/mobile/`,
          ZENTAVO_DATABASE_EMULATOR: `127.0.0.1:${DATABASE_PORT}`,
          ZENTAVO_AUTH_EMULATOR: `http://127.0.0.1:${AUTH_PORT}`,
        }
      : {};
    await run('npx', ['tsx', 'src/shell/settings/ng-build.ts', 'single'], { ...process.env, ...moved });
  }
  if (!existsSync(path.join(BUILD, 'index.html'))) {
    throw new Error(`No build in ${BUILD}: run \`npx ng build --configuration single\``);
  }
  // Without this check the wait below would take a foreign server for the platform just started.
  if (await answers(APP_URL)) {
    throw new Error(`Something already answers at ${APP_URL}: stop it, or set E2E_PORT to another port`);
  }

  const child = spawn('npx', [
    'tsx', 'local-platform/main.ts', '--port', String(APP_PORT), '--size', 'small',
    '--database-port', String(DATABASE_PORT), '--auth-port', String(AUTH_PORT),
  ], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  // Stored before the wait, so that stopPlatform can reach the process while it is still starting.
  platform = child;
  let exited: string | null = null;
  child.on('exit', (code, signal) => (exited = `${signal ?? code}`));

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(APP_URL))) {
    if (exited !== null) throw new Error(`The local platform stopped before it answered (${exited})`);
    if (Date.now() > deadline) {
      stopPlatform();
      throw new Error(`The local platform did not answer at ${APP_URL} within ${START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((resume) => setTimeout(resume, 250));
  }
}

export function teardown(): void {
  stopPlatform();
}
