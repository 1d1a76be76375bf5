import { describe, expect, it } from 'vitest';
import { makeNode, type NodeJson } from '../model/nodes';
import type { Scenario } from '../scenario';
import { PlatformState } from '../state/state';
import { runQuery, runQueryInSlices } from './evaluate';
import { parseQuery } from './parser';

// The next pages of a big space read page by page cost what changed, also when what changed is
// one of the platform's own records (a member's update) that the query does not match.

function spot(id: string, i: number): NodeJson {
  const node = makeNode(id, '{urn:c}Good', { name: `good ${i}` });
  node.geolocation = { itemView: [{ viewId: 'v', point: { latitude: 43.6 + i / 1000, longitude: 1.44 } }] };
  return node;
}

const SCENARIO: Scenario = {
  users: [
    { login: 'ann', password: 'ann', name: 'Ann', email: 'ann@example.org' },
    { login: 'ben', password: 'ben', name: 'Ben', email: 'ben@example.org' },
  ],
  collaborations: [{ name: 'Team', members: ['ann'], knowledgeSpaces: [{ name: 'Field', model: { node: Array.from({ length: 3000 }, (_, i) => spot(`m${(i * 7919) % 3000}`, i)), edge: [] } }] }],
};

const GEOLOCATED = 'MATCH (n:instance) WHERE n.geolocation CONTAINS "itemView" RETURN n ORDER BY n.modelNodeId';
/** Every node, the members' records included, by name. */
const EVERY = 'MATCH (n) RETURN n ORDER BY n.property_name';

function space() {
  const state = PlatformState.fromScenario(SCENARIO);
  const ref = state.workspaces.spaceByNames('Team', 'Field')!;
  const page = (ordered: string, skip: number, work?: number) => {
    const view = state.situation.view(ref);
    try {
      return runQuery(parseQuery(`${ordered} SKIP ${skip} LIMIT 100`), view, { work }).nodes.map((n) => n.key);
    } finally {
      view.release?.();
    }
  };
  const whole = (ordered: string) => {
    const view = state.situation.view(ref);
    try {
      return runQuery(parseQuery(ordered), view).nodes.map((n) => n.key);
    } finally {
      view.release?.();
    }
  };
  return { state, ref, page, whole };
}

describe('pages read while the situation changes', () => {
  it('after nodes changed while the first page was being made, the next page costs what changed, and is the fresh one', async () => {
    const { state, ref, page, whole } = space();
    const view = state.situation.view(ref);
    let t = 0;
    // Every look at the clock ends a slice: the query hands the event loop back as often as it can.
    const first = runQueryInSlices(parseQuery(`${GEOLOCATED} SKIP 0 LIMIT 100`), view, { now: () => (t += 20) });
    await new Promise((resolve) => setImmediate(resolve));
    state.situation.synchronise(ref, { node: [spot('m7', 2999), spot('m_new', 0)], edge: [] });
    state.situation.removeNode(ref, 'm5');
    await first;
    view.release?.();
    expect(page(GEOLOCATED, 100, 2000)).toEqual(whole(GEOLOCATED).slice(100, 200));
    expect(page(GEOLOCATED, 0, 2000)).toEqual(whole(GEOLOCATED).slice(0, 100));
  });
});

describe('pages read while the platform records change', () => {
  it.each([
    ["a member's record changes", (s: PlatformState) => s.users.setProperties('user_ann', { name: 'Ann B.' })],
    ['a user joins the collaboration', (s: PlatformState, collaboration: string) => s.workspaces.join('user_ben', collaboration)],
  ])('after %s, the next page of the situation costs far less than matching it again, and is the fresh one', (_name, change) => {
    const { state, ref, page, whole } = space();
    page(GEOLOCATED, 0);
    change(state, ref.collaborationId);
    // Within a budget far below one unit per node of the space.
    expect(page(GEOLOCATED, 100, 2000)).toEqual(whole(GEOLOCATED).slice(100, 200));
    // A query that matches the members' records orders afresh, and sees the change.
    page(EVERY, 0);
    change(state, ref.collaborationId);
    state.users.setProperties('user_ann', { name: 'Aaron' });
    expect(() => page(EVERY, 0, 2000)).toThrow('needs too much work');
    expect(page(EVERY, 0)).toEqual(whole(EVERY).slice(0, 100));
    expect(page(EVERY, 0)[0]).toBe('user_ann');
  });
});
