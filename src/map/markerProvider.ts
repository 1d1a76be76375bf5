import { Observable } from '../lib/observable';
import type { MapMarker } from './mapMarker';
import type { MarkerLoad } from './markerLoading';

/** Told of each change at once: the node id whose marker was put or removed, or null for all of them. */
export type MarkerWatcher = (nodeId: string | undefined | null) => void;

/** The map's markers, at most one per node id, in the order they were added. */
export class MarkerProvider extends Observable {
  // Keyed by node id in the order added (a replaced marker goes last), so a change costs the same
  // with ten thousand markers as with ten; the list is made again only when it is read.
  private readonly byId = new Map<string | undefined, MapMarker>();
  private list: readonly MapMarker[] | undefined = [];
  private readonly watchers = new Set<MarkerWatcher>();
  /** Markers per node type (its text), kept as markers come and go. */
  private readonly typeCounts = new Map<string, number>();
  /**
   * Notifies when the set of nodes with a marker (or their types) changes, not when a marker
   * only moves: what the rail's counts follow.
   */
  readonly membership = new Observable();
  /** Whether the geolocated nodes of the use case have been loaded into the holder. */
  loaded = false;
  private load: MarkerLoad | undefined;
  private problem: unknown;
  private loads = 0;

  /** The load of the geolocated nodes under way, if any (more markers are coming). */
  get loading(): MarkerLoad | undefined {
    return this.load;
  }

  /** Why the last load ended before every page was in; none once a load succeeds. */
  get loadProblem(): unknown {
    return this.problem;
  }

  /** Changes at each clear and each new load: a load started before stops adding. */
  get generation(): number {
    return this.loads;
  }

  /** A load begins (any earlier one stops); the membership's listeners hear of it. */
  startLoad(load: MarkerLoad): void {
    if (this.load) this.loads++;
    this.load = load;
    this.problem = undefined;
    this.membership.notifyListeners();
  }

  /** The load ended, with the failure that ended it early, if any; an earlier load's end changes nothing. */
  endLoad(load: MarkerLoad, problem: unknown): void {
    if (this.load !== load) return;
    this.load = undefined;
    this.problem = problem;
    this.membership.notifyListeners();
  }

  get size(): number {
    return this.byId.size;
  }

  get markers(): readonly MapMarker[] {
    return (this.list ??= [...this.byId.values()]);
  }

  /** Hears every change at once, before the listeners (which hear of them once a frame). */
  watch(watcher: MarkerWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** How many markers show nodes of the type (its text form). */
  countOfType(type: string): number {
    return this.typeCounts.get(type) ?? 0;
  }

  /** Replaces any marker of the same node, appending the new one at the end. */
  addMarker(marker: MapMarker, notify = true): void {
    const id = marker.node.id;
    const old = this.byId.get(id);
    this.byId.delete(id);
    this.byId.set(id, marker);
    this.list = undefined;
    if (!old || old.typeKey !== marker.typeKey) {
      if (old) this.count(old, -1);
      this.count(marker, 1);
      this.membership.notifyListeners();
    }
    this.tell(id);
    if (notify) this.notifyListeners();
  }

  /** Removes the markers of the node; listeners hear of it even when there were none. */
  removeMarker(nodeId: string | undefined): void {
    const old = this.byId.get(nodeId);
    if (old) {
      this.byId.delete(nodeId);
      this.list = undefined;
      this.count(old, -1);
      this.membership.notifyListeners();
      this.tell(nodeId);
    }
    this.notifyListeners();
  }

  /** No marker left, nothing loaded (another use case is put in force). */
  clear(): void {
    this.byId.clear();
    this.typeCounts.clear();
    this.list = [];
    this.loaded = false;
    this.loads++;
    this.load = undefined;
    this.problem = undefined;
    this.membership.notifyListeners();
    this.tell(null);
    this.notifyListeners();
  }

  getById(nodeId: string | undefined): MapMarker | undefined {
    return this.byId.get(nodeId);
  }

  private count(marker: MapMarker, by: number): void {
    const key = marker.typeKey;
    if (key === undefined) return;
    const n = (this.typeCounts.get(key) ?? 0) + by;
    if (n === 0) this.typeCounts.delete(key);
    else this.typeCounts.set(key, n);
  }

  private tell(nodeId: string | undefined | null): void {
    for (const w of this.watchers) w(nodeId);
  }
}
