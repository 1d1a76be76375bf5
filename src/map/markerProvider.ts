import { Observable } from '../lib/observable';
import type { MapMarker } from './mapMarker';

/** The map's markers, at most one per node id, in the order they were added. */
export class MarkerProvider extends Observable {
  // Keyed by node id in the order added (a replaced marker goes last), so a change costs the same
  // with ten thousand markers as with ten; the list is made again only when it is read.
  private readonly byId = new Map<string | undefined, MapMarker>();
  private list: readonly MapMarker[] | undefined = [];
  /** Whether the geolocated nodes of the use case have been loaded into the holder. */
  loaded = false;

  get size(): number {
    return this.byId.size;
  }

  get markers(): readonly MapMarker[] {
    return (this.list ??= [...this.byId.values()]);
  }

  /** Replaces any marker of the same node, appending the new one at the end. */
  addMarker(marker: MapMarker, notify = true): void {
    const id = marker.node.id;
    this.byId.delete(id);
    this.byId.set(id, marker);
    this.list = undefined;
    if (notify) this.notifyListeners();
  }

  /** Removes the markers of the node; listeners hear of it even when there were none. */
  removeMarker(nodeId: string | undefined): void {
    if (this.byId.delete(nodeId)) this.list = undefined;
    this.notifyListeners();
  }

  /** No marker left, nothing loaded (another use case is put in force). */
  clear(): void {
    this.byId.clear();
    this.list = [];
    this.loaded = false;
    this.notifyListeners();
  }

  getById(nodeId: string | undefined): MapMarker | undefined {
    return this.byId.get(nodeId);
  }
}
