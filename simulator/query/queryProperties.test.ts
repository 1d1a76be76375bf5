/*
 * Feeds random, generated and mutated query texts to the parser and the evaluator and checks
 * properties that must hold whatever the text. Small generators are joined step by step into whole
 * queries, and mutations then damage those texts. Most properties go through outcome, which turns
 * a run into an answer or a refusal and lets other errors escape. They compare outcomes across
 * budgets, check them against the shared graph and count visits to it; the last one sets the
 * sliced evaluation against the one-go evaluation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { graphEdge, graphNode } from '../graph/elements';
import { viewOf, type GraphView } from '../graph/view';
import { makeEdge } from '../model/edges';
import { makeNode } from '../model/nodes';
import { QueryError, runQuery, runQueryInSlices } from './evaluate';
import { QuerySyntaxError } from './lexer';
import { parseQuery } from './parser';

// Whatever text reaches the query service, the outcome is an answer or a refusal the service
// turns into a 400 (a syntax or query error), and the work done on the graph stays within the
// query's budget.

const names = ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Fay'];
/**
 * The index decides the rest: n4 is Eve, a Good (4 is even) of rank 1 (4 % 3). Types and ranks
 * repeat, so one condition can match several nodes.
 */
const nodes = names.map((name, i) => graphNode(makeNode(`n${i}`, i % 2 ? 'Person' : 'Good', { name, rank: String(i % 3) }), { key: `n${i}`, extraLabels: ['instance'] }));
/**
 * The modulo closes a ring, with e5 running from n5 back to n0. The edges l0 to l5 add the case
 * where both ends are the same node.
 */
const edges = names.flatMap((_, i) => [
  graphEdge(makeEdge(`e${i}`, i % 2 ? 'Knows' : 'Owns', `n${i}`, `n${(i + 1) % names.length}`), `n${i}`, `n${(i + 1) % names.length}`),
  graphEdge(makeEdge(`l${i}`, 'Self', `n${i}`, `n${i}`), `n${i}`, `n${i}`),
]);
const graph = viewOf(nodes, edges);

/** The graph with every node and relationship visit counted. */
function counting(view: GraphView) {
  // An object and not a plain number, so the caller sees the count rise after counting has
  // returned.
  const seen = { visits: 0 };
  const counted: GraphView = {
    *nodes() {
      for (const n of view.nodes()) {
        seen.visits++;
        yield n;
      }
    },
    // A lookup by key is passed on without being counted.
    node: (key) => view.node(key),
    // Each relationship read from the list counts when it is read.
    edgesAt: (key) =>
      new Proxy(view.edgesAt(key), {
        // Index reads arrive as strings such as "0"; length and Symbol.iterator do not match and
        // stay uncounted. Loops over the proxy fetch their entries through this trap, and reading
        // an entry again counts again.
        get(list, p, receiver) {
          if (typeof p === 'string' && /^\d+$/.test(p)) seen.visits++;
          return Reflect.get(list, p, receiver);
        },
      }),
  };
  return { view: counted, seen };
}

type Outcome = { kind: 'answer'; nodes: string[]; edges: string[] } | { kind: 'refused'; message: string };

/** Runs a query text as the service does; any other kind of failure escapes and fails the property. */
function outcome(text: string, work = 20000, view: GraphView = graph): Outcome {
  try {
    const r = runQuery(parseQuery(text), view, { work });
    // Keys make two outcomes comparable as plain lists and let a property look the elements up in
    // the graph.
    return { kind: 'answer', nodes: r.nodes.map((n) => n.key), edges: r.edges.map((e) => e.key) };
  } catch (e) {
    if (e instanceof QuerySyntaxError || e instanceof QueryError) return { kind: 'refused', message: e.message };
    throw e;
  }
}

// Generated queries in the accepted language.
// Node variables a, b, c (the first clause binds a and b); relationship variables seldom, and seldom twice.
const variable = fc.constantFrom('a', 'b');
/**
 * The empty name gives an anonymous node. Patterns may use c, but WHERE and RETURN draw on a and b
 * alone, so no generated query is refused for an unknown variable.
 */
const nodeVariable = fc.constantFrom('a', 'b', 'c', '');
/**
 * Binding a relationship variable twice is refused, so 41 names used one time in five keep that
 * case rare.
 */
const relVariable = fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.nat({ max: 40 }).map((n) => `r${n}`) });
const quoted = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...names, '0', '1', 'x', '', 'n', 'Person') }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) });
/**
 * JSON.stringify adds the double quotes and escapes quotes and backslashes inside, so a random
 * text stays one literal.
 */
const str = quoted.map((v) => JSON.stringify(v));
const label = fc.oneof({ weight: 5, arbitrary: fc.constantFrom('Person', 'Good', 'instance') }, { weight: 1, arbitrary: fc.constantFrom('`Per``son`', 'Nope') });
const relType = fc.constantFrom('Knows', 'Owns', 'Self', 'Nope');
const key = fc.constantFrom('property_name', 'property_rank', 'id', 'type', 'absent');
const mapKey = fc.constantFrom('property_name', 'property_rank', 'id', 'absent');
const mapValue = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...names, '0', '1', 'n0', 'n3') }, { weight: 1, arbitrary: str.map((q) => JSON.parse(q) as string) }).map((v) => JSON.stringify(v));
const props = fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.tuple(mapKey, mapValue).map(([k, v]) => ` {${k}: ${v}}`) });
const labels = fc.oneof({ weight: 3, arbitrary: fc.constant([] as string[]) }, { weight: 2, arbitrary: fc.array(label, { minLength: 1, maxLength: 1 }) });
/**
 * Gives patterns such as (a:Person {id: "n3"}), or () when name, label and map are all empty.
 */
const nodeWith = (v: fc.Arbitrary<string>) => fc.tuple(v, labels, props).map(([name, ls, p]) => `(${name}${ls.map((l) => `:${l}`).join('')}${p})`);
const nodePat = nodeWith(nodeVariable);
// Mostly untyped relationships, so that paths are found.
const relTypes = fc.oneof({ weight: 3, arbitrary: fc.constant([] as string[]) }, { weight: 2, arbitrary: fc.array(relType, { minLength: 1, maxLength: 2 }) });
/**
 * The two arrow ends are drawn separately, so a relationship pointing both ways can come up; that
 * is refused, hence the plain -- in its place. Otherwise '-', r7, Knows, Owns and '->' give
 * -[r7:Knows|Owns]->.
 */
const relPat = fc
  .tuple(fc.constantFrom('-', '<-'), relVariable, relTypes, fc.constantFrom('-', '->'))
  .map(([l, v, ts, r]) => (l === '<-' && r === '->' ? '--' : `${l}[${v}${ts.length ? ':' + ts.join('|') : ''}]${r}`));
const path = fc.tuple(nodePat, fc.array(fc.tuple(relPat, nodePat), { maxLength: 3 })).map(([s, steps]) => s + steps.map(([r, n]) => r + n).join(''));
const operand = fc.oneof(fc.tuple(variable, key).map(([v, k]) => `${v}.${k}`), str);
const op = fc.constantFrom('=', '<>', 'CONTAINS', 'STARTS WITH', 'ENDS WITH');
/**
 * Conditions nest through tie. depthSize keeps the nesting small, and withCrossShrink shrinks a
 * failing case towards the first alternative, so the plain comparison has to stay first.
 */
const condition: fc.Arbitrary<string> = fc.letrec<{ c: string }>((tie) => ({
  c: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.tuple(operand, op, operand).map(([l, o, r]) => `${l} ${o} ${r}`),
    fc.tuple(variable, label).map(([v, l]) => `${v}:${l}`),
    tie('c').map((c) => `NOT ${c}`),
    fc.tuple(tie('c'), fc.constantFrom('AND', 'OR'), tie('c')).map(([l, o, r]) => `(${l} ${o} ${r})`),
  ),
})).c;
const clause = fc
  .tuple(fc.boolean(), fc.array(path, { minLength: 1, maxLength: 3 }), fc.oneof({ weight: 2, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: condition }))
  .map(([optional, ps, where]) => `${optional ? 'OPTIONAL ' : ''}MATCH ${ps.join(', ')}${where ? ` WHERE ${where}` : ''}`);
/**
 * Never OPTIONAL, so a and b stand for real nodes in each row that later clauses extend.
 */
const first = fc
  .tuple(nodeWith(fc.constant('a')), relPat, nodeWith(fc.constant('b')), fc.oneof({ weight: 2, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: condition }))
  .map(([a, r, b, where]) => `MATCH ${a}${r}${b}${where ? ` WHERE ${where}` : ''}`);
const query = fc
  .tuple(first, fc.array(clause, { maxLength: 2 }), fc.boolean(), fc.array(variable, { minLength: 1, maxLength: 2 }))
  .map(([f, cs, distinct, rs]) => `${[f, ...cs].join(' ')} RETURN ${distinct ? 'DISTINCT ' : ''}${rs.join(', ')}`);

// Mutations of a query text: the hostile variants of well-formed queries.
const pieces = ['(', ')', '[', ']', '{', '}', '-', '->', '<-', ':', ',', '.', '"', "'", '`', '\\', ' MATCH ', ' WHERE ', ' RETURN ', ' NOT ', ' AND ', ' OR ', ' OPTIONAL ', '*', '$x', '=', '<>', '\u0000', 'é', '\n'];
/**
 * Three kinds of edit: delete up to eight characters, insert a piece, or copy up to twenty
 * characters elsewhere. The modulo by length plus one allows a position at the very end and works
 * on an empty text.
 */
const mutation = fc.oneof(
  fc.tuple(fc.nat(), fc.nat({ max: 8 })).map(([at, n]) => (t: string) => {
    const i = at % (t.length + 1);
    return t.slice(0, i) + t.slice(i + n);
  }),
  fc.tuple(fc.nat(), fc.constantFrom(...pieces)).map(([at, p]) => (t: string) => {
    const i = at % (t.length + 1);
    return t.slice(0, i) + p + t.slice(i);
  }),
  fc.tuple(fc.nat(), fc.nat(), fc.nat({ max: 20 })).map(([a, b, n]) => (t: string) => {
    const i = a % (t.length + 1);
    const j = b % (t.length + 1);
    // With "MATCH", i = 1, n = 2 and j = 5 the result is "MATCHAT".
    return t.slice(0, j) + t.slice(i, i + n) + t.slice(j);
  }),
);

describe('query texts, generated and mutated', () => {
  it('every random text is an answer or a refusal', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: fc.constantFrom(...pieces, 'a', 'n', ' ', '1'), maxLength: 60 })), (text) => {
        // Needs no expectation: an error that is not a refusal is thrown on by outcome and fails
        // the property.
        outcome(text);
      }),
      { numRuns: 500 },
    );
  });

  it('every generated query is an answer or a refusal, and only a budget refusal depends on the budget', () => {
    fc.assert(
      fc.property(query, (text) => {
        const small = outcome(text, 2000);
        const large = outcome(text, 1_000_000);
        // A refusal for work or rows under the small budget says nothing about the large one. Any
        // other outcome, including the text of a refusal, must be the same under both.
        if (small.kind === 'refused' && /needs too much work|more than \d+ rows/.test(small.message)) return;
        expect(small).toEqual(large);
      }),
      { numRuns: 400 },
    );
  });

  it('every mutated query is an answer or a refusal', () => {
    fc.assert(
      fc.property(query, fc.array(mutation, { minLength: 1, maxLength: 4 }), (text, ms) => {
        // Each mutation works on the text left by the one before it.
        outcome(ms.reduce((t, m) => m(t), text));
      }),
      { numRuns: 800 },
    );
  });

  it('the work done on the graph never passes the budget', () => {
    fc.assert(
      fc.property(query, fc.integer({ min: 1, max: 3000 }), (text, work) => {
        // A new counter for each run, so visits do not add up across queries.
        const { view, seen } = counting(graph);
        outcome(text, work, view);
        // Refused queries are checked as well. A budget of 1 allows one visit, so the work has to
        // be charged before the next element is read.
        expect(seen.visits).toBeLessThanOrEqual(work);
      }),
      { numRuns: 400 },
    );
  });

  it('a returned element is one of the graph, returned once', () => {
    fc.assert(
      fc.property(query, (text) => {
        const o = outcome(text, 200000);
        if (o.kind === 'refused') return;
        // A set drops duplicates, so a smaller size would mean that a key was returned twice.
        expect(new Set(o.nodes).size).toBe(o.nodes.length);
        expect(new Set(o.edges).size).toBe(o.edges.length);
        for (const k of o.nodes) expect(graph.node(k)).toBeDefined();
        for (const k of o.edges) expect(edges.some((e) => e.key === k)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('the evaluation in slices answers what the one-go evaluation answers', async () => {
    await fc.assert(
      fc.asyncProperty(query, async (text) => {
        let parsed;
        try {
          parsed = parseQuery(text);
        } catch {
          // Texts that do not parse have nothing to evaluate, so they are skipped here.
          return;
        }
        let t = 0;
        // Time cannot end the query, as millis is infinite; the clock, gaining 3 per reading, only
        // drives the slicing.
        const now = () => (t += 3);
        const one = (() => {
          try {
            return runQuery(parsed, graph, { work: 50000, millis: Infinity });
          } catch (e) {
            return (e as Error).message;
          }
        })();
        // A rejection becomes its message, as in the one-go run, so refusals are compared like
        // answers.
        const sliced = await runQueryInSlices(parsed, graph, { work: 50000, millis: Infinity, now }).catch((e: Error) => e.message);
        expect(sliced).toEqual(one);
      }),
      { numRuns: 150 },
    );
  });
});
