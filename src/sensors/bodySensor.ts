import type { Node } from '../model/node';
import { AbstractSensor } from './abstractSensor';
import type { SensorEnvironment } from './sensorEnvironment';

/** The watch's sensor: body temperature and cardiac rhythm. */
export class BodySensor extends AbstractSensor {
  static override model(node: Node, env: SensorEnvironment): BodySensor {
    return new BodySensor(node, env);
  }
}
