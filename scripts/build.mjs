// Builds the deployable client into dist/ (npm run build, npm start and the tests all use it):
// the generated assets, the bundle and its service worker, then the deployment steps of
// scripts/dist.mjs (source maps moved to dist-sourcemaps/, only the detector runtime the app
// loads, brotli and gzip copies of what compresses).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { finishDist } from './dist.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every scripts/assets-*.mjs writes files under public/ that the bundle ships.
for (const f of readdirSync(join(root, 'scripts')).filter((n) => /^assets-.*\.mjs$/.test(n)).sort()) {
  const r = spawnSync('node', [join('scripts', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
try {
  const report = await finishDist({ dist: join(root, 'dist'), maps: join(root, 'dist-sourcemaps'), cache: join(root, 'node_modules', '.cache', 'plumo-compress') });
  console.log(
    `dist/: ${report.files} files, ${(report.bytes / 1e6).toFixed(1)} MB (${(report.compressedBytes / 1e6).toFixed(1)} MB of brotli and gzip copies); ` +
      `${report.maps} source maps in dist-sourcemaps/`,
  );
} catch (e) {
  console.error(`build: ${e instanceof Error ? e.stack : e}`);
  process.exit(1);
}
