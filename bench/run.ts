import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts in its own process (a clean heap each) and repeats the
// machine-readable "bench …" lines together at the end.
const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort();
const lines: string[] = [];
let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(result.stdout ?? '');
  if (result.status !== 0) {
    console.error(`${file} failed (exit ${result.status})`);
    failed = true;
  }
  lines.push(...(result.stdout ?? '').split('\n').filter((line) => line.startsWith('bench ')));
}
console.log('');
for (const line of lines) console.log(line);
process.exit(failed ? 1 : 0);
