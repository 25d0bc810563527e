// The folders of src import each other without a loop, and through each other's
// index files only.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

/**
 * Two levels up from this folder is the project root.
 */
const src = resolve(import.meta.dirname, '..', '..', 'src');

/**
 * Walks the folder tree depth first; a file that is not TypeScript gives an empty list, which
 * `flatMap` drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Every import of another folder of src: the importing file, its folder, the target folder and the target path below src. */
function crossImports() {
  const out: { file: string; from: string; to: string; target: string }[] = [];
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    // `[^;]*?` lets an import run over several lines but not past its semicolon. The path must
    // start with a dot, so packages are left out, as are imports without `from`.
    for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/g)) {
      // The target keeps the ending written in the import: `../model/index.js` in a file of
      // `src/app` gives `model/index.js`.
      const target = relative(src, resolve(dirname(file), m[1]!));
      const from = relative(src, file).split('/')[0]!;
      // A target right below `src` has no folder, so its file name takes that place.
      const to = target.split('/')[0]!;
      if (from !== to) out.push({ file: relative(src, file), from, to, target });
    }
  }
  return out;
}

it('the folders of src import each other without a loop', () => {
  const edges = new Map<string, Set<string>>();
  for (const { from, to } of crossImports()) {
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from)!.add(to);
  }
  const loops: string[] = [];
  // Follows the edges with the path walked so far and stops at a folder already on it, which also
  // ends the recursion. With a -> b -> a, the walk from `a` reports `a -> b -> a`; the slice cuts
  // off any folders that merely lead into the loop.
  const walk = (node: string, path: string[]): void => {
    if (path.includes(node)) {
      loops.push([...path.slice(path.indexOf(node)), node].join(' -> '));
      return;
    }
    for (const next of edges.get(node) ?? []) walk(next, [...path, node]);
  };
  for (const start of edges.keys()) walk(start, []);
  expect(loops).toEqual([]);
});

it('another folder is imported through its index file, or its testing file for the reset seams', () => {
  // The slash in both endings asks for a folder before the file name: `platform/testing.js`
  // passes, a bare `testing.js` does not.
  const inner = crossImports().filter(({ target }) => !target.endsWith('/index.js') && !target.endsWith('/testing.js'));
  expect(inner.map(({ file, target }) => `${file} imports ${target}`)).toEqual([]);
});

it('nothing of the player imports the tests’ entry', () => {
  const users = crossImports().filter(({ target }) => target === 'testing.js');
  expect(users.map(({ file }) => file)).toEqual([]);
});

it('the index files of the player name their exports and leave the reset seams to the testing files', () => {
  const indexes = ['model', 'expr', 'runtime', 'script', 'render', 'platform']
    .flatMap((folder) => sourceFiles(join(src, folder)))
    .filter((file) => file.endsWith('/index.ts'));
  const found = indexes.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const name = relative(src, file);
    // Matches anywhere in the text, comments included, so an index file may not even mention such
    // a name.
    return [
      ...[...text.matchAll(/^export\s+\*/gm)].map(() => `${name}: export *`),
      ...[...text.matchAll(/\breset[A-Z]\w*/g)].map((m) => `${name}: ${m[0]}`),
    ];
  });
  // Without this a wrong path would find no index files and the check below would pass on an empty
  // list.
  expect(indexes.length).toBeGreaterThan(6);
  expect(found).toEqual([]);
});
