/*
 * Runs the real events client over HTTP against a local recording server, then compares what the
 * server saw and what the client returned. Before each test the server is emptied and the use
 * case, settings and client are rebuilt, so answers and changes do not leak between tests. Most
 * tests first start a sensor through `started`, which leaves it holding an agent whose external
 * address is that same server. Bodies are often compared as text, because key order is part of
 * what is checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { fakePlatform, setPlatform } from '../platform';
import { EventsDriverClient, NOT_JSON_CONNECTOR, NOT_REAL_MODE } from '../server/adapters/eventsDriverClient';
import type { ServerScope, UsecaseInForce } from '../server/session';
import { RecordingServer } from '../server/testing/recordingServer';
import { DataBody, DataPresence, Point, Position } from './eventRecords';
import { RealSensor } from './realSensor';

/**
 * One server serves all tests; its port is read in `beforeEach`, which runs after `beforeAll` has
 * started it.
 */
const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const BASIC = 'Basic ' + Buffer.from('ann:secret').toString('base64');
const AGENTS = '/ombel/eventProducerAgent';
let usecase: UsecaseInForce;
let client: EventsDriverClient;

/**
 * The node carries the protocol the client looks at; a sensor made here has no agent until
 * `startSensor` has run.
 */
function sensor(protocol = 'JSON Connector'): RealSensor {
  return new RealSensor(new Node({ id: 'sensor_1', properties: [new Property('protocol', protocol)] }));
}

const position = new Position(new Point(43.9, 2.1, 150, 'icon'));
/**
 * Parses the latest POST to the path, so a path used several times gives its last body; it throws
 * when nothing was sent there.
 */
const bodyOf = (path: string) => JSON.parse(server.to('POST', path).at(-1)!.body) as Record<string, unknown>;

beforeEach(() => {
  server.reset();
  setPlatform(fakePlatform());
  const settings = new Settings();
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', ombel_port: server.port });
  usecase = {
    collaborationName: 'Crisis Team',
    knowledgeSpaceName: 'Flood (2021)',
    knowledge: new Node({ id: 'k1', properties: [new Property('name', 'Flood (2021)')] }),
    domainName: 'floods',
  };
  // The functions read the variables at call time, so a test that replaces `usecase` affects the
  // client already built.
  const scope: ServerScope = { addresses: () => settings, token: () => Buffer.from('ann:secret').toString('base64'), usecase: () => usecase };
  client = new EventsDriverClient(scope);
  // Fixes the clock. Months count from zero, so 4 is May, and the time is local: the event's date
  // is expected as "2024-05-03T14:07:09.250", with no zone offset.
  client.now = () => new Date(2024, 4, 3, 14, 7, 9, 250).getTime();
});

/** A sensor whose agent was started with this answer. */
async function started(handler: Record<string, unknown> = { status: 'STARTED', externalUrl: `http://127.0.0.1:${server.port}/agent/xyz` }): Promise<RealSensor> {
  server.on('POST', `${AGENTS}/createEventProducer`, { body: { agentHandler: handler } });
  const s = sensor();
  // The client only returns the outcome; the caller stores it, just as `AbstractSensor.start`
  // does.
  s.started = await client.startSensor(s);
  return s;
}

describe('starting an agent', () => {
  // The mode is matched with its case: only the exact "Simulate" is sent as such, while "simulate"
  // and a missing property both give "Real".
  it.each([
    ['Simulate', 'Simulate'],
    ['simulate', 'Real'],
    [undefined, 'Real'],
  ])('with the knowledge-space mode %j sends the keys in order and mode %j', async (mode, sent) => {
    if (mode) usecase.knowledge.properties.push(new Property('mode', mode));
    const s = await started();
    expect(s.started).toBe(true);
    const seen = server.to('POST', `${AGENTS}/createEventProducer`)[0];
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: BASIC });
    // Comparing the serialised text pins the key order, which an object comparison would ignore.
    expect(seen.body).toBe(JSON.stringify({ dataSourceModel: { node: s.node.toJson() }, collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)', startEventProducerAgent: true, mode: sent }));
  });

  // Unlike the mode, the status is read whatever its case: "started" counts as running. An agent
  // without a status counts as not running.
  it.each([
    ['STOPPED', false],
    [undefined, false],
    ['started', true],
  ])('judges the answered status %j', async (status, ok) => {
    expect((await started(status === undefined ? {} : { status })).started).toBe(ok);
  });

  it('keeps the previous agent when the answer has none, and fails without any', async () => {
    const s = await started();
    // This answer has no "agentHandler" at all, so the true below rests on the agent kept from the
    // first start.
    server.on('POST', `${AGENTS}/createEventProducer`, { body: {} });
    expect(await client.startSensor(s)).toBe(true);
    expect(s.agentHandler?.externalUrl).toContain('/agent/xyz');
    // A fresh sensor has no earlier agent to fall back on, so the same answer makes the call fail.
    await expect(client.startSensor(sensor())).rejects.toThrow('has no agent');
  });

  it('stops an agent with the request of the simulator, and reads the stopped agent', async () => {
    const s = await started();
    server.on('POST', `${AGENTS}/stopEventProducer`, { body: { agentHandler: { status: 'STOPPED' } } });
    // True here means stopped, the opposite sense of `startSensor`; `AbstractSensor.stop` negates
    // it for that reason.
    expect(await client.stopSensor(s)).toBe(true);
    expect(server.to('POST', `${AGENTS}/stopEventProducer`)[0].body).toBe('{"dataSourceId":"sensor_1","collaborationName":"Crisis Team","knowledgeSpaceName":"Flood (2021)"}');
  });
});

describe('a single event', () => {
  it('goes to the agent\'s own address without credentials, keys in order', async () => {
    const s = await started();
    server.on('POST', '/agent/xyz', { body: {} });
    expect(await client.sendEventOnJSONConnector(s, position, { presenceEvent: new DataPresence() })).toBe(true);
    const seen = server.to('POST', '/agent/xyz')[0];
    // The event goes to the address the agent gave, not to a path under the platform's agent
    // service, and the Basic header must not follow it there.
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi' });
    expect(seen.body).toBe(
      '{"collaborationName":"Crisis Team","knowledgeSpaceName":"Flood (2021)","date":"2024-05-03T14:07:09.250","sensorId":"sensor_1","sensorType":"PRESENCE",' +
        '"data":{"presence":{"value":true},"smoke":null,"body":null},"position":{"point":{"latitude":43.9,"longitude":2.1,"altitude":150,"markerIcon":"icon"},"area":null}}',
    );
  });

  // Presence decides the type when both are given, yet the body measurement is still sent in the
  // data.
  it('is typed PRESENCE when it carries both events, BODY with a body only', async () => {
    const s = await started();
    server.on('POST', '/agent/xyz', { body: {} });
    await client.sendEventOnJSONConnector(s, position, { presenceEvent: new DataPresence(), bodyEvent: new DataBody(37.6, 80) });
    await client.sendEventOnJSONConnector(s, position, { bodyEvent: new DataBody(37.6, 80) });
    const sent = server.to('POST', '/agent/xyz').map((r) => JSON.parse(r.body) as { sensorType: string; data: unknown });
    expect(sent.map((b) => b.sensorType)).toEqual(['PRESENCE', 'BODY']);
    expect(sent[0].data).toEqual({ presence: { value: true }, smoke: null, body: { temperature: 37.6, cardiacRythm: 80 } });
  });

  // Each row holds a function rather than a sensor, because the rows are built before `beforeEach`
  // has made a client to start one with.
  it.each<[string, () => Promise<RealSensor>, string]>([
    ['an agent without external address', () => started({ status: 'STARTED' }), NOT_REAL_MODE],
    ['a sensor of another protocol', async () => new RealSensor(new Node({ id: 's', properties: [new Property('protocol', 'TWITTER')] })), NOT_JSON_CONNECTOR],
    ['a sensor never started', async () => sensor(), 'has no agent'],
  ])('fails for %s and sends nothing', async (_why, make, message) => {
    const s = await make();
    // Making the first row's sensor already posts a start request; without this reset the check
    // for an empty record would fail.
    server.reset();
    await expect(client.sendEventOnJSONConnector(s, position, { presenceEvent: new DataPresence() })).rejects.toThrow(message);
    expect(server.seen).toEqual([]);
  });
});

describe('continuous signals', () => {
  it('start and update send the signal keys in order', async () => {
    const s = await started();
    for (const op of ['start', 'update'] as const) {
      server.on('POST', `${AGENTS}/${op}ContinuousSignalOnJSONConnector`, { body: {} });
      // Taken off the client, the method loses its `this`, hence `run.call(client, …)` below.
      const run = op === 'start' ? client.startContinuousSignalOnJSONConnector : client.updateContinuousSignalOnJSONConnector;
      expect(await run.call(client, s, 'temp_schId_sensor_1', 1.5, 1000, new DataBody(37.6, undefined), position)).toBe(true);
      const body = bodyOf(`${AGENTS}/${op}ContinuousSignalOnJSONConnector`);
      // Parsing keeps the order of such text keys, so this still checks the order in which they
      // were sent.
      expect(Object.keys(body)).toEqual(['schedulerId', 'dataSourceId', 'sensorEvent', 'noise', 'frequency', 'collaborationName', 'knowledgeSpaceName']);
      // The nested event differs from a single one: it has no date, its position comes before its
      // data, and it repeats the two use case names. The undefined rhythm is written as null.
      expect(JSON.stringify(body.sensorEvent)).toBe(
        '{"sensorId":"sensor_1","sensorType":"BODY","position":{"point":{"latitude":43.9,"longitude":2.1,"altitude":150,"markerIcon":"icon"},"area":null},' +
          '"data":{"presence":null,"smoke":null,"body":{"temperature":37.6,"cardiacRythm":null}},"collaborationName":"Crisis Team","knowledgeSpaceName":"Flood (2021)"}',
      );
      // Noise and frequency are both numbers and neighbours in the call, so distinct values, 1.5
      // and 1000, would reveal a swap.
      expect([body.schedulerId, body.dataSourceId, body.noise, body.frequency]).toEqual(['temp_schId_sensor_1', 'sensor_1', 1.5, 1000]);
    }
  });

  it('pause and the started query send four keys; the query answers "isStarted", which must be a boolean', async () => {
    const s = await started();
    server.on('POST', `${AGENTS}/pauseContinuousSignalOnJSONConnector`, { body: {} });
    expect(await client.pauseContinuousSignalOnJSONConnector(s, 'cardiac_schId_sensor_1')).toBe(true);
    expect(server.to('POST', `${AGENTS}/pauseContinuousSignalOnJSONConnector`)[0].body).toBe(
      '{"schedulerId":"cardiac_schId_sensor_1","dataSourceId":"sensor_1","collaborationName":"Crisis Team","knowledgeSpaceName":"Flood (2021)"}',
    );
    server.on('POST', `${AGENTS}/continuousSignalIsStartedOnJSONConnector`, { body: { isStarted: true } });
    expect(await client.continuousSignalIsStartedOnJSONConnector(s, 'x')).toBe(true);
    // A non-empty string would pass as true in a loose test; the client must reject it and name
    // the key.
    server.on('POST', `${AGENTS}/continuousSignalIsStartedOnJSONConnector`, { body: { isStarted: 'yes' } });
    await expect(client.continuousSignalIsStartedOnJSONConnector(s, 'x')).rejects.toThrow('"isStarted"');
  });

  it('checks the protocol before anything else', async () => {
    // This sensor also has no agent, so getting the protocol message rather than "has no agent"
    // shows which check comes first.
    const s = sensor('TWITTER');
    await expect(client.pauseContinuousSignalOnJSONConnector(s, 'x')).rejects.toThrow(NOT_JSON_CONNECTOR);
    await expect(client.startContinuousSignalOnJSONConnector(s, 'x', 1, 1, new DataBody(1, 1), position)).rejects.toThrow(NOT_JSON_CONNECTOR);
    expect(server.seen).toEqual([]);
  });

  it('fails before sending for a use case without names', async () => {
    const s = await started();
    server.reset();
    // Only one of the two names is removed, which is enough to make the call fail; the sensor
    // itself is started and valid.
    usecase = { ...usecase, knowledgeSpaceName: undefined };
    await expect(client.pauseContinuousSignalOnJSONConnector(s, 'x')).rejects.toThrow('no names');
    expect(server.seen).toEqual([]);
  });
});
