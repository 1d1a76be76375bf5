/*
 * Checks the JSON form of a whole model and of the broken-edge list, reading each sample and
 * comparing the written text exactly. Both write an absent list as an empty one, but they differ
 * in memory: a model gets an empty list, whereas the broken edges keep the list undefined.
 * Failures must carry the path from the root down to the faulty value.
 */
import { describe, expect, it } from 'vitest';
import { BrokenEdge } from './brokenEdge';
import { BrokenEdges } from './brokenEdges';
import { GenericModel } from './genericModel';

describe('GenericModel JSON', () => {
  // Nodes are written before edges whatever order the input has, as the last sample shows with its
  // edges first.
  it.each([
    [{}, '{"node":[],"edge":[]}'],
    [{ node: null, edge: null }, '{"node":[],"edge":[]}'],
    [
      { edge: [{ id: 'e', source: 'a', target: 'b' }], node: [{ id: 'a' }, { id: 'b' }] },
      '{"node":[{"id":"a","type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null},' +
        '{"id":"b","type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null}],' +
        '"edge":[{"id":"e","type":null,"source":"a","target":"b","property":[]}]}',
    ],
  ])('%j writes %s', (json, written) => {
    expect(JSON.stringify(GenericModel.fromJson(json).toJson())).toBe(written);
  });

  // The list reader adds the key and index, and the item's own reader adds the rest: a bad mode in
  // the first edge gives $.edge[0].mode.
  it.each([
    [{ node: {} }, '$.node'],
    [{ node: [{ id: 'a' }, 'b'] }, '$.node[1]'],
    [{ edge: [{ id: 'e', mode: true }] }, '$.edge[0].mode'],
  ])('%j fails at %s', (json, path) => {
    expect(() => GenericModel.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  // A shared default list would let a node added to one model appear in another, hence the
  // identity checks.
  it('gives each model built without lists its own empty lists', () => {
    const a = new GenericModel();
    const b = new GenericModel({ node: [] });
    expect(a.node).not.toBe(new GenericModel().node);
    expect(a.edge).not.toBe(new GenericModel().edge);
    expect([a.node, a.edge, b.node, b.edge]).toEqual([[], [], [], []]);
  });
});

describe('BrokenEdges JSON', () => {
  it.each([
    [{}, '{"brokenEdge":[]}'],
    [{ brokenEdge: [] }, '{"brokenEdge":[]}'],
    [
      { brokenEdge: [{ targetId: 't', sourceId: 's' }, {}] },
      '{"brokenEdge":[{"edge":null,"sourceId":"s","targetId":"t"},{"edge":null,"sourceId":null,"targetId":null}]}',
    ],
    [
      { brokenEdge: [{ edge: { id: 'e' }, sourceId: 's' }] },
      '{"brokenEdge":[{"edge":{"id":"e","type":null,"property":[]},"sourceId":"s","targetId":null}]}',
    ],
  ])('%j writes %s', (json, written) => {
    expect(JSON.stringify(BrokenEdges.fromJson(json).toJson())).toBe(written);
  });

  // This difference cannot be seen in the written text, where both an absent and an empty list
  // give [].
  it('keeps an absent list absent', () => {
    expect(BrokenEdges.fromJson({}).brokenEdge).toBeUndefined();
    expect(BrokenEdges.fromJson({ brokenEdge: [{}] }).brokenEdge?.[0]).toBeInstanceOf(BrokenEdge);
  });

  it.each([
    [{ brokenEdge: [{ sourceId: 1 }] }, '$.brokenEdge[0].sourceId'],
    [{ brokenEdge: [{ edge: 'e' }] }, '$.brokenEdge[0].edge'],
  ])('%j fails at %s', (json, path) => {
    expect(() => BrokenEdges.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });
});
