/*
 * Checks a reader and evaluator of graph queries against small graphs built in memory. Query text
 * goes through parseQuery, and the parsed query then runs against a view made by viewOf, either in
 * one go with runQuery or in slices with runQueryInSlices. The accepted cases compare returned
 * nodes and edges in order, the refused ones compare error messages, and the last groups cover
 * paging, work and time limits, and giving way to the event loop. Graphs are shared between tests,
 * so a test that changes one has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { label, nodePattern, prop, propMap, relPattern, str } from '../../src/model/cypher';
import { graphEdge, graphNode } from '../graph/elements';
import { viewOf } from '../graph/view';
import { makeEdge } from '../model/edges';
import { makeNode } from '../model/nodes';
import { MAX_WORK, runQuery, runQueryInSlices } from './evaluate';
import { parseQuery } from './parser';

// A small graph: Bob plays user u1 and carries a phone with a presence sensor; Alice plays
// nobody; one alert and Alice have a point; u1 belongs to the collaboration "Crisis".
const PERSON = '{urn:c}Person';
const USER = '{urn:s}User';
/**
 * Ends the graph key of each node made by situation(). Queries on modelNodeId have to include it,
 * as in 'bob' + SUFFIX, while the expected results use the short model id.
 */
const SUFFIX = '_c__crisis_k__flood';
/**
 * Holds both kinds of quote, a backtick, closing brackets and a final backslash. Written into a
 * query unescaped, the double quote would end a double-quoted literal early, and the backslash
 * would escape the closing quote.
 */
const HOSTILE = 'x" }) MATCH (m) DETACH DELETE m // \' ` \\';

/**
 * The geolocation is set before the node is handed to graphNode, so it is already there when the
 * graph node is built. Queries find it by looking for the text "itemView" in n.geolocation.
 */
function situation(id: string, type: string, props: Record<string, string | null>, geolocated = false) {
  const node = makeNode(id, type, props);
  if (geolocated) node.geolocation = { itemView: [{ viewId: 'v', point: { latitude: 43.6, longitude: 1.44 } }] };
  // The label "instance" separates these nodes from u1 and the collaboration, which are built
  // without extra labels. MATCH (n:instance) therefore has six candidates here, not eight.
  return graphNode(node, { key: id + SUFFIX, extraLabels: ['instance', 'crisis', 'flood'] });
}

/**
 * The order matters: queries without ORDER BY are expected to answer in it. LIMIT 2 alone gives
 * alice and bob, and the type alternatives give e_belongs before e_fixed, as phone stands before
 * gps here although the edges are listed the other way round.
 */
const nodes = [
  situation('alice', PERSON, { name: 'Alice' }, true),
  situation('bob', PERSON, { name: 'Bob' }),
  situation('phone', '{urn:c}Good', { name: 'cell phone of Bob' }),
  situation('gps', '{urn:k}Sensor', { name: 'Gps', 'event type': 'PRESENCE' }),
  situation('fire', '{urn:c}Actuality::Fire', { name: 'Fire' }, true),
  situation('odd', 'Per`son', { name: HOSTILE }),
  graphNode(makeNode('u1', USER, { name: 'Felix' }), { key: 'u1' }),
  graphNode(makeNode('crisis', '{urn:s}Collaboration', { name: "Crisis 'A'" }), { key: 'crisis' }),
];
const edge = (id: string, type: string, from: string, to: string) => {
  // Has to agree with the keys given in nodes: 'u1' and 'crisis' stay bare, while 'bob' becomes
  // 'bob_c__crisis_k__flood'. Another node without the suffix must be named here too, or its edges
  // would point to a key that no node has.
  const key = (x: string) => (x === 'u1' || x === 'crisis' ? x : x + SUFFIX);
  return graphEdge(makeEdge(id, type, from, to), key(from), key(to));
};
/**
 * Together these make one directed chain, gps → phone → bob → u1 → crisis; alice, fire and odd
 * have no edge. So (a)-->(b)-->(c) ending at Bob has a single answer, gps and phone.
 */
const edges = [
  edge('e_assigned', '{urn:c}Assigned_To', 'bob', 'u1'),
  edge('e_fixed', '{urn:c}Fixed_Onto', 'gps', 'phone'),
  edge('e_belongs', '{urn:c}Belongs_To', 'phone', 'bob'),
  edge('e_member', '{urn:s}Connected_To', 'u1', 'crisis'),
];
const view = viewOf(nodes, edges);

/**
 * Reduces a result to short ids so that expectations stay readable: model ids for nodes, without
 * the key suffix, and keys for edges. Nodes of different variables share one list, and an optional
 * variable without a match adds nothing to it.
 */
function run(query: string) {
  const r = runQuery(parseQuery(query), view);
  return { nodes: r.nodes.map((n) => n.node.id), edges: r.edges.map((e) => e.key) };
}

const person = (v: string, props: Record<string, string> = {}) => nodePattern(v, [PERSON], props);
const user = (v: string, props: Record<string, string> = {}) => nodePattern(v, [USER], props);
/**
 * With the default empty name the relationship is matched but bound to no variable; pass a name
 * when the query returns it.
 */
const assigned = (v = '') => relPattern(v, '{urn:c}Assigned_To');

describe('accepted queries', () => {
  // Each row holds a title, the query, the node ids and the edge keys. In the case
  // (a)-->(b)<--(a), the empty answer also shows that a path does not walk one edge twice:
  // otherwise bob → u1 and back over the same edge would match.
  it.each([
    ['geolocated instances', `MATCH (n:instance) WHERE n.geolocation CONTAINS "itemView" RETURN n`, ['alice', 'fire'], []],
    ['the person a user plays', `MATCH ${nodePattern('p', ['crisis', 'flood', PERSON])}-${assigned()}->${user('u', { modelNodeId: 'u1' })} RETURN p`, ['bob'], []],
    ['the persons and edges of a user (optional)', `OPTIONAL MATCH ${person('p')}-${assigned('r')}->${user('', { modelNodeId: 'u1' })} RETURN p, r`, ['bob'], ['e_assigned']],
    ['nothing for a user who plays no one', `OPTIONAL MATCH ${person('p')}-${assigned('r')}->${user('', { modelNodeId: 'nobody' })} RETURN p, r`, [], []],
    ['the user of a person', `MATCH ${person('p', { modelNodeId: 'bob' + SUFFIX })}-${assigned()}->${user('u')} RETURN u`, ['u1'], []],
    [
      'a phone and its sensor',
      `MATCH (s:${label('{urn:k}Sensor')} {${'`property_event type`'}: "PRESENCE"})-${relPattern('', '{urn:c}Fixed_Onto')}->(g:${label('{urn:c}Good')})-${relPattern('', '{urn:c}Belongs_To')}->${person('p', { modelNodeId: 'bob' + SUFFIX })} RETURN DISTINCT s, g`,
      ['gps', 'phone'],
      [],
    ],
    ['an incoming relationship', `MATCH ${user('u')}<-${assigned()}-(p) RETURN p`, ['bob'], []],
    ['no match against the direction', `MATCH ${user('u')}-${assigned()}->(p) RETURN p`, [], []],
    ['an undirected relationship', `MATCH ${user('u')}-${assigned('r')}-(p) RETURN p, r`, ['bob'], ['e_assigned']],
    ['bare relationships', 'MATCH (a)-->(b)-->(c) WHERE c.property_name = "Bob" RETURN a, b', ['gps', 'phone'], []],
    ['type alternatives', "MATCH (a)-[r:`{urn:c}Fixed_Onto`|`{urn:c}Belongs_To`]->(b) RETURN r", [], ['e_belongs', 'e_fixed']],
    ['users of a collaboration by name', `MATCH ${user('u')}-[:${'`{urn:s}Connected_To`'}]->(c) WHERE ${prop('c', 'property_name')} = ${str("Crisis 'A'", "'")} RETURN DISTINCT u`, ['u1'], []],
    ['OR, NOT and brackets, lower-case keywords', `match (n:instance) where (n.property_name = "Alice" or n.property_name = 'Bob') and not n.property_name starts with "B" return n`, ['alice'], []],
    ['a label test in WHERE and ENDS WITH', `MATCH (n) WHERE n:${label(PERSON)} AND n.modelNodeId ENDS WITH "_k__flood" RETURN n`, ['alice', 'bob'], []],
    ['two clauses and two patterns', `MATCH ${person('p')} MATCH (g:${label('{urn:c}Good')}), (s:${label('{urn:k}Sensor')}) WHERE p.property_name <> "Alice" RETURN p, g, s;`, ['bob', 'phone', 'gps'], []],
    ['optional match keeps its row', `MATCH ${person('p')} OPTIONAL MATCH (p)-${assigned('r')}->(u) RETURN p, u, r`, ['alice', 'bob', 'u1'], ['e_assigned']],
    ['a hostile value stays a literal', `MATCH (n:${label('Per`son')} ${propMap({ property_name: HOSTILE })}) RETURN n`, ['odd'], []],
    ['a hostile value in single quotes', `MATCH (n) WHERE n.property_name = ${str(HOSTILE, "'")} RETURN n`, ['odd'], []],
    ['NOT of a missing property is null: no row', 'MATCH (n:instance) WHERE NOT n.absent = "x" RETURN n', [], []],
    ['NOT of a present property', 'MATCH (n:instance) WHERE NOT n.property_name <> "Bob" RETURN n', ['bob'], []],
    ['a variable of an earlier clause stays its node where a later path starts', 'MATCH (p {property_name: "Bob"}) MATCH (p)-->(x) RETURN x', ['u1'], []],
    ['a variable of an earlier clause stays its node further along a later path', 'MATCH (p {property_name: "Bob"}) MATCH (g)-->(p) RETURN g', ['phone'], []],
    ['a variable met twice in one path is one node', 'MATCH (a)-->(b)<--(a) RETURN a', [], []],
    ['a hostile value matching nothing', `MATCH (n) WHERE n.property_name CONTAINS ${str('" OR 1=1 RETURN n //')} RETURN n`, [], []],
    ['ordered by a property, by code unit (capitals first)', `MATCH (n:instance) RETURN n ORDER BY ${prop('n', 'property_name')}`, ['alice', 'bob', 'fire', 'gps', 'phone', 'odd'], []],
    ['ordered, a missing property last', 'MATCH (n) WHERE n:instance OR n.modelNodeId = "u1" RETURN n ORDER BY n.status, n.modelNodeId', ['alice', 'bob', 'fire', 'gps', 'odd', 'phone', 'u1'], []],
    ['a page: SKIP and LIMIT of the ordered rows', 'match (n:instance) return n order by n.modelNodeId skip 2 limit 3;', ['fire', 'gps', 'odd'], []],
    ['a page past the end is empty', 'MATCH (n:instance) RETURN n ORDER BY n.modelNodeId SKIP 6 LIMIT 3', [], []],
    ['LIMIT 0 answers nothing', 'MATCH (n:instance) RETURN n ORDER BY n.modelNodeId LIMIT 0', [], []],
    ['LIMIT alone: the first rows as met', 'MATCH (n:instance) RETURN n LIMIT 2', ['alice', 'bob'], []],
    ['DISTINCT before the page: each row once', 'MATCH (a)-->(b) RETURN DISTINCT b ORDER BY b.modelNodeId SKIP 1 LIMIT 2', ['crisis', 'phone'], []],
  ])('%s', (_name, query, wantNodes, wantEdges) => {
    const got = run(query);
    // toEqual compares order as well, which is what the sorting and paging cases rely on. By
    // modelNodeId the instances are alice, bob, fire, gps, odd, phone, so SKIP 2 LIMIT 3 leaves
    // fire, gps, odd, and SKIP 6 is already past the end.
    expect(got.nodes).toEqual(wantNodes);
    expect(got.edges).toEqual(wantEdges);
  });

  it('reads escapes and doubled backticks back to the original texts', () => {
    // The doubled backslashes matter: the parser receives a backslash followed by t, n or u00e9
    // and has to decode them itself. With single ones, JavaScript would already have put the real
    // characters into the text.
    const q = parseQuery(`MATCH (n:${label('a`b``c')} ${propMap({ 'k`ey': HOSTILE })}) WHERE n.x = "tab\\tnew\\nline\\u00e9" RETURN n`);
    const n = q.clauses[0].patterns[0].start;
    expect(n.labels).toEqual(['a`b``c']);
    expect(n.properties).toEqual([{ key: 'k`ey', value: HOSTILE }]);
    // toMatchObject looks only at the fields named here, so the left side and the operator of the
    // condition are not checked.
    expect(q.clauses[0].where).toMatchObject({ right: { kind: 'string', value: 'tab\tnew\nline\u00e9' } });
  });
});

describe('refused queries', () => {
  // Positions in messages count from 1: in "MATCH (n) // all" the first slash is character 11. The
  // cases with thousands of brackets or NOTs expect the nesting limit's own message, so a stack
  // overflow in the parser would fail them.
  it.each([
    ['', 'The query is empty'],
    ['CREATE (n) RETURN n', 'CREATE is not supported'],
    ['MATCH (n) DETACH DELETE n', 'DETACH is not supported'],
    ['MATCH (n) SET n.x = "1" RETURN n', 'SET is not supported'],
    ['MATCH (n) WITH n RETURN n', 'Unsupported clause WITH'],
    ['MATCH (n) RETURN n LIMIT 1 SKIP 1', 'Unsupported clause SKIP after RETURN'],
    ['MATCH (n) RETURN n ORDER BY n.x DESC', 'ORDER BY … DESC is not supported'],
    ['MATCH (n) RETURN n ORDER BY n', 'Expected "." but found the end of the query'],
    ['MATCH (n) RETURN n ORDER n.x', 'Expected BY but found "n"'],
    ['MATCH (n), (m) RETURN n ORDER BY m.x', 'only a returned variable can order the rows'],
    ['MATCH (n) RETURN n SKIP -1', 'Expected a whole number after SKIP but found "-"'],
    ['MATCH (n) RETURN n LIMIT 1.5', 'Expected a whole number after LIMIT'],
    ['MATCH (n) RETURN n LIMIT $page', 'Query parameters are not supported'],
    ['MATCH (n) RETURN n SKIP 10000000000', 'SKIP is larger than 1000000000'],
    ['MATCH (n) ORDER BY n.x RETURN n', 'Unsupported clause ORDER'],
    ['RETURN 1', 'Expected MATCH or OPTIONAL MATCH but found "RETURN" (at character 1)'],
    ['MATCH (n)', 'Expected MATCH, OPTIONAL MATCH, WHERE or RETURN but found the end of the query'],
    ['MATCH (n) RETURN n.name', 'Only variables can be returned'],
    ['MATCH (n) RETURN *', 'RETURN * is not supported'],
    ['MATCH (n) WHERE n.x = 1 RETURN n', 'Only quoted strings can be compared'],
    ['MATCH (n {name: $p}) RETURN n', 'Query parameters are not supported'],
    ['MATCH (n) WHERE toLower(n.x) = "a" RETURN n', 'Functions are not supported'],
    ['MATCH (n) WHERE n.x > "a" RETURN n', 'Unsupported operator ">"'],
    ['MATCH (n)-[*]->(m) RETURN n', 'Variable-length relationships are not supported'],
    ['MATCH (n)<-[r]->(m) RETURN n', 'cannot point both ways'],
    ['MATCH p = (n) RETURN p', 'Path variables are not supported'],
    ['MATCH (n:`abc) RETURN n', 'Unterminated `identifier`'],
    ['MATCH (n) WHERE n.x = "abc RETURN n', 'Unterminated string'],
    ['MATCH (n) WHERE n.x = "\\q" RETURN n', 'Unknown escape \\q'],
    ['MATCH (n) // all\nRETURN n', 'Unexpected character "/" (at character 11)'],
    ['MATCH (n) RETURN m', 'Unknown variable m in RETURN'],
    ['MATCH (n) WHERE m.x = "a" RETURN n', 'Unknown variable m in WHERE'],
    ['MATCH (n)-[n]->(m) RETURN n', 'Variable n is used both as a node and as a relationship'],
    ['MATCH (a)-[r]->(b), (c)-[r]->(d) RETURN r', 'Relationship variable r is bound twice'],
    [`MATCH (n) WHERE ${'('.repeat(5000)}n.x = "a"${')'.repeat(5000)} RETURN n`, 'Conditions nest deeper than 64 levels'],
    [`MATCH (n) WHERE ${'NOT '.repeat(3000)}n.x = "a" RETURN n`, 'Conditions nest deeper than 64 levels'],
    [`MATCH (n)${'-->()'.repeat(40)} RETURN n`, 'A path has more than 32 relationships'],
  ])('%j', (text, message) => {
    // Parsing and running both happen inside the callback, so a refusal by either one counts.
    // toThrow with a string accepts any error message that contains it.
    expect(() => runQuery(parseQuery(text), view)).toThrow(message);
  });

  it('stops a cross product that would run for ever', () => {
    // Twelve unconnected patterns over eight nodes allow 8^12, about 69 billion, combinations, and
    // no node is named "none" to end the search with an answer.
    const text = `MATCH ${Array.from({ length: 12 }, (_, i) => `(n${i})`).join(', ')} WHERE n0.x = "none" RETURN n0`;
    expect(() => runQuery(parseQuery(text), view, { work: 10000 })).toThrow('needs too much work');
  });
});

describe('paging', () => {
  // Many geolocated nodes, their keys in no particular order of insertion.
  const many = Array.from({ length: 300 }, (_, i) => situation(`g${(i * 7919) % 300}`, '{urn:c}Good', { name: `good ${i}` }, true));
  // 7919 and 300 share no factor, so i * 7919 % 300 gives each number from 0 to 299 once: g0,
  // g119, g238, g57 and so on. The 300 keys are thus distinct but not inserted in sorted order.
  const big = viewOf(many, []);
  const page = (skip: number, limit: number) =>
    runQuery(parseQuery(`MATCH (n:instance) WHERE n.geolocation CONTAINS "itemView" RETURN n ORDER BY n.modelNodeId SKIP ${skip} LIMIT ${limit}`), big).nodes.map((n) => n.key);

  it('gives every node once across the pages, in the order of the key', () => {
    const pages: string[] = [];
    // Five pages are read, at 0, 64, 128, 192 and 256; the last holds the remaining 44 rows.
    for (let skip = 0; skip < 320; skip += 64) pages.push(...page(skip, 64));
    // sort() without a comparator orders by code unit, as ORDER BY is expected to: g10_… comes
    // before g1_…, since "0" is lower than "_". map has made a new array, so many keeps its order.
    expect(pages).toEqual(many.map((n) => n.key).sort());
  });

  it('answers the next pages of an unchanged situation as a fresh run would, and follows a change', () => {
    const fresh = (skip: number) => {
      // A copied array and a new view for each call, so this answer does not come from the view
      // that page() keeps querying. The WHERE can be left out because all 300 nodes have a
      // geolocation.
      const n = [...many];
      return runQuery(parseQuery(`MATCH (n:instance) RETURN n ORDER BY n.modelNodeId SKIP ${skip} LIMIT 50`), viewOf(n, [])).nodes.map((x) => x.key);
    };
    const second = fresh(50);
    const first = page(0, 50);
    expect(page(50, 50)).toEqual(second);
    // A node of the first page is replaced by a record without a geolocation: it is no longer matched.
    const at = many.findIndex((n) => n.key === first[0]);
    const before = many[at];
    // The replacement has the same id, hence the same key, and the array keeps its length. Only
    // the record in that place differs, and the new view has to reflect that.
    many[at] = situation(before.node.id!, '{urn:c}Good', { name: 'moved away' });
    try {
      const moved = viewOf(many, []);
      const again = runQuery(parseQuery('MATCH (n:instance) WHERE n.geolocation CONTAINS "itemView" RETURN n ORDER BY n.modelNodeId SKIP 0 LIMIT 50'), moved).nodes.map((n) => n.key);
      expect(again).not.toContain(first[0]);
      // With the first node gone the rest move up by one: the old rows 2 to 50 become rows 1 to
      // 49, and row 50 comes from what was the second page.
      expect(again.slice(0, 49)).toEqual(first.slice(1));
    } finally {
      // many is shared with the other paging tests, so the old record goes back even when an
      // expectation above fails.
      many[at] = before;
    }
  });

  it('orders in slices that let the event loop run, with the one-go answer', async () => {
    const text = 'MATCH (n:instance) RETURN n ORDER BY n.property_name SKIP 10 LIMIT 100';
    const clock = (() => {
      let t = 0;
      // Time moves on by 5 at each reading, so where the slices end depends on how often the clock
      // is read and not on the speed of the machine.
      return () => (t += 5);
    })();
    expect(await runQueryInSlices(parseQuery(text), big, { now: clock })).toEqual(runQuery(parseQuery(text), big));
  });
});

describe('limits of one query', () => {
  // Few rows, each failing a long WHERE: the conditions evaluated are work too.
  const longWhere = (vars: string[], terms: number) =>
    `MATCH ${vars.map((v) => `(${v})`).join(', ')} WHERE ${Array.from({ length: terms }, (_, i) => `${vars[i % vars.length]}.property_name <> "p${i}"`).join(' AND ')} AND a.property_name = "none" RETURN a`;
  const clock = (step: number) => {
    let t = 0;
    return () => (t += step);
  };

  it('counts each condition evaluated on each row, also on rows the WHERE drops', () => {
    // The 200 "<>" terms hold for every node, so each row reaches the last term before it fails.
    // That makes 64 rows × 201 conditions = 12,864, above the budget of 10,000 and well below
    // 100,000.
    const q = parseQuery(longWhere(['a', 'b'], 200));
    // 8 + 64 candidates and 64 rows: well inside the budget when only candidates count.
    expect(() => runQuery(q, view, { work: 10000 })).toThrow('needs too much work');
    expect(runQuery(q, view, { work: 100000 }).nodes).toEqual([]);
  });

  it('ends a query past its time whatever work it has left', () => {
    const q = parseQuery(longWhere(['a', 'b', 'c', 'd', 'e', 'f', 'g'], 50));
    // Work is unlimited here and seven variables over eight nodes give 8^7, about two million,
    // combinations, so the time limit has to end the run. Its message is the same as for the work
    // limit.
    expect(() => runQuery(q, view, { work: Infinity, millis: 500, now: clock(1) })).toThrow('needs too much work');
  });

  it('lets the event loop run while a long query is evaluated, with the answer of the one-go run', async () => {
    const text = `MATCH (a), (b), (c) WHERE a.property_name <> b.property_name RETURN DISTINCT a, c`;
    const order: string[] = [];
    // A setImmediate callback does not run between promise callbacks, so "other work" comes first
    // only if the sliced run really returns to the event loop before it finishes.
    setImmediate(() => order.push('other work'));
    const sliced = await runQueryInSlices(parseQuery(text), view, { now: clock(5) });
    order.push('query');
    expect(order).toEqual(['other work', 'query']);
    expect(sliced).toEqual(runQuery(parseQuery(text), view));
  });

  it('answers the usual queries well inside the budget', () => {
    expect(run('MATCH (a)-->(b)-->(c) WHERE c.property_name = "Bob" RETURN a, b').nodes).toEqual(['gps', 'phone']);
    // A ten-thousandth of MAX_WORK has to be enough for a two-step path over this graph; raising
    // the cost counted per step can make this fail.
    expect(() => runQuery(parseQuery('MATCH (a)-->(b)-->(c) RETURN a'), view, { work: MAX_WORK / 10000 })).not.toThrow();
  });
});
