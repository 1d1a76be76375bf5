// Runs the simulator with the demo scenario:
//   tsx simulator/main.ts [--static dist] [--gateway-port N] [--host H] [--no-module-ports] [--dev] [--quiet] [--data DIR [--journal-bytes N]] [--no-throttle]
import { parseArgs } from 'node:util';
import { seedPassword } from './scenario';
import { NO_THROTTLE, startSimulator } from './server';

/**
 * Ends the process with code 2. The `never` return type lets the compiler treat `args` as assigned
 * after the catch below, and `sim` as a started simulator.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * An option not given stays undefined, leaving the choice to `startSimulator`. 0 is accepted and
 * lets the system pick a free port; 65536 or 80.5 is refused.
 */
function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${name}: not a port number: ${text}`);
  return n;
}

/**
 * Takes no undefined, so the caller checks first that the option was given. Numbers too large to
 * be held exactly are refused.
 */
function byteCount(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) fail(`${name}: not a number of bytes: ${text}`);
  return n;
}

let args;
try {
  args = parseArgs({
    options: {
      static: { type: 'string' },
      'gateway-port': { type: 'string' },
      host: { type: 'string' },
      'no-module-ports': { type: 'boolean' },
      dev: { type: 'boolean' },
      quiet: { type: 'boolean' },
      data: { type: 'string' },
      'no-throttle': { type: 'boolean' },
      'journal-bytes': { type: 'string' },
    },
    strict: true,
  }).values;
} catch (e) {
  // `strict` makes `parseArgs` throw on an unknown option or a missing value, so a mistyped flag
  // ends here with the usage instead of being ignored.
  fail(`${(e as Error).message}\nusage: tsx simulator/main.ts [--static dist] [--gateway-port N] [--host H] [--no-module-ports] [--dev] [--quiet] [--data DIR [--journal-bytes N]] [--no-throttle]`);
}

/**
 * The numbers are checked while this object is built, so a bad one exits before anything has
 * started.
 */
const sim = await startSimulator({
  host: args.host,
  gatewayPort: port(args['gateway-port'], '--gateway-port'),
  modulePorts: args['no-module-ports'] ? false : undefined,
  staticDir: args.static,
  devEndpoints: args.dev ?? false,
  dataDir: args.data,
  dataCompaction: args['journal-bytes'] === undefined ? undefined : { share: 0, minBytes: byteCount(args['journal-bytes'], '--journal-bytes') },
  throttle: args['no-throttle'] ? NO_THROTTLE : undefined,
  log: args.quiet ? undefined : (line) => console.log(line),
}).catch((e: Error) => fail(`The simulator could not start: ${e.message}`));

console.log(`VORN simulator gateway: ${sim.gatewayUrl} (the client's server address)`);
if (sim.modulePorts) {
  const ports = Object.entries(sim.modulePorts).map(([name, p]) => `${name} ${p}`).join(', ');
  console.log(`Module ports: ${ports}`);
}
if (args.static) console.log(`Client: open ${sim.gatewayUrl}`);
console.log(args.data ? `State kept in ${args.data}` : 'State in memory only (--data DIR keeps it)');
if (args.dev) console.log(`Development services: ${sim.gatewayUrl}simulator/dev/… (this machine only)`);
// The documented seed password is shown; one set through the environment is not.
const shown = (login: string) => (seedPassword(login) === login ? login : `(the value of PLUMO_SIM_PASSWORD_${login.toUpperCase()})`);
console.log(`Demo sign-in: login "demo", password ${shown('demo')}`);
console.log(`A second phone in the same use case: login "demo2", password ${shown('demo2')}`);

/**
 * Set at the first signal, so a second Ctrl+C during the close does not start another one.
 */
let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the simulator`);
  // Awaited because `process.exit` would drop whatever the close still has pending.
  await sim.close();
  process.exit(0);
}
// A handler replaces Node's own exit on the signal, so `stop` has to end the process itself.
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
