/*
 * Builds a Fastify plugin whose handlers share one shape: read fields from the JSON body, refuse
 * incomplete or out-of-range input, look the target up in the platform state, then act and answer
 * with a small result. Publishing, raw frames and bursts go out through the hub passed in, which
 * must be the instance the web-socket routes add sockets to, or nobody is reached. Filling goes
 * through the situation store instead, and cancelling through the process engine. One request hook
 * guards every route registered here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { asObject, readArray, readInt, readReal, readText } from '../../src/model/json';
import { FILL_LIMIT, generatedNodes } from '../generatedNodes';
import { badRequest, forbidden, notFound } from '../http/errors';
import { installJsonBody } from '../http/jsonBody';
import type { ProcessEngine } from '../process/engine';
import type { PlatformState } from '../state/state';
import { BURST_LIMITS, BURST_METHODS, runBurst, type BurstMethod } from './burst';
import type { ChannelHub } from './hub';
import { isLoopback } from './loopback';
import { resolveChannel } from './names';

// Development-only services, for the browser tests: publishing on a personal channel what the
// process engine publishes, sending raw frames, paced bursts of model changes, closing every channel. Only with the development
// option and only to callers on this machine.

export const DEV_PATH = '/simulator/dev';
export const PERSONAL_METHODS = ['toDo', 'cancelTask', 'sendASyncResponse'] as const;

export interface DevRoutesOptions {
  enabled: boolean;
  state: PlatformState;
  hub: ChannelHub;
  /** Cancels tasks of the process engine's runs; the service is absent without it. */
  process?: ProcessEngine;
}

export function devRoutes({ enabled, state, hub, process }: DevRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    installJsonBody(app);
    app.addHook('onRequest', async (request) => {
      // Tested per request, so with the option off the routes still exist and answer with this
      // refusal. The hook runs before the body is parsed, so a refused caller's body is not read
      // as JSON.
      if (!enabled) throw forbidden('Development services are off: start the simulator with --dev');
      // The socket's own address: no forwarding header is believed.
      if (!isLoopback(request.socket.remoteAddress)) throw forbidden('Development services answer callers on this machine only');
    });

    app.post('/publish', async (request) => {
      const o = asObject(request.body);
      const userId = readText(o, 'userId');
      const method = readText(o, 'method');
      const event = o.event;
      // Only a missing or null event is refused: false, 0 and "" are JSON values and go through.
      if (userId === undefined || method === undefined || event === undefined || event === null) {
        throw badRequest('The request needs "userId", "method" and "event"');
      }
      if (!(PERSONAL_METHODS as readonly string[]).includes(method)) {
        throw badRequest(`"method" must be one of ${PERSONAL_METHODS.join(', ')}`);
      }
      // A user's id is also the personal channel's name. A known user with nobody connected is no
      // error: the answer then has 0 subscribers.
      if (!state.users.get(userId)) throw notFound(`No user ${userId}`);
      return { channel: userId, subscribers: hub.publish(userId, method, event) };
    });

    app.post('/raw', async (request) => {
      const o = asObject(request.body);
      const name = readText(o, 'channel');
      const text = readText(o, 'text');
      if (name === undefined || text === undefined) throw badRequest('The request needs "channel" and "text"');
      // The resolved name has the path prefix removed and percent-encoding decoded, so the channel
      // in the answer can differ from the one sent.
      const channel = resolveChannel(state, name);
      if (!channel) throw notFound(`No channel ${name}`);
      return { channel, subscribers: hub.sendRaw(channel, text) };
    });

    app.post('/burst', async (request) => {
      const o = asObject(request.body);
      const name = readText(o, 'channel');
      const method = readText(o, 'method') ?? 'updateNodeEvent';
      // The values come out in the order of the names listed, so both lists must change together.
      const [rate, seconds, nodes] = (['rate', 'seconds', 'nodes'] as const).map((k) => readInt(o, k));
      if (name === undefined || rate === undefined || seconds === undefined || nodes === undefined) {
        throw badRequest('The request needs "channel", "rate", "seconds" and "nodes"');
      }
      if (!(BURST_METHODS as readonly string[]).includes(method)) throw badRequest(`"method" must be one of ${BURST_METHODS.join(', ')}`);
      for (const [key, value] of Object.entries({ rate, seconds, nodes })) {
        // The cast hides a missing key from the type checker: without an entry in BURST_LIMITS,
        // the comparison with undefined is false and the upper bound is lost.
        const most = BURST_LIMITS[key as keyof typeof BURST_LIMITS];
        if (value < 1 || value > most) throw badRequest(`"${key}" must be from 1 to ${most}`);
      }
      const channel = resolveChannel(state, name);
      if (!channel) throw notFound(`No channel ${name}`);
      return runBurst(hub, { channel, method: method as BurstMethod, rate, seconds, nodes });
    });

    // Fills a knowledge space with generated geolocated nodes (quietly: no channel event for them).
    app.post('/fill', async (request) => {
      const o = asObject(request.body);
      const [collaboration, knowledgeSpace] = (['collaboration', 'knowledgeSpace'] as const).map((k) => readText(o, k));
      const count = readInt(o, 'count');
      if (collaboration === undefined || knowledgeSpace === undefined || count === undefined) {
        throw badRequest('The request needs "collaboration", "knowledgeSpace" and "count"');
      }
      if (count < 1 || count > FILL_LIMIT) throw badRequest(`"count" must be from 1 to ${FILL_LIMIT}`);
      const space = state.workspaces.spaceByNames(collaboration, knowledgeSpace);
      if (!space) throw notFound(`No knowledge space ${knowledgeSpace} in ${collaboration}`);
      // An element that is not a number becomes NaN rather than being dropped, so the length stays
      // true and the next check refuses it: [43.6, "1.44"] turns into [43.6, NaN].
      const centre = readArray(o, 'centre')?.map((v) => (typeof v === 'number' ? v : NaN)) ?? [43.6, 1.44];
      if (centre.length !== 2 || centre.some((v) => !Number.isFinite(v))) throw badRequest('"centre" must be [latitude, longitude]');
      const spread = readReal(o, 'spread') ?? 0.05;
      const first = readInt(o, 'first') ?? 0;
      const model = generatedNodes({ count, centre: [centre[0], centre[1]], spread, first });
      state.situation.synchronise(space, model, undefined, { quiet: true });
      // Counts the nodes generated for this call, not how the space's own total changed.
      return { space: space.id, added: model.node.length };
    });

    // The platform cancels a task it gave a user: "Cancelled" on its node, "cancelTask" on the user's channel.
    if (process) app.post('/cancel-task', async (request) => {
      const taskId = readText(asObject(request.body), 'taskId');
      if (taskId === undefined) throw badRequest('The request needs "taskId"');
      const entry = process.cancelTask(taskId);
      // Counted after the cancellation, from the sockets open at that moment; it is not a delivery
      // count returned by a publish.
      return { channel: entry.userId, subscribers: hub.subscribers(entry.userId) };
    });

    // Counts the sockets told to close. They leave the hub later, on their own close event.
    app.post('/close-channels', async () => ({ closed: hub.closeAll() }));

    // Channels without an open socket are left out, so the answer is {} when nobody is connected.
    app.get('/channels', async () => hub.open());
  };
}
