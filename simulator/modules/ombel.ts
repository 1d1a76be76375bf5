/*
 * Exposes the sensors' event producer agents over HTTP; the agents live in ctx.agents and the
 * sensor nodes in ctx.state. A signed-in caller creates or restarts an agent for a stored sensor
 * and gets back its handler description. Events then arrive at the public token route, where the
 * agent found by the token, not a user, fixes the space and sensor an event must match. Continuous
 * signals are addressed by schedulerId within an agent, and starting or updating one needs that
 * agent to be STARTED.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readObject, readReal, readInt, readText, readBool } from '../../src/model/json';
import { QName } from '../../src/model/qname';
import { bodyObject, readSensorEvent, required, spaceNames } from '../agents/eventBodies';
import { SignalLimitError, type Agent } from '../agents/eventProducers';
import { badRequest, HttpError, MalformedInput, notFound } from '../http/errors';
import type { SimulatorContext } from './context';
import { namedSpace } from './spaces';
import { tweetRoutes } from './ombel/tweets';

const BASE = '/eventProducerAgent';
const SENSOR_TYPE = QName.core('Sensor').toString();

/** The address the caller reached this simulator at, where the agents' addresses are built. */
function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** OMBEL: event producer agents (sensors, continuous signals, tweets). */
export function ombelModule(ctx: SimulatorContext): FastifyPluginAsync {
  const { state, agents } = ctx;
  /** The agent of a sensor of a space the caller works in. */
  const agentOf = (request: FastifyRequest, o: Record<string, unknown>): Agent => {
    // The space is resolved first because agents are looked up by space and sensor together; a
    // sensor id alone does not identify an agent.
    const names = spaceNames(o);
    const { space } = namedSpace(state, request, names.collaborationName, names.knowledgeSpaceName);
    const sensorId = required(readText(o, 'dataSourceId'), '"dataSourceId"');
    const agent = agents.agent(space.id, sensorId);
    if (!agent) throw notFound(`No agent for the sensor ${sensorId}`);
    return agent;
  };

  return async (app) => {
    // The tweet connectors read multipart bodies, in a scope of their own.
    await app.register(tweetRoutes(ctx));

    app.post(`${BASE}/createEventProducer`, async (request) => {
      const o = bodyObject(request.body);
      const names = spaceNames(o);
      const { space, userId } = namedSpace(state, request, names.collaborationName, names.knowledgeSpaceName);
      const sent = required(readObject(readObject(o, 'dataSourceModel') ?? {}, 'node', 'dataSourceModel'), '"dataSourceModel.node"');
      const id = required(readText(sent, 'id', 'dataSourceModel.node'), '"dataSourceModel.node.id"');
      // The sent node serves only for its id. Type check and agent both use the stored node, so a
      // body cannot pass another kind of node off as a sensor.
      const stored = state.situation.node(space, id);
      if (!stored) throw notFound(`No sensor ${id} in the knowledge space`);
      if (stored.type !== SENSOR_TYPE) throw badRequest(`The node ${id} is not a sensor`);
      // Anything but the exact text "Simulate", a missing mode included, counts as Real.
      const mode = readText(o, 'mode') === 'Simulate' ? 'Simulate' : 'Real';
      const agent = agents.start(space, stored, userId, mode);
      // The agent is started in either case and stopped again only on an explicit false; leaving
      // the flag out keeps it running.
      if (readBool(o, 'startEventProducerAgent') === false) agents.stop(agent);
      return { agentHandler: agents.handlerJson(agent, baseUrl(request)) };
    });

    // Stopping an agent ends its signals; its address refuses events until it is started again.
    app.post(`${BASE}/stopEventProducer`, async (request) => {
      const agent = agentOf(request, bodyObject(request.body));
      agents.stop(agent);
      return { agentHandler: agents.handlerJson(agent, baseUrl(request)) };
    });

    // The agent's own address: the address is the credential (it is never shown to anyone else).
    app.post<{ Params: { token: string } }>(`${BASE}/agents/:token`, { config: { public: true } }, async (request, reply) => {
      // The checks run from the address to the content: an unknown token gives 404 and a stopped
      // agent 409 before the body is read at all.
      const agent = agents.byAddress(request.params.token);
      if (!agent) throw notFound('No such agent');
      if (agent.status !== 'STARTED') throw new HttpError(409, 'The agent is stopped');
      const o = bodyObject(request.body);
      const event = readSensorEvent(o);
      const space = state.workspaces.space(agent.spaceId)!;
      const names = spaceNames(o);
      // The event names its space by collaboration and space name, and both must equal those of
      // the agent's space.
      if (names.collaborationName !== space.collaborationName || names.knowledgeSpaceName !== space.name) {
        throw badRequest('The event is for another knowledge space than its agent');
      }
      if (event.sensorId !== agent.sensorId) throw badRequest('The event is for another sensor than its agent');
      // Reached only after all checks, so refused events are not counted. It runs before the reply
      // is built, so the first accepted event answers events_received 1.
      agents.receive(agent, event);
      reply.code(200);
      return { received: true, events_received: agent.eventsReceived };
    });

    // An update takes the new values at once, and starts a paused signal again.
    const signal = async (request: FastifyRequest) => {
      const o = bodyObject(request.body);
      const agent = agentOf(request, o);
      if (agent.status !== 'STARTED') throw new HttpError(409, 'The agent is stopped');
      const schedulerId = required(readText(o, 'schedulerId'), '"schedulerId"');
      // The frequency is a period in milliseconds, so a smaller number means more events.
      const frequency = required(readInt(o, 'frequency'), '"frequency"');
      const noise = required(readReal(o, 'noise'), '"noise"');
      if (frequency <= 0) throw new MalformedInput('"frequency" must be positive');
      // Zero is allowed and repeats the event's values unchanged.
      if (noise < 0) throw new MalformedInput('"noise" must not be negative');
      const event = readSensorEvent(required(readObject(o, 'sensorEvent'), '"sensorEvent"'), 'sensorEvent');
      if (event.sensorType !== 'BODY') throw new MalformedInput('A continuous signal carries a BODY event');
      if (event.sensorId !== agent.sensorId) throw badRequest('The signal is for another sensor than its agent');
      try {
        agents.startSignal(agent, schedulerId, frequency, noise, event);
      } catch (e) {
        // Just the signal limit becomes a 429 with its own message; other errors pass through as
        // they are.
        if (e instanceof SignalLimitError) throw new HttpError(429, e.message);
        throw e;
      }
      return { schedulerId, isStarted: true };
    };
    // Start and update share one handler, because startSignal with a schedulerId already running
    // replaces that signal.
    app.post(`${BASE}/startContinuousSignalOnJSONConnector`, signal);
    app.post(`${BASE}/updateContinuousSignalOnJSONConnector`, signal);

    app.post(`${BASE}/pauseContinuousSignalOnJSONConnector`, async (request) => {
      const o = bodyObject(request.body);
      const agent = agentOf(request, o);
      const schedulerId = required(readText(o, 'schedulerId'), '"schedulerId"');
      agents.pauseSignal(agent, schedulerId);
      return { schedulerId, isStarted: false };
    });

    app.post(`${BASE}/continuousSignalIsStartedOnJSONConnector`, async (request) => {
      const o = bodyObject(request.body);
      const schedulerId = required(readText(o, 'schedulerId'), '"schedulerId"');
      const names = spaceNames(o);
      const { space } = namedSpace(state, request, names.collaborationName, names.knowledgeSpaceName);
      const sensorId = required(readText(o, 'dataSourceId'), '"dataSourceId"');
      const agent = agents.agent(space.id, sensorId);
      // Does not go through agentOf, which would answer 404: a sensor without an agent simply has
      // no started signal, so the answer is false.
      return { schedulerId, isStarted: !!agent && agents.isStarted(agent, schedulerId) };
    });
  };
}
