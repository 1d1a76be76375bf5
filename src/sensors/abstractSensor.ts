import type { EffectiveMetaModel } from '../model/meta';
import type { JsonObject } from '../model/json';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import { RealSensor } from './realSensor';
import type { SensorEnvironment } from './sensorEnvironment';

/** A sensor node of the model paired with its event producer agent on the platform. */
export class AbstractSensor {
  effectiveMetaModel: EffectiveMetaModel | undefined = undefined;
  readonly node: Node;
  /** Made by `initialize`. */
  realSensor: RealSensor | undefined = undefined;

  constructor(
    node: Node,
    protected readonly env: SensorEnvironment,
  ) {
    this.node = node;
  }

  static model(node: Node, env: SensorEnvironment): AbstractSensor {
    return new AbstractSensor(node, env);
  }

  /** Takes the use case's meta-model, which must know sensors, and makes the platform-side handle. */
  async initialize(): Promise<void> {
    const metaModel = this.env.metaModel();
    if (!metaModel) throw new Error('The use case has no meta-model');
    const type = QName.core('Sensor');
    if (!EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel)) throw new Error('Impossible to find concept with type: ' + type.toString());
    this.effectiveMetaModel = metaModel;
    this.realSensor = new RealSensor(this.node);
  }

  protected get real(): RealSensor {
    if (!this.realSensor) throw new Error('The sensor is not initialised');
    return this.realSensor;
  }

  isRunning(): boolean {
    return this.realSensor?.started ?? false;
  }

  /** Creates or restarts the agent; `started` follows the platform's answer. */
  async start(): Promise<void> {
    const real = this.real;
    real.started = await this.env.drivers.eventsClient.startSensor(real);
    this.env.onRunningChange?.();
  }

  /** Stops the agent; `started` is false once the platform says it is stopped. */
  async stop(): Promise<void> {
    const real = this.real;
    real.started = !(await this.env.drivers.eventsClient.stopSensor(real));
    this.env.onRunningChange?.();
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
