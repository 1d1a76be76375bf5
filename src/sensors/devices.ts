import type { JsonObject } from '../model/json';
import type { Node } from '../model/node';
import type { BodySensor } from './bodySensor';
import type { GPSSensor } from './gpsSensor';
import type { SensorPerson } from './sensorEnvironment';

/** The person who carries the devices. */
export interface DeviceOwner extends SensorPerson {
  cellPhone: CellPhone | undefined;
  watch: Watch | undefined;
}

/** The person's phone, carrying the GPS sensor. */
export class CellPhone {
  private sensor: GPSSensor | undefined = undefined;
  /** The owner, set when the phone is given to the person. */
  person: DeviceOwner | undefined = undefined;

  constructor(readonly node: Node) {}

  static model(node: Node): CellPhone {
    return new CellPhone(node);
  }

  get gpsSensor(): GPSSensor | undefined {
    return this.sensor;
  }

  /** The sensor reaches the person through the phone that carries it. */
  set gpsSensor(sensor: GPSSensor | undefined) {
    this.sensor = sensor;
    if (sensor) sensor.cellPhone = this;
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}

/** The person's watch, carrying the body sensor; it keeps no link back to the person. */
export class Watch {
  sensor: BodySensor | undefined = undefined;

  constructor(readonly node: Node) {}

  static model(node: Node): Watch {
    return new Watch(node);
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
