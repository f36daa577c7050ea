/*
 * Runs the platform's command line as a real child process and checks what it prints, serves and
 * exits with. Each test passes its arguments to start and waits in outcome for either the address
 * line or the exit. Started children are collected in one shared list, which afterEach empties by
 * stopping them, so a failing test leaves no process behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, buildRoot } from './server';

const TSX = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const running: ChildProcess[] = [];

function start(args: string[]): ChildProcess {
  // Both outputs are piped because outcome reads the address from stdout and the refusal from
  // stderr.
  const child = spawn(TSX, [path.join(PROJECT_ROOT, 'local-platform', 'main.ts'), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  return child;
}

/** The platform's URL from its first line, or the exit code when it refuses to start. */
function outcome(child: ChildProcess): Promise<{ url?: string; line?: string; code?: number | null; stderr: string }> {
  // Output can arrive in pieces, so the text is gathered and searched again on each chunk. The
  // first resolve wins, so an exit after the address line changes nothing.
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Local platform at (http:\/\/\S+) .*$/m.exec(stdout);
      if (match) resolve({ url: match[1], line: match[0], stderr });
    });
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

afterEach(async () => {
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no further exit event, so waiting for one would
          // hang the cleanup.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
});

describe('npm run platform', () => {
  it.each(['single', 'container', 'preview'] as const)('serves the %s build with --build', async (build) => {
    // Port 0 lets the system pick a free port; the test learns it from the printed address.
    const { url, line } = await outcome(start(['--port', '0', '--no-realtime', '--build', build]));
    expect(line).toContain(`${build} build from dist/${build}/browser`);
    const index = path.join(buildRoot(build), 'index.html');
    const res = await fetch(url + '/index.html');
    // The test passes with or without a finished build: the index must match the file on disk, or
    // be a 404 when there is none.
    if (existsSync(index)) {
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(readFileSync(index, 'utf8'));
    } else {
      expect(res.status).toBe(404);
    }
    // The REST API must answer even when the build folder is missing.
    expect((await fetch(url + '/mobile/apps/vorl01.json?appId=vorl01')).status).toBe(200);
  });

  it('serves the single-app build when --build is not given', async () => {
    const { line } = await outcome(start(['--port', '0', '--no-realtime']));
    expect(line).toContain('single build from dist/single/browser');
  });

  it.each([
    ['an unknown build', ['--build', 'desktop'], /Invalid build: desktop/],
    ['an unknown size', ['--size', 'huge'], /Invalid size: huge/],
    ['a port out of range', ['--port', '70000'], /Invalid port: 70000/],
  ])('refuses %s', async (_name, args, message) => {
    const result = await outcome(start(['--no-realtime', ...args]));
    // Code 2 is what main.ts uses for arguments it refuses.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
