import type { Node } from '../../model';
import type { JsonObject } from '../../model/json';

/** A record written as JSON (the sensors' event records: body, presence, position). */
export interface JsonWritable {
  toJson(): unknown;
}

/** The event producer agent of a sensor, as far as the event service reads it. */
export interface AgentState {
  /** Where the sensor's events go; none when the project does not run in real mode. */
  readonly externalUrl?: string;
  /** "STARTED", "STOPPED", or none. */
  readonly status?: string;
}

/** The platform-side handle of a sensor, which the event service reads and updates. */
export interface SensorHandle {
  readonly node: Node;
  /** The protocol named by the sensor's node ("JSON_Connector", …); fails when it names none. */
  getProtocol(): string;
  /** The agent the platform answered last; none before the first start. */
  readonly agentHandler: AgentState | undefined;
  /** Reads the agent the platform answered ("agentHandler" of an answer) and keeps it in place of the previous one. */
  takeAgentHandler(json: JsonObject): void;
}

/** The two optional events of a single sensor event, passed by name. */
export interface SensorEvents {
  readonly bodyEvent?: JsonWritable;
  readonly presenceEvent?: JsonWritable;
}

/** A tweet as its connectors take it: its JSON and the files of its pictures, in order. */
export interface TweetMessage {
  toJson(): unknown;
  getMediaFiles(): ReadonlyArray<{ readonly path: string }>;
}

/** Server operations on event producer agents and their events. */
export interface IEvents {
  /** Whether the knowledge space in force runs in mode "Simulate". */
  isSimulation(): boolean;
  /** Creates (or restarts) the sensor's agent; answers whether it is started. */
  startSensor(sensor: SensorHandle): Promise<boolean>;
  /** Stops the sensor's agent; answers whether it is stopped. */
  stopSensor(sensor: SensorHandle): Promise<boolean>;
  /** One event, posted to the agent's own address without credentials. */
  sendEventOnJSONConnector(sensor: SensorHandle, position: JsonWritable, events: SensorEvents): Promise<boolean>;
  startContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string, noise: number, frequency: number, bodyEvent: JsonWritable | undefined, position: JsonWritable): Promise<boolean>;
  updateContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string, noise: number, frequency: number, bodyEvent: JsonWritable | undefined, position: JsonWritable): Promise<boolean>;
  pauseContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string): Promise<boolean>;
  continuousSignalIsStartedOnJSONConnector(sensor: SensorHandle, schedulerId: string): Promise<boolean>;
  /** Hands a tweet and its pictures to every tweet connector of the platform (multipart); fails on a refusal. */
  sendEventOnTweetConnectors(tweet: TweetMessage): Promise<boolean>;
}

/** The "data" of a sensor event: the presence, the smoke (never sent) and the body. */
export function eventDataJson(presence: JsonWritable | undefined, body: JsonWritable | undefined): JsonObject {
  return { presence: presence?.toJson() ?? null, smoke: null, body: body?.toJson() ?? null };
}
