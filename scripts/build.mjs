// Builds the client: generated assets first, then the Vite bundle.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every scripts/assets-*.mjs writes files under public/ that the bundle ships.
for (const f of readdirSync(join(root, 'scripts')).filter((n) => /^assets-.*\.mjs$/.test(n)).sort()) {
  const r = spawnSync('node', [join('scripts', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Development builds (npm start, the browser tests) draw the simulator's own demo tiles, served
// beside the client, so the map shows without internet; a release build keeps OpenStreetMap's.
const env = { ...process.env };
if (env.VITE_PLUMO_DEVELOPMENT === 'true' && !env.VITE_PLUMO_TILE_URL) env.VITE_PLUMO_TILE_URL = '/tiles/{z}/{x}/{y}.png';
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
process.exit(r.status ?? 1);
