// npm start: installs what is missing, builds the client, then runs the simulator with the demo
// scenario serving it.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const step = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

step('node', ['scripts/ensure-deps.mjs']);
// The demo build keeps its logs, so the logs page has something to show.
step('node', ['scripts/build.mjs'], { VITE_PLUMO_DEVELOPMENT: process.env.VITE_PLUMO_DEVELOPMENT ?? 'true' });

// The demo keeps its state across runs in an ignored folder (a later --data wins; delete the folder to start afresh).
// The simulator runs in a process group of its own (npx, tsx and node under it): Ctrl-C and
// SIGTERM are passed to the whole group, so no process is left holding the ports.
const sim = spawn('npx', ['tsx', 'simulator/main.ts', '--static', 'dist', '--dev', '--quiet', '--data', '.simulator-data', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
});
const stopGroup = (signal) => {
  try {
    process.kill(-sim.pid, signal);
  } catch {
    // The group is gone already.
  }
};
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second signal while it stops ends it at once.
    stopGroup(stopping ? 'SIGKILL' : signal);
    stopping = true;
  });
}
// Leaving for any other reason takes the group along too.
process.on('exit', () => stopGroup('SIGTERM'));
sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
