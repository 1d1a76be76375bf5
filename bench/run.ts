// Runs every benchmark of this folder: each bench/*.bench.ts, in name order. A benchmark either
// does its work when imported or default-exports a function (possibly async) that does it.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: unknown };
    if (typeof mod.default === 'function') await (mod.default as () => unknown)();
  } catch (e) {
    failed++;
    console.error(`${file} failed:`, e);
  }
}
console.log(`\n${files.length - failed} benchmarks run, ${failed} failed`);
if (failed > 0) process.exitCode = 1;
