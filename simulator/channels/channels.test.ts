/*
 * Runs a simulator in this process, subscribes WebSocket clients to its channels and checks which
 * frames arrive, in what order and with what close codes. Changes are triggered over HTTP, as a
 * signed-in user or through the development services, or by calling the simulator directly. Most
 * tests share one simulator, so nodes and presences outlive a test, and sockets must not be left
 * open because later tests compare exact subscriber counts. Tests that need other settings start a
 * simulator of their own and close it in a finally block.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { QName } from '../../src/model/qname';
import { CHANNEL_PATH, CLOSED_BY_SERVER, DEV_PATH, startSimulator, UNKNOWN_CHANNEL_CLOSE, type Simulator } from '../server';
import { as, envelope, select, TIRRA, ZOLTA, type As } from '../testClient';
import { isLoopback } from './loopback';
import { Base64 } from '../../src/lib/base64';
import { TaviCrypto } from '../../src/lib/taviCrypto';

const FIRE = QName.collab('Actuality::Fire').toString();
const WORLD = 'world/realworld';
const FLOOD = 'crisis_team/flood__2021_';

interface Listener {
  socket: WebSocket;
  next(): Promise<string>;
  closed: Promise<{ code: number; reason: string }>;
}

// A subscriber as the client is one: it only reads. next() gives up after a while so that a frame
// that never comes fails the test instead of hanging it.
function listen(url: string): Promise<Listener> {
  const socket = new WebSocket(url);
  // A frame that arrives before anyone asks waits in queue; a next() call made before its frame
  // waits in waiting. Either side may therefore come first.
  const queue: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  socket.on('message', (data, isBinary) => {
    expect(isBinary).toBe(false);
    const text = data.toString();
    const w = waiting.shift();
    if (w) w(text);
    else queue.push(text);
  });
  // Registered before the socket opens, so a close that follows the handshake at once is not
  // missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const queued = queue.shift();
      if (queued !== undefined) return resolve(queued);
      // Shorter than Vitest's default test timeout of five seconds, so the failure names the
      // address that stayed silent.
      const timer = setTimeout(() => reject(new Error(`no frame on ${url}`)), 3000);
      waiting.push((text) => {
        clearTimeout(timer);
        resolve(text);
      });
    });
  // A refused handshake raises 'error' without 'open', which rejects the promise. A subscription
  // that the server accepts and then closes still resolves, and its outcome is read from closed.
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, next, closed }));
    socket.once('error', reject);
  });
}

/** Decodes a frame level by level, checking that each nested level is a JSON text. */
function decode(text: string) {
  // The nesting is frame.message.content, a text holding getResult.jsonResult, a text holding the
  // payload, whose event is a text again. The typeof checks fail if a level was sent as a plain
  // object instead of being encoded.
  const frame = JSON.parse(text);
  const message = frame.message;
  expect(typeof message.content).toBe('string');
  const result = JSON.parse(message.content).getResult;
  expect(typeof result.jsonResult).toBe('string');
  const payload = JSON.parse(result.jsonResult);
  expect(typeof payload.event).toBe('string');
  return { message, result, payload, event: JSON.parse(payload.event) };
}

const wsBase = (httpBase: string) => httpBase.replace(/^http:/, 'ws:').replace(/\/$/, '');

/**
 * Builds a complete node, since the tests compare the published node with the one they sent by
 * deep equality.
 */
function fire(id: string, name: string) {
  return {
    id,
    type: FIRE,
    status: ['ACTIVE'],
    property: [{ name: 'name', value: name, bigValue: null }],
    geolocation: { itemView: [{ id: 'view_1', point: { latitude: 43.6, longitude: 1.44 } }] },
    brokenEdges: null,
  };
}

let sim: Simulator;
let demo: As;
let gateway: string;
let dunmoPort: string;
/**
 * Sends GET just for /channels without a body; /close-channels has no body either but goes out as
 * POST. slice(1) avoids a double slash, as gatewayUrl already ends in one.
 */
const dev = (path: string, body?: unknown) =>
  fetch(`${sim.gatewayUrl}${DEV_PATH.slice(1)}${path}`, {
    method: body === undefined && path === '/channels' ? 'GET' : 'POST',
    headers: { 'Content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real addresses can be read only after the
  // start. The development services must be switched on here for the /publish, /raw, /burst and
  // /channels tests.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: { zolta: 0, tirra: 0, ombel: 0, dunmo: 0 }, devEndpoints: true });
  gateway = wsBase(sim.gatewayUrl) + CHANNEL_PATH;
  dunmoPort = `ws://127.0.0.1:${sim.modulePorts!.dunmo}${CHANNEL_PATH}`;
  demo = as(sim, 'demo');
  // The changes that demo synchronises later are expected on the WORLD channel, so this space has
  // to be selected before the tests run.
  await select(demo, 'collaboration_world', 'knowledge_world_realworld');
});
// The optional call covers a start that failed before sim was assigned.
afterAll(() => sim?.close());

describe('model changes on the common channel', () => {
  it('publishes a new node, its update and its removal to the gateway and the DUNMO port subscribers', async () => {
    // Both subscriptions must be open before the first change. They reach the same channel through
    // different ports, and both have to hear every step below.
    const listeners = await Promise.all([listen(gateway + WORLD), listen(dunmoPort + WORLD)]);
    const elsewhere = await listen(gateway + FLOOD);
    const node = fire('node_fire_1', 'Fire at the station');

    await demo.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [node], edge: [] }) });
    for (const l of listeners) {
      const { message, result, payload, event } = decode(await l.next());
      expect(message).toMatchObject({ author: 'user_demo', contentType: 'JSON', messageType: 'IN_ONLY', messageDirection: 'IN' });
      expect(message.emissionDate).toBeTypeOf('number');
      expect(result.websocketId).toBe(WORLD);
      expect(payload.method_path).toBe('addNodeEvent');
      expect(payload.createdAt).toBeTypeOf('string');
      expect(event).toEqual({ addNodeEvent: { node } });
    }

    const renamed = fire('node_fire_1', 'Fire at the station (spreading)');
    await demo.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [renamed], edge: [] }) });
    // The same id sent a second time gives an update instead of an addition.
    for (const l of listeners) expect(decode(await l.next()).event).toEqual({ updateNodeEvent: { node: renamed } });

    await demo.json(`${TIRRA}/core/nodes/node_fire_1`, { method: 'DELETE' });
    // The removal carries the node as it last was, with the new name.
    for (const l of listeners) expect(decode(await l.next()).event).toEqual({ removeNodeEvent: { node: renamed } });

    // The other use case heard none of it: the first frame it gets is the marker sent now.
    sim.publishRaw(FLOOD, 'marker');
    // Frames keep their order, so an event that had leaked to this channel would be read here in
    // place of the marker. This proves silence without waiting for a timeout.
    expect(await elsewhere.next()).toBe('marker');
    for (const l of [...listeners, elsewhere]) l.socket.close();
  });

  it('publishes one event per node of a synchronised model and a removal per node of deleted models, not for edges', async () => {
    const l = await listen(gateway + WORLD);
    const a = fire('node_fire_a', 'A');
    const b = fire('node_fire_b', 'B');
    const edge = { id: 'edge_ab', type: QName.collab('Concerns').toString(), mode: 'ASSOCIATION', source: 'node_fire_a', target: 'node_fire_b', property: [] };
    // Node a is stored alone first, so the second model holds one known and one new node and must
    // give an update for a and an addition for b.
    await demo.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [a], edge: [] }) });
    await demo.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [a, b], edge: [edge] }) });
    await demo.json(`${ZOLTA}/models/deleteModels`, { method: 'PUT', body: [envelope({ node: [a, b], edge: [] })] });
    const methods = [];
    // Five frames are due: one from the first model, two from the second and two from the
    // deletion.
    for (let i = 0; i < 5; i++) {
      const { payload, event } = decode(await l.next());
      methods.push([payload.method_path, event[payload.method_path].node.id]);
    }
    // A frame published for the edge among these would take one of the five places and shift the
    // list.
    expect(methods).toEqual([
      ['addNodeEvent', 'node_fire_a'],
      ['updateNodeEvent', 'node_fire_a'],
      ['addNodeEvent', 'node_fire_b'],
      ['removeNodeEvent', 'node_fire_a'],
      ['removeNodeEvent', 'node_fire_b'],
    ]);
    l.socket.close();
  });

  it('ignores what a subscriber sends and keeps the channel open', async () => {
    const l = await listen(gateway + WORLD);
    // Neither a JSON text nor a broken one may close the socket; the event published next shows
    // that it still receives.
    l.socket.send('{"message": "hello"}');
    l.socket.send('not json');
    sim.publish(WORLD, 'addNodeEvent', { addNodeEvent: { node: fire('node_x', 'X') } });
    expect(decode(await l.next()).payload.method_path).toBe('addNodeEvent');
    l.socket.close();
  });
});

describe('presence on the common channel', () => {
  it("publishes a user's sign-in and sign-out as a change of their node on every space of their collaborations, without the password", async () => {
    const spaces = [WORLD, FLOOD, 'crisis_team/forest_fire'];
    const listeners = await Promise.all(spaces.map((s) => listen(gateway + s)));
    // The body is the Base64 form of the name, a colon and the encrypted password, sent as plain
    // text, so this call uses fetch directly.
    const login = await fetch(`${sim.gatewayUrl}${ZOLTA}/system/user/login`, {
      method: 'POST',
      headers: { 'Content-type': 'text/plain' },
      body: Base64.encode(`medic:${TaviCrypto.encrypt('medic')}`),
    });
    expect(login.status).toBe(200);
    // Takes the next frame from every listener and reduces it to author, method, node id and
    // presence. Each call uses up one frame per space, so it must be called once per expected
    // change.
    const presences = async () =>
      Promise.all(
        listeners.map(async (l) => {
          const { message, payload, event } = decode(await l.next());
          const node = event.updateNodeEvent.node;
          expect(node.property.map((p: { name: string }) => p.name)).not.toContain('password');
          return [message.author, payload.method_path, node.id, node.property.find((p: { name: string }) => p.name === 'Presence').value];
        }),
      );
    // The user is both the author and the changed node, and the same row is expected for all three
    // spaces.
    expect(await presences()).toEqual(spaces.map(() => ['user_medic', 'updateNodeEvent', 'user_medic', 'Available']));

    await as(sim, 'medic').json(`${ZOLTA}/system/user/logout`);
    expect(await presences()).toEqual(spaces.map(() => ['user_medic', 'updateNodeEvent', 'user_medic', 'Offline']));

    // A presence that does not change publishes nothing: the next frame is the marker.
    await as(sim, 'medic').json(`${ZOLTA}/system/user/logout`);
    sim.publishRaw(WORLD, 'marker');
    // Only the first listener is asked, because the marker goes to WORLD alone.
    expect(await listeners[0].next()).toBe('marker');
    for (const l of listeners) l.socket.close();
  });
});

describe('channel addresses', () => {
  it.each([
    ['an unknown user', 'user_ghost'],
    ['an unknown use case', 'world/nowhere'],
    ['a use case under its display names', 'World/RealWorld'],
    ['too many segments', 'world/realworld/extra'],
  ])('closes the subscription to %s', async (_name, path) => {
    // The handshake succeeds for these names, so listen() resolves and the refusal arrives as a
    // close code with a reason.
    const l = await listen(gateway + path);
    expect(await l.closed).toEqual({ code: UNKNOWN_CHANNEL_CLOSE, reason: 'No such user or use case' });
  });

  it('refuses a malformed address at the handshake and still closes promptly', async () => {
    const other = await startSimulator({ gatewayPort: 0, modulePorts: false });
    try {
      // The name ends in "%A", an incomplete escape that cannot be decoded. The refusal comes as
      // HTTP status 400 during the handshake, so no channel is opened.
      await expect(listen(wsBase(other.gatewayUrl) + CHANNEL_PATH + 'user_%E0%A4%A')).rejects.toThrow('Unexpected server response: 400');
    } finally {
      // Would wait for the refused socket for ever if it were kept.
      await other.close();
    }
  });

  it('takes percent-encoded channel names, as a browser sends them', async () => {
    // "%5F" is an underscore, so the decoded name equals FLOOD. The count of 1 returned by
    // publishRaw shows that the subscription was filed under the decoded name.
    const l = await listen(gateway + 'crisis_team/flood__2021%5F');
    expect(sim.publishRaw(FLOOD, 'hi')).toBe(1);
    expect(await l.next()).toBe('hi');
    l.socket.close();
  });
});

describe('development services', () => {
  const task = { toDo: { task: { taskId: 't1', node: fire('task_1', 'Go'), processInstanceId: 'p1' }, userId: 'user_demo' } };

  it.each([
    ['toDo', task],
    ['cancelTask', { cancel: { taskId: 't1', userId: 'user_demo', processInstanceId: 'p1', modelNodeId: 'task_1' } }],
    ['sendASyncResponse', { sendASyncResponse: { instanceId: 'p1' } }],
  ])('publishes a %s event on the named user personal channel only', async (method, event) => {
    // The two users listen through different ports, so the event must reach the gateway subscriber
    // while the other personal channel stays silent.
    const [mine, theirs] = await Promise.all([listen(gateway + 'user_demo'), listen(dunmoPort + 'user_field')]);
    const r = await dev('/publish', { userId: 'user_demo', method, event });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ channel: 'user_demo', subscribers: 1 });
    const got = decode(await mine.next());
    expect(got.payload.method_path).toBe(method);
    expect(got.event).toEqual(event);
    // An event published through the development service has no user behind it, hence the null
    // author.
    expect(got.message.author).toBeNull();

    await dev('/raw', { channel: 'user_field', text: 'marker' });
    expect(await theirs.next()).toBe('marker');
    mine.socket.close();
    theirs.socket.close();
  });

  it.each([
    ['an unknown user', { userId: 'user_ghost', method: 'toDo', event: task }, 404, 'No user user_ghost'],
    ['a model-change method', { userId: 'user_demo', method: 'addNodeEvent', event: {} }, 400, '"method" must be one of toDo, cancelTask, sendASyncResponse'],
    ['no event', { userId: 'user_demo', method: 'toDo' }, 400, 'The request needs "userId", "method" and "event"'],
    ['a body that is no object', [1], 400, undefined],
  ])('refuses to publish for %s', async (_name, body, status, message) => {
    const r = await dev('/publish', body);
    expect(r.status).toBe(status);
    // The last case leaves its message undefined, so just its status is checked.
    if (message) expect(await r.text()).toBe(message);
  });

  it('sends a raw frame as it is, between good frames', async () => {
    const l = await listen(gateway + WORLD);
    sim.publish(WORLD, 'updateNodeEvent', { updateNodeEvent: { node: fire('n1', 'one') } });
    // The channel is given here as a full address path, and the answer names it without the
    // prefix. The text is deliberately cut off JSON and must arrive unchanged between two good
    // frames.
    const r = await dev('/raw', { channel: CHANNEL_PATH + WORLD, text: '{"message": {"content": "{not json' });
    expect(await r.json()).toEqual({ channel: WORLD, subscribers: 1 });
    sim.publish(WORLD, 'updateNodeEvent', { updateNodeEvent: { node: fire('n2', 'two') } });
    expect(decode(await l.next()).event.updateNodeEvent.node.id).toBe('n1');
    expect(await l.next()).toBe('{"message": {"content": "{not json');
    expect(decode(await l.next()).event.updateNodeEvent.node.id).toBe('n2');
    expect((await dev('/raw', { channel: 'world/nowhere', text: 'x' })).status).toBe(404);
    l.socket.close();
  });

  it('sends a paced burst of persons moving, taking turns, and answers once it has gone out', async () => {
    const l = await listen(gateway + FLOOD);
    // 200 events a second for one second make 200 frames. The first is due at 0 ms and the last at
    // 995 ms, and the answer waits until all are out.
    const r = await dev('/burst', { channel: FLOOD, method: 'updateNodeEvent', rate: 200, seconds: 1, nodes: 3 });
    expect(r.status).toBe(200);
    const report = await r.json();
    expect(report).toMatchObject({ channel: FLOOD, subscribers: 1, sent: 200 });
    expect(report.endedAt).toBeGreaterThanOrEqual(report.startedAt);
    const got = [];
    for (let i = 0; i < 200; i++) got.push(decode(await l.next()));
    expect(got.map((g) => g.payload.method_path)).toEqual(Array(200).fill('updateNodeEvent'));
    const nodes = got.map((g) => g.event.updateNodeEvent.node);
    // Frame i moves person i % 3, so frames 0 to 3 name persons 0, 1, 2 and 0 again.
    expect(nodes.slice(0, 4).map((n) => n.id)).toEqual(['burst_0', 'burst_1', 'burst_2', 'burst_0']);
    // Frame 3 opens the second round, which adds 1/10000 of a degree: person 0 goes from latitude
    // 43.5 to 43.5001.
    expect(nodes[3].geolocation.itemView[0].point.latitude).toBeGreaterThan(nodes[0].geolocation.itemView[0].point.latitude);
    l.socket.close();
  });

  // Method may be left out: four cases omit it and are refused for another reason. The last body
  // is well formed, so its unknown channel gives 404 instead of 400.
  it.each([
    [{ channel: FLOOD, rate: 0, seconds: 1, nodes: 1 }, 400, '"rate" must be from 1 to 20000'],
    [{ channel: FLOOD, rate: 10, seconds: 61, nodes: 1 }, 400, '"seconds" must be from 1 to 60'],
    [{ channel: FLOOD, rate: 10, seconds: 1, nodes: 1, method: 'toDo' }, 400, '"method" must be one of addNodeEvent, updateNodeEvent'],
    [{ channel: FLOOD, rate: 10, seconds: 1 }, 400, 'The request needs "channel", "rate", "seconds" and "nodes"'],
    [{ channel: 'world/nowhere', rate: 10, seconds: 1, nodes: 1 }, 404, 'No channel world/nowhere'],
  ])('refuses the burst %j', async (body, status, message) => {
    const r = await dev('/burst', body);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(message);
  });

  it('lists the open channels and closes every one', async () => {
    const ls = await Promise.all([listen(gateway + WORLD), listen(dunmoPort + WORLD), listen(gateway + 'user_field')]);
    // Subscribers are counted per channel across ports, so the gateway and module port listeners
    // on WORLD add up to 2. The exact match also requires that earlier tests left no socket
    // behind.
    expect(await (await dev('/channels')).json()).toEqual({ [WORLD]: 2, user_field: 1 });
    const r = await dev('/close-channels');
    expect(await r.json()).toEqual({ closed: 3 });
    // Waits until every client has seen its close before the list is asked for again.
    for (const l of ls) expect((await l.closed).code).toBe(CLOSED_BY_SERVER);
    expect(await (await dev('/channels')).json()).toEqual({});
    expect(sim.channelSubscribers(WORLD)).toBe(0);
  });
});

describe('development services when off', () => {
  it.each([
    ['POST', '/publish', { userId: 'user_demo', method: 'toDo', event: {} }],
    ['POST', '/raw', { channel: 'user_demo', text: 'x' }],
    ['POST', '/close-channels', undefined],
    ['GET', '/channels', undefined],
  ])('refuses %s %s', async (method, path, body) => {
    // Starts without devEndpoints, so the services are off by default.
    const off = await startSimulator({ gatewayPort: 0, modulePorts: false });
    try {
      const l = await listen(wsBase(off.gatewayUrl) + CHANNEL_PATH + 'user_demo');
      // Body stays undefined for the GET case, because fetch rejects a GET request that carries
      // one.
      const r = await fetch(`${off.gatewayUrl}simulator/dev${path}`, { method, headers: { 'Content-type': 'application/json' }, body: body && JSON.stringify(body) });
      expect(r.status).toBe(403);
      expect(await r.text()).toBe('Development services are off: start the simulator with --dev');
      // The subscriber is still there, which for /close-channels shows that the refused call had
      // no effect.
      expect(off.channelSubscribers('user_demo')).toBe(1);
      l.socket.close();
    } finally {
      await off.close();
    }
  });
});

describe('loopback callers', () => {
  // The "::ffff:" forms are IPv4 addresses written as IPv6, and must be judged by the IPv4 part.
  // "127.0.0.1.example" fails a check that merely compares the beginning.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['127.0.0.1.example', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // Found while the tests are being collected, since skipIf needs it then. On a machine with no
  // outside IPv4 address it is undefined and the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)('refuses a caller from another address', async () => {
    const open = await startSimulator({ host: '0.0.0.0', gatewayPort: 0, modulePorts: false, devEndpoints: true });
    try {
      const port = new URL(open.gatewayUrl).port;
      const r = await fetch(`http://${external}:${port}/simulator/dev/channels`);
      expect(r.status).toBe(403);
      expect(await r.text()).toBe('Development services answer callers on this machine only');
      // The same request through the gateway address succeeds, which ties the refusal to the
      // caller's address.
      expect((await fetch(`${open.gatewayUrl}simulator/dev/channels`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
