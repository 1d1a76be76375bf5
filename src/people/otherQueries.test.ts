/*
 * Checks the queries for the other users and the other persons in two ways. The first groups
 * compare the query text, which pins how names are escaped inside a string or a label. The last
 * group parses the same queries and runs them with the simulator on a small graph, which shows
 * that the escaped names still find the right nodes and that pages follow one another.
 */
import { describe, expect, it } from 'vitest';
import { graphEdge, graphNode } from '../../simulator/graph/elements';
import { viewOf } from '../../simulator/graph/view';
import { makeEdge } from '../../simulator/model/edges';
import { makeNode } from '../../simulator/model/nodes';
import { runQuery } from '../../simulator/query/evaluate';
import { parseQuery } from '../../simulator/query/parser';
import { QName } from '../model/qname';
import { otherPersonsQuery, otherUsersQuery } from './otherQueries';

/**
 * Built through `QName` as the queries do, so the labels on the graph and those in the queries
 * agree.
 */
const USER = QName.system('User').toString();
const CONNECTED = QName.system('Connected_To').toString();
const COLLABORATION = QName.system('Collaboration').toString();
const PERSON = QName.collab('Person').toString();

describe('the query of the other users', () => {
  it('matches users connected to the collaboration by its name in a single-quoted string', () => {
    expect(otherUsersQuery('Crisis Team')).toBe(
      `MATCH (u:\`${USER}\`)-[:\`${CONNECTED}\`]->(c:\`${COLLABORATION}\`) WHERE c.\`property_name\` = 'Crisis Team' RETURN DISTINCT u`,
    );
  });

  // In the second case the name a\' becomes a\\\' in the query: the backslash is doubled, then the
  // quote gets its own. Escaping the quote alone would let the name's backslash cancel it and end
  // the string before OR.
  it.each([
    ['a quote', "O'Neil Team", "'O\\'Neil Team'"],
    ['a backslash before a quote', "a\\' OR 1=1 //", "'a\\\\\\' OR 1=1 //'"],
    ['double quotes and backticks stay as they are', 'x" `y`', "'x\" `y`'"],
  ])('escapes %s in the name', (_what, name, literal) => {
    expect(otherUsersQuery(name)).toBe(
      `MATCH (u:\`${USER}\`)-[:\`${CONNECTED}\`]->(c:\`${COLLABORATION}\`) WHERE c.\`property_name\` = ${literal} RETURN DISTINCT u`,
    );
  });
});

describe('the query of the other persons', () => {
  // Names are lowercased and each unsafe character becomes one underscore, so the space and the
  // bracket in "Flood (2021)" give two in a row.
  it('matches the Person label with the label-safe names of the collaboration and of the knowledge space', () => {
    expect(otherPersonsQuery('Crisis Team', 'Flood (2021)')).toBe(`MATCH (p:\`${PERSON}\`:\`crisis_team\`:\`flood__2021_\`) RETURN DISTINCT p`);
  });

  // The backtick is kept and doubled, while the bracket and spaces after it turn into underscores.
  it('doubles a backtick in a name, so a label cannot end early', () => {
    expect(otherPersonsQuery('a`) MATCH (n', 'k')).toBe(`MATCH (p:\`${PERSON}\`:\`a\`\`__match__n\`:\`k\`) RETURN DISTINCT p`);
  });
});

describe('on a graph of the platform', () => {
  // Two collaborations, one with a hostile name; persons of two knowledge spaces of the first.
  const HOSTILE = "Crisis 'A' \\ `team` \" end";
  const suffix = (k: string) => `_c__crisis_k__${k}`;
  // The key carries the use-case suffix, and the extra labels are the ones the persons query
  // matches on.
  const person = (id: string, k: string) => graphNode(makeNode(id, PERSON, { name: id }), { key: id + suffix(k), extraLabels: ['instance', 'crisis', k] });
  const user = (id: string) => graphNode(makeNode(id, USER, { name: id }), { key: id });
  const collaboration = (id: string, name: string) => graphNode(makeNode(id, COLLABORATION, { name }), { key: id });
  // The edge runs from user to collaboration, the direction the query asks for.
  const member = (userId: string, collaborationId: string) => graphEdge(makeEdge(`m_${userId}_${collaborationId}`, CONNECTED, userId, collaborationId), userId, collaborationId);
  // u2 belongs to both collaborations, so it must turn up under either name.
  const view = viewOf(
    [person('p_flood', 'flood'), person('p_fire', 'fire'), user('u1'), user('u2'), user('u3'), collaboration('c1', HOSTILE), collaboration('c2', 'Other')],
    [member('u1', 'c1'), member('u2', 'c1'), member('u2', 'c2'), member('u3', 'c2')],
  );
  // Returns the plain node ids, not the suffixed keys, hence "p_flood" in the expectations.
  const ids = (query: string) => runQuery(parseQuery(query), view).nodes.map((n) => n.node.id);

  it('finds the members of the collaboration named even with quotes, backslashes and backticks in its name', () => {
    expect(ids(otherUsersQuery(HOSTILE))).toEqual(['u1', 'u2']);
    expect(ids(otherUsersQuery('Other'))).toEqual(['u2', 'u3']);
    // The start of a collaboration's name finds nothing: names are compared whole.
    expect(ids(otherUsersQuery("Crisis 'A'"))).toEqual([]);
  });

  it('gives a page of either list in the order of the keys, the pages following one another', () => {
    expect([0, 1].map((skip) => ids(otherUsersQuery(HOSTILE, { skip, limit: 1 })))).toEqual([['u1'], ['u2']]);
    // Skipping past the last member gives an empty page, not an error.
    expect(ids(otherUsersQuery(HOSTILE, { skip: 2, limit: 1 }))).toEqual([]);
    expect(ids(otherPersonsQuery('Crisis', 'Flood', { skip: 0, limit: 5 }))).toEqual(['p_flood']);
    // Paging is appended to the unpaged query, with the order first, since skip and limit mean
    // little without a fixed order.
    expect(otherPersonsQuery('Crisis', 'Flood', { skip: 250, limit: 2001 })).toBe(`${otherPersonsQuery('Crisis', 'Flood')} ORDER BY p.\`modelNodeId\` SKIP 250 LIMIT 2001`);
  });

  // Both persons carry the collaboration's label, so the knowledge space's label is what separates
  // them.
  it("finds the persons of the knowledge space only, not those of the collaboration's other spaces", () => {
    expect(ids(otherPersonsQuery('Crisis', 'Flood'))).toEqual(['p_flood']);
    expect(ids(otherPersonsQuery('Crisis', 'Fire'))).toEqual(['p_fire']);
  });
});
