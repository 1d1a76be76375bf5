import type { GraphEdge, GraphNode, GraphView, NodeChanges, ViewGeneration } from '../graph/view';
import type { Condition, MatchClause, NodePattern, Operand, PathPattern, PropertyCondition, Query } from './ast';

// Evaluation of a parsed query over a graph view, with the usual meaning: each MATCH extends
// every row with all the ways its patterns fit (a relationship is used at most once per clause),
// OPTIONAL MATCH keeps a row without a fit with its new variables null, WHERE keeps the rows
// whose condition is true (a missing property is null, and null is not true). ORDER BY sorts the
// rows ascending by text, nulls last, ties in the order met; SKIP and LIMIT then cut the page out
// of them.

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

/** Rows one query may hold: every geolocated node of the largest situation, to be ordered and paged. */
export const MAX_ROWS = 100_000;
/**
 * The work one query may do: every candidate node, relationship tried, row made and condition
 * evaluated costs one unit, so that neither a cross product nor a long WHERE on each of its rows
 * can run for ever.
 */
export const MAX_WORK = 1_000_000;
/** The time one query may take, however its work is spread. */
export const MAX_MILLIS = 2000;
/** Evaluation hands the event loop back this often, so that other requests and the channels are served. */
export const SLICE_MILLIS = 10;
const CLOCK_EVERY = 256;

export const TOO_MUCH_WORK = 'needs too much work';

export interface QueryLimits {
  /** Units of work (see `MAX_WORK`). */
  work?: number;
  millis?: number;
  /** The clock, in milliseconds; `performance.now` when absent. */
  now?: () => number;
}

/** What a generator of the evaluation yields when it is time to let the event loop run. */
const PAUSE = Symbol('pause');
type Pause = typeof PAUSE;

class Budget {
  private left: number;
  private readonly deadline: number;
  private readonly now: () => number;
  private sinceClock = 0;
  private sliceEnd: number;
  /** Set when the current slice is used up; the next loop of the evaluation yields `PAUSE`. */
  pauseDue = false;

  constructor(limits: QueryLimits) {
    this.left = limits.work ?? MAX_WORK;
    this.now = limits.now ?? (() => performance.now());
    const t = this.now();
    this.deadline = t + (limits.millis ?? MAX_MILLIS);
    this.sliceEnd = t + SLICE_MILLIS;
  }

  spend(units = 1): void {
    this.left -= units;
    if (this.left < 0) throw new QueryError(TOO_MUCH_WORK);
    this.sinceClock += units;
    if (this.sinceClock < CLOCK_EVERY) return;
    this.sinceClock = 0;
    const t = this.now();
    if (t > this.deadline) throw new QueryError(TOO_MUCH_WORK);
    if (t >= this.sliceEnd) this.pauseDue = true;
  }

  resumed(): void {
    this.pauseDue = false;
    this.sliceEnd = this.now() + SLICE_MILLIS;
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
  const returned = new Set(q.returns.map((r) => r.variable));
  for (const o of q.orderBy) if (!returned.has(o.variable)) throw new QueryError(`ORDER BY ${o.variable}.${o.key}: only a returned variable can order the rows`);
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
function* candidates(p: NodePattern, row: Row, view: GraphView, budget: Budget): Generator<GraphNode | Pause> {
  budget.spend();
  if (p.variable && row.has(p.variable)) {
    const b = row.get(p.variable);
    if (b?.kind === 'node' && nodeFits(p, b.node)) yield b.node;
    return;
  }
  for (const n of view.nodes()) {
    budget.spend();
    if (budget.pauseDue) yield PAUSE;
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

function* walk(path: PathPattern, i: number, at: GraphNode, row: Row, used: ReadonlySet<string>, view: GraphView, budget: Budget): Generator<[Row, ReadonlySet<string>] | Pause> {
  if (i === path.steps.length) {
    yield [row, used];
    return;
  }
  const { relationship: rp, node: np } = path.steps[i];
  for (const e of view.edgesAt(at.key)) {
    budget.spend();
    if (budget.pauseDue) yield PAUSE;
    if (used.has(e.key)) continue;
    if (rp.types.length && !rp.types.includes(e.type)) continue;
    if (!propsMatch(e.props, rp.properties)) continue;
    const ends = new Set<string>();
    if (rp.direction !== 'in' && e.source === at.key) ends.add(e.target);
    if (rp.direction !== 'out' && e.target === at.key) ends.add(e.source);
    for (const key of ends) {
      budget.spend();
      const other = view.node(key);
      if (!other || !fitsAt(np, other, row)) continue;
      const next = bind(bind(row, rp.variable, { kind: 'rel', edge: e }), np.variable, { kind: 'node', node: other });
      yield* walk(path, i + 1, other, next, new Set(used).add(e.key), view, budget);
    }
  }
}

function* fit(patterns: readonly PathPattern[], i: number, row: Row, used: ReadonlySet<string>, view: GraphView, budget: Budget): Generator<Row | Pause> {
  if (i === patterns.length) {
    yield row;
    return;
  }
  const p = patterns[i];
  for (const start of candidates(p.start, row, view, budget)) {
    if (start === PAUSE) {
      yield PAUSE;
      continue;
    }
    for (const walked of walk(p, 0, start, bind(row, p.start.variable, { kind: 'node', node: start }), used, view, budget)) {
      if (walked === PAUSE) {
        yield PAUSE;
        continue;
      }
      yield* fit(patterns, i + 1, walked[0], walked[1], view, budget);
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

function holds(c: Condition, row: Row, budget: Budget): boolean | null {
  budget.spend();
  switch (c.kind) {
    case 'and': {
      const l = holds(c.left, row, budget);
      if (l === false) return false;
      const r = holds(c.right, row, budget);
      if (r === false) return false;
      return l === null || r === null ? null : true;
    }
    case 'or': {
      const l = holds(c.left, row, budget);
      if (l === true) return true;
      const r = holds(c.right, row, budget);
      if (r === true) return true;
      return l === null || r === null ? null : false;
    }
    case 'not': {
      const v = holds(c.operand, row, budget);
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

/** A clause of one node pattern with a variable and nothing else (MATCH (n:…) [WHERE …]): its rows are its nodes that fit. */
function singleNodeClause(clause: MatchClause): boolean {
  return !clause.optional && clause.patterns.length === 1 && clause.patterns[0].steps.length === 0 && !!clause.patterns[0].start.variable;
}

/**
 * `applyClause` of such a clause on the one empty row a query starts with, node by node without
 * the general matching's steps: the same rows in the same order, the same work counted.
 */
function* singleNodeRows(clause: MatchClause, view: GraphView, budget: Budget): Generator<Pause, Row[]> {
  const p = clause.patterns[0].start;
  const variable = p.variable!;
  const out: Row[] = [];
  budget.spend();
  for (const n of view.nodes()) {
    budget.spend();
    if (budget.pauseDue) yield PAUSE;
    if (!nodeFits(p, n)) continue;
    const r: Row = new Map([[variable, { kind: 'node', node: n }]]);
    if (clause.where && holds(clause.where, r, budget) !== true) continue;
    budget.spend();
    out.push(r);
    if (out.length > MAX_ROWS) throw new QueryError(`The query matches more than ${MAX_ROWS} rows: make it more selective`);
  }
  if (budget.pauseDue) yield PAUSE;
  return out;
}

function* applyClause(clause: MatchClause, rows: readonly Row[], view: GraphView, budget: Budget): Generator<Pause, Row[]> {
  const out: Row[] = [];
  const fresh = clauseVariables(clause);
  for (const row of rows) {
    let fitted = 0;
    for (const r of fit(clause.patterns, 0, row, new Set(), view, budget)) {
      if (r === PAUSE) {
        yield PAUSE;
        continue;
      }
      if (clause.where && holds(clause.where, r, budget) !== true) continue;
      fitted++;
      budget.spend();
      out.push(r);
      if (out.length > MAX_ROWS) throw new QueryError(`The query matches more than ${MAX_ROWS} rows: make it more selective`);
    }
    if (fitted === 0 && clause.optional) {
      budget.spend();
      const r = new Map(row);
      for (const v of fresh) if (!r.has(v)) r.set(v, null);
      out.push(r);
    }
    if (budget.pauseDue) yield PAUSE;
  }
  return out;
}

/** The rows once each, by the values they return (RETURN DISTINCT). */
function* distinctRows(q: Query, rows: readonly Row[], budget: Budget): Generator<Pause, Row[]> {
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const row of rows) {
    budget.spend();
    if (budget.pauseDue) yield PAUSE;
    const key = q.returns.map((r) => boundKey(row.get(r.variable))).join('\u0000');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

function boundKey(b: Bound | undefined): string {
  if (!b) return '';
  return b.kind === 'node' ? 'n:' + b.node.key : 'r:' + b.edge.key;
}

/** Ascending by text, a null after any text. */
function compareKeys(a: readonly (string | null)[], b: readonly (string | null)[]): number {
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** Runs of this many rows are sorted at once; the merges between them hand the event loop back. */
const SORT_RUN = 2048;
/** A merge step is cheaper than a row made: one unit of work for this many rows merged. */
const MERGED_PER_UNIT = 8;

/** The rows in ORDER BY order, stable: a merge sort whose passes yield like the rest of the evaluation. */
function* orderedRows(q: Query, rows: readonly Row[], budget: Budget): Generator<Pause, Row[]> {
  const operands: Operand[] = q.orderBy.map((o) => ({ kind: 'property', variable: o.variable, key: o.key, at: o.at }));
  const keyed = rows.map((row, i) => ({ row, i, key: operands.map((o) => operandValue(o, row)) }));
  // One key (the usual paged query): compared as compareKeys does, without its loop.
  const one = operands.length === 1;
  const firstKey = (a: readonly (string | null)[], b: readonly (string | null)[]) => {
    const [x, y] = [a[0], b[0]];
    return x === y ? 0 : x === null ? 1 : y === null ? -1 : x < y ? -1 : 1;
  };
  const byKey = (a: (typeof keyed)[number], b: (typeof keyed)[number]) => (one ? firstKey(a.key, b.key) : compareKeys(a.key, b.key)) || a.i - b.i;
  let runs: (typeof keyed)[] = [];
  for (let at = 0; at < keyed.length; at += SORT_RUN) {
    budget.spend(SORT_RUN);
    runs.push(keyed.slice(at, at + SORT_RUN).sort(byKey));
    if (budget.pauseDue) yield PAUSE;
  }
  while (runs.length > 1) {
    const merged: (typeof keyed)[] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r];
      const b = runs[r + 1];
      if (!b) {
        merged.push(a);
        continue;
      }
      const out: typeof keyed = [];
      let i = 0;
      let j = 0;
      while (i < a.length || j < b.length) {
        if (j >= b.length || (i < a.length && byKey(a[i], b[j]) <= 0)) out.push(a[i++]);
        else out.push(b[j++]);
        if (out.length % MERGED_PER_UNIT === 0) {
          budget.spend();
          if (budget.pauseDue) yield PAUSE;
        }
      }
      merged.push(out);
    }
    runs = merged;
  }
  return (runs[0] ?? []).map((k) => k.row);
}

/**
 * The ordered rows of the last paged query (ORDER BY with SKIP or LIMIT) over nodes alone, kept for
 * its next pages: a client reading a big situation page by page would otherwise have every page
 * match and order the whole situation again. Kept only while the view is of the same graph (its
 * generation), or, for a view that does not say, holds the very same nodes (the situation replaces
 * a node's record when it changes); one query at a time.
 */
interface OrderedPages {
  readonly key: string;
  readonly generation?: ViewGeneration;
  /** For a view without a generation: its nodes, in order. */
  readonly nodes?: readonly GraphNode[];
  readonly rows: readonly Row[];
  /** For a query of one node pattern over a space's view: where each node's row is (see `patchedRows`). */
  readonly places?: Map<string, Placed>;
  /** How many of the rows are of the platform's own records (no place in the space's graph). */
  readonly systemRows?: number;
}
let lastPaged: OrderedPages | undefined;

/** The query without its page, when its ordered rows may be kept for the next pages. */
function pagedKey(q: Query): string | undefined {
  if (q.orderBy.length === 0 || (q.skip === 0 && q.limit === undefined)) return undefined;
  if (!q.clauses.every((c) => c.patterns.every((p) => p.steps.length === 0))) return undefined;
  return JSON.stringify({ ...q, skip: 0, limit: null });
}

/** Whether the view holds the same nodes as when the rows were kept: the same records, or for the few the view makes afresh (users, the collaboration), the same contents. */
function* sameNodes(kept: readonly GraphNode[], view: GraphView, budget: Budget): Generator<Pause, boolean> {
  let i = 0;
  for (const n of view.nodes()) {
    const k = kept[i++];
    if (k === n) {
      if ((i & 1023) === 0) {
        budget.spend();
        if (budget.pauseDue) yield PAUSE;
      }
      continue;
    }
    budget.spend();
    if (!k || k.key !== n.key || JSON.stringify(k.node) !== JSON.stringify(n.node) || [...k.labels].join() !== [...n.labels].join()) return false;
  }
  return i === kept.length;
}

function* sameGraph(kept: OrderedPages, view: GraphView, budget: Budget): Generator<Pause, boolean> {
  if (view.generation || kept.generation) return view.generation?.graph === kept.generation?.graph && view.generation?.system === kept.generation?.system;
  return yield* sameNodes(kept.nodes ?? [], view, budget);
}

/** The node variable of a query of one node pattern (MATCH (n…) [WHERE …] RETURN n …): its rows are its nodes that fit, one each. */
function singleNodePattern(q: Query): { variable: string; pattern: NodePattern; where?: Condition } | undefined {
  if (q.clauses.length !== 1) return undefined;
  const [clause] = q.clauses;
  if (clause.optional || clause.patterns.length !== 1 || clause.patterns[0].steps.length !== 0) return undefined;
  const pattern = clause.patterns[0].start;
  if (!pattern.variable || q.returns.some((r) => r.variable !== pattern.variable)) return undefined;
  return { variable: pattern.variable, pattern, where: clause.where };
}

/** A kept row of a query of one node pattern, and the place its node had among the nodes when it was put there. */
interface Placed {
  row: Row;
  place: number;
}

/**
 * Where each node of the kept rows of a query of one node pattern is, by key, and how many are the
 * platform's own records; worked out when the rows are first brought up to date, as the space's
 * graph `then` was taken from is now.
 */
function placesOf(q: Query, rows: readonly Row[], then: ViewGeneration): { places: Map<string, Placed>; systemRows: number } | undefined {
  const shape = singleNodePattern(q);
  const { source, version } = then;
  if (!shape || !source || version === undefined) return undefined;
  // Nodes changed since the rows were made have no sure place: they are among the changes the
  // patch takes out and puts back first, and the other nodes keep theirs.
  let during: ReadonlySet<string> | undefined;
  if (source.version !== version) {
    const changed = source.nodesChangedSince(version);
    if (!changed) return undefined;
    during = new Set(changed);
  }
  const places = new Map<string, Placed>();
  let systemRows = 0;
  for (const row of rows) {
    const key = (row.get(shape.variable) as { kind: 'node'; node: GraphNode }).node.key;
    const place = source.nodePlace(key);
    if (place === undefined && !during?.has(key)) systemRows++;
    places.set(key, { row, place: place ?? Number.POSITIVE_INFINITY });
  }
  return { places, systemRows };
}

/** Whether one of the platform's own records of the view (a node with no place in the space's graph) is a row of the query. */
function systemRecordFits(shape: NonNullable<ReturnType<typeof singleNodePattern>>, view: GraphView, source: NodeChanges, budget: Budget): boolean {
  let i = 0;
  for (const node of view.nodes()) {
    if ((++i & 1023) === 0) budget.spend();
    if (source.nodePlace(node.key) !== undefined || !nodeFits(shape.pattern, node)) continue;
    budget.spend();
    if (!shape.where || holds(shape.where, new Map([[shape.variable, { kind: 'node', node }]]), budget) === true) return true;
  }
  return false;
}

/**
 * The kept ordered rows of a query of one node pattern brought up to date with the nodes changed
 * since, when the view is a later snapshot of the same graph and the platform's records are the
 * same: the rows of the changed nodes are taken out, and those that still fit put back in their
 * place (each found by halving, by its order and its place among the nodes), so that a situation
 * changing while it is read page by page costs each page what changed, not the whole space
 * matched and ordered again. The kept rows are changed where they are: no evaluation holds them
 * across a pause (each cuts its page out at once). Undefined when the rows must be made afresh.
 * Runs in one go: it reads the nodes' places in the graph as it is now, which is the view's state.
 */
function patchedRows(q: Query, kept: OrderedPages, view: GraphView, budget: Budget): Pick<OrderedPages, 'rows' | 'places' | 'systemRows'> | undefined {
  const now = view.generation;
  const then = kept.generation;
  const shape = singleNodePattern(q);
  if (!shape || !now?.source || now.source !== then?.source) return undefined;
  if (now.version === undefined || then.version === undefined || now.source.version !== now.version) return undefined;
  const placed = kept.places ? { places: kept.places, systemRows: kept.systemRows ?? 0 } : placesOf(q, kept.rows, then);
  if (!placed) return undefined;
  const { places, systemRows } = placed;
  // The platform's own records changed (a member's update, a member joining): the kept rows stay
  // right as long as none of those records is among them, then or now.
  if (now.system !== then.system && !(systemRows === 0 && !systemRecordFits(shape, view, now.source, budget))) return undefined;
  const changed = now.source.nodesChangedSince(then.version);
  // Past a few changes, ordering afresh costs about as much.
  if (!changed || changed.length > 64 + kept.rows.length / 8) return undefined;
  const rows = kept.rows as Row[];
  const orderKey = (row: Row) => q.orderBy.map((o) => operandValue({ kind: 'property', variable: o.variable, key: o.key, at: o.at }, row));
  const keyOf = (row: Row) => (row.get(shape.variable) as { kind: 'node'; node: GraphNode }).node.key;
  const compare = (a: Placed, b: Placed) => compareKeys(orderKey(a.row), orderKey(b.row)) || (a.place === b.place ? 0 : a.place < b.place ? -1 : 1);
  /** The first index whose row does not come before `p`. */
  const lowerBound = (p: Placed) => {
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      budget.spend();
      if (compare(places.get(keyOf(rows[mid]))!, p) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const key of changed) {
    const was = places.get(key);
    if (!was) continue;
    let at = lowerBound(was);
    while (at < rows.length && rows[at] !== was.row && compare(places.get(keyOf(rows[at]))!, was) === 0) at++;
    // A row whose place was not sure (its node changed while the rows were made) is looked for.
    if (rows[at] !== was.row) at = rows.indexOf(was.row);
    if (at < 0) return undefined;
    rows.splice(at, 1);
    places.delete(key);
  }
  for (const key of changed) {
    budget.spend();
    const node = view.node(key);
    const place = now.source.nodePlace(key);
    if (!node || place === undefined || !nodeFits(shape.pattern, node)) continue;
    const row: Row = new Map([[shape.variable, { kind: 'node', node }]]);
    if (shape.where && holds(shape.where, row, budget) !== true) continue;
    const placed = { row, place };
    rows.splice(lowerBound(placed), 0, row);
    places.set(key, placed);
  }
  return { rows, places, systemRows };
}

function* evaluation(q: Query, view: GraphView, budget: Budget): Generator<Pause, QueryResult> {
  checkQuery(q);
  const key = pagedKey(q);
  let rows: Row[] | undefined;
  if (key !== undefined && lastPaged?.key === key) {
    if (yield* sameGraph(lastPaged, view, budget)) rows = lastPaged.rows as Row[];
    else {
      const patched = patchedRows(q, lastPaged, view, budget);
      if (patched) {
        lastPaged = { ...lastPaged, generation: view.generation, ...patched };
        rows = patched.rows as Row[];
      }
    }
  }
  if (!rows) {
    rows = [new Map()];
    for (const clause of q.clauses) rows = rows.length === 1 && rows[0].size === 0 && singleNodeClause(clause) ? yield* singleNodeRows(clause, view, budget) : yield* applyClause(clause, rows, view, budget);
    if (q.distinct) rows = yield* distinctRows(q, rows, budget);
    if (q.orderBy.length > 0) rows = yield* orderedRows(q, rows, budget);
    if (key !== undefined) lastPaged = view.generation ? { key, generation: view.generation, rows } : { key, nodes: [...view.nodes()], rows };
  }
  if (q.skip > 0 || q.limit !== undefined) rows = rows.slice(q.skip, q.limit === undefined ? undefined : q.skip + q.limit);
  const nodes = new Map<string, GraphNode>();
  const edges = new Map<string, GraphEdge>();
  for (const row of rows) {
    budget.spend(q.returns.length);
    if (budget.pauseDue) yield PAUSE;
    for (const item of q.returns) {
      const b = row.get(item.variable);
      if (b?.kind === 'node' && !nodes.has(b.node.key)) nodes.set(b.node.key, b.node);
      if (b?.kind === 'rel' && !edges.has(b.edge.key)) edges.set(b.edge.key, b.edge);
    }
  }
  return { nodes: [...nodes.values()], edges: [...edges.values()] };
}

/**
 * Runs a checked query in one go; the returned nodes and relationships are distinct, in the
 * order first met. Throws `QueryError` past the limits.
 */
export function runQuery(q: Query, view: GraphView, limits: QueryLimits = {}): QueryResult {
  const budget = new Budget(limits);
  const run = evaluation(q, view, budget);
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
    budget.resumed();
  }
}

/** `runQuery` that lets the event loop run every `SLICE_MILLIS`, so that a long query blocks no one else. */
export async function runQueryInSlices(q: Query, view: GraphView, limits: QueryLimits = {}): Promise<QueryResult> {
  const budget = new Budget(limits);
  const run = evaluation(q, view, budget);
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
    budget.resumed();
  }
}
