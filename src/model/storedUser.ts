import type { Node } from './node';

/** Properties whose values never rest in the stored user record. */
const SECRET_PROPERTIES = new Set(['password', 're-password']);

/** The JSON of the user's node for the stored user record, without password values. */
export function storedUserJson(node: Node): unknown {
  const json = node.toJson() as { property?: Array<{ name?: string; value?: unknown }> };
  const props = json.property;
  if (Array.isArray(props)) {
    json.property = props.map((p) => (p && SECRET_PROPERTIES.has(p.name ?? '') ? { ...p, value: null } : p));
  }
  return json;
}
