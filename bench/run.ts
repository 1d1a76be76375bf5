// Runs every benchmark of this folder: each bench/*.bench.ts, in name order. A benchmark either
// does its work when imported or default-exports a function (possibly async) that does it. Ends
// with the time each took, the benchmarks that failed and every failed run, so none goes unseen.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { failures } from './figures';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const seconds = (t0: number) => `${((performance.now() - t0) / 1000).toFixed(0)} s`;
const started = performance.now();
const failed: string[] = [];
const took: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const t0 = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: unknown };
    if (typeof mod.default === 'function') await (mod.default as () => unknown)();
  } catch (e) {
    failed.push(file);
    console.error(`${file} failed:`, e);
  }
  took.push(`${file} ${seconds(t0)}`);
  console.log(`   (${file}: ${seconds(t0)})`);
}
console.log(`\n${files.length - failed.length} benchmarks run, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}; ${failures.length} failed run${failures.length === 1 ? '' : 's'}; ${seconds(started)} in all`);
console.log(`   time: ${took.join(', ')}`);
for (const f of failures) console.log(`   failed run: ${f}`);
if (failed.length > 0 || failures.length > 0) process.exitCode = 1;
