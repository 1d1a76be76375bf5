// Builders of the meta-model JSON the platform answers (effective concepts, relations, rules).

export type Json = Record<string, unknown>;

export function metaProperty(name: string, type: string, extra: Json = {}): Json {
  return { name, type, readonly: false, required: false, showName: true, ...extra };
}

export function choices(values: { content: string; icon?: string }[]): Json {
  return { fixedValues: { value: values.map((v) => ({ content: v.content, icon: v.icon ?? null })) } };
}

export function table(columns: Json[]): Json {
  return { editable: true, delete: true, add: true, metaProperty: columns };
}

export interface ConceptOptions {
  /** Icon of the concept's nodes on the map; the concept is not drawn on the map without one. */
  point?: string;
  /** Default picture of the concept. */
  picture: string;
}

export function concept(type: string, metaProperties: Json[], opts: ConceptOptions): Json {
  const c: Json = { type, metaProperty: metaProperties };
  if (opts.point) c.geolocation = { point: { image: opts.point } };
  c.modeling = { global: { defaultIcon: opts.picture, defaultView: { url: opts.picture, width: 48, height: 48 } } };
  return c;
}

export function relation(id: string, type: string, metaProperties: Json[]): Json {
  return { id, type, metaProperty: metaProperties };
}

export function connectionRule(relationType: string, mode: string, from: string, to: string): Json {
  return {
    relationType,
    mode,
    from,
    to,
    excludeOnFrom: [],
    excludeOnTo: [],
    cardinalityRule: { numberConnexionFromSource: -1, numberConnexionToTarget: -1 },
    domains: [],
    packages: [],
  };
}

export function metaModel(concepts: Json[], relations: Json[], rules: Json[]): Json {
  return { effectiveConcept: concepts, relation: relations, rules: { connectionRules: { connectionRule: rules } } };
}
