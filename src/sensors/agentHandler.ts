/*
 * Turns the platform's JSON about an event producer agent into an object, and back again. Reading
 * passes a path down to the field readers and to the nested node, so each reader knows where in
 * the document it stands. Writing is stricter than reading: an object read without its lists can
 * be held and queried, but not written.
 */
import { asObject, readBool, readInt, readObject, readText, readTextList, readEnum, type JsonObject } from '../model/json';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import type { AgentState } from '../server/ports/events';
import { SensorStatus } from './sensorEnums';

/** The platform's description of a sensor's event producer agent. */
export class AgentHandler implements AgentState {
  name: string | undefined;
  internalUrl: string | undefined;
  /** Where this program posts the sensor's events; none when the project does not run in real mode. */
  externalUrl: string | undefined;
  topicsProvided: QName[] | undefined;
  existingConsumer: string[] | undefined;
  storageExternalMedia: boolean | undefined;
  /** The sensor's node, under "dataSourceModel" / "node". */
  node: Node | undefined;
  /**
   * Travels under the key "events_received" in both directions, unlike the camel-case keys around
   * it.
   */
  eventsReceived: number | undefined;
  status: SensorStatus | undefined;

  /**
   * Fields left out of `init` become undefined; the lists are kept by reference, not copied.
   */
  constructor(init: Partial<AgentHandler> = {}) {
    this.name = init.name;
    this.internalUrl = init.internalUrl;
    this.externalUrl = init.externalUrl;
    this.topicsProvided = init.topicsProvided;
    this.existingConsumer = init.existingConsumer;
    this.storageExternalMedia = init.storageExternalMedia;
    this.node = init.node;
    this.eventsReceived = init.eventsReceived;
    this.status = init.status;
  }

  static fromJson(json: unknown, path = '$'): AgentHandler {
    const o = asObject(json, path);
    const source = readObject(o, 'dataSourceModel', path);
    // The node sits one level down, so an absent "dataSourceModel" simply gives undefined here.
    const nodeJson = source?.node;
    // A null node counts as absent, since `Node.fromJson` is only called with a value.
    return new AgentHandler({
      name: readText(o, 'name', path),
      internalUrl: readText(o, 'internalUrl', path),
      externalUrl: readText(o, 'externalUrl', path),
      topicsProvided: readTextList(o, 'topicsProvided', path)?.map((t) => QName.fromString(t)),
      existingConsumer: readTextList(o, 'existingConsumer', path),
      storageExternalMedia: readBool(o, 'storageExternalMedia', path),
      node: nodeJson === undefined || nodeJson === null ? undefined : Node.fromJson(nodeJson, `${path}.dataSourceModel.node`),
      eventsReceived: readInt(o, 'events_received', path),
      status: readEnum(o, 'status', SensorStatus, path),
    });
  }

  /** All nine keys, in order; both lists must be there. */
  toJson(): JsonObject {
    // Empty lists pass, because an empty array is truthy; only absent ones throw.
    if (!this.topicsProvided || !this.existingConsumer) throw new Error('AgentHandler.toJson: "topicsProvided" and "existingConsumer" must be present');
    // Absent single values are written as null so their keys stay; `??` lets 0 and false through
    // unchanged.
    return {
      name: this.name ?? null,
      internalUrl: this.internalUrl ?? null,
      externalUrl: this.externalUrl ?? null,
      topicsProvided: this.topicsProvided.map((q) => q.toString()),
      existingConsumer: [...this.existingConsumer],
      storageExternalMedia: this.storageExternalMedia ?? null,
      dataSourceModel: { node: this.node?.toJson() ?? null },
      events_received: this.eventsReceived ?? null,
      status: this.status ?? null,
    };
  }
}
