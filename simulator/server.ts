import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { EventProducers } from './agents/eventProducers';
import { DEV_PATH, devRoutes } from './channels/devRoutes';
import { ChannelHub } from './channels/hub';
import { publishModelChanges, publishPresenceChanges } from './channels/modelEvents';
import { resolveChannel } from './channels/names';
import { installChannelRoutes } from './channels/socketRoutes';
import { Faults } from './faults';
import { ProcessEngine } from './process/engine';
import { installApiAnswers } from './http/apiAnswers';
import { installClientApp } from './http/clientApp';
import { installUnreadBodyClose } from './http/unreadBody';
import { installCrossOrigin } from './http/crossOrigin';
import type { AnswerLimits } from './http/boundedJson';
import { answerFrameworkError, installErrorHandling } from './http/errors';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleLimits } from './http/throttle';
import type { SimulatorContext } from './modules/context';
import { isModulePath, MODULE_NAMES, mountModule, type ModuleName } from './modules/index';
import { demoScenario, type Scenario } from './scenario';
import type { QueryLimits } from './query/evaluate';
import { UploadStore, type UploadQuota } from './resources/uploads';
import { DataFolder, type CompactionPolicy } from './state/dataFolder';
import { TILES_PATH, tileRoutes } from './tiles/tileRoutes';
import { PasswordCheck } from './state/passwords';
import { PlatformState } from './state/state';
import { seedUserId } from './state/users';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  /**
   * Turns on the development services under "/simulator/dev" of the gateway (loopback callers
   * only); off when absent. `--dev` on the command line.
   */
  devEndpoints?: boolean;
  /** Receives one line per answered request and each server fault (never headers or bodies). */
  log?: (line: string) => void;
  /**
   * A folder that keeps users, selections, situation models and uploads across runs; in memory
   * only when absent (uploads then go to a temporary folder removed on close).
   */
  dataDir?: string;
  /** When a space's journal in the data folder is compacted; `DEFAULT_COMPACTION` when absent. */
  dataCompaction?: CompactionPolicy;
  /** Bytes the uploads of one user and of all users may take; `DEFAULT_UPLOAD_QUOTA` when absent. */
  uploadQuota?: UploadQuota;
  /** The work and time one query may take; `MAX_WORK` and `MAX_MILLIS` when absent. */
  queryLimits?: QueryLimits;
  /** The size of the largest answer of a query or a node search; `MAX_ANSWER_BYTES` when absent. */
  answerLimits?: AnswerLimits;
  /**
   * The limits on failed sign-ins and on registrations (`DEFAULT_THROTTLE` for what is absent;
   * `NO_THROTTLE` for none: `--no-throttle`).
   */
  throttle?: Partial<ThrottleLimits>;
  /** The clock of those limits, in milliseconds; `Date.now` when absent (tests give a fake one). */
  now?: () => number;
}

export interface Simulator {
  /** The client's address setting for the gateway, with its trailing "/". */
  gatewayUrl: string;
  /** The ports actually listened on, when module ports were asked for. */
  modulePorts: ModulePorts | undefined;
  /** The in-memory platform. */
  state: PlatformState;
  /** Where uploads are received and kept, with their quotas. */
  uploads: UploadStore;
  /** Failures planted for tests. */
  faults: Faults;
  /** The open subscriptions of the publish/subscribe channels. */
  channels: ChannelHub;
  /** The sensors' event producer agents (events received, continuous signals). */
  agents: EventProducers;
  /** Deduced processes, runs and the users' to-do lists. */
  process: ProcessEngine;
  /** The data folder, when there is one. */
  data: DataFolder | undefined;
  /** Publishes an event on a user's personal channel; gives the number of subscribers reached. Throws for an unknown user. */
  publishToUser(userId: string, method: string, event: unknown): number;
  /** Publishes an event on any channel ("<collaboration>/<knowledge space>" label-safe, or a user id). Throws for an unknown channel. */
  publish(channel: string, method: string, event: unknown): number;
  /** Sends a text frame as it is on a channel. Throws for an unknown channel. */
  publishRaw(channel: string, text: string): number;
  /** Closes every open channel subscription; gives their number. */
  closeAllChannels(): number;
  /** The number of open subscribers of a channel (to wait until the client has subscribed). */
  channelSubscribers(channel: string): number;
  close(): Promise<void>;
}

interface ServerOptions {
  staticDir?: string;
  /** Whether the development services answer (the gateway only); undefined: not mounted. */
  devEndpoints?: boolean;
  /** Serves the demo map tiles (the gateway only). */
  tiles?: boolean;
  log?: (line: string) => void;
}

async function buildServer(ctx: SimulatorContext, modules: readonly ModuleName[], { staticDir, devEndpoints, tiles, log }: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors: answerFrameworkError });
  app.decorateRequest('user', null);
  app.decorateRequest('basicPassword', null);
  // What a request changed is on disk before its answer leaves.
  const data = ctx.data;
  if (data) app.addHook('onSend', async (_request, _reply, payload) => {
    data.flush();
    return payload;
  });
  installUnreadBodyClose(app);
  installApiAnswers(app, (path) => isModulePath(path) || path === DEV_PATH || path.startsWith(`${DEV_PATH}/`));
  installErrorHandling(app, (e) => log?.(`server fault: ${e.stack ?? e.message}`));
  if (log) app.addHook('onResponse', async (request, reply) => log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`));
  await installCrossOrigin(app);
  // The DUNMO module's channels sit at the root: the client drops "/dunmo" from the address.
  if (modules.includes('dunmo')) await installChannelRoutes(app, ctx.state, ctx.channels, log);
  for (const name of modules) await mountModule(app, name, ctx);
  if (devEndpoints !== undefined) await app.register(devRoutes({ enabled: devEndpoints, state: ctx.state, hub: ctx.channels, process: ctx.process }), { prefix: DEV_PATH });
  if (tiles) await app.register(tileRoutes(), { prefix: TILES_PATH });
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
  const scenario = opts.scenario ?? demoScenario();
  const kept = opts.dataDir ? DataFolder.keptPasswordHashes(opts.dataDir) : new Map<string, string>();
  await PasswordCheck.prepareSeedHashes(scenario.users.filter((u) => !kept.has(seedUserId(u))));
  const state = PlatformState.fromScenario(scenario, kept);
  const uploads = new UploadStore(opts.dataDir ? DataFolder.uploadsDir(opts.dataDir) : mkdtempSync(join(tmpdir(), 'plumo-sim-uploads-')), opts.uploadQuota);
  const channels = new ChannelHub();
  const engine = new ProcessEngine(state, channels);
  let data: DataFolder | undefined;
  try {
    data = opts.dataDir ? DataFolder.open(opts.dataDir, state, uploads, engine, opts.dataCompaction) : undefined;
  } catch (e) {
    if (!opts.dataDir) uploads.destroy();
    throw e;
  }
  const agents = new EventProducers(state);
  agents.report = (e) => opts.log?.(`signal fault: ${e.stack ?? e.message}`);
  const throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, ...opts.throttle }, opts.now);
  const ctx: SimulatorContext = { state, faults: new Faults(), channels, agents, process: engine, uploads, data, queryLimits: opts.queryLimits, answerLimits: opts.answerLimits, throttle };
  const channelFault = (e: Error) => opts.log?.(`channel fault: ${e.stack ?? e.message}`);
  const stopModelChanges = publishModelChanges(ctx.state, ctx.channels, channelFault);
  const stopPresenceChanges = publishPresenceChanges(ctx.state, ctx.channels, channelFault);
  const stopPublishing = () => {
    stopModelChanges();
    stopPresenceChanges();
  };
  const started: FastifyInstance[] = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    agents.close();
    stopPublishing();
    await Promise.all(started.map((app) => app.close()));
    await data?.close();
    if (!opts.dataDir) uploads.destroy();
  };
  const channel = (name: string): string => {
    const c = resolveChannel(ctx.state, name);
    if (!c) throw new Error(`no channel ${name}: neither a user id nor "<collaboration>/<knowledge space>" label-safe`);
    return c;
  };
  try {
    const gateway = await buildServer(ctx, MODULE_NAMES, { staticDir: opts.staticDir, devEndpoints: opts.devEndpoints ?? false, tiles: true, log: opts.log });
    started.push(gateway);
    const gatewayPort = await listen(gateway, host, opts.gatewayPort ?? DEFAULT_GATEWAY_PORT);

    let modulePorts: ModulePorts | undefined;
    if (opts.modulePorts !== false) {
      const wanted = opts.modulePorts ?? DEFAULT_MODULE_PORTS;
      const actual: Partial<ModulePorts> = {};
      for (const name of MODULE_NAMES) {
        const app = await buildServer(ctx, [name], { log: opts.log });
        started.push(app);
        actual[name] = await listen(app, host, wanted[name]);
      }
      modulePorts = actual as ModulePorts;
    }

    return {
      gatewayUrl: `http://${urlHost(host)}:${gatewayPort}/`,
      modulePorts,
      state: ctx.state,
      uploads,
      faults: ctx.faults,
      channels: ctx.channels,
      agents,
      process: ctx.process,
      data,
      publishToUser: (userId, method, event) => {
        if (!ctx.state.users.get(userId)) throw new Error(`no user ${userId}`);
        return ctx.channels.publish(userId, method, event);
      },
      publish: (name, method, event) => ctx.channels.publish(channel(name), method, event),
      publishRaw: (name, text) => ctx.channels.sendRaw(channel(name), text),
      closeAllChannels: () => ctx.channels.closeAll(),
      channelSubscribers: (name) => ctx.channels.subscribers(name),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export { channelFrame } from './channels/frame';
export { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './resources/uploads';
export { DEFAULT_THROTTLE, NO_THROTTLE, type ThrottleLimits } from './http/throttle';
export { MAX_ANSWER_BYTES, type AnswerLimits } from './http/boundedJson';
export { CLOSED_BY_SERVER, UNKNOWN_CHANNEL_CLOSE } from './channels/hub';
export { ADD_NODE, REMOVE_NODE, UPDATE_NODE } from './channels/modelEvents';
export { CHANNEL_PATH, spaceChannel } from './channels/names';
export { DEV_PATH, PERSONAL_METHODS } from './channels/devRoutes';
