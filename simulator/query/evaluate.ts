import type { GraphEdge, GraphNode, GraphView } from '../graph/view';
import type { Condition, MatchClause, NodePattern, Operand, PathPattern, PropertyCondition, Query } from './ast';

// Evaluation of a parsed query over a graph view, with the usual meaning: each MATCH extends
// every row with all the ways its patterns fit (a relationship is used at most once per clause),
// OPTIONAL MATCH keeps a row without a fit with its new variables null, WHERE keeps the rows
// whose condition is true (a missing property is null, and null is not true).

export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

type Bound = { kind: 'node'; node: GraphNode } | { kind: 'rel'; edge: GraphEdge } | null;
type Row = ReadonlyMap<string, Bound>;

export interface QueryResult {
  nodes: GraphNode[];
  edges: GraphEdge[];
}

export const MAX_ROWS = 50000;
/** Candidate nodes and relationships tried per query, so that a cross product cannot run for ever. */
export const MAX_STEPS = 1_000_000;

class Budget {
  private left: number;
  constructor(steps: number) {
    this.left = steps;
  }
  spend(): void {
    if (--this.left < 0) throw new QueryError('The query needs too much work: make it more selective');
  }
}

function patternVariables(p: PathPattern): { nodes: string[]; rels: string[] } {
  const nodes: string[] = [];
  const rels: string[] = [];
  if (p.start.variable) nodes.push(p.start.variable);
  for (const s of p.steps) {
    if (s.relationship.variable) rels.push(s.relationship.variable);
    if (s.node.variable) nodes.push(s.node.variable);
  }
  return { nodes, rels };
}

function conditionVariables(c: Condition, out: { name: string }[]): void {
  switch (c.kind) {
    case 'and':
    case 'or':
      conditionVariables(c.left, out);
      conditionVariables(c.right, out);
      return;
    case 'not':
      conditionVariables(c.operand, out);
      return;
    case 'hasLabels':
      out.push({ name: c.variable });
      return;
    case 'compare':
      for (const o of [c.left, c.right]) if (o.kind === 'property') out.push({ name: o.variable });
  }
}

/** Checks the variables: one kind each, a relationship variable bound once, nothing used before it is bound. */
export function checkQuery(q: Query): void {
  const kinds = new Map<string, 'node' | 'rel'>();
  for (const clause of q.clauses) {
    for (const p of clause.patterns) {
      const { nodes, rels } = patternVariables(p);
      for (const v of nodes) {
        if (kinds.get(v) === 'rel') throw new QueryError(`Variable ${v} is used both as a relationship and as a node`);
        kinds.set(v, 'node');
      }
      for (const v of rels) {
        if (kinds.has(v)) throw new QueryError(kinds.get(v) === 'node' ? `Variable ${v} is used both as a node and as a relationship` : `Relationship variable ${v} is bound twice`);
        kinds.set(v, 'rel');
      }
    }
    if (clause.where) {
      const used: { name: string }[] = [];
      conditionVariables(clause.where, used);
      for (const u of used) if (!kinds.has(u.name)) throw new QueryError(`Unknown variable ${u.name} in WHERE`);
    }
  }
  for (const r of q.returns) if (!kinds.has(r.variable)) throw new QueryError(`Unknown variable ${r.variable} in RETURN`);
}

function propsMatch(props: ReadonlyMap<string, string>, wanted: readonly PropertyCondition[]): boolean {
  return wanted.every((w) => props.get(w.key) === w.value);
}

function nodeFits(p: NodePattern, n: GraphNode): boolean {
  return p.labels.every((l) => n.labels.has(l)) && propsMatch(n.props, p.properties);
}

function bind(row: Row, variable: string | undefined, value: Bound): Row {
  if (!variable) return row;
  const next = new Map(row);
  next.set(variable, value);
  return next;
}

/** The node a pattern may take at this point of the row: its bound node, or every fitting node. */
function* candidates(p: NodePattern, row: Row, view: GraphView, budget: Budget): Generator<GraphNode> {
  if (p.variable && row.has(p.variable)) {
    const b = row.get(p.variable);
    if (b?.kind === 'node' && nodeFits(p, b.node)) yield b.node;
    return;
  }
  for (const n of view.nodes()) {
    budget.spend();
    if (nodeFits(p, n)) yield n;
  }
}

function fitsAt(p: NodePattern, n: GraphNode, row: Row): boolean {
  if (p.variable && row.has(p.variable)) {
    const b = row.get(p.variable);
    return b?.kind === 'node' && b.node.key === n.key && nodeFits(p, n);
  }
  return nodeFits(p, n);
}

function* walk(path: PathPattern, i: number, at: GraphNode, row: Row, used: ReadonlySet<string>, view: GraphView, budget: Budget): Generator<[Row, ReadonlySet<string>]> {
  if (i === path.steps.length) {
    yield [row, used];
    return;
  }
  const { relationship: rp, node: np } = path.steps[i];
  for (const e of view.edgesAt(at.key)) {
    budget.spend();
    if (used.has(e.key)) continue;
    if (rp.types.length && !rp.types.includes(e.type)) continue;
    if (!propsMatch(e.props, rp.properties)) continue;
    const ends = new Set<string>();
    if (rp.direction !== 'in' && e.source === at.key) ends.add(e.target);
    if (rp.direction !== 'out' && e.target === at.key) ends.add(e.source);
    for (const key of ends) {
      const other = view.node(key);
      if (!other || !fitsAt(np, other, row)) continue;
      const next = bind(bind(row, rp.variable, { kind: 'rel', edge: e }), np.variable, { kind: 'node', node: other });
      yield* walk(path, i + 1, other, next, new Set(used).add(e.key), view, budget);
    }
  }
}

function* fit(patterns: readonly PathPattern[], i: number, row: Row, used: ReadonlySet<string>, view: GraphView, budget: Budget): Generator<Row> {
  if (i === patterns.length) {
    yield row;
    return;
  }
  const p = patterns[i];
  for (const start of candidates(p.start, row, view, budget)) {
    for (const [r, u] of walk(p, 0, start, bind(row, p.start.variable, { kind: 'node', node: start }), used, view, budget)) {
      yield* fit(patterns, i + 1, r, u, view, budget);
    }
  }
}

function operandValue(o: Operand, row: Row): string | null {
  if (o.kind === 'string') return o.value;
  const b = row.get(o.variable);
  if (!b) return null;
  const props = b.kind === 'node' ? b.node.props : b.edge.props;
  return props.get(o.key) ?? null;
}

function holds(c: Condition, row: Row): boolean | null {
  switch (c.kind) {
    case 'and': {
      const l = holds(c.left, row);
      if (l === false) return false;
      const r = holds(c.right, row);
      if (r === false) return false;
      return l === null || r === null ? null : true;
    }
    case 'or': {
      const l = holds(c.left, row);
      if (l === true) return true;
      const r = holds(c.right, row);
      if (r === true) return true;
      return l === null || r === null ? null : false;
    }
    case 'not': {
      const v = holds(c.operand, row);
      return v === null ? null : !v;
    }
    case 'hasLabels': {
      const b = row.get(c.variable);
      if (!b) return null;
      if (b.kind === 'node') return c.labels.every((l) => b.node.labels.has(l));
      return c.labels.length === 1 && c.labels[0] === b.edge.type;
    }
    case 'compare': {
      const l = operandValue(c.left, row);
      const r = operandValue(c.right, row);
      if (l === null || r === null) return null;
      switch (c.op) {
        case '=':
          return l === r;
        case '<>':
          return l !== r;
        case 'CONTAINS':
          return l.includes(r);
        case 'STARTS WITH':
          return l.startsWith(r);
        case 'ENDS WITH':
          return l.endsWith(r);
      }
    }
  }
}

function clauseVariables(clause: MatchClause): string[] {
  const all = clause.patterns.flatMap((p) => {
    const v = patternVariables(p);
    return [...v.nodes, ...v.rels];
  });
  return [...new Set(all)];
}

function applyClause(clause: MatchClause, rows: readonly Row[], view: GraphView, budget: Budget): Row[] {
  const out: Row[] = [];
  const fresh = clauseVariables(clause);
  for (const row of rows) {
    let fitted = 0;
    for (const r of fit(clause.patterns, 0, row, new Set(), view, budget)) {
      if (clause.where && holds(clause.where, r) !== true) continue;
      fitted++;
      out.push(r);
      if (out.length > MAX_ROWS) throw new QueryError(`The query matches more than ${MAX_ROWS} rows: make it more selective`);
    }
    if (fitted === 0 && clause.optional) {
      const r = new Map(row);
      for (const v of fresh) if (!r.has(v)) r.set(v, null);
      out.push(r);
    }
  }
  return out;
}

/** Runs a checked query; the returned nodes and relationships are distinct, in the order first met. */
export function runQuery(q: Query, view: GraphView, maxSteps = MAX_STEPS): QueryResult {
  checkQuery(q);
  const budget = new Budget(maxSteps);
  let rows: Row[] = [new Map()];
  for (const clause of q.clauses) rows = applyClause(clause, rows, view, budget);
  const nodes = new Map<string, GraphNode>();
  const edges = new Map<string, GraphEdge>();
  for (const row of rows) {
    for (const item of q.returns) {
      const b = row.get(item.variable);
      if (b?.kind === 'node' && !nodes.has(b.node.key)) nodes.set(b.node.key, b.node);
      if (b?.kind === 'rel' && !edges.has(b.edge.key)) edges.set(b.edge.key, b.edge);
    }
  }
  return { nodes: [...nodes.values()], edges: [...edges.values()] };
}
