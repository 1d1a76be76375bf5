/*
 * Checks the node query and the node removal over HTTP against a simulator started anew for each
 * test. The query names its space in the body, while the removal works in the space the user
 * selected, which is why the setup selects one before any request. The removal tests also look
 * into the simulator's state to see that the edges went with the node.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../src/model/node';
import { QName } from '../../src/model/qname';
import type { Simulator } from '../server';
import { as, envelope, select, startTestSimulator, TIRRA, ZOLTA, type As } from '../testClient';

const FIND = `${TIRRA}/core/nodes/findNodesByTypesAndOrProperties`;
const where = { collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' };

let sim: Simulator;
let field: As;
beforeEach(async () => {
  sim = await startTestSimulator();
  field = as(sim, 'field');
  await select(field, 'collaboration_crisis_team', 'knowledge_crisis_team_flood__2021_');
});
afterEach(() => sim.close());

/**
 * The status is asserted here, so this helper serves only queries that should succeed.
 */
async function find(body: unknown, user = field): Promise<Node[]> {
  const r = await user(FIND, { method: 'POST', body });
  expect(r.status, await r.clone().text()).toBe(200);
  return ((await r.json()) as unknown[]).map((n) => Node.fromJson(n));
}

describe('find nodes by types and properties', () => {
  // The ids are compared in order, so the order of the answer is tested too. Asking for the
  // general alert type also returns alert_resident, which the fourth row finds under the narrower
  // Injured type. A property narrows the four persons to one.
  it.each([
    ['alerts of every kind', [QName.collab('Actuality')], [], ['alert_garonne', 'alert_street', 'alert_resident']],
    ['persons', [QName.collab('Person')], [], ['person_alice', 'person_felix', 'person_maya', 'person_rita']],
    ['persons with a name', [QName.collab('Person')], [{ name: 'name', value: 'Alice Martin', bigValue: null }], ['person_alice']],
    ['one alert kind', [QName.collab('Actuality::Injured')], [], ['alert_resident']],
    ['no match', [QName.collab('Person')], [{ name: 'name', value: 'Nobody', bigValue: null }], []],
  ])('%s', async (_name, types, properties, ids) => {
    const nodes = await find({ types: types.map(String), properties, status: 'ACTIVE', ...where });
    expect(nodes.map((n) => n.id)).toEqual(ids);
  });

  it.each([
    ['another collaboration', { collaborationName: 'World', knowledgeSpaceName: 'RealWorld' }, 403],
    ['an unknown space', { collaborationName: 'Crisis Team', knowledgeSpaceName: 'Earthquake' }, 404],
    ['no space names', {}, 400],
  ])('refuses %s', async (_name, space, status) => {
    expect((await field(FIND, { method: 'POST', body: { types: [], properties: [], status: 'ACTIVE', ...space } })).status).toBe(status);
  });
});

describe('remove a node', () => {
  it('answers the node as it was, removes its edges, then knows it no more', async () => {
    // The space, slash and question mark would break the path if sent raw; encoded, the id is one
    // segment, node%20a%2Fb%3Fc.
    const id = 'node a/b?c';
    // The null fields are written out because the removal's answer must equal this object.
    const node = { id, type: QName.collab('Good').toString(), status: ['ACTIVE'], property: [{ name: 'name', value: 'Pump', bigValue: null }], geolocation: null, brokenEdges: null };
    const edge = { id: 'edge_pump', type: QName.collab('Belongs_To').toString(), mode: 'ASSOCIATION', source: id, target: 'person_felix', property: [] };
    await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [node], edge: [edge] }) });

    const path = `${TIRRA}/core/nodes/${encodeURIComponent(id)}`;
    const r = await field(path, { method: 'DELETE' });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual(node);
    const space = sim.state.workspaces.space('knowledge_crisis_team_flood__2021_')!;
    // The view is asked with the id extended by the space's suffix. Only the edge this person
    // already had remains; edge_pump is gone.
    expect(sim.state.situation.view(space).edgesAt('person_felix' + space.suffix).map((e) => e.key)).toEqual(['edge_assigned_person_felix']);
    expect((await field(path, { method: 'DELETE' })).status).toBe(404);
  });

  it('takes an extended id of the selected space and refuses one of another space', async () => {
    expect((await field(`${TIRRA}/core/nodes/alert_street_c__crisis_team_k__flood__2021_`, { method: 'DELETE' })).status).toBe(200);
    // This is a 404, not a 403: the id is searched only in the selected space, so membership of
    // the other one does not come into it.
    expect((await field(`${TIRRA}/core/nodes/alert_street_c__world_k__realworld`, { method: 'DELETE' })).status).toBe(404);
  });
});
