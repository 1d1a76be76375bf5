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
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
