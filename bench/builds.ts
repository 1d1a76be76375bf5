// The builds the benches measure, each made once per bench run in a temporary folder (dist/ is
// never touched): the working tree as it is ("current") and the baseline commit ("baseline"), a
// clean checkout of it in a temporary git worktree with its own packages. The baseline
// is the commit named by BENCH_BASELINE, else the one in bench/baseline.txt (the release the
// figures are compared with).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export type Subject = 'baseline' | 'current';
export const SUBJECTS: readonly Subject[] = ['baseline', 'current'];

export interface BuildOptions {
  /** A development build (the camera check page, log output) instead of a release one. */
  readonly development?: boolean;
  /** The map's tiles from the simulator instead of the public tile server (no network here). */
  readonly localTiles?: boolean;
}

const work = mkdtempSync(join(tmpdir(), 'plumo-bench-'));
const builds = new Map<string, string>();
let baselineTree: string | undefined;

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): string {
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/** The baseline commit, as a full id. */
export function baselineRef(): string {
  const named = process.env.BENCH_BASELINE ?? readFileSync(join(root, 'bench', 'baseline.txt'), 'utf8').split('\n')[0].trim();
  return run('git', ['rev-parse', '--verify', `${named}^{commit}`], root).trim();
}

/** A checkout of the baseline commit (made once), sharing this tree's packages. */
export function baselineSource(): string {
  if (baselineTree) return baselineTree;
  const tree = join(work, 'baseline-src');
  run('git', ['worktree', 'add', '--detach', '--force', tree, baselineRef()], root);
  // Its own packages when it locked others (npm's cache makes it quick), else this tree's.
  const lock = (dir: string) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
  if (lock(tree) === lock(root)) symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
  else run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], tree);
  baselineTree = tree;
  return tree;
}

/** The source tree of a subject. */
export const sourceOf = (subject: Subject): string => (subject === 'current' ? root : baselineSource());

/** A build of the subject in a folder of its own, made on first call. */
export function appBuild(subject: Subject, options: BuildOptions = {}): string {
  const key = `${subject}:${options.development ? 'dev' : 'release'}:${options.localTiles ? 'tiles' : 'osm'}`;
  const done = builds.get(key);
  if (done) return done;
  const out = join(work, key.replace(/:/g, '-'), 'dist');
  const env = { ...process.env };
  delete env.VITE_PLUMO_DEVELOPMENT;
  delete env.VITE_PLUMO_TILE_URL;
  if (options.development) env.VITE_PLUMO_DEVELOPMENT = 'true';
  if (options.localTiles) env.VITE_PLUMO_TILE_URL = '/tiles/{z}/{x}/{y}.png';
  run('node', ['scripts/build.mjs', '--out', out], sourceOf(subject), env);
  if (!existsSync(join(out, 'index.html'))) throw new Error(`no index.html in ${out}`);
  builds.set(key, out);
  return out;
}

/** The temporary folder of this bench run, for the benches' own files. */
export function scratch(name: string): string {
  return mkdtempSync(join(work, `${name}-`));
}

function cleanUp(): void {
  if (baselineTree) spawnSync('git', ['worktree', 'remove', '--force', baselineTree], { cwd: root });
  spawnSync('git', ['worktree', 'prune'], { cwd: root });
  rmSync(work, { recursive: true, force: true });
}
process.once('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}
