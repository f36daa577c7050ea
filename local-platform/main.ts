/*
 * Turns command-line options into a running local platform and stops it on a signal. Options are
 * checked from top to bottom, and a bad value prints a message and exits with code 2 before
 * anything is started. Once the platform runs, its addresses are printed, and SIGINT or SIGTERM
 * closes it before the process ends.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { BUILDS, PROJECT_ROOT, buildRoot, startLocalPlatform } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    size: { type: 'string', default: 'small' },
    seed: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    build: { type: 'string', default: 'single' },
    'no-realtime': { type: 'boolean', default: false },
    'database-port': { type: 'string', default: '9000' },
    'auth-port': { type: 'string', default: '9099' },
  },
  strict: true,
});

/**
 * Accepts whole numbers from 0 to 65535, so 70000 or "abc" ends the process with code 2.
 */
function portOf(text: string | undefined, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`Invalid ${name}: ${text}`);
    process.exit(2);
  }
  return value;
}
/**
 * The option wins over the PORT environment variable, which wins over 8100.
 */
const port = portOf(values.port ?? process.env['PORT'] ?? '8100', 'port');
const databasePort = portOf(values['database-port'], 'database port');
const authPort = portOf(values['auth-port'], 'sign-in port');
const size = values.size === 'large' ? 'large' : values.size === 'small' ? 'small' : null;
if (!size) {
  console.error(`Invalid size: ${values.size} (small or large)`);
  process.exit(2);
}
/**
 * Without the option the seed stays undefined, which leaves the choice to startLocalPlatform.
 */
const seed = values.seed === undefined ? undefined : Number(values.seed);
if (seed !== undefined && !Number.isFinite(seed)) {
  console.error(`Invalid seed: ${values.seed}`);
  process.exit(2);
}

const build = BUILDS.find((name) => name === values.build);
if (!build) {
  console.error(`Invalid build: ${values.build} (${BUILDS.join(', ')})`);
  process.exit(2);
}
const staticRoot = buildRoot(build);

const platform = await startLocalPlatform({ port, host: values.host, size, seed, staticRoot, realtime: !values['no-realtime'], databasePort, authPort });
// The tests find the address by this line's opening words and compare the build part, so its
// wording must stay in step with them.
console.log(`Local platform at ${platform.url} (size ${size}, ${build} build from ${path.relative(PROJECT_ROOT, staticRoot)}); REST API at ${platform.apiUrl}`);
if (platform.realtime) console.log(`Realtime database at ${platform.realtime.databaseHost}, sign-in at ${platform.realtime.authUrl}`);

const stop = () => {
  // Exits with 0 after a complete close and with 1 when closing fails.
  platform.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
