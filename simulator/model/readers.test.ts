/*
 * Feeds the model readers valid samples, randomly altered ones and damaged text, and checks that
 * they give a record or one of two refusal errors. `mutated` derives the altered values from the
 * samples `node` and `edge`, and `refusedOrRead` swallows the two refusals but rethrows the rest,
 * which makes fast-check report the input as a counterexample.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../src/model/json';
import { MalformedInput } from '../http/errors';
import { envelope } from '../testClient';
import { readEdge } from './edges';
import { readEnvelope, readGenericModel } from './genericModel';
import { makeNode } from './nodes';
import { readNode } from './readNode';

// The readers of what clients send: any JSON value gives a record or a refusal the services
// answer with 400 (a JsonReadError or MalformedInput), never another failure.

function refusedOrRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError || e instanceof MalformedInput) return undefined;
    throw e;
  }
}

const node = { ...makeNode('n1', '{urn:c}Person', { name: 'Ann', note: null }), extends: ['{urn:c}Agent'], geolocation: { itemView: [{ viewId: 'v', point: { latitude: 1, longitude: 2 } }] } };
const edge = { id: 'e1', type: '{urn:c}Knows', source: 'n1', target: 'n2', mode: null, property: [{ name: 'since', value: '2021', bigValue: null }] };

/** A JSON value with one member replaced somewhere inside by any JSON value. */
function mutated(value: unknown): fc.Arbitrary<unknown> {
  // Paths to every value inside, containers and the root included: {"a":[1]} gives [], ["a"] and
  // ["a", 0].
  const paths: (string | number)[][] = [];
  const walk = (v: unknown, at: (string | number)[]) => {
    paths.push(at);
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, [...at, i]));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, [...at, k]);
  };
  walk(value, []);
  return fc.tuple(fc.constantFrom(...paths), fc.jsonValue({ maxDepth: 3 })).map(([path, replacement]) => {
    // The root has no parent to assign through, so the replacement itself is the result.
    if (path.length === 0) return replacement;
    // The sample is shared by all runs, so the change goes into a copy; otherwise alterations
    // would pile up and later paths might no longer exist.
    const copy = structuredClone(value) as Record<string | number, unknown>;
    let at = copy;
    for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
    at[path[path.length - 1]] = replacement;
    return copy;
  });
}

describe('readers of sent models', () => {
  it('read the documented shapes back as sent', () => {
    expect(readNode(JSON.parse(JSON.stringify(node)))).toEqual({ ...node, brokenEdges: null });
    expect(readEdge(JSON.parse(JSON.stringify(edge)))).toMatchObject({ id: 'e1', type: '{urn:c}Knows', source: 'n1', target: 'n2' });
    const e = readEnvelope(envelope({ node: [node], edge: [edge] }));
    expect(e.domain).toBe('Crisis Management');
    expect(e.model.node[0].id).toBe('n1');
    expect(e.model.edge[0].id).toBe('e1');
  });

  it.each([
    ['a node', node, (v: unknown) => readNode(v)],
    ['an edge', edge, (v: unknown) => readEdge(v)],
    ['a generic model', { node: [node], edge: [edge] }, (v: unknown) => readGenericModel(v)],
    ['an envelope', envelope({ node: [node], edge: [edge] }), (v: unknown) => readEnvelope(v)],
  ])('read %s, or refuse it, whatever member is replaced by whatever value', (_name, good, read) => {
    fc.assert(
      fc.property(mutated(good), (v) => {
        // Nothing is returned, which fast-check takes as a pass: a run fails only through an error
        // that is thrown on.
        refusedOrRead(() => read(v));
      }),
      { numRuns: 300 },
    );
  });

  it('read the model text of an envelope, or refuse it, however it is mangled', () => {
    const text = JSON.stringify({ genericModel: { node: [node], edge: [edge] } });
    fc.assert(
      fc.property(fc.nat(), fc.nat({ max: 12 }), fc.constantFrom('', '{', '[', '"', '}', ']', ',', ':', 'null', '\\', '[['.repeat(80)), (at, n, piece) => {
        // The modulus is one more than the length, so the piece may also land at the very end.
        // With the 7 characters {"a":1}, `at` 9 gives place 1; `n` 2 and the piece [ then turn the
        // text into {[":1}.
        const i = at % (text.length + 1);
        const jsonModel = text.slice(0, i) + piece + text.slice(i + n);
        refusedOrRead(() => readEnvelope({ ...envelope({ node: [], edge: [] }), jsonModel }));
      }),
      { numRuns: 500 },
    );
  });

  it('refuse a model text nested too deep before reading it', () => {
    // 5000 levels are far past the bound of 64, and the expected message is the depth check's own,
    // which shows that the refusal came before `JSON.parse` ran.
    const jsonModel = `{"genericModel":{"node":[{"id":"n","geolocation":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}}`;
    expect(() => readEnvelope({ ...envelope({ node: [], edge: [] }), jsonModel })).toThrow(/\$\.jsonModel is nested too deep/);
  });
});
