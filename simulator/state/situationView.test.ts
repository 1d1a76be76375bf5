import { beforeEach, describe, expect, it } from 'vitest';
import { graphEdge, graphNode } from '../graph/elements';
import { SpaceGraph } from '../graph/spaceGraph';
import { collaborationGraphNode, connectedTo, userGraphNode } from '../graph/systemNodes';
import { viewOf, type GraphView } from '../graph/view';
import { makeEdge } from '../model/edges';
import { makeNode, type NodeJson } from '../model/nodes';
import { runQuery, runQueryInSlices } from '../query/evaluate';
import { parseQuery } from '../query/parser';
import type { Scenario } from '../scenario';
import { PlatformState } from './state';
import type { SpaceRef } from './workspaces';

// The view a query reads is kept from one request to the next while the space is unchanged, and
// follows every change: after each one it must be the view made from scratch of what is stored.

const point = (i: number) => ({ itemView: [{ viewId: 'v', point: { latitude: 43.6 + i / 1000, longitude: 1.44 } }] });
function spot(id: string, i: number, geolocated = true): NodeJson {
  const node = makeNode(id, '{urn:c}Good', { name: `good ${i}` });
  if (geolocated) node.geolocation = point(i);
  return node;
}

const SCENARIO: Scenario = {
  users: [
    { login: 'ann', password: 'ann', name: 'Ann', email: 'ann@example.org' },
    { login: 'ben', password: 'ben', name: 'Ben', email: 'ben@example.org' },
  ],
  collaborations: [
    {
      name: 'Team',
      members: ['ann'],
      knowledgeSpaces: [
        {
          name: 'Field',
          model: {
            // Keys in no order of insertion, so that pages are not the stored order.
            node: [7, 3, 9, 1, 5, 8, 2, 6, 4].map((i) => spot(`g${i}`, i)),
            edge: [makeEdge('e13', '{urn:c}Near', 'g1', 'g3'), makeEdge('e35', '{urn:c}Near', 'g3', 'g5'), makeEdge('e1u', '{urn:c}Assigned_To', 'g1', 'user_ann')],
          },
        },
      ],
    },
  ],
};

let state: PlatformState;
let space: SpaceRef;
beforeEach(() => {
  state = PlatformState.fromScenario(SCENARIO);
  space = state.workspaces.spaceByNames('Team', 'Field')!;
});

/** The view made from scratch of what is stored now. */
function fromScratch(): GraphView {
  const saved = state.situation.saved(space.id);
  const collaboration = state.workspaces.collaborations.get(space.collaborationId)!;
  const members = [...collaboration.memberIds].map((id) => state.users.get(id)! as NodeJson & { id: string });
  return viewOf(
    [...saved.nodes.map((n) => ({ key: n.key, labels: new Set(n.labels), props: new Map(n.props), node: n.node })), collaborationGraphNode(collaboration.node as NodeJson & { id: string }), ...members.map(userGraphNode)],
    [...saved.edges.map((e) => ({ key: e.key, type: e.type, source: e.source, target: e.target, props: new Map(e.props), edge: e.edge })), ...members.map((u) => connectedTo(u.id, space.collaborationId))],
  );
}

/** Everything a query can read of a view, in the order it reads it. */
function contents(view: GraphView, keys: readonly string[]) {
  const nodes = [...view.nodes()];
  return {
    nodes: nodes.map((n) => [n.key, [...n.labels], [...n.props], n.node]),
    edgesAt: [...new Set([...nodes.map((n) => n.key), ...keys])].map((k) => [k, view.edgesAt(k).map((e) => e.key), view.node(k)?.key]),
  };
}

const key = (id: string) => id + space.suffix;
const GEOLOCATED = 'MATCH (n:instance) WHERE n.geolocation CONTAINS "itemView" RETURN n ORDER BY n.modelNodeId';
/** Every node, the platform's records too, by name. */
const EVERY = 'MATCH (n) RETURN n ORDER BY n.property_name';
/** Every situation node by its type, the same for all of them: in the order they are listed. */
const TIED = 'MATCH (n:instance) RETURN n ORDER BY n.type';
const PAGED = (skip: number, limit: number, ordered = GEOLOCATED) => `${ordered} SKIP ${skip} LIMIT ${limit}`;
const WALK = 'MATCH (a)-[r]-(b) RETURN a, r, b';
const answer = (text: string, view: GraphView) => {
  const r = runQuery(parseQuery(text), view);
  return { nodes: r.nodes.map((n) => n.key), edges: r.edges.map((e) => e.key) };
};
/** A query of the space as its query service runs it: on a view released once read. */
const asked = (text: string) => {
  const view = state.situation.view(space);
  try {
    return answer(text, view);
  } finally {
    view.release?.();
  }
};
/** Every page of an ordered query, read in pages of three, each as asked at that moment. */
const allPages = (ask: (text: string) => { nodes: string[] }, ordered: string) => {
  const keys: string[] = [];
  for (let skip = 0; ; skip += 3) {
    const page = ask(PAGED(skip, 3, ordered)).nodes;
    keys.push(...page);
    if (page.length < 3) return keys;
  }
};

describe('the view of a knowledge space between requests', () => {
  const changes: [string, () => void][] = [
    ['a node added', () => state.situation.synchronise(space, { node: [spot('g0', 0)], edge: [] })],
    ['a node no longer geolocated', () => state.situation.synchronise(space, { node: [spot('g5', 5, false)], edge: [] })],
    ['a node renamed', () => state.situation.synchronise(space, { node: [{ ...spot('g2', 2), property: [{ name: 'name', value: 'renamed', bigValue: null }] }], edge: [] })],
    ['a node removed with its edges', () => state.situation.removeNode(space, 'g3')],
    ['a node removed and stored again', () => {
      state.situation.removeNode(space, 'g3');
      state.situation.synchronise(space, { node: [spot('g3', 3)], edge: [] });
    }],
    ['nodes removed by a deletion', () => state.situation.delete(space, { node: [spot('g1', 1), spot('g9', 9)], edge: [] })],
    ['an edge added', () => state.situation.synchronise(space, { node: [], edge: [makeEdge('e57', '{urn:c}Near', 'g5', 'g7')] })],
    ['an edge added at both ends of one node', () => state.situation.synchronise(space, { node: [], edge: [makeEdge('e77', '{urn:c}Near', 'g7', 'g7')] })],
    ['an edge stored again with other ends', () => state.situation.synchronise(space, { node: [], edge: [makeEdge('e13', '{urn:c}Near', 'g8', 'g1')] })],
    ['an edge removed by its id', () => state.situation.delete(space, { node: [], edge: [makeEdge('e35', '{urn:c}Near', 'g3', 'g5')] })],
    ['an edge removed by its type and ends', () => state.situation.delete(space, { node: [], edge: [{ ...makeEdge('', '{urn:c}Assigned_To', 'g1', 'user_ann'), id: null } as never] })],
    ['a user joins the collaboration', () => state.workspaces.join('user_ben', space.collaborationId)],
    ["a member's record changes", () => state.users.setProperties('user_ann', { name: 'Ann B.' })],
    ['the graph put back from a save', () => {
      const saved = state.situation.saved(space.id);
      saved.nodes = saved.nodes.filter((n) => n.key !== key('g4'));
      state.situation.restore(space.id, saved);
    }],
  ];
  const keys = () => ['g0', 'g1', 'g3', 'g5', 'g7', 'g8'].map(key).concat('user_ann', 'user_ben', space.collaborationId);

  it.each(changes)('after %s, is the view made from scratch, and one held from before is unchanged', (_name, change) => {
    const before = state.situation.view(space);
    const then = contents(fromScratch(), keys());
    expect(contents(before, keys())).toEqual(then);
    change();
    const now = fromScratch();
    expect(contents(state.situation.view(space), keys())).toEqual(contents(now, keys()));
    expect(contents(state.situation.liveView(space), keys())).toEqual(contents(now, keys()));
    expect(contents(before, keys())).toEqual(then);
    expect(answer(WALK, state.situation.view(space))).toEqual(answer(WALK, now));
  });

  it.each(changes)('after %s made when no view is held, is the view made from scratch', (_name, change) => {
    expect(asked(WALK)).toEqual(answer(WALK, fromScratch()));
    const released = state.situation.view(space);
    released.release?.();
    released.release?.();
    change();
    const now = fromScratch();
    expect(contents(state.situation.view(space), keys())).toEqual(contents(now, keys()));
    expect(asked(WALK)).toEqual(answer(WALK, now));
  });

  const pagedAcross = changes.flatMap(([name, change]) => [GEOLOCATED, EVERY, TIED].map((ordered) => [name, ordered, change] as const));
  it.each(pagedAcross)('pages read across %s are those of the situation after it: %s', (_name, ordered, change) => {
    const expected = answer(PAGED(0, 3, ordered), fromScratch()).nodes;
    expect(asked(PAGED(0, 3, ordered)).nodes).toEqual(expected);
    change();
    // The same order read in one go (a query without a page is never answered from kept rows).
    expect(allPages(asked, ordered)).toEqual(answer(ordered, fromScratch()).nodes);
  });

  it('keeps what a query that lets other requests run reads while the space changes meanwhile', async () => {
    // Enough nodes for the query to hand the event loop back before it has read them all.
    state.situation.synchronise(space, { node: Array.from({ length: 2000 }, (_, i) => spot(`m${i}`, i)), edge: [] });
    const before = answer(EVERY, fromScratch());
    const view = state.situation.view(space);
    let t = 0;
    // Every look at the clock ends a slice: the query hands the event loop back as often as it can.
    const running = runQueryInSlices(parseQuery(EVERY), view, { now: () => (t += 20) });
    // Another request read the same snapshot meanwhile and is done with it.
    expect(asked(WALK)).toEqual(answer(WALK, fromScratch()));
    state.situation.removeNode(space, 'g3');
    state.situation.synchronise(space, { node: [spot('g0', 0)], edge: [makeEdge('e07', '{urn:c}Near', 'g0', 'g7')] });
    const result = await running;
    view.release?.();
    expect({ nodes: result.nodes.map((n) => n.key), edges: result.edges.map((e) => e.key) }).toEqual(before);
    expect(asked(EVERY)).toEqual(answer(EVERY, fromScratch()));
    expect(asked(EVERY).nodes).toContain(key('g0'));
  });

  it('is the same graph while nothing changes, and another after any change', () => {
    const generation = () => state.situation.view(space).generation!;
    const a = generation();
    expect(generation()).toEqual(a);
    expect(generation().graph).toBe(a.graph);
    state.situation.synchronise(space, { node: [spot('g2', 2)], edge: [] });
    const b = generation();
    expect(b.graph).not.toBe(a.graph);
    state.users.setProperties('user_ann', { name: 'Ann B.' });
    expect(generation().graph).toBe(b.graph);
    expect(generation().system).not.toBe(b.system);
  });

  it('answers the next pages of a space read while it changes without matching it all again', () => {
    state.situation.synchronise(space, { node: Array.from({ length: 3000 }, (_, i) => spot(`m${i}`, i)), edge: [] });
    const view = () => state.situation.view(space);
    // Within a budget far below one unit per node of the space.
    const page = (skip: number) => runQuery(parseQuery(PAGED(skip, 100)), view(), { work: 2000 }).nodes.map((n) => n.key);
    /** The same page as ordered in one go (a query without a page is never answered from kept rows). */
    const expected = (skip: number) => answer(GEOLOCATED, fromScratch()).nodes.slice(skip, skip + 100);
    const read = [runQuery(parseQuery(PAGED(0, 100)), view()).nodes.map((n) => n.key), page(100)];
    state.situation.synchronise(space, { node: [spot('m5', 5, false), spot('m1000b', 1000)], edge: [makeEdge('e_m', '{urn:c}Near', 'm1', 'm2')] });
    state.situation.removeNode(space, 'm10');
    read.push(page(200));
    state.situation.synchronise(space, { node: [], edge: [makeEdge('e_m2', '{urn:c}Near', 'm2', 'm3')] });
    read.push(page(300));
    expect(read.slice(2)).toEqual([expected(200), expected(300)]);
    // Many nodes changed: they are matched and ordered afresh, past that budget.
    state.situation.synchronise(space, { node: Array.from({ length: 1000 }, (_, i) => spot(`m${i}`, i + 1)), edge: [] });
    expect(() => page(400)).toThrow('needs too much work');
    expect(runQuery(parseQuery(PAGED(400, 100)), view()).nodes.map((n) => n.key)).toEqual(expected(400));
  });
});

describe("a space graph's node changes", () => {
  const graph = new SpaceGraph();
  const node = (id: string, name: string) => graphNode(makeNode(id, '{urn:c}Good', { name }), { key: id });

  it('names each node changed since a version once, removed ones too, and forgets the oldest past a bound', () => {
    graph.setNode(node('a', 'a'));
    const start = graph.version;
    graph.setNode(node('b', 'b'));
    graph.setNode(node('a', 'a again'));
    graph.deleteNode('b');
    graph.setEdge(graphEdge(makeEdge('e', '{urn:c}Near', 'a', 'a'), 'a', 'a'));
    expect(graph.nodesChangedSince(start)?.sort()).toEqual(['a', 'b']);
    expect(graph.nodesChangedSince(graph.version)).toEqual([]);
    for (let i = 0; i < 5000; i++) graph.setNode(node(`n${i}`, 'n'));
    expect(graph.nodesChangedSince(start)).toBeUndefined();
    const recent = graph.version;
    graph.setNode(node('a', 'once more'));
    expect(graph.nodesChangedSince(recent)).toEqual(['a']);
    expect(graph.nodesChangedSince(recent - 100)).toHaveLength(101);
  });
});
