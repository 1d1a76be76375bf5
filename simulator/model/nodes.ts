// The generic model's JSON as the platform stores and answers it.

export interface PropertyJson {
  name: string;
  value: string | null;
  bigValue: string | null;
}

export interface NodeJson {
  id: string | null;
  type: string | null;
  status: string[] | null;
  extends?: string[];
  property: PropertyJson[];
  geolocation: unknown;
  brokenEdges: unknown;
}

export function property(name: string, value: string | null | undefined): PropertyJson {
  return { name, value: value ?? null, bigValue: null };
}

/** A node in the key order the platform writes. */
export function makeNode(id: string, type: string, properties: Record<string, string | null | undefined>): NodeJson {
  return {
    id,
    type,
    status: ['ACTIVE'],
    property: Object.entries(properties).map(([name, value]) => property(name, value)),
    geolocation: null,
    brokenEdges: null,
  };
}

export function propertyValue(node: NodeJson, name: string): string | undefined {
  return node.property.find((p) => p.name === name)?.value ?? undefined;
}

/** Sets the first property of that name, appending it when absent. */
export function setPropertyValue(node: NodeJson, name: string, value: string | null): void {
  const p = node.property.find((q) => q.name === name);
  if (p) p.value = value;
  else node.property.push(property(name, value));
}

/** A deep copy, so that answers never share objects with the store. */
export function cloneNode(node: NodeJson): NodeJson {
  return structuredClone(node);
}
