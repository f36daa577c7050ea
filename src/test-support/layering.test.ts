import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const src = join(root, 'src');

interface Import {
  file: string;
  /** The import as written. */
  spec: string;
  /** For a relative import, the path it names, relative to the repository root. */
  target: string | null;
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  const add = (spec: string, typeOnly: boolean) => {
    const target = spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)).split(sep).join('/') : null;
    found.push({ file: relative(root, file).split(sep).join('/'), spec, target, typeOnly });
  };
  for (const match of text.matchAll(IMPORT)) add(match[3]!, match[2] !== undefined);
  for (const match of text.matchAll(DYNAMIC)) add(match[1]!, false);
  return found;
}

const imports = sourceFiles(src).flatMap((file) => importsOf(file, readFileSync(file, 'utf8')));

const isTestFile = (path: string) => /\.(test|type-test)\.ts$/.test(path) || path.startsWith('src/test-support/');
const under = (path: string | null, folder: string) => path !== null && (path === folder || path.startsWith(folder + '/'));
const show = (list: Import[]) => list.map((entry) => `${entry.file} -> ${entry.spec}`);

describe('import directions', () => {
  it('reads static, type-only, re-exported and dynamic imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './side-effect';",
      "const page = () => import('../pages/x/x.page');",
    ].join('\n');
    expect(importsOf(join(src, 'shell/file.ts'), text).map(({ target, typeOnly }) => [target, typeOnly])).toEqual([
      ['src/shell/a', false],
      ['src/b', true],
      ['src/shell/c', false],
      ['src/shell/side-effect', false],
      ['src/pages/x/x.page', false],
    ]);
  });

  it('no page or component imports the shell', () => {
    const wrong = imports.filter((entry) => (under(entry.file, 'src/pages') || under(entry.file, 'src/components')) && under(entry.target, 'src/shell'));
    expect(show(wrong)).toEqual([]);
  });

  it('only tests and test-support files reach the local platform', () => {
    const wrong = imports.filter((entry) => !isTestFile(entry.file) && under(entry.target, 'local-platform'));
    expect(show(wrong)).toEqual([]);
  });

  it('the platform layer needs nothing of ours at run time, and services and platform no screen framework', () => {
    const ours = ['src/services', 'src/components', 'src/pages', 'src/shell'];
    const upward = imports.filter(
      (entry) => !isTestFile(entry.file) && under(entry.file, 'src/platform') && !entry.typeOnly && ours.some((folder) => under(entry.target, folder)),
    );
    expect(show(upward)).toEqual([]);
    const framework = imports.filter(
      (entry) =>
        !isTestFile(entry.file) &&
        (under(entry.file, 'src/platform') || under(entry.file, 'src/services')) &&
        /^@(angular|ionic)\//.test(entry.spec),
    );
    expect(show(framework)).toEqual([]);
  });
});
