/*
 * Exercises finding, creating, starting and stopping a person's phone and watch through the real
 * driver against the simulator. Calls go out from the client objects, while the checks look at
 * both ends: the nodes and agents the simulator holds, and the devices and geolocation on the
 * person in memory. Positions and permissions come from a fake platform that a test can steer. The
 * variables below are shared by all tests and, apart from the simulator and the saved scenario,
 * are set anew before each one, so a test may change them freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { EffectiveDomain } from '../model/meta';
import { Geolocation, ItemView, Point as ViewPoint } from '../model/geolocation';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { fakePlatform, LOCATION_DENIED, LOCATION_DISABLED, setPlatform, type FakePlatform } from '../platform';
import { RestDriver } from '../server/restDriver';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { startSimulator, type Simulator } from '../../simulator/server';
import type { SavedGraph } from '../../simulator/state/situation';
import { as, select } from '../../simulator/testClient';
import { CellPhone, Watch, type DeviceOwner } from './devices';
import { createAndStartGPSSensor, createAndStartWatch, findCellPhone, findWatch } from './provisioning';
import type { SensorEnvironment } from './sensorEnvironment';
import { WatchSimulator, WatchSimulatorValues } from './watchSimulator';

// The sensors against a running simulator: the field user plays Felix in Crisis Team / Flood (2021).
// One simulator for the file; each test starts from the scenario's situation model again, and
// looks at the agents of its own sensors (each test makes new ones).

const SPACE_ID = 'knowledge_crisis_team_flood__2021_';
let sim: Simulator;
/**
 * The situation as it was before the first test. It is cloned when taken and again at each
 * restore, so that changes made by a test cannot reach it.
 */
let scenario: SavedGraph;
let platform: FakePlatform;
let env: SensorEnvironment;
/**
 * The provisioning functions write the phone and watch they find onto this object, and the agent
 * helper reads the sensor from it.
 */
let felix: DeviceOwner;
/**
 * The user's picture, which is expected as the icon of positions. The person's own picture is a
 * separate property and goes onto the phone sensor.
 */
const userNode = new Node({ id: 'user_field', properties: [new Property('picture', '/zolta/pictures/field.png')] });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the simulator has
  // started.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false });
  await select(as(sim, 'field'), 'collaboration_crisis_team', SPACE_ID);
  scenario = structuredClone(sim.state.situation.saved(SPACE_ID));
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.state.situation.restore(SPACE_ID, structuredClone(scenario));
  // A new fake platform drops the watchers, last position and permissions an earlier test left
  // behind.
  platform = fakePlatform();
  setPlatform(platform);
  const settings = new Settings();
  // The address must come from the running simulator, because its port differs from run to run.
  Object.assign(settings, { vorn_address_ip_or_dns: sim.gatewayUrl, gpsDistanceFilter: 7 });
  const space = sim.state.workspaces.space(SPACE_ID)!;
  const knowledge = Node.fromJson(sim.state.workspaces.knowledgeSpaces.get(SPACE_ID)!.node);
  const drivers = new RestDriver({
    addresses: () => settings,
    token: () => Buffer.from('field:field').toString('base64'),
    usecase: () => ({ collaborationName: space.collaborationName, knowledgeSpaceName: space.name, knowledge, domainName: space.domainName }),
  });
  // Built again for each test, so a changed default could not leak from one test into the next.
  const metaModel = EffectiveDomain.fromJson(crisisDomain(space.domainName)).effectiveMetaModel;
  env = { drivers, metaModel: () => metaModel, gpsDistanceFilter: () => settings.gpsDistanceFilter };
  // The person starts without devices in memory, which matches the restored model, where Felix has
  // none either.
  felix = { node: Node.fromJson(sim.state.situation.node(space, 'person_felix')), user: { node: userNode }, cellPhone: undefined, watch: undefined };
});

/**
 * Reads the simulator's own state, not the client's objects, so a node appears here only once it
 * has reached the platform.
 */
const stored = () => {
  const space = sim.state.workspaces.space(SPACE_ID)!;
  const view = sim.state.situation.view(space);
  return [...view.nodes()].map((n) => n.node);
};
/**
 * Matches the start of the "name" property, so "cell phone of" finds the phones of every person
 * and a full name finds that person's.
 */
const named = (prefix: string) => stored().filter((n) => n.property.some((p) => p.name === 'name' && p.value?.startsWith(prefix)));
/** The agent of Felix's phone sensor, or of his watch's. */
const agent = (device: 'phone' | 'watch' = 'phone') => {
  // The device must already have been found: without a sensor there is no id to look the agent up
  // by.
  const sensor = device === 'phone' ? felix.cellPhone?.gpsSensor : felix.watch?.sensor;
  return sim.agents.agent(SPACE_ID, sensor!.node.id!)!;
};

describe('the phone', () => {
  // The look-up returns early when there is no good, and does not throw.
  it('is none for a person without a good', async () => {
    await findCellPhone(felix, env);
    await findWatch(felix, env);
    expect([felix.cellPhone, felix.watch]).toEqual([undefined, undefined]);
  });

  it('is created, named for the person, found and started; the meta-model keeps its defaults', async () => {
    await createAndStartGPSSensor(felix, env);
    const phone = felix.cellPhone!;
    const sensor = phone.gpsSensor!;
    expect(phone).toBeInstanceOf(CellPhone);
    expect(phone.person).toBe(felix);
    // The look-up sets only the phone's gpsSensor, so this link back to the phone has to come from
    // that assignment.
    expect(sensor.cellPhone).toBe(phone);
    expect(sensor.isRunning()).toBe(true);
    expect(sensor.isListening).toBe(true);
    expect(named('cell phone of Felix Field').length).toBe(1);
    const sensorNode = named('Gps Sensor of Felix Field');
    // The node stores the protocol with a space; the underscore form exists only once RealSensor
    // has read it.
    expect(sensorNode.map((n) => [n.property.find((p) => p.name === 'protocol')?.value, n.property.find((p) => p.name === 'event type')?.value])).toEqual([['JSON Connector', 'PRESENCE']]);
    // The look-up copies the person's picture onto the sensor, and fails for a person without one.
    expect(PropertyUtil.findPropertyByName('picture', sensor.node.properties)?.value).toBe(PropertyUtil.findPropertyByName('picture', felix.node.properties)?.value);
    const sensorConcept = env.metaModel()!.effectiveConcepts.find((c) => c.type.equals(QName.core('Sensor')))!;
    // Creation renames the property of the new node. Had it changed the meta-model, every later
    // sensor would carry Felix's name.
    expect(sensorConcept.metaProperties.find((m) => m.name === 'name')?.defaultValue).toBe('Sensor ${cpt}');
    expect(agent().status).toBe('STARTED');
  });

  it('already in the model is started rather than created a second time', async () => {
    await createAndStartGPSSensor(felix, env);
    await felix.cellPhone!.gpsSensor!.stop();
    // Forgets the phone in memory only. The model still holds it, so the next call has to find it
    // there instead of creating another.
    felix.cellPhone = undefined;
    await createAndStartGPSSensor(felix, env);
    expect(named('cell phone of').length).toBe(1);
    expect(felix.cellPhone!.gpsSensor!.isRunning()).toBe(true);
  });

  it.each([
    ['two sensors', 'sensor', 'Too many GPS Sensor found !!!'],
    ['two phones', 'good', 'Too many CellPhone found !!!'],
  ])('fails the look-up with %s', async (_why, twice, message) => {
    await createAndStartGPSSensor(felix, env);
    const space = sim.state.workspaces.space(SPACE_ID)!;
    const phone = felix.cellPhone!;
    // A second sensor on the same phone, or the same sensor on a second phone.
    const good = twice === 'good' ? { ...phone.node.toJson(), id: 'good_2' } : phone.node.toJson();
    const sensor = twice === 'good' ? phone.gpsSensor!.node.toJson() : { ...phone.gpsSensor!.node.toJson(), id: 'sensor_2' };
    // The same two edges serve both cases. With "sensor", sensor_2 is fixed onto the existing
    // phone; with "good", the existing sensor is fixed onto good_2, which also belongs to Felix.
    // The look-up counts sensors before goods, so the second case must keep a single sensor to
    // reach its own message.
    const edges = [
      { id: 'e_fixed_2', type: QName.collab('Fixed_Onto').toString(), mode: 'ASSOCIATION', source: sensor.id, target: good.id, property: [] },
      { id: 'e_belongs_2', type: QName.collab('Belongs_To').toString(), mode: 'ASSOCIATION', source: good.id, target: 'person_felix', property: [] },
    ];
    // Written straight into the simulator, because createAndStartGPSSensor would find the first
    // phone and add no second.
    sim.state.situation.synchronise(space, { node: [good, sensor] as never, edge: edges as never });
    await expect(findCellPhone(felix, env)).rejects.toThrow(message);
    // The look-up throws before it assigns anything, so the phone found earlier stays in place.
    expect(felix.cellPhone).toBe(phone);
  });

  it('with location services off fails to start with their message: no agent, no subscription', async () => {
    platform.geolocation.enabled = false;
    // Agents of earlier tests are still listed, so the number is compared with the one before the
    // call and not with zero.
    const agents = sim.agents.all().length;
    await expect(createAndStartGPSSensor(felix, env)).rejects.toThrow(LOCATION_DISABLED);
    expect(platform.geolocation.watcherCount).toBe(0);
    expect(sim.agents.all()).toHaveLength(agents);
    // False rather than undefined: the phone was created and found, and only its start failed.
    expect(felix.cellPhone?.gpsSensor?.isRunning()).toBe(false);
  });

  it('follows the positions once, moving the person on the platform and on the phone, until it stops', async () => {
    await createAndStartGPSSensor(felix, env);
    const sensor = felix.cellPhone!.gpsSensor!;
    // Starting a running sensor again must not add a second watcher, or each position would be
    // sent twice.
    await sensor.start();
    expect(platform.geolocation.watcherCount).toBe(1);
    platform.geolocation.emit({ latitude: 43.9, longitude: 2.1, altitude: 150, accuracy: 5, timestamp: 1 });
    // Emitting does not wait for the event to be sent, so the count is polled until it arrives.
    await expect.poll(() => agent().eventsReceived).toBe(1);
    const onPlatform = sim.state.situation.node(sim.state.workspaces.space(SPACE_ID)!, 'person_felix')!;
    expect((onPlatform.geolocation as { itemView: { point: unknown }[] }).itemView[0].point).toMatchObject({ latitude: 43.9, longitude: 2.1, image: '/zolta/pictures/field.png' });
    // The person in memory is moved separately from the one on the platform, so this too is
    // awaited by polling.
    await expect.poll(() => felix.node.geolocation?.itemView?.[0].point?.latitude).toBe(43.9);
    const point = felix.node.geolocation!.itemView![0].point!;
    expect([point.longitude, point.image, point.altitude]).toEqual([2.1, '/zolta/pictures/field.png', 150]);

    await sensor.stop();
    expect([sensor.isRunning(), platform.geolocation.watcherCount, agent().status]).toEqual([false, 0, 'STOPPED']);
    // No watcher is left after the stop, so this position must not raise the count.
    platform.geolocation.emit({ latitude: 44, longitude: 2, altitude: 0, accuracy: 5, timestamp: 2 });
    expect(agent().eventsReceived).toBe(1);
  });

  it('sends the current position once; a refused location fails with its message', async () => {
    await createAndStartGPSSensor(felix, env);
    const sensor = felix.cellPhone!.gpsSensor!;
    await sensor.sendCurrentGeoLocToVORN();
    expect(agent().eventsReceived).toBe(1);
    // Both are set, so that asking the user again is refused as well.
    Object.assign(platform.geolocation, { permission: 'denied', answerToRequest: 'denied' });
    await expect(sensor.sendCurrentGeoLocToVORN()).rejects.toThrow(LOCATION_DENIED);
    expect(agent().eventsReceived).toBe(1);
  });
});

describe('moving the person on the phone', () => {
  // Links person and phone by hand in both directions, as findCellPhone does, so the move can be
  // tried without any look-up.
  const phoneOf = (node: Node) => {
    const owner: DeviceOwner = { node, user: { node: userNode }, cellPhone: undefined, watch: undefined };
    const phone = CellPhone.model(new Node({ id: 'g' }));
    owner.cellPhone = phone;
    phone.person = owner;
    return phone;
  };

  it('gives a node without geolocation one view with a "view_" id and the user picture unchanged', async () => {
    const { GPSSensor } = await import('./gpsSensor');
    const node = new Node({ id: 'p' });
    const phone = phoneOf(node);
    phone.gpsSensor = GPSSensor.model(new Node({ id: 's' }), env);
    // Called directly and without altitude; the sensor reaches the person through the phone it was
    // just assigned to.
    phone.gpsSensor.setPositionOnAssociatedPerson({ latitude: 1, longitude: 2 });
    const view = node.geolocation!.itemView![0];
    expect(view.viewId).toMatch(/^view_/);
    expect([view.point!.latitude, view.point!.longitude, view.point!.image]).toEqual([1, 2, '/zolta/pictures/field.png']);
  });

  // The new position names no altitude, so the 200 already on the point must survive while
  // latitude and longitude change.
  it('keeps the altitude of the point it moves', async () => {
    const { GPSSensor } = await import('./gpsSensor');
    const node = new Node({ id: 'p', geolocation: new Geolocation({ itemView: [new ItemView({ viewId: 'v', point: new ViewPoint({ altitude: 200 }) })] }) });
    const phone = phoneOf(node);
    phone.gpsSensor = GPSSensor.model(new Node({ id: 's' }), env);
    phone.gpsSensor.setPositionOnAssociatedPerson({ latitude: 1, longitude: 2 });
    expect(node.geolocation!.itemView![0].point!.altitude).toBe(200);
  });
});

describe('the watch', () => {
  // Builds a session around the current Felix and counts how often the announcements are emptied.
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // the object was made.
  const session = () => {
    let cleared = 0;
    return {
      session: { env, person: () => felix, userNode: () => userNode, clearNotifiedNodes: () => void cleared++ },
      cleared: () => cleared,
    };
  };

  it('is created and started, named for the person', async () => {
    await createAndStartWatch(felix, env);
    expect(felix.watch).toBeInstanceOf(Watch);
    expect(felix.watch!.sensor!.isRunning()).toBe(true);
    expect(named('watch of Felix Field').length).toBe(1);
    expect(named('Body (Temp/Cardiac) Sensor of Felix Field').length).toBe(1);
  });

  // A known position is shifted by 0.0005 degrees in latitude and longitude, 43.9 to 43.9005 and
  // 2.1 to 2.1005, while the altitude stays. Without one all three are 0, with no shift added.
  it.each([
    ['no known position', undefined, [0, 0, 0]],
    ['a known position', { latitude: 43.9, longitude: 2.1, altitude: 150, accuracy: 1, timestamp: 0 }, [43.9005, 2.1005, 150]],
  ])('carries %s, a little off', async (_why, last, expected) => {
    platform.geolocation.last = last;
    // No watch is started here: the position depends on the platform and the user's node, not on
    // the sensor.
    const position = await new WatchSimulator(new WatchSimulatorValues(), session().session).getPosition();
    const p = position.point;
    // Rounded to six decimals, because adding 0.0005 to a double need not give the exact decimal.
    expect([p.latitude, p.longitude, p.altitude].map((x) => Math.round(x * 1e6) / 1e6)).toEqual(expected);
    expect(p.markerIcon).toBe('/##application_name##/pictures/field.png');
  });

  it('runs the temperature signal on the platform, and sends one measurement after emptying the announcements', async () => {
    await createAndStartWatch(felix, env);
    const { session: s, cleared } = session();
    const watch = new WatchSimulator(new WatchSimulatorValues(), s);
    const id = felix.watch!.sensor!.node.id!;
    await watch.startSchedulerForTemperature();
    const states = await watch.continuousSignalIsStartedOnJSONConnector();
    // The keys join each prefix to the sensor's id, temperature first. The cardiac signal was
    // never started, so it reads false.
    expect([...states]).toEqual([
      ['temp_schId_' + id, true],
      ['cardiac_schId_' + id, false],
    ]);
    // Paused before counting, since a signal still running could add events of its own between the
    // two readings.
    await watch.pauseSchedulerForTemperature();
    const before = agent('watch').eventsReceived;
    await watch.sendBodyMeasurement(37.6, 80);
    expect(cleared()).toBe(1);
    expect(agent('watch').eventsReceived).toBe(before + 1);
    const sensorNode = sim.state.situation.node(sim.state.workspaces.space(SPACE_ID)!, id)!;
    // The platform keeps the measurement on the sensor's node as text, hence '37.6' and '80' for
    // the numbers sent.
    expect(['temperature', 'cardiacRythm'].map((k) => sensorNode.property.find((p) => p.name === k)?.value)).toEqual(['37.6', '80']);
  });
});
