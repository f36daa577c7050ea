import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts in its own process (a clean heap each) and repeats the
// machine-readable "bench …" lines together at the end. A file that fails, or ends without a
// figure it named (see figures.ts), fails the run: its missing figures are named as failed.
const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (only.length === 0 || only.some((part) => name.includes(part))))
  .sort();
const lines: string[] = [];
const failures: string[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 });
  const output = result.stdout ?? '';
  process.stdout.write(output);
  const printed = output.split('\n').filter((line) => line.startsWith('bench '));
  lines.push(...printed);
  const named = output
    .split('\n')
    .filter((line) => line.startsWith('figures '))
    .flatMap((line) => line.slice('figures '.length).split(' ').filter(Boolean));
  const measured = new Set(printed.map((line) => line.split(' ')[1]));
  const missing = named.filter((name) => !measured.has(name));
  const why = result.status === 0 ? 'ended without it' : `exit ${result.status ?? result.signal}`;
  if (result.status !== 0 || missing.length > 0 || named.length === 0) {
    const names = missing.length > 0 ? missing : [`(${file}: its figures)`];
    for (const name of names) failures.push(`bench ${name} failed file=${file} ${why}`);
    console.error(`${file} failed (${why}): ${names.join(', ')}`);
  }
}
console.log('');
for (const line of [...lines, ...failures]) console.log(line);
process.exit(failures.length > 0 ? 1 : 0);
