// Builds the deployable client into dist/ (npm run build, npm start and the tests all use it):
// the generated assets, the bundle and its service worker, then the deployment steps of
// scripts/dist.mjs (source maps moved to dist-sourcemaps/, only the detector runtime the app
// loads, brotli and gzip copies of what compresses).
// Usage: node scripts/build.mjs [--out DIR]   (default dist/; the maps go to DIR-sourcemaps/)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { finishDist } from './dist.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outAt = process.argv.indexOf('--out');
const out = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : join(root, 'dist');
// Every scripts/assets-*.mjs writes files under public/ that the bundle ships.
for (const f of readdirSync(join(root, 'scripts')).filter((n) => /^assets-.*\.mjs$/.test(n)).sort()) {
  const r = spawnSync('node', [join('scripts', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Development builds (npm start, the browser tests) talk by default to the server that serves
// them ("./", resolved in the page), so the demo works on whatever port the simulator listens; and
// they draw the simulator's own demo tiles, served beside the client, so the map shows without
// internet, crediting their source (Natural Earth's land shapes). A release build keeps
// OpenStreetMap's.
const env = { ...process.env };
if (env.VITE_PLUMO_DEVELOPMENT === 'true') {
  env.VITE_PLUMO_SIMULATOR_GATEWAY ??= './';
  if (!env.VITE_PLUMO_TILE_URL) {
    env.VITE_PLUMO_TILE_URL = '/tiles/{z}/{x}/{y}.png';
    env.VITE_PLUMO_TILE_ATTRIBUTION ??= 'Made with Natural Earth';
  }
}
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env });
if (r.status !== 0) process.exit(r.status ?? 1);
try {
  const report = await finishDist({ dist: out, maps: `${out}-sourcemaps`, cache: join(root, 'node_modules', '.cache', 'plumo-compress') });
  console.log(
    `${out}: ${report.files} files, ${(report.bytes / 1e6).toFixed(1)} MB (and ${(report.compressedBytes / 1e6).toFixed(1)} MB of brotli and gzip copies); ` +
      `${report.maps} source maps in ${out}-sourcemaps`,
  );
} catch (e) {
  console.error(`build: ${e instanceof Error ? e.stack : e}`);
  process.exit(1);
}
