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
  },
  strict: true,
});

const port = Number(values.port ?? process.env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port ?? process.env['PORT']}`);
  process.exit(2);
}
const size = values.size === 'large' ? 'large' : values.size === 'small' ? 'small' : null;
if (!size) {
  console.error(`Invalid size: ${values.size} (small or large)`);
  process.exit(2);
}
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

const platform = await startLocalPlatform({ port, host: values.host, size, seed, staticRoot, realtime: !values['no-realtime'] });
console.log(`Local platform at ${platform.url} (size ${size}, ${build} build from ${path.relative(PROJECT_ROOT, staticRoot)}); REST API at ${platform.apiUrl}`);
if (platform.realtime) console.log(`Realtime database at ${platform.realtime.databaseHost}, sign-in at ${platform.realtime.authUrl}`);

const stop = () => {
  platform.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
