/*
 * Reads a graph from JSON and writes it back, leaving each item's form to its own class.
 */
import { Edge } from './edge';
import { asObject, objectItem, readList, type JsonObject } from './json';
import { Node } from './node';

/** A set of nodes and edges, as exchanged with the platform. */
export class GenericModel {
  node: Node[];
  edge: Edge[];

  constructor(init: { node?: Node[]; edge?: Edge[] } = {}) {
    this.node = init.node ?? [];
    this.edge = init.edge ?? [];
  }

  /**
   * An edge's ends are read as separate bare nodes holding an id, not as the instances in the node
   * list.
   */
  static fromJson(json: unknown, path = '$'): GenericModel {
    const o = asObject(json, path);
    return new GenericModel({
      node: readList(o, 'node', objectItem(Node.fromJson), path),
      edge: readList(o, 'edge', objectItem(Edge.fromJson), path),
    });
  }

  toJson(): JsonObject {
    return { node: this.node.map((n) => n.toJson()), edge: this.edge.map((e) => e.toJson()) };
  }
}
