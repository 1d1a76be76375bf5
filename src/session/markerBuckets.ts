// The map's markers sorted into the buckets the kept copy writes them in, followed marker by marker
// as the holder tells its changes: keeping a bucket reads that bucket's markers, not every marker
// of the situation once per bucket, and writes again as JSON only the markers that changed since
// its last keep (a burst of moves changes some of a bucket, seldom all of it).
import type { MapMarker } from '../map/mapMarker';
import type { MarkerProvider } from '../map/markerProvider';

/** The bucket a node id falls in, of `count`. */
export function bucketOf(id: string | undefined, count: number): number {
  let hash = 0;
  const text = id ?? '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    hash = (hash * 31 + c) | 0;
    // A character beyond the basic plane counts once, by its first half.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return Math.abs(hash) % count;
}

/** Told of a bucket whose markers changed (null: all of them). */
export type BucketWatcher = (bucket: number | null) => void;

export class MarkerBuckets {
  /**
   * Each bucket's node ids in the holder's order, with the JSON text of the node as last kept (none
   * yet, or changed since); sorted again from the holder when unknown.
   */
  private buckets: Array<Map<string | undefined, string | undefined>> | undefined;
  private readonly watchers = new Set<BucketWatcher>();

  constructor(
    private readonly holder: MarkerProvider,
    readonly count: number,
  ) {
    holder.watch((id) => this.changed(id));
  }

  /** Hears each change, by its bucket; answers how to stop. */
  watch(watcher: BucketWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The markers of one bucket, in the order the holder has them. */
  markersOf(bucket: number): MapMarker[] {
    const out: MapMarker[] = [];
    for (const id of this.sorted()[bucket]?.keys() ?? []) {
      const marker = this.holder.getById(id);
      if (marker) out.push(marker);
    }
    return out;
  }

  /** The JSON text of the bucket's nodes, as an array: the same text as its markers' nodes written out. */
  nodesText(bucket: number): string {
    const texts: string[] = [];
    const entries = this.sorted()[bucket];
    for (const [id, kept] of entries ?? []) {
      if (kept !== undefined) {
        texts.push(kept);
        continue;
      }
      const marker = this.holder.getById(id);
      if (!marker) continue;
      const text = JSON.stringify(marker.node.toJson());
      entries!.set(id, text);
      texts.push(text);
    }
    return `[${texts.join(',')}]`;
  }

  private sorted(): Array<Map<string | undefined, string | undefined>> {
    if (this.buckets) return this.buckets;
    const buckets = Array.from({ length: this.count }, () => new Map<string | undefined, string | undefined>());
    for (const m of this.holder.markers) buckets[bucketOf(m.node.id, this.count)].set(m.node.id, undefined);
    return (this.buckets = buckets);
  }

  private changed(id: string | undefined | null): void {
    if (id === null) {
      this.buckets = undefined;
      for (const w of this.watchers) w(null);
      return;
    }
    const b = bucketOf(id, this.count);
    const bucket = this.buckets?.[b];
    if (bucket) {
      // A marker put again goes last, as in the holder, its text to be made again.
      bucket.delete(id);
      if (this.holder.getById(id)) bucket.set(id, undefined);
    }
    for (const w of this.watchers) w(b);
  }
}
