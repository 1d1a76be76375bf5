import { BrokenEdge } from './brokenEdge';
import { asObject, objectItem, readList, type JsonObject } from './json';

/** The broken edges of a node. */
export class BrokenEdges {
  brokenEdge: BrokenEdge[] | undefined;

  constructor(init: { brokenEdge?: BrokenEdge[] } = {}) {
    this.brokenEdge = init.brokenEdge;
  }

  static fromJson(json: unknown, path = '$'): BrokenEdges {
    const o = asObject(json, path);
    return new BrokenEdges({ brokenEdge: readList(o, 'brokenEdge', objectItem(BrokenEdge.fromJson), path) });
  }

  /** An absent list is written as an empty array. */
  toJson(): JsonObject {
    return { brokenEdge: (this.brokenEdge ?? []).map((b) => b.toJson()) };
  }
}
