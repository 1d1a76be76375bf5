// npm run dev: the simulator (API only) and the Vite dev server side by side.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn('npx', ['tsx', 'simulator/main.ts', '--quiet', '--dev'], { cwd: root, stdio: 'inherit' }),
  // The simulator's demo tiles, so the map shows without internet.
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env: { VITE_PLUMO_TILE_URL: 'http://127.0.0.1:9080/tiles/{z}/{x}/{y}.png', VITE_PLUMO_TILE_ATTRIBUTION: 'Made with Natural Earth', ...process.env } }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const c of children) c.on('exit', (code) => { stop('SIGTERM'); process.exit(code ?? 0); });
