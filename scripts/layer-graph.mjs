#!/usr/bin/env node
// Prints the import graph between the top-level folders of src/ and the cycles among them
// (strongly connected groups of more than one folder). Imports made with import() load a screen
// group on demand and are listed apart; `--lazy` counts them as edges too. Test files and the
// support files that only tests import are left out unless `--tests` is given.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', 'src');
const withTests = process.argv.includes('--tests');
const withLazy = process.argv.includes('--lazy');
/**
 * A test is told by its file name or by any folder called `test` on its path.
 */
const isTest = (file) =>
  /\.test\.tsx?$|(TestSupport|TestHarness|Suite)\.tsx?$/.test(file) ||
  file.split(sep).includes('test');

/**
 * The recursive calls push into the same `out` array, so only the outermost result is used.
 * Declaration files are passed over.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mjs|js)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * `src/a/b.ts` belongs to `a`; a file directly in `src` has one path part and counts as `(root)`.
 */
const topOf = (file) => {
  const parts = relative(root, file).split(sep);
  return parts.length === 1 ? '(root)' : parts[0];
};
/**
 * Only specifiers starting with `.` or `@/` match, so packages never become edges. The keyword in
 * the first group tells `import('./x')`, which is lazy, from `import './x'`, which is not.
 */
const specifiers = (text) =>
  [
    ...text.matchAll(
      /(from\s+|import\s*\(\s*|require\s*\(\s*|import\s+)['"]((?:\.|@\/)[^'"]*)['"]/g,
    ),
  ].map((m) => ({ spec: m[2], lazy: /^import\s*\(/.test(m[1]) }));
const lazyEdges = new Set();

const edges = new Map();
for (const file of walk(root)) {
  if (!withTests && isTest(file)) continue;
  const from = topOf(file);
  // Comments go first, so that an import inside one adds no edge. Line comments are cut only where
  // they fill the line.
  const code = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  for (const { spec, lazy } of specifiers(code)) {
    const target = spec.startsWith('@/') ? join(root, spec.slice(2)) : resolve(dirname(file), spec);
    if (!target.startsWith(root + sep)) continue;
    // The file name matters only to `topOf`, and need not exist: for the folder `@/theme`,
    // `theme/index.ts` gives `theme`, where the bare path would give `(root)`.
    const to = topOf(
      existsSync(target) && statSync(target).isDirectory()
        ? join(target, 'index.ts')
        : /\.tsx?$/.test(target)
          ? target
          : target + '.ts',
    );
    if (to === from || (!withTests && to === 'test')) continue;
    // Recorded before the next check, so lazy imports are listed whether or not they count as
    // edges.
    if (lazy) lazyEdges.add(`${from} -> ${to} (${relative(root, file)})`);
    if (lazy && !withLazy) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
  }
}

// Tarjan's strongly connected components.
const nodes = [...new Set([...edges.keys(), ...[...edges.values()].flatMap((s) => [...s])])].sort();
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const groups = [];
/**
 * `idx` is the order of discovery, `low` the smallest index known to be reachable through the
 * stack. With a -> b -> a, a gets 0 and b gets 1; b meets a on the stack and drops to 0, so only a
 * closes a group, {a, b}.
 */
function visit(v) {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A folder alone is no cycle; imports within one folder were dropped above.
    if (group.length > 1) groups.push(group.sort());
  }
}
for (const v of nodes) if (!idx.has(v)) visit(v);

for (const v of nodes) console.log(`${v} -> ${[...(edges.get(v) ?? [])].sort().join(', ')}`);
console.log(`lazy imports${withLazy ? ' (counted)' : ' (not counted)'}:`);
for (const e of [...lazyEdges].sort()) console.log(`  ${e}`);
console.log(`cycles: ${groups.length}`);
for (const g of groups) console.log(`  {${g.join(', ')}}`);
