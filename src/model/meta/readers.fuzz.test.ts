// Readers under hostile input: every outcome is a record or a JsonReadError, whatever the input.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json';
import { Node } from '../node';
import { EffectiveDomain } from './effectiveDomain';
import { effectiveDomainJson, metaPropertyJson } from './effectiveDomain.fixture';
import { MetaProperty } from './metaProperty';

type Container = Record<string, unknown> | unknown[];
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

/** Every member of every object and array inside `root`. */
function slots(root: unknown): Slot[] {
  const out: Slot[] = [];
  const stack: unknown[] = [root];
  while (stack.length) {
    const v = stack.pop();
    if (Array.isArray(v)) v.forEach((item, i) => (out.push([v, i]), stack.push(item)));
    else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) out.push([v as Container, k]), stack.push(item);
    }
  }
  return out;
}

/** Junk nested `depth` levels deep, built without recursion. */
function deep(kind: number, depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) {
    if (kind === 0) v = [v];
    else if (kind === 1) v = { value: v };
    else v = { type: 'table', objectModel: { metaProperty: [v] } };
  }
  return v;
}

function changeKind(v: unknown): unknown {
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 1 : 'false';
  if (Array.isArray(v)) return { ...v };
  if (v !== null && typeof v === 'object') return Object.values(v);
  return {};
}

const KEYS = [
  'type', 'name', 'metaProperty', 'objectModel', 'values', 'fixedValues', 'value', 'buttons', 'button',
  'hyperlinks', 'link', 'rules', 'connectionRules', 'connectionRule', 'mode', 'effectiveConcept',
  'geolocation', 'point', 'image', 'textAreaRows', 'min', 'property', 'bigValue', 'itemView', '__proto__',
];

const mutation = fc.record({
  at: fc.nat(),
  op: fc.constantFrom('drop', 'null', 'replace', 'kind', 'wrap', 'deep', 'add'),
  junk: fc.jsonValue({ maxDepth: 3 }),
  key: fc.oneof(fc.constantFrom(...KEYS), fc.string()),
  kind: fc.nat(2),
  // Mostly shallow; now and then deep enough to exhaust the stack of a recursive reader.
  depth: fc.oneof(
    { arbitrary: fc.integer({ min: 1, max: 200 }), weight: 9 },
    { arbitrary: fc.integer({ min: 5_000, max: 20_000 }), weight: 1 },
  ),
});

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate(fixture: unknown, mutations: Mutation[]): unknown {
  const root = { root: structuredClone(fixture) };
  for (const m of mutations) {
    const all = slots(root);
    if (all.length === 0) break;
    const [c, k] = all[m.at % all.length];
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
  return root.root;
}

/**
 * Runs the property and counts outcomes, so that a run that only ever sees errors shows up. The
 * failure is reported by its error and seed: printing a deeply nested input would itself overflow.
 */
function check(
  read: (json: unknown) => unknown,
  kind: abstract new (...a: never[]) => unknown,
  inputs: fc.Arbitrary<unknown>,
  numRuns: number,
) {
  const seen = { records: 0, errors: 0 };
  const details = fc.check(
    fc.property(inputs, (json) => {
      try {
        const r = read(json);
        seen.records++;
        return r instanceof kind;
      } catch (e) {
        if (!(e instanceof JsonReadError)) throw e;
        seen.errors++;
        return true;
      }
    }),
    { numRuns, endOnFailure: true },
  );
  const failure = details.failed
    ? `${String(details.errorInstance)} (seed ${details.seed}, path ${details.counterexamplePath})`
    : 'none';
  expect(failure).toBe('none');
  return seen;
}

const mutated = (fixture: unknown) => fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => mutate(fixture, ms));
const random = fc.oneof(fc.jsonValue(), fc.anything(), fc.object({ key: fc.constantFrom(...KEYS) }));

describe.each([
  ['EffectiveDomain.fromJson', EffectiveDomain.fromJson, EffectiveDomain, effectiveDomainJson(1, 1)],
  ['MetaProperty.fromJson', MetaProperty.fromJson, MetaProperty, metaPropertyJson('rows', [metaPropertyJson('c')])],
  ['Node.fromJson', Node.fromJson, Node, NODE_JSON],
])('%s under hostile input', (_, read, kind, fixture) => {
  it('reads the untouched fixture', () => {
    expect(read(structuredClone(fixture))).toBeInstanceOf(kind);
  });

  it('gives a record or a JsonReadError for mutated fixtures', () => {
    const seen = check(read, kind, mutated(fixture), 4_000);
    expect(seen.records).toBeGreaterThan(0);
    expect(seen.errors).toBeGreaterThan(0);
  }, 60_000);

  it('gives a record or a JsonReadError for random values', () => {
    const seen = check(read, kind, random, 1_500);
    expect(seen.errors).toBeGreaterThan(0);
  }, 60_000);
});
