// Keeps the dependencies of src/ pointing down the table of layers, and the folders free of cycles.
// Reads the import lines only (static, re-export and dynamic imports, type-only ones included).
// Usage: node scripts/check-layers.mjs [--graph]   (--graph prints the folder graph)
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/**
 * Top to bottom. A file may import from its own layer or any layer below; the longest matching
 * path prefix places a file. Keep this table and the one in DESIGN.md the same.
 */
export const LAYERS = [
  ['app', ['main.tsx', 'features.ts', 'app']],
  ['features', ['auth', 'session', 'people', 'alerts', 'tasks', 'map', 'settings', 'log/ui', 'forms', 'sensors', 'tweets', 'detection']],
  ['services', ['realtime', 'server', 'resources', 'dialogs', 'ui', 'outbox']],
  ['core', ['model', 'platform', 'log', 'config']],
  ['lib', ['lib', 'vite-env.d.ts']],
];

/** Files below the composition root never import it. */
const ROOT_ONLY = ['app/applicationContext'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx|mts)$/.test(name)) out.push(p);
  }
  return out;
}

function toPosix(p) {
  return p.split(sep).join('/');
}

/** The layer index and the folder of a path relative to src/. */
export function placeOf(rel) {
  let best;
  LAYERS.forEach(([, prefixes], index) => {
    for (const prefix of prefixes) {
      if (rel === prefix || rel.startsWith(prefix + '/') || rel.replace(/\.(ts|tsx)$/, '') === prefix.replace(/\.(ts|tsx)$/, '')) {
        if (!best || prefix.length > best.prefix.length) best = { index, prefix };
      }
    }
  });
  return best;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every relative import of a source text (comments removed first). */
export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found = [];
  for (const m of code.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2];
    if (specifier.startsWith('.')) found.push(specifier);
  }
  return found;
}

function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, base + '.ts', base + '.tsx', join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** The folder of the layer table that holds the file (log/ui apart from log). */
function folderOf(rel) {
  return placeOf(rel)?.prefix ?? rel;
}

export function check(srcDir = src) {
  const problems = [];
  const folderEdges = new Map();
  for (const file of walk(srcDir)) {
    const rel = toPosix(relative(srcDir, file));
    const from = placeOf(rel);
    if (!from) {
      problems.push(`${rel}: not placed in any layer (add its folder to the layer table)`);
      continue;
    }
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, specifier);
      const targetRel = toPosix(relative(srcDir, target));
      if (targetRel.startsWith('..')) continue;
      const to = placeOf(targetRel);
      if (!to) continue;
      if (to.index < from.index) {
        problems.push(`${rel}: imports '${specifier}' (${LAYERS[to.index][0]}) from below (${LAYERS[from.index][0]})`);
      }
      const bare = targetRel.replace(/\.(ts|tsx)$/, '');
      if (from.index > 0 && ROOT_ONLY.includes(bare)) {
        problems.push(`${rel}: imports '${specifier}', which only the composition root may use`);
      }
      const a = folderOf(rel);
      const b = folderOf(targetRel);
      if (a !== b) {
        if (!folderEdges.has(a)) folderEdges.set(a, new Map());
        const edges = folderEdges.get(a);
        if (!edges.has(b)) edges.set(b, `${rel} -> ${targetRel}`);
      }
    }
  }
  for (const cycle of folderCycles(folderEdges)) {
    problems.push(`folders in a cycle: ${cycle.join(' -> ')} (${cycle.slice(0, -1).map((f, i) => folderEdges.get(f).get(cycle[i + 1])).join('; ')})`);
  }
  return { problems, folderEdges };
}

/** One cycle per strongly connected group of folders (Tarjan). */
function folderCycles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return groups.map((group) => {
    // A concrete path round the group, starting from its first member.
    const members = new Set(group);
    const start = group[0];
    const path = [start];
    const seen = new Set([start]);
    const find = (v) => {
      for (const w of edges.get(v)?.keys() ?? []) {
        if (!members.has(w)) continue;
        if (w === start) return path.push(w), true;
        if (seen.has(w)) continue;
        seen.add(w);
        path.push(w);
        if (find(w)) return true;
        path.pop();
      }
      return false;
    };
    find(start);
    return path;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { problems, folderEdges } = check();
  if (process.argv.includes('--graph')) {
    for (const [a, bs] of [...folderEdges].sort()) console.log(`${a} -> ${[...bs.keys()].sort().join(', ')}`);
  }
  if (problems.length) {
    console.error(`Layer check: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log('Layer check: every import points down the layer table; no folder cycles.');
}
