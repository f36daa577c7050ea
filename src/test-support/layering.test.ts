/*
 * Checks the import rules between the source folders by reading the source text, without compiling
 * or running it. Every `.ts` file under `src` is scanned once at load into a flat list of imports,
 * and each rule filters that list and expects nothing left, so a failure prints the offending file
 * and import. The rule against circles turns the same list into a graph and searches it. Two
 * further tests feed made-up imports to the scanner and the circle search, to prove that they find
 * what the rules rely on.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
  /**
   * Only the scanner's own test reads this; the folder and circle rules treat type-only imports
   * like any other.
   */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Group 2 is set for `import type` and `export type`, group 3 is the specifier. The part before
 * `from` may span lines but stops at a quote or semicolon, so a match can't run on into the next
 * statement. It is optional, which lets bare side-effect imports match.
 */
const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
/**
 * Sees only specifiers written as a quoted literal; a computed one is not matched.
 */
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  const add = (spec: string, typeOnly: boolean) => {
    // Resolved against the importing file's folder and written with forward slashes on every
    // system: `../b` in `src/shell/file.ts` becomes `src/b`. A package import has no target, so
    // the folder rules pass over it.
    const target = spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)).split(sep).join('/') : null;
    found.push({ file: relative(root, file).split(sep).join('/'), spec, target, typeOnly });
  };
  for (const match of text.matchAll(IMPORT)) add(match[3]!, match[2] !== undefined);
  for (const match of text.matchAll(DYNAMIC)) add(match[1]!, false);
  return found;
}

const imports = sourceFiles(src).flatMap((file) => importsOf(file, readFileSync(file, 'utf8')));

const isTestFile = (path: string) => /\.(test|type-test)\.ts$/.test(path) || path.startsWith('src/test-support/');
/**
 * The added slash keeps a folder such as `src/pages-old` from counting as `src/pages`.
 */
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
    // Test files are not exempt here, unlike in the rules below.
    const wrong = imports.filter((entry) => (under(entry.file, 'src/pages') || under(entry.file, 'src/components')) && under(entry.target, 'src/shell'));
    expect(show(wrong)).toEqual([]);
  });

  it('only tests and test-support files reach the local platform', () => {
    const wrong = imports.filter((entry) => !isTestFile(entry.file) && under(entry.target, 'local-platform'));
    expect(show(wrong)).toEqual([]);
  });

  it('the platform layer imports nothing of ours, not even a type, and services and platform no screen framework', () => {
    const ours = ['src/services', 'src/components', 'src/pages', 'src/shell'];
    const upward = imports.filter((entry) => !isTestFile(entry.file) && under(entry.file, 'src/platform') && ours.some((folder) => under(entry.target, folder)));
    expect(show(upward)).toEqual([]);
    const framework = imports.filter(
      (entry) =>
        !isTestFile(entry.file) &&
        (under(entry.file, 'src/platform') || under(entry.file, 'src/services')) &&
        /^@(angular|ionic)\//.test(entry.spec),
    );
    expect(show(framework)).toEqual([]);
  });

  it('no page or component imports another page\'s folder; what pages share lives in pages/shared', () => {
    // The third path segment names the page: `src/pages/x/x.page` gives `x`. Paths outside
    // `src/pages` give null.
    const pageFolder = (path: string | null) => (under(path, 'src/pages') ? path!.split('/')[2] : null);
    const wrong = imports.filter((entry) => {
      if (isTestFile(entry.file)) return false;
      const target = pageFolder(entry.target);
      // An importer outside the pages, such as a component, has a null folder, so any page target
      // other than `shared` counts against it. Only the shell may import every page.
      return target !== null && target !== 'shared' && target !== pageFolder(entry.file) && !under(entry.file, 'src/shell');
    });
    expect(show(wrong)).toEqual([]);
  });

  it('no circle of imports, type-only ones included', () => {
    expect(circles(imports.filter((entry) => !isTestFile(entry.file)))).toEqual([]);
  });

  it('finds a circle however long, and only files on it', () => {
    const fixture = [
      ['src/a.ts', './b'],
      ['src/b.ts', './c'],
      ['src/c.ts', './a'],
      ['src/c.ts', './d'],
      ['src/d.ts', './d-helper'],
    ].map(([file, spec]) => importsOf(join(root, file!), `import type { X } from '${spec}';`)[0]!);
    // Replaces the disk lookup, as these files don't exist. `d` and `d-helper` can be reached from
    // the circle but don't lead back to it, so they must not be reported.
    const files = new Set(['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/d.ts', 'src/d-helper.ts']);
    expect(circles(fixture, (path) => files.has(path))).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts']]);
  });
});

/** The sets of files that reach each other through imports (strongly connected, more than one file). */
function circles(list: Import[], exists: (path: string) => boolean = (path) => existsSync(join(root, path))): string[][] {
  // Specifiers carry no extension, so the file itself is tried first, then the folder's index.
  // Whatever matches neither adds no edge.
  const resolveFile = (target: string) => [target + '.ts', target + '/index.ts'].find(exists) ?? null;
  const edges = new Map<string, string[]>();
  for (const entry of list) {
    const to = entry.target === null ? null : resolveFile(entry.target);
    if (to === null) continue;
    edges.set(entry.file, [...(edges.get(entry.file) ?? []), to]);
  }
  // Tarjan's algorithm: every file is visited once.
  const index = new Map<string, number>();
  // The smallest visit number known to be reachable from each file through files still on the
  // stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) {
        // Only files still on the stack count. One already taken off belongs to a finished group,
        // and using its number would wrongly join the two.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // Equal numbers mark the first visited file of a group. In the fixture a, b and c get 0, 1 and
    // 2; c's import of a lowers c and then b to 0, so only a passes here and takes all three off
    // the stack.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== file);
    // A group of one is a file on no circle. Sorting makes the result independent of where the
    // search entered.
    if (group.length > 1) found.push(group.sort());
  }
  // Starting from importing files is enough: a file that imports nothing can't be on a circle.
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return found;
}
