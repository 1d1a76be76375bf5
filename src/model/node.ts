import { BrokenEdges } from './brokenEdges';
import { Geolocation } from './geolocation/geolocation';
import { resolveImage, type DisplayImage } from './imageResolver';
import { asObject, objectItem, readList, readText, readTextList, type JsonObject } from './json';
import { Property } from './property';
import { PropertyUtil } from './propertyUtil';
import { QName } from './qname';
import { readQName, readRecord } from './readers';

export type NodeInit = {
  id?: string;
  type?: QName;
  status?: string[];
  extendsTypes?: QName[];
  properties?: Property[];
  geolocation?: Geolocation;
  brokenEdges?: BrokenEdges;
};

/** A node of the generic model. Nodes are shared objects, edited in place by whoever holds them. */
export class Node {
  id: string | undefined;
  type: QName | undefined;
  /** Status marks such as "ACTIVE" or "NOT_VALIDATED". */
  status: string[] | undefined;
  /** Written under "extends". */
  extendsTypes: QName[] | undefined;
  properties: Property[];
  geolocation: Geolocation | undefined;
  brokenEdges: BrokenEdges | undefined;
  /** The picture found by getImage, kept; never written. */
  image: DisplayImage | undefined;
  // The JSON it was read from, by reference: edits of the node (forms change it in place) leave it
  // as it was, so a change kept of the node knows the state it started from. A private slot, not a
  // side table: every event reads a node, and a weak table's upkeep is paid per node read.
  #readFrom: JsonObject | undefined;

  constructor(init: NodeInit = {}) {
    this.id = init.id;
    this.type = init.type;
    this.status = init.status;
    this.extendsTypes = init.extendsTypes;
    this.properties = init.properties ?? [];
    this.geolocation = init.geolocation;
    this.brokenEdges = init.brokenEdges;
  }

  static fromJson(json: unknown, path = '$'): Node {
    const o = asObject(json, path);
    const node = new Node({
      id: readText(o, 'id', path),
      type: readQName(o, 'type', path),
      status: readTextList(o, 'status', path),
      extendsTypes: readTextList(o, 'extends', path)?.map((t) => QName.fromString(t)),
      properties: readList(o, 'property', objectItem(Property.fromJson), path),
      geolocation: readRecord(o, 'geolocation', Geolocation.fromJson, path),
      brokenEdges: readRecord(o, 'brokenEdges', BrokenEdges.fromJson, path),
    });
    node.#readFrom = o;
    return node;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      type: this.type?.toString() ?? null,
      status: this.status ? [...this.status] : null,
    };
    if (this.extendsTypes && this.extendsTypes.length > 0) json.extends = this.extendsTypes.map((t) => t.toString());
    json.property = this.properties.map((p) => p.toJson());
    json.geolocation = this.geolocation?.toJson() ?? null;
    json.brokenEdges = this.brokenEdges?.toJson() ?? null;
    return json;
  }

  /** The value of the property "name". */
  getName(): string | undefined {
    return PropertyUtil.findPropertyByName('name', this.properties)?.value;
  }

  /**
   * The picture of the "picture" property at 24 × 24. Kept once found, even if "picture" changes
   * later; when none results nothing is kept and the next call looks again.
   */
  getImage(): DisplayImage | undefined {
    if (this.image) return this.image;
    const reference = PropertyUtil.findPropertyByName('picture', this.properties)?.value;
    if (reference === undefined) return undefined;
    const found = resolveImage(reference);
    if (found) this.image = found;
    return found;
  }

  hasImage(): boolean {
    return this.getImage() !== undefined;
  }

  /** Nodes are equal when their ids are (two nodes without id included). */
  equals(other: unknown): boolean {
    return other instanceof Node && other.id === this.id;
  }

  get hashCode(): number {
    let h = 0;
    for (const c of this.id ?? '') h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    return h;
  }

  /** The JSON the node was read from (the platform's answer, an event, a kept copy); none for a node made here. */
  static readFromOf(node: Node): JsonObject | undefined {
    return node.#readFrom;
  }

  /** A copy of the node to change apart from it; it keeps the JSON the node was read from. */
  static copyOf(node: Node): Node {
    const copy = Node.fromJson(node.toJson());
    copy.#readFrom = node.#readFrom;
    return copy;
  }
}

/** The JSON the node was read from (the platform's answer, an event, a kept copy); none for a node made here. */
export function jsonReadFrom(node: Node): JsonObject | undefined {
  return Node.readFromOf(node);
}

/** A copy of the node to change apart from it; it keeps the JSON the node was read from. */
export function copyOfNode(node: Node): Node {
  return Node.copyOf(node);
}
