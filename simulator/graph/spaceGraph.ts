import type { GraphEdge, GraphNode } from './view';

// A knowledge space's graph as the situation keeps it: its nodes and relationships by key, and
// for every key the relationships with that key at either end, kept up to date as they change, in
// the order the relationships were first stored (so that a query meets them in the same order as
// when they are listed). Queries read a snapshot of it: the same one as long as nothing changes,
// so that a query paged over a large situation neither copies nor indexes it again for each page.
// A snapshot shares the graph's own tables; a change made while one is still read (a query that
// let other requests run) first gives the graph copies of them, so that the reader's stay as they
// were. A change made when every snapshot was released copies nothing.

/** What a query over the space sees of its graph, unchanged for as long as it is held. */
export interface GraphSnapshot {
  /** The graph's version it shows (see `SpaceGraph.version`). */
  readonly version: number;
  readonly nodes: ReadonlyMap<string, GraphNode>;
  /** The relationships by key, in the order they were first stored. */
  readonly edges: ReadonlyMap<string, GraphEdge>;
  /** The relationships at each key, in the order they were first stored. */
  readonly incident: { get(key: string): readonly GraphEdge[] | undefined };
}

/** Node changes remembered for `nodesChangedSince`; older ones are forgotten (a reader then starts afresh). */
const NODE_LOG = 4096;

export class SpaceGraph {
  private nodeMap = new Map<string, GraphNode>();
  /** When each node was first stored (its place among the nodes); a node stored again keeps it. */
  private readonly nodeRank = new Map<string, number>();
  private nextNodeRank = 0;
  /** Counts the changes, of nodes and edges. */
  private changes = 0;
  /** The keys of the nodes changed, with the version each change made, oldest first. */
  private nodeLog: { version: number; key: string }[] = [];
  /** The oldest version `nodesChangedSince` can answer from. */
  private logFloor = 0;
  private edgeMap = new Map<string, GraphEdge>();
  /** When each relationship was first stored; a relationship stored again keeps its place. */
  private readonly rank = new Map<string, number>();
  private nextRank = 0;
  /** Lists are replaced, never changed, so that a snapshot can share them. */
  private incident = new Map<string, readonly GraphEdge[]>();
  /** The snapshot of this version, once asked for. */
  private snap: GraphSnapshot | undefined;
  /** How many times `snap` was handed out and not released: it shares the tables while this is above 0. */
  private lent = 0;

  get nodes(): ReadonlyMap<string, GraphNode> {
    return this.nodeMap;
  }

  get edges(): ReadonlyMap<string, GraphEdge> {
    return this.edgeMap;
  }

  /** Goes up at every change. */
  get version(): number {
    return this.changes;
  }

  /**
   * The keys of the nodes stored, changed or removed after `version` (each once, in no particular
   * order), or undefined when those changes are no longer remembered.
   */
  nodesChangedSince(version: number): string[] | undefined {
    if (version < this.logFloor || version > this.changes) return undefined;
    const keys = new Set<string>();
    for (let i = this.nodeLog.length - 1; i >= 0 && this.nodeLog[i].version > version; i--) keys.add(this.nodeLog[i].key);
    return [...keys];
  }

  /** A node's place among the nodes (the order they are listed in), while it is stored. */
  nodePlace(key: string): number | undefined {
    return this.nodeRank.get(key);
  }

  /** The relationships at a key as they are now, in the order first stored. */
  edgesAt(key: string): readonly GraphEdge[] {
    return this.incident.get(key) ?? [];
  }

  /** The graph as it is now, changing with it. */
  live(): GraphSnapshot {
    return { version: this.changes, nodes: this.nodeMap, edges: this.edgeMap, incident: this.incident };
  }

  /**
   * The graph as it is now, unchanged by later changes until it is released; the same object until
   * the next change. Every snapshot taken is to be released once, when it is no longer read.
   */
  snapshot(): GraphSnapshot {
    this.snap ??= { version: this.changes, nodes: this.nodeMap, edges: this.edgeMap, incident: this.incident };
    this.lent++;
    return this.snap;
  }

  /** Says a snapshot is no longer read. */
  release(snapshot: GraphSnapshot): void {
    if (snapshot === this.snap && this.lent > 0) this.lent--;
  }

  /** Before any change: a snapshot still read keeps the tables as they are, the graph goes on with copies. */
  private willChange(): void {
    if (this.lent > 0) {
      this.nodeMap = new Map(this.nodeMap);
      this.edgeMap = new Map(this.edgeMap);
      this.incident = new Map(this.incident);
      this.lent = 0;
    }
    this.snap = undefined;
  }

  setNode(node: GraphNode): void {
    this.willChange();
    if (!this.nodeMap.has(node.key)) this.nodeRank.set(node.key, this.nextNodeRank++);
    this.nodeMap.set(node.key, node);
    this.nodeChanged(node.key);
  }

  deleteNode(key: string): GraphNode | undefined {
    const node = this.nodeMap.get(key);
    if (!node) return undefined;
    this.willChange();
    this.nodeMap.delete(key);
    this.nodeRank.delete(key);
    this.nodeChanged(key);
    return node;
  }

  private nodeChanged(key: string): void {
    this.changed();
    this.nodeLog.push({ version: this.changes, key });
    if (this.nodeLog.length > NODE_LOG) {
      const kept = this.nodeLog.slice(this.nodeLog.length - NODE_LOG / 2);
      this.logFloor = kept[0].version - 1;
      this.nodeLog = kept;
    }
  }

  private changed(): void {
    this.changes++;
  }

  setEdge(edge: GraphEdge): void {
    this.willChange();
    const old = this.edgeMap.get(edge.key);
    if (old) this.unindex(old);
    else this.rank.set(edge.key, this.nextRank++);
    this.edgeMap.set(edge.key, edge);
    this.index(edge);
    this.changed();
  }

  deleteEdge(key: string): GraphEdge | undefined {
    const edge = this.edgeMap.get(key);
    if (!edge) return undefined;
    this.willChange();
    this.unindex(edge);
    this.edgeMap.delete(key);
    this.rank.delete(key);
    this.changed();
    return edge;
  }

  /** Relationships in the order they were first stored. */
  inStoredOrder(edges: Iterable<GraphEdge>): GraphEdge[] {
    return [...edges].sort((a, b) => this.rank.get(a.key)! - this.rank.get(b.key)!);
  }

  private index(edge: GraphEdge): void {
    this.insertAt(edge.source, edge);
    if (edge.target !== edge.source) this.insertAt(edge.target, edge);
  }

  private unindex(edge: GraphEdge): void {
    for (const key of edge.target === edge.source ? [edge.source] : [edge.source, edge.target]) {
      const list = this.incident.get(key);
      if (!list) continue;
      const rest = list.filter((e) => e.key !== edge.key);
      if (rest.length) this.incident.set(key, rest);
      else this.incident.delete(key);
    }
  }

  private insertAt(key: string, edge: GraphEdge): void {
    const list = this.incident.get(key) ?? [];
    const r = this.rank.get(edge.key)!;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.rank.get(list[mid].key)! < r) lo = mid + 1;
      else hi = mid;
    }
    this.incident.set(key, [...list.slice(0, lo), edge, ...list.slice(lo)]);
  }
}
