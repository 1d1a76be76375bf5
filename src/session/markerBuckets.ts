// The map's markers sorted into the buckets the kept copy writes them in, followed marker by marker
// as the holder tells its changes: keeping a bucket reads that bucket's markers, not every marker
// of the situation once per bucket. A bucket's text is made whole each time, from the nodes as they
// are (no text kept per node: that would hold the situation a second time), a slice of it per task
// so that a big bucket never holds the page.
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

/** Lets the page have its turn; resolves in a later task. */
export type Pause = () => Promise<void>;

/**
 * A later task, by a message rather than a timer: a hidden page (written at once as it hides) has
 * its timers slowed to one a second, not its messages.
 */
export const nextTask: Pause = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });

/** How long a slice of a bucket's text may run before the page has its turn. */
export const SLICE_MS = 8;

export interface Slicing {
  readonly ms: number;
  readonly pause: Pause;
}

/** Told of a bucket whose markers changed (null: all of them). */
export type BucketWatcher = (bucket: number | null) => void;

export class MarkerBuckets {
  /** Each bucket's node ids in the holder's order; sorted again from the holder when unknown. */
  private buckets: Array<Set<string | undefined>> | undefined;
  private readonly watchers = new Set<BucketWatcher>();

  constructor(
    private readonly holder: MarkerProvider,
    readonly count: number,
    private readonly slicing: Slicing = { ms: SLICE_MS, pause: nextTask },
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
    for (const id of this.sorted()[bucket] ?? []) {
      const marker = this.holder.getById(id);
      if (marker) out.push(marker);
    }
    return out;
  }

  /**
   * The JSON text of the bucket's nodes, as an array: the same text as its markers' nodes written
   * out. Made in slices, each node as it is when its slice runs; a marker changed meanwhile tells
   * its bucket again, so the next keep writes it as it is then.
   */
  async nodesText(bucket: number): Promise<string> {
    const ids = [...(this.sorted()[bucket] ?? [])];
    const { ms, pause } = this.slicing;
    const texts: string[] = [];
    let since = performance.now();
    for (let i = 0; i < ids.length; i++) {
      if ((i & 31) === 0 && i > 0 && performance.now() - since >= ms) {
        await pause();
        since = performance.now();
      }
      const marker = this.holder.getById(ids[i]);
      if (marker) texts.push(JSON.stringify(marker.node.toJson()));
    }
    return `[${texts.join(',')}]`;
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
      for (const w of this.watchers) w(null);
      return;
    }
    const b = bucketOf(id, this.count);
    const bucket = this.buckets?.[b];
    if (bucket) {
      // A marker put again goes last, as in the holder.
      bucket.delete(id);
      if (this.holder.getById(id)) bucket.add(id);
    }
    for (const w of this.watchers) w(b);
  }
}
