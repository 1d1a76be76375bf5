/*
 * Runs the model routes of a started simulator over HTTP: what a query returns from the seeded
 * situation, what a push or a deletion changes, and which requests are refused. Each test gets a
 * new simulator with the user "field" already in the flood space, so a test may delete nodes or
 * drop a membership without affecting the next. Query texts are built with the client's own Cypher
 * helpers and sent through query. Most answers are read back with GenericModel, while tests about
 * the exact stored form compare the raw JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { label, nodePattern, propMap, relPattern } from '../../../src/model/cypher';
import { GenericModel } from '../../../src/model/genericModel';
import { QName } from '../../../src/model/qname';
import type { Simulator } from '../../server';
import { as, envelope, query, select, startTestSimulator, ZOLTA, type As } from '../../testClient';

const PERSON = QName.collab('Person').toString();
const USER = QName.system('User').toString();
const ASSIGNED = QName.collab('Assigned_To').toString();
const OBJECTIVE = QName.collab('Objective').toString();
const CONCERNS = QName.collab('Concerns').toString();
const FLOOD = ['collaboration_crisis_team', 'knowledge_crisis_team_flood__2021_'] as const;
/**
 * Appended to a plain id, this gives the key a query must use: "person_felix" becomes
 * "person_felix_c__crisis_team_k__flood__2021_". Answers carry the plain id again, so the expected
 * ids in these tests have no suffix.
 */
const FLOOD_SUFFIX = '_c__crisis_team_k__flood__2021_';

let sim: Simulator;
let field: As;
// The selection belongs to the set-up because the model routes answer 400 to a user who has chosen
// no knowledge space.
beforeEach(async () => {
  sim = await startTestSimulator();
  field = as(sim, 'field');
  await select(field, ...FLOOD);
});
afterEach(() => sim.close());

async function model(user: As, text: string): Promise<GenericModel> {
  const r = await query(user, text);
  // The failure message is evaluated even when the status is 200, and a response body can be read
  // only once. Without the clone, the r.json() below would fail.
  expect(r.status, await r.clone().text()).toBe(200);
  return GenericModel.fromJson(await r.json());
}

/**
 * The person pattern names the collaboration and the space as labels besides the type, while the
 * user pattern has only its type and id: users are not part of a knowledge space.
 */
const playedBy = (userId: string) =>
  `MATCH ${nodePattern('p', ['crisis_team', 'flood__2021_', PERSON])}-${relPattern('', ASSIGNED)}->${nodePattern('u', [USER], { modelNodeId: userId })} RETURN p`;
const assignmentsOf = (personKey: string) =>
  `OPTIONAL MATCH ${nodePattern('p', [PERSON], { modelNodeId: personKey })}-${relPattern('r', ASSIGNED)}->${nodePattern('', [USER])} RETURN p, r`;

function node(id: string, type: string, props: Record<string, string | null>, extra: Record<string, unknown> = {}) {
  return {
    id,
    type,
    status: ['ACTIVE'],
    ...extra,
    property: Object.entries(props).map(([name, value]) => ({ name, value, bigValue: null })),
    geolocation: null,
    brokenEdges: null,
  };
}

describe('queries of the seeded situation', () => {
  it('finds the person a user plays, with its plain id', async () => {
    const m = await model(field, playedBy('user_field'));
    expect(m.node.map((n) => [n.id, n.getName()])).toEqual([['person_felix', 'Felix Field']]);
  });

  it('sees only the selected knowledge space', async () => {
    // The geolocation is matched as text, so a node is found when its value contains "itemView"
    // anywhere.
    const geolocated = `MATCH (n:${label('instance')}) WHERE n.${'`geolocation`'} CONTAINS "itemView" RETURN n`;
    const flood = await model(field, geolocated);
    // toEqual on an array also fixes the order, so a change in the order of query results fails
    // here even if the same six nodes are found.
    expect(flood.node.map((n) => n.id)).toEqual(['person_alice', 'person_felix', 'alert_garonne', 'alert_street', 'alert_resident', 'good_boat']);
    // The same user and the same query text now give other nodes: the space comes from the stored
    // selection, not from the query.
    await select(field, 'collaboration_crisis_team', 'knowledge_crisis_team_forest_fire');
    expect((await model(field, geolocated)).node.map((n) => n.id)).toContain('alert_smoke');
  });

  it('answers the users of the collaboration without their password', async () => {
    const m = await model(field, `MATCH (u:${label(USER)})-[:${label(QName.system('Connected_To').toString())}]->(c) WHERE c.property_name = 'Crisis Team' RETURN DISTINCT u`);
    expect(m.node.map((n) => n.id)).toEqual(['user_field', 'user_medic', 'user_pilot']);
    for (const n of m.node) expect(n.properties.map((p) => p.name)).not.toContain('password');
  });
});

describe('synchronise, query, delete', () => {
  it('stores pushed nodes and edges as sent and replaces them on the next push', async () => {
    // The description holds characters that are easily lost on the way: the query travels in a GET
    // parameter, where a bare + or & has a meaning of its own, and the quotes need escaping inside
    // a Cypher string. The match below succeeds only if all of them arrive unchanged.
    const objective = node('node_obj', OBJECTIVE, { name: 'Treat Flooded street', description: 'a+b & {c} "d"' });
    const edge = { id: 'edge_c', type: CONCERNS, mode: 'ASSOCIATION', source: 'node_obj', target: 'alert_street', property: [{ name: 'name', value: 'Concerns', bigValue: null }] };
    const pushed = await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective], edge: [edge] }) });
    expect(pushed).toEqual({ node: [objective], edge: [edge] });

    // In a query a node's property is addressed with the prefix "property_", so the "description"
    // sent above is matched as "property_description".
    const text = `MATCH (o:${label(OBJECTIVE)} ${propMap({ property_description: 'a+b & {c} "d"' })})-[r:${label(CONCERNS)}]->(a) RETURN o, r, a`;
    const answer = (await (await query(field, text)).json()) as { node: unknown[]; edge: unknown[] };
    // Compared as raw JSON rather than through GenericModel, so that a member dropped or rewritten
    // by the simulator would show, such as the null bigValue, geolocation and brokenEdges.
    expect(answer.node[0]).toEqual(objective);
    expect(answer.edge).toEqual([edge]);
    expect(GenericModel.fromJson(answer).node.map((n) => n.id)).toEqual(['node_obj', 'alert_street']);

    // The id stays "node_obj", so the second push must overwrite. Had it added a node, the query
    // would give two names instead of the single "Renamed".
    objective.property[0].value = 'Renamed';
    await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective], edge: [] }) });
    const again = await model(field, `MATCH (o:${label(OBJECTIVE)}) RETURN o`);
    expect(again.node.map((n) => n.getName())).toEqual(['Renamed']);
  });

  it('attaches a user to a person and deletes the old assignment', async () => {
    const felixKey = 'person_felix' + FLOOD_SUFFIX;
    const before = await model(field, assignmentsOf(felixKey));
    expect(before.edge.map((e) => [e.source?.id, e.target?.id])).toEqual([['person_felix', 'user_field']]);

    // deleteModels takes a list of envelopes. This one has an empty node list, so only the
    // assignment goes, and the person and the user stay to be linked again.
    const r = await field(`${ZOLTA}/models/deleteModels`, { method: 'PUT', body: [envelope({ node: [], edge: before.toJson().edge as unknown[] })] });
    expect(r.status).toBe(200);
    // The answer lists what was removed, here the one edge, and the two queries after it check
    // that the stored model agrees from both ends.
    expect(((await r.json()) as { edge: unknown[] }).edge).toHaveLength(1);
    expect((await model(field, assignmentsOf(felixKey))).edge).toEqual([]);
    expect((await model(field, playedBy('user_field'))).node).toEqual([]);

    // The user's node travels with the edge; the platform's user record is not changed by it.
    const userNode = structuredClone(sim.state.users.get('user_field')!);
    // The rename is made on a copy. On the live record it would change the simulator's state
    // directly, and the last check of this test could no longer tell whether the push had done it.
    userNode.property.find((p) => p.name === 'name')!.value = 'Someone else';
    const alice = (await model(field, `MATCH (p ${propMap({ modelNodeId: 'person_alice' + FLOOD_SUFFIX })}) RETURN p`)).toJson().node as Record<string, unknown>[];
    const attach = { id: 'edge_new', type: ASSIGNED, mode: 'ASSOCIATION', source: 'person_alice', target: 'user_field', property: [{ name: 'name', value: 'Assigned_To', bigValue: null }] };
    // Both end nodes are sent with the edge, as a client would do it. The new assignment must take
    // effect although the user node beside it carries a name that must not be kept.
    await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [alice[0], userNode], edge: [attach] }) });
    expect((await model(field, playedBy('user_field'))).node.map((n) => n.id)).toEqual(['person_alice']);
    expect(sim.state.users.get('user_field')!.property.find((p) => p.name === 'name')!.value).toBe('Felix Field');
  });

  it('removes the nodes of a deleted model with their edges', async () => {
    // The node is sent without properties: its id alone is enough to select what is deleted.
    await field.json(`${ZOLTA}/models/deleteModels`, { method: 'PUT', body: [envelope({ node: [node('person_felix', PERSON, {})], edge: [] })] });
    expect((await model(field, `MATCH (p:${label(PERSON)}) RETURN p`)).node.map((n) => n.id)).toEqual(['person_alice', 'person_maya', 'person_rita']);
    // Felix's assignment went with him; Maya's stays.
    expect((await model(field, `MATCH ()-[r:${label(ASSIGNED)}]->() RETURN r`)).edge.map((e) => e.id)).toEqual(['edge_assigned_person_maya']);
  });
});

describe('refusals', () => {
  // Returns the bare response without checking the status, because the tests below expect
  // refusals.
  const sync = (user: As, body: unknown) => user(`${ZOLTA}/models/synchronize`, { method: 'POST', body });

  // The first row pairs a valid node n1 with an edge to a missing one. Since no objective may be
  // found afterwards, the whole push must be refused before n1 is stored. In the third row the id
  // itself carries the suffix of another space.
  it.each([
    ['an edge to a node that is nowhere', envelope({ node: [node('n1', OBJECTIVE, {})], edge: [{ id: 'e', type: CONCERNS, source: 'n1', target: 'ghost', property: [] }] }), 'Edge e: no target node ghost in the knowledge space'],
    ['an edge to a user of another collaboration', envelope({ node: [], edge: [{ id: 'e', type: ASSIGNED, source: 'person_alice', target: 'user_demo', property: [] }] }), 'no target node user_demo'],
    ['a node of another knowledge space', envelope({ node: [node('x_c__world_k__realworld', OBJECTIVE, {})], edge: [] }), 'belongs to another knowledge space'],
    ['a model for another domain', envelope({ node: [], edge: [] }, 'Other'), 'The model is for the domain Other'],
    ['a model given as an object', { ...envelope({ node: [], edge: [] }), jsonModel: { genericModel: { node: [] } } }, 'jsonModel'],
    ['a model text without genericModel', { ...envelope({ node: [], edge: [] }), jsonModel: '{"node": []}' }, 'needs the member "genericModel"'],
    ['a node without id', envelope({ node: [node(null as never, OBJECTIVE, {})], edge: [] }), 'node[0] has no "id"'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
    const r = await sync(field, body);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(message);
    // This works as a check for "nothing stored" because the seeded flood space holds no
    // objectives of its own.
    expect((await model(field, `MATCH (o:${label(OBJECTIVE)}) RETURN o`)).node).toEqual([]);
  });

  it('answers 400 with the parser message for a query it does not take', async () => {
    const r = await query(field, 'MATCH (n) DETACH DELETE n');
    expect(r.status).toBe(400);
    // The position counts from one: "MATCH (n) " takes ten characters, so DETACH starts at
    // character 11.
    expect(await r.text()).toBe('Invalid query: DETACH is not supported: the query service only reads (MATCH, OPTIONAL MATCH, WHERE, RETURN) (at character 11)');
    // Without the query parameter the route answers 400 as well, before anything is parsed.
    expect((await field(`${ZOLTA}/models/query`)).status).toBe(400);
  });

  it('needs a selected use case, membership and credentials', async () => {
    // This user exists and signs in correctly but has selected nothing, which gives 400, while the
    // wrong password below gives 401.
    const demo = as(sim, 'demo');
    const r = await query(demo, 'MATCH (n) RETURN n');
    expect([r.status, await r.text()]).toEqual([400, 'No knowledge space selected: choose a use case first']);
    expect((await query(as(sim, 'field', 'wrong'), 'MATCH (n) RETURN n')).status).toBe(401);

    // The membership ends after the space was selected. Both a query and a push must then give
    // 403, so membership is checked on each request and not just at the time of selection.
    sim.state.workspaces.collaborations.get('collaboration_crisis_team')!.memberIds.delete('user_field');
    for (const res of [await query(field, 'MATCH (n) RETURN n'), await sync(field, envelope({ node: [], edge: [] }))]) {
      expect([res.status, await res.text()]).toEqual([403, 'Not a member of the collaboration Crisis Team']);
    }
  });
});
