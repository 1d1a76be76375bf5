import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Faults } from './faults';
import { installClientApp } from './http/clientApp';
import { installCrossOrigin } from './http/crossOrigin';
import { installErrorHandling } from './http/errors';
import type { SimulatorContext } from './modules/context';
import { isModulePath, MODULE_NAMES, mountModule, type ModuleName } from './modules/index';
import { demoScenario, type Scenario } from './scenario';
import { PlatformState } from './state/state';

export type ModulePorts = Record<ModuleName, number>;

export const DEFAULT_GATEWAY_PORT = 9080;
export const DEFAULT_MODULE_PORTS: ModulePorts = { zolta: 9100, tirra: 9102, ombel: 9110, dunmo: 9126 };

export interface SimulatorOptions {
  /** Interface to listen on; 127.0.0.1 when absent. */
  host?: string;
  /** Port of the gateway (every module as a path prefix); 0 takes a free port. */
  gatewayPort?: number;
  /** One port per module (0 takes a free port), or false for none. */
  modulePorts?: ModulePorts | false;
  /** Folder of the built client, served at "/" of the gateway. */
  staticDir?: string;
  /** Seed data; the demo scenario when absent. */
  scenario?: Scenario;
  /** Receives one line per answered request and each server fault (never headers or bodies). */
  log?: (line: string) => void;
}

export interface Simulator {
  /** The client's address setting for the gateway, with its trailing "/". */
  gatewayUrl: string;
  /** The ports actually listened on, when module ports were asked for. */
  modulePorts: ModulePorts | undefined;
  /** The in-memory platform. */
  state: PlatformState;
  /** Failures planted for tests. */
  faults: Faults;
  close(): Promise<void>;
}

async function buildServer(ctx: SimulatorContext, modules: readonly ModuleName[], staticDir: string | undefined, log?: (line: string) => void): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorateRequest('user', null);
  installErrorHandling(app, (e) => log?.(`server fault: ${e.stack ?? e.message}`));
  if (log) app.addHook('onResponse', async (request, reply) => log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`));
  await installCrossOrigin(app);
  for (const name of modules) await mountModule(app, name, ctx);
  await installClientApp(app, staticDir, isModulePath);
  return app;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  return (app.server.address() as AddressInfo).port;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1';
  const ctx: SimulatorContext = { state: PlatformState.fromScenario(opts.scenario ?? demoScenario()), faults: new Faults() };
  const started: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(started.map((app) => app.close()));
  };
  try {
    const gateway = await buildServer(ctx, MODULE_NAMES, opts.staticDir, opts.log);
    started.push(gateway);
    const gatewayPort = await listen(gateway, host, opts.gatewayPort ?? DEFAULT_GATEWAY_PORT);

    let modulePorts: ModulePorts | undefined;
    if (opts.modulePorts !== false) {
      const wanted = opts.modulePorts ?? DEFAULT_MODULE_PORTS;
      const actual: Partial<ModulePorts> = {};
      for (const name of MODULE_NAMES) {
        const app = await buildServer(ctx, [name], undefined, opts.log);
        started.push(app);
        actual[name] = await listen(app, host, wanted[name]);
      }
      modulePorts = actual as ModulePorts;
    }

    return { gatewayUrl: `http://${urlHost(host)}:${gatewayPort}/`, modulePorts, state: ctx.state, faults: ctx.faults, close };
  } catch (e) {
    await close();
    throw e;
  }
}
