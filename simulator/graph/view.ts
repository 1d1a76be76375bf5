import type { EdgeJson } from '../model/edges';
import type { NodeJson } from '../model/nodes';
import type { GraphSnapshot } from './spaceGraph';

// What a query sees: nodes with labels and flat text properties, and typed directed relationships
// between them. `node` and `edge` are the answers given for them (plain ids, no secrets).

export interface GraphNode {
  key: string;
  labels: ReadonlySet<string>;
  props: ReadonlyMap<string, string>;
  node: NodeJson;
}

export interface GraphEdge {
  key: string;
  type: string;
  source: string;
  target: string;
  props: ReadonlyMap<string, string>;
  edge: EdgeJson;
}

export interface GraphView {
  nodes(): Iterable<GraphNode>;
  node(key: string): GraphNode | undefined;
  /** Relationships with this node at either end. */
  edgesAt(key: string): readonly GraphEdge[];
  /**
   * Says which graph this is, for a view made again for the same unchanged graph: two views with
   * the same `graph` object and `system` text hold the same nodes and relationships.
   */
  readonly generation?: ViewGeneration;
  /** Says the view is no longer read (a view kept unreleased makes the next change of its graph copy it). */
  release?(): void;
}

export interface ViewGeneration {
  readonly graph: object;
  readonly system: string;
  /** The graph `graph` was taken from, at `version`: what changed in its nodes from one view to another. */
  readonly source?: NodeChanges;
  readonly version?: number;
}

/** A graph's node changes, as `SpaceGraph` remembers them. */
export interface NodeChanges {
  readonly version: number;
  nodesChangedSince(version: number): readonly string[] | undefined;
  /** The node's place in the order the view lists its nodes, while it is stored. */
  nodePlace(key: string): number | undefined;
}

/** A view over given elements; relationships whose ends are not among the nodes are left out. */
export function viewOf(nodes: Iterable<GraphNode>, edges: Iterable<GraphEdge>): GraphView {
  const byKey = new Map<string, GraphNode>();
  for (const n of nodes) byKey.set(n.key, n);
  const incident = new Map<string, GraphEdge[]>();
  const add = (key: string, e: GraphEdge) => {
    const list = incident.get(key);
    if (list) list.push(e);
    else incident.set(key, [e]);
  };
  for (const e of edges) {
    if (!byKey.has(e.source) || !byKey.has(e.target)) continue;
    add(e.source, e);
    if (e.target !== e.source) add(e.target, e);
  }
  return {
    nodes: () => byKey.values(),
    node: (key) => byKey.get(key),
    edgesAt: (key) => incident.get(key) ?? [],
  };
}

/**
 * A space's graph with the platform's own records beside it (`system`, a few nodes made for each
 * view). Without a `generation`, the view is not known to be the same as any other.
 * Relationships whose ends are not among the nodes are left out, as in `viewOf`.
 */
export function spaceView(snapshot: GraphSnapshot, system: GraphView, generation?: ViewGeneration, release?: () => void): GraphView {
  const node = (key: string) => snapshot.nodes.get(key) ?? system.node(key);
  return {
    *nodes() {
      yield* snapshot.nodes.values();
      yield* system.nodes();
    },
    node,
    edgesAt: (key) => {
      const own = snapshot.incident.get(key);
      const present = own ? own.filter((e) => node(e.source) !== undefined && node(e.target) !== undefined) : [];
      const platform = system.edgesAt(key);
      return platform.length ? [...present, ...platform] : present;
    },
    generation,
    release,
  };
}
