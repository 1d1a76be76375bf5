/*
 * Tests the event producer agents at two levels. The first suite starts a whole simulator and
 * talks to it over HTTP, both as a signed-in user and as a device that merely knows its agent's
 * address, then reads the simulator's state directly to see what an event changed. The second
 * drives EventProducers alone on fake timers, so that signal timing can be checked exactly. Both
 * suites plant the same phone and sensor through phoneOfFelix, and their agents can be started
 * only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceOfPerson } from '../../src/sensors/deviceQueries';
import { EventProducers, MAX_SIGNALS, type SensorEventJson } from '../agents/eventProducers';
import { TYPES } from '../domain/crisisDomain';
import { makeEdge } from '../model/edges';
import { makeNode, propertyValue } from '../model/nodes';
import type { SituationChange } from '../state/situation';
import { PlatformState } from '../state/state';
import { demoScenario } from '../scenario';
import type { Simulator } from '../server';
import { as, query, select, startTestSimulator, type As } from '../testClient';

const OMBEL = 'ombel/eventProducerAgent';
const SPACE_ID = 'knowledge_crisis_team_flood__2021_';
const where = { collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' };

/** Felix's phone: a good belonging to him and a GPS sensor fixed onto it. */
function phoneOfFelix(state: PlatformState) {
  // The space must already exist in the state; the non-null assertion makes a wrong SPACE_ID fail
  // the test soon after.
  const space = state.workspaces.space(SPACE_ID)!;
  const sensor = makeNode('sensor_felix', TYPES.sensor, { name: 'Gps Sensor of Felix Field', protocol: 'JSON Connector', 'event type': 'PRESENCE' });
  const good = makeNode('good_phone_felix', TYPES.good, { name: 'cell phone of Felix Field' });
  // Nodes and edges go in together: person_felix comes from the scenario, while the good and the
  // sensor that the edges name are new.
  state.situation.synchronise(space, {
    node: [good, sensor],
    edge: [makeEdge('e1', TYPES.belongsTo, 'good_phone_felix', 'person_felix', []), makeEdge('e2', TYPES.fixedOnto, 'sensor_felix', 'good_phone_felix', [])],
  });
  return { space, sensor };
}

/**
 * The spread of extra is shallow and comes last, so an override replaces a whole top-level key.
 * Passing a position with longitude alone therefore really removes the latitude instead of merging
 * with the one given here.
 */
const presence = (latitude: number, longitude: number, extra: Record<string, unknown> = {}) => ({
  ...where,
  date: '2024-05-03T14:07:09.250',
  sensorId: 'sensor_felix',
  sensorType: 'PRESENCE',
  data: { presence: { value: true }, smoke: null, body: null },
  position: { point: { latitude, longitude, altitude: 150, markerIcon: '/##application_name##/pictures/felix.png' }, area: null },
  ...extra,
});

describe('event producer agents', () => {
  let sim: Simulator;
  let field: As;
  beforeEach(async () => {
    sim = await startTestSimulator();
    field = as(sim, 'field');
    // The user enters the space before any request is made. The sensor is then planted, because
    // createEventProducer looks it up in the stored situation and answers 404 when it is absent.
    await select(field, 'collaboration_crisis_team', SPACE_ID);
    phoneOfFelix(sim.state);
  });
  afterEach(() => sim.close());

  // The sent node has an empty property list on purpose: the route uses its id and works from the
  // stored node.
  const create = (mode = 'Real', user = field) =>
    user(`${OMBEL}/createEventProducer`, {
      method: 'POST',
      body: { dataSourceModel: { node: { id: 'sensor_felix', type: TYPES.sensor, property: [] } }, ...where, startEventProducerAgent: true, mode },
    });
  // Plain fetch instead of an As client, so no credentials travel with the event; the address
  // alone must be enough.
  const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'Content-type': 'application/json', 'User-Agent': 'Tavi' }, body: JSON.stringify(body) });

  it('finds the device with the query the phone sends', async () => {
    const r = await query(field, deviceOfPerson('PRESENCE', 'person_felix_c__crisis_team_k__flood__2021_'));
    expect(r.status, await r.clone().text()).toBe(200);
    const answer = (await r.json()) as { node: { id: string }[] };
    // Sorted because the order of the nodes in the answer is not part of what is tested.
    expect(answer.node.map((n) => n.id).sort()).toEqual(['good_phone_felix', 'sensor_felix']);
    // The planted sensor has the event type PRESENCE, so asking for BODY must find nothing, not
    // even the phone.
    const none = (await (await query(field, deviceOfPerson('BODY', 'person_felix_c__crisis_team_k__flood__2021_'))).json()) as { node: unknown[] };
    expect(none.node).toEqual([]);
  });

  it('answers a started agent whose own address moves the person, without credentials, and counts the events', async () => {
    const r = await create();
    expect(r.status, await r.clone().text()).toBe(200);
    const { agentHandler } = (await r.json()) as { agentHandler: Record<string, unknown> };
    // Comparing the key array checks the order of the keys as well as their presence.
    expect(Object.keys(agentHandler)).toEqual(['name', 'internalUrl', 'externalUrl', 'topicsProvided', 'existingConsumer', 'storageExternalMedia', 'dataSourceModel', 'events_received', 'status']);
    expect(agentHandler.status).toBe('STARTED');
    const url = agentHandler.externalUrl as string;
    expect(url.startsWith(sim.gatewayUrl + 'ombel/')).toBe(true);

    const changes: SituationChange[] = [];
    // Subscribed after the agent was created, so the list holds just the changes the event causes.
    sim.state.situation.onChange((c) => changes.push(c));
    const sent = await post(url, presence(43.61, 1.45));
    expect(sent.status, await sent.clone().text()).toBe(200);
    expect(await sent.json()).toEqual({ received: true, events_received: 1 });

    const space = sim.state.workspaces.space(SPACE_ID)!;
    const felix = sim.state.situation.node(space, 'person_felix')!;
    const point = (felix.geolocation as { itemView: { point: Record<string, unknown> }[] }).itemView[0].point;
    // The marker icon was sent with the placeholder ##application_name## and must be stored with
    // "zolta" in its place, under the key image.
    expect(point).toMatchObject({ latitude: 43.61, longitude: 1.45, altitude: 150, image: '/zolta/pictures/felix.png' });
    // Published as an update of the person's node by the user who started the agent.
    expect(changes.map((c) => [c.upserted.node.map((n) => n.id), c.created, c.userId])).toEqual([[['person_felix'], [false], 'user_field']]);
    expect(sim.agents.all()[0].eventsReceived).toBe(1);
  });

  it('records a body event on the sensor node', async () => {
    const { agentHandler } = (await (await create()).json()) as { agentHandler: { externalUrl: string } };
    // The later keys override the presence ones, turning the fixture into a body event for the
    // same sensor.
    const body = { ...presence(0, 0), sensorType: 'BODY', data: { presence: null, smoke: null, body: { temperature: 38.2, cardiacRythm: 91 } } };
    expect((await post(agentHandler.externalUrl, body)).status).toBe(200);
    const sensor = sim.state.situation.node(sim.state.workspaces.space(SPACE_ID)!, 'sensor_felix')!;
    // Property values are kept as text, so the number 38.2 sent is read back as '38.2'.
    expect([propertyValue(sensor, 'temperature'), propertyValue(sensor, 'cardiacRythm')]).toEqual(['38.2', '91']);
  });

  it('gives no external address in mode Simulate', async () => {
    const { agentHandler } = (await (await create('Simulate')).json()) as { agentHandler: Record<string, unknown> };
    expect(agentHandler.status).toBe('STARTED');
    // Tests for the key itself, since a null address would still count as present.
    expect('externalUrl' in agentHandler).toBe(false);
  });

  it('stops an agent: its address refuses events, and a new start opens the same address again', async () => {
    const url = ((await (await create()).json()) as { agentHandler: { externalUrl: string } }).agentHandler.externalUrl;
    const stopped = await field.json(`${OMBEL}/stopEventProducer`, { method: 'POST', body: { dataSourceId: 'sensor_felix', ...where } });
    expect((stopped as { agentHandler: { status: string } }).agentHandler.status).toBe('STOPPED');
    // A stopped agent answers 409, not 404: the address is still known, and the refused event
    // leaves the counter at 0.
    expect((await post(url, presence(1, 1))).status).toBe(409);
    expect(sim.agents.all()[0].eventsReceived).toBe(0);
    const again = ((await (await create()).json()) as { agentHandler: { externalUrl: string; status: string } }).agentHandler;
    // The same address after a restart means a device keeps working without being configured
    // again.
    expect([again.externalUrl, again.status]).toEqual([url, 'STARTED']);
    expect((await post(url, presence(1, 1))).status).toBe(200);
  });

  // Each row gives a way to alter the good address, a change laid over a valid event, and the
  // expected status. The first row swaps the last path segment for "guessed", so no agent is found
  // and the answer is 404; the other rows reach the agent and fail on the content, hence 400.
  it.each<[string, (url: string) => string, Record<string, unknown>, number]>([
    ['an unknown address', (url) => url.replace(/[^/]+$/, 'guessed'), {}, 404],
    ['another sensor', (url) => url, { sensorId: 'sensor_other' }, 400],
    ['another knowledge space', (url) => url, { knowledgeSpaceName: 'Forest Fire' }, 400],
    ['a point without latitude', (url) => url, { position: { point: { longitude: 1 }, area: null } }, 400],
  ])('refuses an event to %s', async (_why, address, change, status) => {
    const url = ((await (await create()).json()) as { agentHandler: { externalUrl: string } }).agentHandler.externalUrl;
    expect((await post(address(url), presence(1, 1, change))).status).toBe(status);
    expect(sim.agents.all()[0].eventsReceived).toBe(0);
  });

  it('creates agents only for members, for a sensor of the space, with credentials', async () => {
    expect((await create('Real', as(sim, 'demo'))).status).toBe(403);
    // The empty body would be refused too, so a 401 shows that authentication comes before the
    // body is looked at.
    expect((await fetch(sim.gatewayUrl + `${OMBEL}/createEventProducer`, { method: 'POST', body: '{}', headers: { 'Content-type': 'application/json' } })).status).toBe(401);
    // person_felix is a stored node of the space but not a sensor, which is why this is 400 and
    // not 404.
    const r = await field(`${OMBEL}/createEventProducer`, { method: 'POST', body: { dataSourceModel: { node: { id: 'person_felix' } }, ...where, startEventProducerAgent: true, mode: 'Real' } });
    expect(r.status).toBe(400);
  });

  it('runs, reports and pauses a continuous signal by scheduler id', async () => {
    await create();
    const signal = {
      schedulerId: 'temp_schId_sensor_felix',
      dataSourceId: 'sensor_felix',
      sensorEvent: { sensorId: 'sensor_felix', sensorType: 'BODY', position: { point: { latitude: 0, longitude: 0, altitude: 0, markerIcon: null }, area: null }, data: { presence: null, smoke: null, body: { temperature: 37.6, cardiacRythm: null } }, ...where },
      noise: 1.0,
      frequency: 100,
      ...where,
    };
    const ask = { schedulerId: signal.schedulerId, dataSourceId: 'sensor_felix', ...where };
    const isStarted = async () => ((await field.json(`${OMBEL}/continuousSignalIsStartedOnJSONConnector`, { method: 'POST', body: ask })) as { isStarted: boolean }).isStarted;
    // The agent exists but has no signal yet, so the question is answered with false instead of an
    // error.
    expect(await isStarted()).toBe(false);
    await field.json(`${OMBEL}/startContinuousSignalOnJSONConnector`, { method: 'POST', body: signal });
    expect(await isStarted()).toBe(true);
    // Real timers run here: at one event per 100 ms two events take about 200 ms, and the long
    // timeout only absorbs a slow machine.
    await vi.waitFor(() => expect(sim.agents.all()[0].eventsReceived).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    const temperature = Number(propertyValue(sim.state.situation.node(sim.state.workspaces.space(SPACE_ID)!, 'sensor_felix')!, 'temperature'));
    // With a noise of 1.0 around 37.6 the stored temperature must lie between 36.6 and 38.6.
    expect(Math.abs(temperature - 37.6)).toBeLessThanOrEqual(1.0);
    await field.json(`${OMBEL}/pauseContinuousSignalOnJSONConnector`, { method: 'POST', body: ask });
    expect(await isStarted()).toBe(false);
    expect(sim.agents.runningSignals).toBe(0);
  });
});

describe('continuous signals', () => {
  let state: PlatformState;
  let agents: EventProducers;
  const body: SensorEventJson = { sensorId: 'sensor_felix', sensorType: 'BODY', temperature: 37.6, cardiacRythm: 80, latitude: 0, longitude: 0, altitude: 0 };
  beforeEach(() => {
    // The clock is faked before any signal starts, so the timers the signals set can be advanced
    // by hand.
    vi.useFakeTimers();
    state = PlatformState.fromScenario(demoScenario());
    agents = new EventProducers(state);
  });
  // Closing comes first, while the fake clock that holds the signals' timers is still installed.
  afterEach(() => {
    agents.close();
    vi.useRealTimers();
  });

  const started = () => {
    const { space, sensor } = phoneOfFelix(state);
    return agents.start(space, sensor, 'user_field', 'Real');
  };

  // In the 1000 ms advanced below, a period of 250 fires at 250, 500, 750 and 1000, giving 4. A
  // period of 1 would give 1000 events but is held to one per 100 ms, giving 10.
  it.each([
    ['every frequency milliseconds', 250, 4],
    ['no faster than ten a second', 1, 10],
  ])('generates the event %s', (_why, frequency, count) => {
    const agent = started();
    agents.startSignal(agent, 'temp_schId_sensor_felix', frequency, 0, body);
    vi.advanceTimersByTime(1000);
    expect(agent.eventsReceived).toBe(count);
  });

  it('moves the values by at most the noise, the cardiac rhythm kept whole', () => {
    const agent = started();
    agents.startSignal(agent, 'cardiac_schId_sensor_felix', 100, 5, body);
    const space = state.workspaces.space(SPACE_ID)!;
    // The values are random, so twenty events are checked one by one before the next overwrites
    // them. The bounds stay fixed around the original 80 and 37.6, so noise that piled up from
    // event to event could break them.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(100);
      const sensor = state.situation.node(space, 'sensor_felix')!;
      const rhythm = Number(propertyValue(sensor, 'cardiacRythm'));
      expect(Number.isInteger(rhythm) && Math.abs(rhythm - 80) <= 5).toBe(true);
      expect(Math.abs(Number(propertyValue(sensor, 'temperature')) - 37.6)).toBeLessThanOrEqual(5);
    }
  });

  it('stops with its agent, and refuses more than the limit', () => {
    const agent = started();
    // Distinct ids fill the slots one each, and the 60-second period keeps these signals from
    // firing during the test.
    for (let i = 0; i < MAX_SIGNALS; i++) agents.startSignal(agent, `s${i}`, 60_000, 0, body);
    expect(() => agents.startSignal(agent, 'one more', 60_000, 0, body)).toThrow(`At most ${MAX_SIGNALS}`);
    // Starting a running signal again replaces it.
    agents.startSignal(agent, 's0', 100, 0, body);
    // Replacing s0 at the full limit is accepted and leaves the count unchanged, unlike a new id.
    expect(agents.runningSignals).toBe(MAX_SIGNALS);
    agents.stop(agent);
    expect(agents.runningSignals).toBe(0);
    // s0 now has a period of 100 ms, so had it survived the stop it would have fired ten times in
    // this second; a count of 0 shows that its timer is gone.
    vi.advanceTimersByTime(1000);
    expect(agent.eventsReceived).toBe(0);
  });
});
