/*
 * Carries an edge together with the ids of its two ends, and reads and writes the three under the
 * same JSON member names.
 */
import { Edge } from './edge';
import { asObject, readText, type JsonObject } from './json';
import { readRecord } from './readers';

/** An edge of a node whose other end is known only by its id. */
export class BrokenEdge {
  edge: Edge | undefined;
  sourceId: string | undefined;
  targetId: string | undefined;

  constructor(init: { edge?: Edge; sourceId?: string; targetId?: string } = {}) {
    this.edge = init.edge;
    this.sourceId = init.sourceId;
    this.targetId = init.targetId;
  }

  static fromJson(json: unknown, path = '$'): BrokenEdge {
    const o = asObject(json, path);
    return new BrokenEdge({
      sourceId: readText(o, 'sourceId', path),
      targetId: readText(o, 'targetId', path),
      edge: readRecord(o, 'edge', Edge.fromJson, path),
    });
  }

  toJson(): JsonObject {
    // A missing edge or id is written as an explicit null, so all three members are present in the
    // output.
    return { edge: this.edge?.toJson() ?? null, sourceId: this.sourceId ?? null, targetId: this.targetId ?? null };
  }
}
