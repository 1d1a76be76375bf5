// Build configuration, shared by the client and the simulator. Every value can be overridden at
// build time through a VITE_* environment variable (client) or the same name in the environment
// (simulator).

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // import.meta.env exists under Vite; process.env under Node (simulator, scripts, unit tests).
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const nodeEnv = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};
  return { ...nodeEnv, ...(viteEnv ?? {}) };
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`] ?? env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

/** Namespace URIs of the platform. */
export const NAMESPACE_COLLAB = setting('PLUMO_NS_COLLAB', 'http://www.vorn-platform.org/collaborative-model');
export const NAMESPACE_SYSTEM = setting('PLUMO_NS_SYSTEM', 'http://www.vorn-platform.org/system');
export const NAMESPACE_CORE = setting('PLUMO_NS_CORE', 'http://www.vorn-platform.org/core-model');

/** The 12-character marker of the password encoding; must equal the server's. */
export const PASSWORD_MARKER = setting('PLUMO_PASSWORD_MARKER', 'pLuMoTaV1x7Q');

const LOCAL_SIMULATOR = 'http://127.0.0.1:9080/';

/**
 * An address given relative to the page (the demo build gives "./"): resolved against the address
 * the app was loaded from, so the app served by a simulator talks to that simulator, whatever its
 * port. Where there is no page (the simulator, the scripts, the unit tests), the local simulator.
 */
export function pageRelativeAddress(address: string, page: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (page === undefined || !/^https?:/i.test(page)) return LOCAL_SIMULATOR;
  try {
    return new URL(address, page).href;
  } catch {
    return LOCAL_SIMULATOR;
  }
}

function pageAddress(): string | undefined {
  const g = globalThis as { document?: { baseURI?: string } };
  return g.document?.baseURI;
}

/** Gateway prefix of the local simulator (the demo build's default address). */
export const SIMULATOR_GATEWAY = pageRelativeAddress(setting('PLUMO_SIMULATOR_GATEWAY', LOCAL_SIMULATOR), pageAddress());

/** The five preset server addresses; the fourth is the default and "192.168.1.2" is last. */
export const PRESET_ADDRESSES: readonly string[] = [
  setting('PLUMO_PRESET_1', 'https://vorn.crisis-lab.example/'),
  setting('PLUMO_PRESET_2', 'https://vorn-demo.crisis-lab.example/'),
  setting('PLUMO_PRESET_3', 'https://vorn-test.crisis-lab.example/'),
  setting('PLUMO_PRESET_4', SIMULATOR_GATEWAY),
  '192.168.1.2',
];

/** Host of the artefact repository that serves shared pictures. */
export const ARTEFACT_REPOSITORY_HOST = setting('PLUMO_ARTEFACT_HOST', 'artefacts.crisis-lab.example');

/** Map tile URL template with sub-domains. */
export const TILE_URL_TEMPLATE = setting('PLUMO_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');
export const TILE_SUBDOMAINS = setting('PLUMO_TILE_SUBDOMAINS', 'abc').split('');
/** The credit the map shows for its tiles: their real source (set with the tile URL). */
export const TILE_ATTRIBUTION = setting('PLUMO_TILE_ATTRIBUTION', '© OpenStreetMap contributors');

/** Class prefix of the platform's process deduction. */
export const DEDUCTION_CLASS_PREFIX = setting('PLUMO_DEDUCTION_PREFIX', 'org.vorn.deduction.');

/** Paths of the detection model and its labels, relative to the app. */
export const DETECTOR_MODEL_PATH = setting('PLUMO_DETECTOR_MODEL', 'assets/tflite/detect.tflite');
export const DETECTOR_LABELS_PATH = setting('PLUMO_DETECTOR_LABELS', 'assets/tflite/labelmap.txt');

/** True in development builds and tests; release builds keep no log records. */
// Production bundles are release builds unless PLUMO_DEVELOPMENT says otherwise; the demo and the
// test builds set it.
export const IS_DEVELOPMENT: boolean =
  setting('PLUMO_DEVELOPMENT', env.MODE === 'production' ? 'false' : 'true') === 'true';
