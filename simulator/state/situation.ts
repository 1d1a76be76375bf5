import { badRequest, MalformedInput } from '../http/errors';
import { graphEdge, graphNode } from '../graph/elements';
import { collaborationGraphNode, connectedTo, userGraphNode } from '../graph/systemNodes';
import { SpaceGraph } from '../graph/spaceGraph';
import { spaceView, viewOf, type GraphEdge, type GraphNode, type GraphView } from '../graph/view';
import type { ModelJson } from '../model/genericModel';
import { labelSafe } from '../model/labels';
import { cloneNode, type NodeJson, type PropertyJson } from '../model/nodes';
import { USER_TYPE, type UserStore } from './users';
import { COLLABORATION_TYPE, type SpaceRef, type Workspaces } from './workspaces';

// The situation model of every knowledge space: nodes keyed by their extended id (plain id +
// the space's suffix), relationships keyed by their id. The platform's users and collaborations
// are not stored here: a model may name them (a "User" node, an edge to a user) and they take
// part in queries, but their records change only through the system services.

/** A node id without its collaboration and knowledge-space extension. */
export function plainId(id: string): string {
  const i = id.indexOf('_c__');
  return i < 0 ? id : id.slice(0, i);
}

export interface SituationChange {
  spaceId: string;
  /** The user whose request made the change; absent for seed data. */
  userId?: string;
  upserted: ModelJson;
  /** For each upserted node, in order: whether it was not stored before. */
  created: boolean[];
  removed: ModelJson;
  /** Made without telling the channels (generated fillings). */
  quiet?: boolean;
  /** What the graph took, in order: replayed on the graph as it was, they make the graph as it is. */
  steps: StoredStep[];
}

/** One step of a change to a space's graph. */
export type StoredStep = { set: GraphNode; edge?: false } | { set: GraphEdge; edge: true } | { drop: string; edge: boolean };

export interface FindRequest {
  /** Type texts; a node fits when it is of one of them or inherits from one. Empty: any type. */
  types: string[];
  /** Each must be a property of the node with that value (null: no value). */
  properties: PropertyJson[];
  /** A node status the node must carry; a node without a status list counts as "ACTIVE". */
  status?: string;
}

export interface SavedNode {
  key: string;
  labels: string[];
  props: [string, string][];
  node: NodeJson;
}

export interface SavedEdge {
  key: string;
  type: string;
  source: string;
  target: string;
  props: [string, string][];
  edge: GraphEdge['edge'];
}

/** A knowledge space's graph as the data folder keeps it. */
export interface SavedGraph {
  /** Which journal of changes follows it (absent in folders of older runs: 0). */
  generation?: number;
  nodes: SavedNode[];
  edges: SavedEdge[];
}

/** A step as the data folder keeps it: a node or edge stored ("n", "e") or removed ("-n", "-e"), by key. */
export type SavedStep = ['n', SavedNode] | ['e', SavedEdge] | ['-n', string] | ['-e', string];

export const savedNode = (n: GraphNode): SavedNode => ({ key: n.key, labels: [...n.labels], props: [...n.props], node: n.node });
export const savedEdge = (e: GraphEdge): SavedEdge => ({ key: e.key, type: e.type, source: e.source, target: e.target, props: [...e.props], edge: e.edge });
const nodeOf = (n: SavedNode): GraphNode => ({ key: n.key, labels: new Set(n.labels), props: new Map(n.props), node: n.node });
const edgeOf = (e: SavedEdge): GraphEdge => ({ key: e.key, type: e.type, source: e.source, target: e.target, props: new Map(e.props), edge: e.edge });

export function savedStep(step: StoredStep): SavedStep {
  if ('drop' in step) return [step.edge ? '-e' : '-n', step.drop];
  return step.edge ? ['e', savedEdge(step.set)] : ['n', savedNode(step.set)];
}

/** What a space's graph holds, unchanged by later changes until it is released: to be saved while the space goes on. */
export interface GraphToSave {
  nodes: Iterable<GraphNode>;
  edges: Iterable<GraphEdge>;
  release(): void;
}

const answer = (g: { nodes: GraphNode[]; edges: GraphEdge[] }): ModelJson => ({
  node: g.nodes.map((n) => cloneNode(n.node)),
  edge: g.edges.map((e) => structuredClone(e.edge)),
});

interface Removed {
  nodes: GraphNode[];
  edges: GraphEdge[];
  steps: StoredStep[];
}

const newRemoved = (): Removed => ({ nodes: [], edges: [], steps: [] });

export class SituationModels {
  private readonly graphs = new Map<string, SpaceGraph>();
  private readonly listeners = new Set<(change: SituationChange) => void>();
  private readonly workspaces: Workspaces;
  private readonly users: UserStore;

  constructor(workspaces: Workspaces, users: UserStore) {
    this.workspaces = workspaces;
    this.users = users;
  }

  /** Hears every change; gives the function that stops hearing. */
  onChange(listener: (change: SituationChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: SituationChange): void {
    if (change.upserted.node.length + change.upserted.edge.length + change.removed.node.length + change.removed.edge.length === 0) return;
    for (const l of this.listeners) l(change);
  }

  private graph(spaceId: string): SpaceGraph {
    let g = this.graphs.get(spaceId);
    if (!g) {
      g = new SpaceGraph();
      this.graphs.set(spaceId, g);
    }
    return g;
  }

  /** The graph of a space, to be saved. */
  saved(spaceId: string): SavedGraph {
    const g = this.graph(spaceId);
    return { nodes: [...g.nodes.values()].map(savedNode), edges: [...g.edges.values()].map(savedEdge) };
  }

  /** The graph of a space as it is now, kept so while it is written out (see `GraphToSave`). */
  toSave(spaceId: string): GraphToSave {
    const g = this.graph(spaceId);
    const snapshot = g.snapshot();
    return { nodes: snapshot.nodes.values(), edges: snapshot.edges.values(), release: () => g.release(snapshot) };
  }

  /** Puts back a saved graph, replacing the space's graph; nothing is published. */
  restore(spaceId: string, saved: SavedGraph): void {
    const g = new SpaceGraph();
    for (const n of saved.nodes) g.setNode(nodeOf(n));
    for (const e of saved.edges) g.setEdge(edgeOf(e));
    this.graphs.set(spaceId, g);
  }

  /** Replays saved steps on the space's graph, in order; nothing is published. */
  replay(spaceId: string, steps: readonly SavedStep[]): void {
    const g = this.graph(spaceId);
    for (const [kind, value] of steps) {
      if (kind === 'n') g.setNode(nodeOf(value));
      else if (kind === 'e') g.setEdge(edgeOf(value));
      else if (kind === '-n') g.deleteNode(value);
      else g.deleteEdge(value);
    }
  }

  /** The key of a plain or extended node id in the space; undefined for an id extended for another space. */
  keyOf(space: SpaceRef, id: string): string | undefined {
    const plain = plainId(id);
    if (plain !== id && id !== plain + space.suffix) return undefined;
    return plain + space.suffix;
  }

  /** A node that stands for a platform user: of the user type, or carrying a user's id. */
  private isUser(node: NodeJson): boolean {
    return node.type === USER_TYPE || (node.id !== null && this.users.get(node.id) !== undefined);
  }

  private members(space: SpaceRef): Set<string> {
    return this.workspaces.collaborations.get(space.collaborationId)?.memberIds ?? new Set();
  }

  /** Stores the model's nodes and edges, replacing those with the same keys; all or nothing. */
  synchronise(space: SpaceRef, model: ModelJson, userId?: string, { quiet = false }: { quiet?: boolean } = {}): ModelJson {
    const g = this.graph(space.id);
    const inherits = this.workspaces.knowledgeSpaces.get(space.id)?.inherits ?? new Map<string, string[]>();
    const members = this.members(space);
    const extraLabels = ['instance', labelSafe(space.collaborationName), labelSafe(space.name)];

    const nodes: GraphNode[] = [];
    const sent = new Set<string>();
    model.node.forEach((node, i) => {
      if (!node.id) throw new MalformedInput(`node[${i}] has no "id"`);
      if (this.isUser(node)) {
        // A user named by a model stays the platform's record; only its presence here is checked.
        if (!members.has(node.id)) throw badRequest(`No user ${node.id} in the collaboration ${space.collaborationName}`);
        return;
      }
      if (node.type === COLLABORATION_TYPE) {
        if (node.id !== space.collaborationId) throw badRequest(`Node ${node.id} is not the collaboration of this knowledge space`);
        return;
      }
      const key = this.keyOf(space, node.id);
      if (!key) throw badRequest(`Node ${node.id} belongs to another knowledge space`);
      const plain = { ...cloneNode(node), id: plainId(node.id) };
      nodes.push(graphNode(plain, { key, inherited: node.type ? inherits.get(node.type) : undefined, extraLabels }));
      sent.add(key);
    });

    const edges = model.edge.map((edge, i) => {
      if (!edge.id) throw new MalformedInput(`edge[${i}] has no "id"`);
      if (!edge.type) throw new MalformedInput(`edge ${edge.id} has no "type"`);
      if (!edge.source || !edge.target) throw new MalformedInput(`edge ${edge.id} needs a "source" and a "target"`);
      const end = (id: string, what: string): string => {
        const key = this.keyOf(space, id);
        if (key && (sent.has(key) || g.nodes.has(key))) return key;
        if (members.has(id) || id === space.collaborationId) return id;
        throw badRequest(`Edge ${edge.id}: no ${what} node ${id} in the knowledge space`);
      };
      const source = end(edge.source, 'source');
      const target = end(edge.target, 'target');
      return graphEdge({ ...structuredClone(edge), id: edge.id, type: edge.type, source: plainId(edge.source), target: plainId(edge.target) }, source, target);
    });

    const created = nodes.map((n) => {
      const fresh = !g.nodes.has(n.key);
      g.setNode(n);
      return fresh;
    });
    for (const e of edges) g.setEdge(e);
    const upserted = answer({ nodes, edges });
    const steps: StoredStep[] = [...nodes.map((n) => ({ set: n })), ...edges.map((e) => ({ set: e, edge: true as const }))];
    this.emit({ spaceId: space.id, userId, upserted, created, removed: { node: [], edge: [] }, quiet, steps });
    return upserted;
  }

  private removeKey(g: SpaceGraph, key: string, removed: Removed): void {
    const n = g.deleteNode(key);
    if (!n) return;
    removed.nodes.push(n);
    removed.steps.push({ drop: key, edge: false });
    for (const e of [...g.edgesAt(key)]) this.removeEdge(g, e, removed);
  }

  private removeEdge(g: SpaceGraph, e: GraphEdge, removed: Removed): void {
    g.deleteEdge(e.key);
    removed.edges.push(e);
    removed.steps.push({ drop: e.key, edge: true });
  }

  /** Removes the model's nodes (with their edges) and edges; elements not stored are passed over. */
  delete(space: SpaceRef, model: ModelJson, userId?: string): ModelJson {
    const g = this.graph(space.id);
    const removed = newRemoved();
    for (const node of model.node) {
      if (!node.id || this.isUser(node) || node.type === COLLABORATION_TYPE) continue;
      const key = this.keyOf(space, node.id);
      if (key) this.removeKey(g, key, removed);
    }
    for (const edge of model.edge) {
      const byId = edge.id ? g.edges.get(edge.id) : undefined;
      if (byId) {
        this.removeEdge(g, byId, removed);
        continue;
      }
      if (edge.id || !edge.type || !edge.source || !edge.target) continue;
      // An edge given by its type and ends only: among those at its source, by its plain or extended id.
      const s = this.keyOf(space, edge.source) ?? edge.source;
      const t = this.keyOf(space, edge.target) ?? edge.target;
      const atSource = new Set([...g.edgesAt(s), ...g.edgesAt(edge.source)]);
      for (const e of g.inStoredOrder(atSource)) {
        if (e.type !== edge.type) continue;
        if ((e.source === s || e.source === edge.source) && (e.target === t || e.target === edge.target)) this.removeEdge(g, e, removed);
      }
    }
    const out = answer(removed);
    this.emit({ spaceId: space.id, userId, upserted: { node: [], edge: [] }, created: [], removed: out, steps: removed.steps });
    return out;
  }

  /** Removes one node and its edges; gives the node as it was, or undefined when there is none. */
  removeNode(space: SpaceRef, id: string, userId?: string): NodeJson | undefined {
    const key = this.keyOf(space, id);
    if (!key) return undefined;
    const removed = newRemoved();
    this.removeKey(this.graph(space.id), key, removed);
    if (!removed.nodes.length) return undefined;
    const out = answer(removed);
    this.emit({ spaceId: space.id, userId, upserted: { node: [], edge: [] }, created: [], removed: out, steps: removed.steps });
    return out.node[0];
  }

  /** The nodes that fit a search, copied (see `matching`). */
  find(space: SpaceRef, request: FindRequest): NodeJson[] {
    return [...this.matching(space, request)].map(cloneNode);
  }

  /**
   * The stored nodes that fit a search, one at a time and not copied: to be written out at once
   * (an answer's size is known as it grows), never changed or kept.
   */
  *matching(space: SpaceRef, request: FindRequest): Generator<NodeJson> {
    for (const n of this.graph(space.id).nodes.values()) {
      if (request.types.length && !request.types.some((t) => n.labels.has(t))) continue;
      const status = n.node.status ?? ['ACTIVE'];
      if (request.status && !status.includes(request.status)) continue;
      const fits = request.properties.every((want) => {
        const p = n.node.property.find((q) => q.name === want.name);
        return !!p && p.value === want.value && (want.bigValue === null || p.bigValue === want.bigValue);
      });
      if (fits) yield n.node;
    }
  }

  /** The node stored under a key, as answered. */
  node(space: SpaceRef, id: string): NodeJson | undefined {
    const key = this.keyOf(space, id);
    const n = key ? this.graph(space.id).nodes.get(key) : undefined;
    return n && cloneNode(n.node);
  }

  /** The platform's records a query of the space sees, and a text that is the same while they are. */
  private systemView(space: SpaceRef): { view: GraphView; signature: string } {
    const nodes: GraphNode[] = [];
    const edges: GraphEdge[] = [];
    const collaboration = this.workspaces.collaborations.get(space.collaborationId);
    if (collaboration) {
      nodes.push(collaborationGraphNode(collaboration.node as NodeJson & { id: string }));
      for (const id of collaboration.memberIds) {
        const user = this.users.get(id);
        if (!user) continue;
        nodes.push(userGraphNode(user as NodeJson & { id: string }));
        edges.push(connectedTo(id, space.collaborationId));
      }
    }
    return { view: viewOf(nodes, edges), signature: JSON.stringify(nodes.map((n) => n.node)) };
  }

  /**
   * What a query of the space sees: its nodes and edges, its collaboration and the collaboration's
   * members. The space's part is a snapshot kept until the space changes, so that a query that
   * yields to other requests sees one state, and successive queries of an unchanged space share it
   * (its `generation` says so); the platform's records are made afresh (a few nodes). Release it
   * once it is read: until then a change of the space copies the space's tables.
   */
  view(space: SpaceRef): GraphView {
    const g = this.graph(space.id);
    const snapshot = g.snapshot();
    const system = this.systemView(space);
    let released = false;
    const release = () => {
      if (!released) g.release(snapshot);
      released = true;
    };
    return spaceView(snapshot, system.view, { graph: snapshot, system: system.signature, source: g, version: snapshot.version }, release);
  }

  /** The same as `view`, but of the space as it is now, without a snapshot: for look-ups done at once, never held across an await. */
  liveView(space: SpaceRef): GraphView {
    return spaceView(this.graph(space.id).live(), this.systemView(space).view);
  }
}
