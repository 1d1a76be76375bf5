import { enumByName, type JsonObject } from '../model/json';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import type { SensorHandle } from '../server/ports/events';
import { AgentHandler } from './agentHandler';
import { Protocol } from './sensorEnums';

/** The platform-side handle of a sensor. */
export class RealSensor implements SensorHandle {
  /** The agent the platform answered last; replaced on every start. */
  agentHandler: AgentHandler | undefined = undefined;
  /** Whether the agent runs. */
  started = false;

  constructor(readonly node: Node) {}

  /** The node's "protocol", spaces read as "_" ("JSON Connector" is JSON_Connector). */
  getProtocol(): Protocol {
    const value = PropertyUtil.findPropertyByName('protocol', this.node.properties)?.value;
    if (value === undefined) throw new Error('The sensor has no protocol');
    const protocol = enumByName(Protocol, value.replaceAll(' ', '_'));
    if (protocol === undefined) throw new Error('Unknown sensor protocol: ' + value);
    return protocol;
  }

  takeAgentHandler(json: JsonObject): void {
    this.agentHandler = AgentHandler.fromJson(json, 'agentHandler');
  }
}
