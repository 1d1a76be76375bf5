// The deployment build the served-build benchmarks measure: `npm run build` into a folder of its
// own, made once per benchmark run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let built: string | undefined;

/** The folder of a release build (no development settings), built on first call. */
export function releaseBuild(): string {
  if (built) return built;
  const out = join(mkdtempSync(join(tmpdir(), 'plumo-bench-build-')), 'dist');
  const env = { ...process.env };
  delete env.VITE_PLUMO_DEVELOPMENT;
  const r = spawnSync('npm', ['run', 'build', '--', '--out', out], { cwd: root, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`npm run build failed:\n${r.stdout}\n${r.stderr}`);
  built = out;
  return out;
}
