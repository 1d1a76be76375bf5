// The map's markers sorted into the buckets the kept copy writes them in, followed marker by marker
// as the holder tells its changes, so that keeping a bucket reads that bucket's markers, not every
// marker of the situation once per bucket.
import type { MapMarker } from '../map/mapMarker';
import type { MarkerProvider } from '../map/markerProvider';

/** The bucket a node id falls in, of `count`. */
export function bucketOf(id: string | undefined, count: number): number {
  let hash = 0;
  for (const c of id ?? '') hash = (hash * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(hash) % count;
}

export class MarkerBuckets {
  /** The node ids of each bucket, in the holder's order; sorted again from the holder when unknown. */
  private buckets: Array<Set<string | undefined>> | undefined;

  constructor(
    private readonly holder: MarkerProvider,
    readonly count: number,
  ) {
    holder.watch((id) => this.changed(id));
  }

  /** The markers of one bucket, in the order the holder has them. */
  markersOf(bucket: number): MapMarker[] {
    const out: MapMarker[] = [];
    for (const id of this.sorted()[bucket] ?? []) {
      const marker = this.holder.getById(id);
      if (marker) out.push(marker);
    }
    return out;
  }

  private sorted(): Array<Set<string | undefined>> {
    if (this.buckets) return this.buckets;
    const buckets = Array.from({ length: this.count }, () => new Set<string | undefined>());
    for (const m of this.holder.markers) buckets[bucketOf(m.node.id, this.count)].add(m.node.id);
    return (this.buckets = buckets);
  }

  private changed(id: string | undefined | null): void {
    if (id === null) {
      this.buckets = undefined;
      return;
    }
    if (!this.buckets) return;
    const bucket = this.buckets[bucketOf(id, this.count)];
    // A marker put again goes last, as in the holder.
    bucket.delete(id);
    if (this.holder.getById(id)) bucket.add(id);
  }
}
