import type { StoredEdgeJson } from '../model/edges';
import { cloneNode, type NodeJson, type PropertyJson } from '../model/nodes';
import type { GraphEdge, GraphNode } from './view';

// How a generic-model element is held in the graph store. A node becomes:
//   labels      its type's text, the texts of the types it extends (given or by inheritance),
//               then the extra labels of its place ("instance" and the label-safe collaboration
//               and knowledge-space names for a situation node);
//   properties  "id" (plain id), "modelNodeId" (the key), "type", "status" and "extends" (JSON
//               texts of the lists), "geolocation" and "brokenEdges" (JSON texts of the objects),
//               and "property_" + name for each property with a value (the first of a name wins).
// A relationship has its type, its ends' keys and the properties "id", "type", "mode" and
// "property_" + name. The element's JSON is kept as sent and given back in answers.

export const PROPERTY_PREFIX = 'property_';

/** The property keys that hold a node's own properties. */
export function flatProperties(properties: readonly PropertyJson[], into: Map<string, string>, skip: ReadonlySet<string> = new Set()): void {
  for (const p of properties) {
    if (skip.has(p.name) || p.value === null) continue;
    const key = PROPERTY_PREFIX + p.name;
    if (!into.has(key)) into.set(key, p.value);
  }
}

export interface NodePlacement {
  key: string;
  /** Inherited types of the node's type, from the knowledge space's meta-model. */
  inherited?: readonly string[];
  extraLabels?: readonly string[];
  /** Property names left out of the graph and of answers (secrets). */
  hidden?: ReadonlySet<string>;
}

export function graphNode(node: NodeJson, place: NodePlacement): GraphNode {
  const labels = new Set<string>();
  if (node.type) labels.add(node.type);
  for (const t of node.extends ?? []) labels.add(t);
  for (const t of place.inherited ?? []) labels.add(t);
  for (const l of place.extraLabels ?? []) labels.add(l);

  const props = new Map<string, string>();
  if (node.id !== null) props.set('id', node.id);
  props.set('modelNodeId', place.key);
  if (node.type) props.set('type', node.type);
  if (node.status) props.set('status', JSON.stringify(node.status));
  if (node.extends?.length) props.set('extends', JSON.stringify(node.extends));
  if (node.geolocation !== null && node.geolocation !== undefined) props.set('geolocation', JSON.stringify(node.geolocation));
  if (node.brokenEdges !== null && node.brokenEdges !== undefined) props.set('brokenEdges', JSON.stringify(node.brokenEdges));
  const hidden = place.hidden ?? new Set<string>();
  flatProperties(node.property, props, hidden);

  const answer = cloneNode(node);
  if (hidden.size) answer.property = answer.property.filter((p) => !hidden.has(p.name));
  return { key: place.key, labels, props, node: answer };
}

export function graphEdge(edge: StoredEdgeJson, source: string, target: string): GraphEdge {
  const props = new Map<string, string>([
    ['id', edge.id],
    ['type', edge.type],
  ]);
  if (edge.mode) props.set('mode', edge.mode);
  flatProperties(edge.property, props);
  return { key: edge.id, type: edge.type, source, target, props, edge: structuredClone(edge) };
}
