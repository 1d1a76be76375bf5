import { asObject, objectItem, readEnum, readList, readText } from '../../src/model/json';
import type { PropertyJson } from './nodes';
import { readProperty } from './readNode';

// Edges of the generic model, in the key order the client writes them. Ends are plain node ids.

export const RelationMode = {
  INHERITANCE: 'INHERITANCE',
  ASSOCIATION: 'ASSOCIATION',
  AGREGATION: 'AGREGATION',
  COMPOSITION: 'COMPOSITION',
  DEPENDENCY: 'DEPENDENCY',
} as const;
export type RelationMode = (typeof RelationMode)[keyof typeof RelationMode];

export interface EdgeJson {
  id: string | null;
  type: string | null;
  mode?: RelationMode;
  source?: string;
  target?: string;
  property: PropertyJson[];
}

/** An edge with an id and a type, as the store holds them. */
export type StoredEdgeJson = EdgeJson & { id: string; type: string };

export function makeEdge(id: string, type: string, source: string, target: string, properties: PropertyJson[] = [], mode: RelationMode = 'ASSOCIATION'): StoredEdgeJson {
  return { id, type, mode, source, target, property: properties };
}

/** Reads an edge a client sends; a mode that names no member is dropped, as the client does. */
export function readEdge(json: unknown, path = '$'): EdgeJson {
  const o = asObject(json, path);
  const edge: EdgeJson = { id: readText(o, 'id', path) ?? null, type: readText(o, 'type', path) ?? null, property: [] };
  const mode = readEnum(o, 'mode', RelationMode, path);
  if (mode) edge.mode = mode;
  const source = readText(o, 'source', path);
  if (source !== undefined) edge.source = source;
  const target = readText(o, 'target', path);
  if (target !== undefined) edge.target = target;
  edge.property = readList(o, 'property', objectItem(readProperty), path) ?? [];
  return edge;
}
