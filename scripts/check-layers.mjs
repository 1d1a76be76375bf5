// Keeps the dependencies of src/ pointing down the table of layers, the folders free of cycles, and
// the files free of run-time import cycles but those DESIGN.md allows ("File cycles allowed").
// Reads the import lines only (static, re-export and dynamic imports, type-only ones included).
// Usage: node scripts/check-layers.mjs [--graph]   (--graph prints the folder graph and the file cycles)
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
  ['features', ['auth', 'session', 'people', 'alerts', 'tasks', 'map', 'settings', 'logs', 'forms', 'sensors', 'tweets', 'detection']],
  ['services', ['realtime', 'server', 'resources', 'dialogs', 'ui', 'outbox']],
  ['core', ['model', 'platform', 'log', 'config']],
  ['lib', ['lib', 'vite-env.d.ts']],
];

/** Files below the composition root never import it. */
const ROOT_ONLY = ['app/applicationContext'];

/**
 * Only the server's clients and the composition root reach the HTTP client itself: every other
 * platform call goes through the session's clients, so a time limit, an offline guard or a retry
 * added there reaches it.
 */
const HTTP_CALLERS = ['server', 'app', 'main.tsx'];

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

const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Every relative import of a source text (comments removed first), with whether it is there at run
 * time: `import type`, `export type` and an import whose names are all marked `type` are erased by
 * the compiler; a dynamic import is a run-time dependency like a static one.
 */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Whether a source text (comments left out) calls the HTTP client's single instance. */
export function callsHttpManager(text) {
  return /\bHttpManager\s*\.\s*instance\b/.test(withoutComments(text));
}

export function readImports(text) {
  const code = withoutComments(text);
  const found = [];
  for (const m of code.matchAll(IMPORT)) {
    const specifier = m[4] ?? m[5];
    if (!specifier.startsWith('.')) continue;
    const clause = (m[3] ?? '').replace(/\sfrom\s+$/, '').trim();
    const names = /^\{([\s\S]*)\}$/.exec(clause)?.[1].split(',').map((n) => n.trim()).filter(Boolean);
    const typeOnly = m[5] === undefined && (m[2] !== undefined || (names !== undefined && names.length > 0 && names.every((n) => /^type\s/.test(n))));
    found.push({ specifier, runtime: !typeOnly });
  }
  return found;
}

/** The specifiers of every relative import of a source text. */
export function importsOf(text) {
  return readImports(text).map((i) => i.specifier);
}

function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, base + '.ts', base + '.tsx', join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** The folder of the layer table that holds the file (the longest matching prefix). */
function folderOf(rel) {
  return placeOf(rel)?.prefix ?? rel;
}

const ALLOWED_HEADING = /^###\s+File cycles allowed\s*$/;
const REMOVAL_HEADING = /^####\s+To be removed\s*$/;

/**
 * The groups of files allowed to import each other at run time, read from the bullets under
 * "### File cycles allowed" of DESIGN.md: each bullet names its files (paths below src/) between
 * backticks. Bullets under "#### To be removed" are cycles still to be broken.
 */
export function readAllowList(markdown) {
  const groups = [];
  let inside = false;
  let removal = false;
  for (const line of markdown.split('\n')) {
    if (ALLOWED_HEADING.test(line)) {
      inside = true;
      removal = false;
      continue;
    }
    if (!inside) continue;
    if (REMOVAL_HEADING.test(line)) {
      removal = true;
      continue;
    }
    if (/^#{1,3}\s/.test(line)) break;
    if (!/^\s*[-*]\s/.test(line)) continue;
    const files = [...line.matchAll(/`([^`]+\.(?:ts|tsx))`/g)].map((m) => m[1]);
    if (files.length) groups.push({ files, removal, line: line.trim() });
  }
  return groups;
}

function addEdge(edges, a, b, why) {
  if (!edges.has(a)) edges.set(a, new Map());
  const out = edges.get(a);
  if (!out.has(b)) out.set(b, why);
}

/**
 * Checks the tree below `srcDir`. `allowed` lists the groups of files that may import each other
 * at run time (see `readAllowList`); a cycle is allowed when all its files are in one group.
 */
export function check(srcDir = src, allowed = []) {
  const problems = [];
  const folderEdges = new Map();
  const fileEdges = new Map();
  const typeEdges = new Map();
  for (const file of walk(srcDir)) {
    const rel = toPosix(relative(srcDir, file));
    const from = placeOf(rel);
    if (!from) {
      problems.push(`${rel}: not placed in any layer (add its folder to the layer table)`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    if (!HTTP_CALLERS.includes(folderOf(rel)) && callsHttpManager(text)) {
      problems.push(`${rel}: calls HttpManager.instance, which only server/ and app/ may (go through the session's clients)`);
    }
    for (const { specifier, runtime } of readImports(text)) {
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
      if (a !== b) addEdge(folderEdges, a, b, `${rel} -> ${targetRel}`);
      if (targetRel !== rel) addEdge(runtime ? fileEdges : typeEdges, rel, targetRel, specifier);
      if (runtime && targetRel !== rel) addEdge(typeEdges, rel, targetRel, specifier);
    }
  }
  for (const group of stronglyConnected(folderEdges)) {
    const cycle = pathRound(group, folderEdges);
    problems.push(`folders in a cycle: ${cycle.join(' -> ')} (${cycle.slice(0, -1).map((f, i) => folderEdges.get(f).get(cycle[i + 1])).join('; ')})`);
  }
  const fileCycles = stronglyConnected(fileEdges).map((group) => {
    const members = [...group].sort();
    const allowedBy = allowed.find((g) => members.every((f) => g.files.includes(f)));
    return { files: members, path: pathRound(members, fileEdges), allowedBy };
  });
  for (const c of fileCycles) {
    if (!c.allowedBy) {
      const others = c.files.length > c.path.length - 1 ? ` (with ${c.files.filter((f) => !c.path.includes(f)).join(', ')})` : '';
      problems.push(`files in a run-time import cycle: ${c.path.join(' -> ')}${others}`);
    }
  }
  for (const g of allowed) {
    if (!fileCycles.some((c) => c.allowedBy === g)) problems.push(`allowed file cycle no longer there (remove it from DESIGN.md): ${g.line}`);
  }
  // Cycles that only type-only imports close: nothing at run time, but still worth seeing.
  const typeCycles = stronglyConnected(typeEdges)
    .map((group) => [...group].sort())
    .filter((files) => !fileCycles.some((c) => files.every((f) => c.files.includes(f))))
    .map((files) => ({ files, path: pathRound(files, typeEdges) }));
  return { problems, folderEdges, fileCycles, typeCycles };
}

/** The strongly connected groups of two or more vertices (Tarjan). */
function stronglyConnected(edges) {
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
  return groups;
}

/** A concrete path round a strongly connected group, from its first member back to it. */
function pathRound(group, edges) {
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
}

function describeCycle(c) {
  return `${c.path.join(' -> ')}${c.files.length > c.path.length - 1 ? ` (${c.files.length} files: ${c.files.join(', ')})` : ''}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const design = join(root, 'DESIGN.md');
  const { problems, folderEdges, fileCycles, typeCycles } = check(src, existsSync(design) ? readAllowList(readFileSync(design, 'utf8')) : []);
  if (process.argv.includes('--graph')) {
    for (const [a, bs] of [...folderEdges].sort()) console.log(`${a} -> ${[...bs.keys()].sort().join(', ')}`);
    console.log(`\nRun-time file cycles: ${fileCycles.length}`);
    for (const c of fileCycles) {
      const status = !c.allowedBy ? 'NOT ALLOWED' : c.allowedBy.removal ? 'allowed, to be removed' : 'allowed';
      console.log(`  [${status}] ${describeCycle(c)}`);
    }
    console.log(`File cycles closed only by type-only imports (not checked): ${typeCycles.length}`);
    for (const c of typeCycles) console.log(`  ${describeCycle(c)}`);
  }
  if (problems.length) {
    console.error(`Layer check: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log('Layer check: every import points down the layer table; no folder cycles; no run-time file cycle outside the allowed ones.');
}
