import { Observable } from '../lib/observable';
import type { MapMarker } from './mapMarker';

/** The map's markers, at most one per node id, in the order they were added. */
export class MarkerProvider extends Observable {
  private list: MapMarker[] = [];

  get markers(): readonly MapMarker[] {
    return this.list;
  }

  /** Replaces any marker of the same node, appending the new one at the end. */
  addMarker(marker: MapMarker, notify = true): void {
    const id = marker.node.id;
    this.list = [...this.list.filter((m) => m.node.id !== id), marker];
    if (notify) this.notifyListeners();
  }

  /** Removes the markers of the node; listeners hear of it even when there were none. */
  removeMarker(nodeId: string | undefined): void {
    this.list = this.list.filter((m) => m.node.id !== nodeId);
    this.notifyListeners();
  }

  getById(nodeId: string | undefined): MapMarker | undefined {
    return this.list.find((m) => m.node.id === nodeId);
  }
}
