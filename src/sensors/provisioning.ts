// Finding the person's phone and watch in the model, and creating them (a good carrying a sensor)
// when the user asks for them.
import { GenericModel } from '../model/genericModel';
import type { Edge } from '../model/edge';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import { BodySensor } from './bodySensor';
import { deviceOfPerson } from './deviceQueries';
import { CellPhone, Watch, type DeviceOwner } from './devices';
import { GPSSensor } from './gpsSensor';
import { SensorType } from './sensorEnums';
import type { SensorEnvironment } from './sensorEnvironment';

/** What tells the phone and the watch apart in the model. */
interface DeviceKind {
  readonly eventType: SensorType;
  readonly goodName: string;
  readonly sensorName: string;
  readonly uiConfiguration: string;
  readonly tooManySensors: string;
  readonly tooManyGoods: string;
}

const CONFIG_FOLDER = '/zolta/webjars/resourcesFolder/share/shared_event_config/';

export const PHONE: DeviceKind = {
  eventType: SensorType.PRESENCE,
  goodName: 'cell phone of ',
  sensorName: 'Gps Sensor of ',
  uiConfiguration: CONFIG_FOLDER + 'PresenceEventSensor_Config.xml',
  tooManySensors: 'Too many GPS Sensor found !!!',
  tooManyGoods: 'Too many CellPhone found !!!',
};

export const WATCH: DeviceKind = {
  eventType: SensorType.BODY,
  goodName: 'watch of ',
  sensorName: 'Body (Temp/Cardiac) Sensor of ',
  uiConfiguration: CONFIG_FOLDER + 'BodyEventSensor_Config.xml',
  tooManySensors: 'Too many Body Sensor found !!!',
  tooManyGoods: 'Too many Watch found !!!',
};

const SENSOR = () => QName.core('Sensor');
const GOOD = () => QName.collab('Good');

function metaModelOf(env: SensorEnvironment): EffectiveMetaModel {
  const metaModel = env.metaModel();
  if (!metaModel) throw new Error('The use case has no meta-model');
  return metaModel;
}

function conceptOf(type: QName, metaModel: EffectiveMetaModel): EffectiveConcept {
  const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
  if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
  return concept;
}

function valueOf(node: Node, name: string): string | undefined {
  return PropertyUtil.findPropertyByName(name, node.properties)?.value;
}

/** What the look-up of a device answered: its good and its sensor; none without a good. */
export type DeviceFound = { good: Node; sensor: Node } | undefined;

/** The good and the sensor of the person's device of that kind; none without a good. */
async function lookUp(owner: DeviceOwner, env: SensorEnvironment, kind: DeviceKind): Promise<{ good: Node; sensor: Node } | undefined> {
  const personId = owner.node.id;
  if (personId === undefined) throw new Error('The person node has no id');
  const answer = await env.drivers.modelsClient.query(deviceOfPerson(kind.eventType, env.drivers.createIdCK(personId)));
  const sensors = GenericModelUtil.getNodesByType(SENSOR(), answer);
  const goods = GenericModelUtil.getNodesByType(GOOD(), answer);
  if (sensors.length > 1) throw new Error(kind.tooManySensors);
  if (goods.length > 1) throw new Error(kind.tooManyGoods);
  if (goods.length === 0) return undefined;
  if (sensors.length === 0) throw new Error('The device ' + (valueOf(goods[0], 'name') ?? '') + ' has no sensor');
  return { good: goods[0], sensor: sensors[0] };
}

/** Finds the person's phone and its GPS sensor and gives them to the person; none found leaves the phone as it was. */
export async function findCellPhone(owner: DeviceOwner, env: SensorEnvironment): Promise<void> {
  const found = await lookUp(owner, env, PHONE);
  if (!found) return;
  const sensor = GPSSensor.model(found.sensor, env);
  await sensor.initialize();
  const picture = valueOf(owner.node, 'picture');
  if (picture === undefined) throw new Error('The person has no picture');
  sensor.setPicture(picture);
  const phone = CellPhone.model(found.good);
  // The phone replaced must not go on following positions.
  owner.cellPhone?.gpsSensor?.endPositionSubscription();
  owner.cellPhone = phone;
  phone.person = owner;
  phone.gpsSensor = sensor;
  env.onRunningChange?.();
}

/** The look-up of the person's watch alone, to be given to `findWatch`. */
export function lookUpWatch(owner: DeviceOwner, env: SensorEnvironment): Promise<DeviceFound> {
  return lookUp(owner, env, WATCH);
}

/**
 * Finds the person's watch and its body sensor and gives them to the person (from the look-up
 * `asked` already, when given); none found leaves the watch as it was.
 */
export async function findWatch(owner: DeviceOwner, env: SensorEnvironment, asked?: Promise<DeviceFound>): Promise<void> {
  const found = await (asked ?? lookUp(owner, env, WATCH));
  if (!found) return;
  const watch = Watch.model(found.good);
  owner.watch = watch;
  const sensor = BodySensor.model(found.sensor, env);
  await sensor.initialize();
  watch.sensor = sensor;
}

/**
 * Creates the device of that kind in the model for the person and pushes it: a good belonging to
 * the person and a sensor fixed onto it. The nodes are named directly: the meta-model's defaults
 * stay as they are for every other node made from it.
 */
async function createDevice(owner: DeviceOwner, env: SensorEnvironment, kind: DeviceKind): Promise<void> {
  const metaModel = metaModelOf(env);
  const personName = valueOf(owner.node, 'name');
  if (personName === undefined) throw new Error('The person has no name');

  const good = GenericModelUtil.createNodeFromConcept(conceptOf(GOOD(), metaModel), metaModel);
  PropertyUtil.findPropertyByName('name', good.properties, true)!.value = kind.goodName + personName;
  const belongsTo: Edge = GenericModelUtil.createEdgeBetweenNodes(good, owner.node, QName.collab('Belongs_To'));

  const sensor = GenericModelUtil.createNodeFromConcept(conceptOf(SENSOR(), metaModel), metaModel);
  PropertyUtil.findPropertyByName('name', sensor.properties, true)!.value = kind.sensorName + personName;
  for (const [name, value] of [
    ['protocol', 'JSON Connector'],
    ['event type', kind.eventType],
    ['ui configuration', kind.uiConfiguration],
  ] as const) {
    const property = PropertyUtil.findPropertyByName(name, sensor.properties);
    if (!property) throw new Error(`The Sensor concept has no property "${name}"`);
    property.value = value;
  }
  const fixedOnto = GenericModelUtil.createEdgeBetweenNodes(sensor, good, QName.collab('Fixed_Onto'));

  await env.drivers.modelsClient.push(new GenericModel({ node: [owner.node, good, sensor], edge: [belongsTo, fixedOnto] }));
}

/**
 * The profile's action: starts the person's phone sensor. A phone already in the model is started
 * as it is; only a person without one gets a new phone (a second one would make every later
 * look-up fail).
 */
export async function createAndStartGPSSensor(owner: DeviceOwner, env: SensorEnvironment): Promise<void> {
  await findCellPhone(owner, env);
  if (!owner.cellPhone?.gpsSensor) {
    await createDevice(owner, env, PHONE);
    await findCellPhone(owner, env);
  }
  const sensor = owner.cellPhone?.gpsSensor;
  if (!sensor) throw new Error('The phone was not found after its creation');
  await sensor.start();
}

/** The watch simulator's action: starts the person's watch sensor, creating the watch when the person has none. */
export async function createAndStartWatch(owner: DeviceOwner, env: SensorEnvironment): Promise<void> {
  await findWatch(owner, env);
  if (!owner.watch?.sensor) {
    await createDevice(owner, env, WATCH);
    await findWatch(owner, env);
  }
  const sensor = owner.watch?.sensor;
  if (!sensor) throw new Error('The watch was not found after its creation');
  await sensor.start();
}
