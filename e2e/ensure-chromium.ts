// Run first by `npm test`: the browser tests need Debian's Chromium. As root with apt-get it is
// installed from the system's packages; otherwise the test run stops at once with the command
// that installs it. A browser is never downloaded from anywhere else.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './harness';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

function hasAptGet(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

function main(): number {
  if (findChromium()) return 0;
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    console.error(`Chromium is not at CHROMIUM_PATH (${configured}): correct it, or unset it to use chromium on PATH.`);
    return 1;
  }
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log('Chromium is missing: installing it from the system packages (apt-get install chromium).');
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium']) && findChromium()) return 0;
    console.error('Chromium could not be installed with apt-get.');
    return 1;
  }
  console.error(`Chromium is missing; the browser tests need it. Install it with:\n\n  ${INSTALL}\n`);
  return 1;
}

process.exitCode = main();
