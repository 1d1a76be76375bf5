// Hostile input for the JSON readers, shared by the unit test (a sweep of every single change plus
// a short seeded run) and the long run of the benchmarks. Every outcome must be a record of the
// reader's kind or a JsonReadError, whatever the input.
import fc from 'fast-check';
import { JsonReadError } from '../../json';
import { Node } from '../../node';
import { EffectiveDomain } from '../effectiveDomain';
import { effectiveDomainJson, metaModelJson, metaPropertyJson } from '../effectiveDomain.fixture';
import { MetaProperty } from '../metaProperty';

type Container = Record<string, unknown> | unknown[];
/** A member of an object or array. */
type Slot = [Container, string | number];

const NODE_JSON = {
  id: 'node_1',
  type: '{urn:x}Actuality',
  status: ['ACTIVE'],
  extends: ['{urn:x}Thing'],
  property: [
    { name: 'name', value: 'Fire' },
    { name: 'table', value: '[]', bigValue: { rows: [[{ name: 'a', value: '1' }]] } },
  ],
  geolocation: {
    itemView: [{ viewId: 'view_1', redesign: false, point: { image: 'fire.svg', latitude: 48.8, longitude: 2.3, altitude: 0 } }],
  },
  brokenEdges: { brokenEdge: [{ sourceId: 'a', targetId: 'b', edge: { id: 'e', type: 'T', mode: 'association' } }] },
};

export interface FuzzedReader {
  readonly name: string;
  readonly read: (json: unknown) => unknown;
  readonly kind: abstract new (...a: never[]) => unknown;
  readonly fixture: unknown;
  /** What the sweep changes, when smaller than `fixture`. */
  readonly sweepFixture?: unknown;
  /**
   * Keys below which the sweep does not go: records of their own fuzzed reader, read here the
   * same way (the domain's meta-properties are swept as meta-properties).
   */
  readonly sweptElsewhere?: readonly string[];
}

export const READERS: readonly FuzzedReader[] = [
  {
    name: 'EffectiveDomain.fromJson',
    read: (j) => EffectiveDomain.fromJson(j),
    kind: EffectiveDomain,
    fixture: effectiveDomainJson(1, 1),
    // Every record of a domain but the meta-properties: a package, a concept drawn as a point and
    // one drawn as a line, a relation, the rules.
    sweepFixture: {
      name: 'Flood',
      isCollaborativeDomain: true,
      effectivePackage: [{ name: 'core', effectiveMetaModelOfPackage: { effectiveMetaModel: metaModelJson(1, 0) } }],
      globalEffectiveMetaModel: { effectiveMetaModel: metaModelJson(2, 0) },
    },
    sweptElsewhere: ['metaProperty'],
  },
  { name: 'MetaProperty.fromJson', read: (j) => MetaProperty.fromJson(j), kind: MetaProperty, fixture: metaPropertyJson('rows', [metaPropertyJson('c')]) },
  { name: 'Node.fromJson', read: (j) => Node.fromJson(j), kind: Node, fixture: NODE_JSON },
];

/** Deep enough to exhaust the stack of a reader that recurses without a bound. */
export const STACK_DEPTH = 10_000;

/** Junk nested `depth` levels deep, built without recursion: arrays, objects, or object models. */
export function deep(kind: number, depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) {
    if (kind === 0) v = [v];
    else if (kind === 1) v = { value: v };
    else v = { type: 'table', objectModel: { metaProperty: [v] } };
  }
  return v;
}

/** The same value as another JSON kind. */
function changeKind(v: unknown): unknown {
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 1 : 'false';
  if (Array.isArray(v)) return { ...v };
  if (v !== null && typeof v === 'object') return Object.values(v);
  return {};
}

export const KEYS = [
  'type', 'name', 'metaProperty', 'objectModel', 'values', 'fixedValues', 'value', 'buttons', 'button',
  'hyperlinks', 'link', 'rules', 'connectionRules', 'connectionRule', 'mode', 'effectiveConcept',
  'geolocation', 'point', 'image', 'textAreaRows', 'min', 'property', 'bigValue', 'itemView', '__proto__',
];

/** One value of each JSON kind and shape a reader may meet where it expects another. */
const JUNK: readonly unknown[] = [true, 0, -1.5, 1e308, '', 'x', [], [null], {}, { '': null }];

export type Op = 'drop' | 'null' | 'replace' | 'kind' | 'wrap' | 'deep' | 'add';
export interface Mutation {
  readonly at: number;
  readonly op: Op;
  readonly junk: unknown;
  readonly key: string;
  readonly kind: number;
  readonly depth: number;
}

/**
 * Every member of every object and array inside `root`, in an order that depends only on the
 * shape (so a copy's members come in the same order); members under a key of `skip` are left out.
 */
function slots(root: unknown, skip: readonly string[] = []): Slot[] {
  const out: Slot[] = [];
  const stack: unknown[] = [root];
  while (stack.length) {
    const v = stack.pop();
    if (Array.isArray(v)) v.forEach((item, i) => (out.push([v, i]), stack.push(item)));
    else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        out.push([v as Container, k]);
        if (!skip.includes(k)) stack.push(item);
      }
    }
  }
  return out;
}

function apply([c, k]: Slot, m: Mutation): void {
  const target = c as Record<string | number, unknown>;
  switch (m.op) {
    case 'drop':
      if (Array.isArray(c)) c.splice(k as number, 1);
      else delete target[k];
      break;
    case 'null': target[k] = null; break;
    case 'replace': target[k] = m.junk; break;
    case 'kind': target[k] = changeKind(target[k]); break;
    case 'wrap': target[k] = m.kind === 0 ? [target[k]] : { [m.key]: target[k] }; break;
    case 'deep': target[k] = deep(m.kind, m.depth, target[k]); break;
    case 'add': {
      const v = target[k];
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
        Object.defineProperty(v, m.key, { value: m.junk, enumerable: true, configurable: true, writable: true });
      }
      break;
    }
  }
}

/** The fixture with the mutations applied one after the other, each at a member of what is there then. */
export function mutate(fixture: unknown, mutations: readonly Mutation[]): unknown {
  const root = { root: structuredClone(fixture) };
  for (const m of mutations) {
    const all = slots(root);
    if (all.length === 0) break;
    apply(all[m.at % all.length], m);
  }
  return root.root;
}

/** The path of keys to `root` itself and to every member inside it, parents first; members under a key of `skip` are left out. */
function paths(root: unknown, skip: readonly string[]): (string | number)[][] {
  const out: (string | number)[][] = [[]];
  const visit = (v: unknown, path: (string | number)[]) => {
    const members: [string | number, unknown][] = Array.isArray(v) ? v.map((item, i) => [i, item]) : v !== null && typeof v === 'object' ? Object.entries(v) : [];
    for (const [k, item] of members) {
      out.push([...path, k]);
      if (!skip.includes(String(k))) visit(item, [...path, k]);
    }
  };
  visit(root, []);
  return out;
}

/**
 * The fixture with one change at `path`: the objects and arrays on the way to it are copies, the
 * rest is shared with the fixture (the readers never change what they read; the sweep checks it).
 */
function changedAt(fixture: unknown, path: (string | number)[], m: Mutation): unknown {
  const top: Container = [fixture];
  const full = [0, ...path];
  let c: Container = top;
  for (const key of full.slice(0, -1)) {
    const v: unknown = (c as Record<string | number, unknown>)[key];
    const copy: Container = Array.isArray(v) ? [...v] : { ...(v as Record<string, unknown>) };
    (c as Record<string | number, unknown>)[key] = copy;
    c = copy;
  }
  const k = full[full.length - 1];
  const target = c as Record<string | number, unknown>;
  // A key is added to a copy of the member, not to the fixture's.
  if (m.op === 'add') target[k] = { ...(target[k] as Record<string, unknown>) };
  apply([c, k], m);
  return top[0];
}

/**
 * Every single change the fuzzing can make, each once at the fixture and every member in it: dropped,
 * null, each junk value, the other kind, wrapped in an array and in an object, nested
 * `STACK_DEPTH` deep three ways, and each key of `KEYS` added to it.
 */
export function* singleChanges(reader: FuzzedReader): Generator<unknown> {
  const fixture = reader.sweepFixture ?? reader.fixture;
  const none: Mutation = { at: 0, op: 'drop', junk: null, key: '', kind: 0, depth: 0 };
  const changes: Mutation[] = [
    { ...none, op: 'drop' },
    { ...none, op: 'null' },
    { ...none, op: 'kind' },
    { ...none, op: 'wrap', kind: 0 },
    { ...none, op: 'wrap', kind: 1, key: 'value' },
    ...JUNK.map((junk) => ({ ...none, op: 'replace' as const, junk })),
    ...[0, 1, 2].map((kind) => ({ ...none, op: 'deep' as const, kind, depth: STACK_DEPTH })),
    ...KEYS.map((key, i) => ({ ...none, op: 'add' as const, key, junk: JUNK[i % JUNK.length] })),
  ];
  for (const path of paths(fixture, reader.sweptElsewhere ?? [])) {
    let v: unknown = fixture;
    for (const k of path) v = (v as Record<string | number, unknown>)[k];
    const isObject = v !== null && typeof v === 'object' && !Array.isArray(v);
    for (const m of changes) {
      // Adding keys only changes objects.
      if (m.op === 'add' && !isObject) continue;
      yield changedAt(fixture, path, m);
    }
  }
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom<Op>('drop', 'null', 'replace', 'kind', 'wrap', 'deep', 'add'),
  junk: fc.jsonValue({ maxDepth: 3 }),
  key: fc.oneof(fc.constantFrom(...KEYS), fc.string()),
  kind: fc.nat(2),
  // Mostly shallow; now and then deep enough to exhaust the stack of a recursive reader.
  depth: fc.oneof({ arbitrary: fc.integer({ min: 1, max: 200 }), weight: 9 }, { arbitrary: fc.integer({ min: 5_000, max: 20_000 }), weight: 1 }),
});

/** Fixtures changed in one to four places, one after the other. */
export const mutated = (fixture: unknown): fc.Arbitrary<unknown> => fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => mutate(fixture, ms));
/** Values of any kind, objects with the readers' keys among them. */
export const random: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue(), fc.anything(), fc.object({ key: fc.constantFrom(...KEYS) }));

export interface Outcomes {
  records: number;
  errors: number;
  /** The first input giving neither (its error, and for a random run its seed and path); none when every input passed. */
  failure: string | undefined;
}

/** Reads one input: a record of the kind or a JsonReadError pass; anything else is the failure. */
function readOne(reader: FuzzedReader, json: unknown, seen: Outcomes): boolean {
  try {
    const r = reader.read(json);
    seen.records++;
    return r instanceof reader.kind;
  } catch (e) {
    if (!(e instanceof JsonReadError)) throw e;
    seen.errors++;
    return true;
  }
}

/** Every input of the sweep; stops at the first failure, and fails when a read changed the fixture. */
export function sweep(reader: FuzzedReader): Outcomes {
  const seen: Outcomes = { records: 0, errors: 0, failure: undefined };
  const fixture = reader.sweepFixture ?? reader.fixture;
  const before = JSON.stringify(fixture);
  let n = 0;
  for (const json of singleChanges(reader)) {
    try {
      if (!readOne(reader, json, seen)) seen.failure = `change ${n}: not a ${reader.kind.name}`;
    } catch (e) {
      // The input is not printed: a deeply nested one would itself overflow.
      seen.failure = `change ${n}: ${String(e)}`;
    }
    if (seen.failure) break;
    n++;
  }
  if (!seen.failure && JSON.stringify(fixture) !== before) seen.failure = 'a read changed what it read';
  return seen;
}

/** A random run; reported by its error, seed and path, which `fc.check` can replay. */
export function run(reader: FuzzedReader, inputs: fc.Arbitrary<unknown>, numRuns: number, seed?: number): Outcomes {
  const seen: Outcomes = { records: 0, errors: 0, failure: undefined };
  const details = fc.check(
    fc.property(inputs, (json) => readOne(reader, json, seen)),
    { numRuns, seed, endOnFailure: true },
  );
  if (details.failed) seen.failure = `${String(details.errorInstance)} (seed ${details.seed}, path ${details.counterexamplePath})`;
  return seen;
}
