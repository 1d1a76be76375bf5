import L from 'leaflet';
import { MarkerClusters, type Bounds, type Drawn } from './markerClusters';
import type { MapMarker } from './mapMarker';
import type { MarkerProvider } from './markerProvider';
import { MarkerWithTooltip, type MarkerCallbacks } from './markerWithTooltip';

/** Marks the moment the layer shows the holder's markers (User Timing, read by the map bench). */
export const MARKERS_DRAWN = 'plumo:markers-drawn';
/** How much around the view markers are drawn, as a share of the view: short pans show no gaps. */
const DRAWN_AROUND = 0.5;

class ClusterBubble {
  readonly layer: L.Marker;

  constructor(
    public figure: Extract<Drawn, { kind: 'cluster' }>,
    open: (bubble: ClusterBubble) => void,
  ) {
    this.layer = L.marker([figure.position.lat, figure.position.lng], { icon: ClusterBubble.icon(figure.count), title: `${figure.count} markers`, keyboard: true });
    this.layer.on({
      click: () => open(this),
      keydown: (e) => (e as L.LeafletKeyboardEvent).originalEvent.key === 'Enter' && open(this),
    });
  }

  static icon(count: number): L.DivIcon {
    const size = count < 100 ? 34 : count < 1000 ? 40 : 46;
    return L.divIcon({ className: 'plumo-cluster', html: `<span>${count}</span>`, iconSize: [size, size] });
  }

  update(figure: Extract<Drawn, { kind: 'cluster' }>): void {
    const was = this.figure;
    this.figure = figure;
    if (was.position.lat !== figure.position.lat || was.position.lng !== figure.position.lng) this.layer.setLatLng([figure.position.lat, figure.position.lng]);
    if (was.count !== figure.count) {
      this.layer.setIcon(ClusterBubble.icon(figure.count));
      this.layer.options.title = `${figure.count} markers`;
      this.layer.getElement()?.setAttribute('title', `${figure.count} markers`);
    }
  }
}

type Figure = MarkerWithTooltip | ClusterBubble;

/**
 * The holder's markers on a Leaflet map, grouped by `MarkerClusters`. The holder tells each change
 * at once; the changes of a frame are applied together at the next animation frame (a marker moved
 * fifty times is moved once), each in the time of one marker. The figures in and around the view
 * are drawn again then, when the view settles after a move or a zoom (not while it moves), and when
 * the selection changes; only the figures that changed are touched. A hidden page gets no
 * animation frames: its changes wait, gathered, until it is shown again.
 */
export class ClusterLayer {
  private readonly index = new MarkerClusters();
  private readonly figures = new Map<string, Figure>();
  private readonly changed = new Set<string | undefined>();
  private everything = true;
  private frame: number | undefined;
  private unwatch: (() => void) | undefined;
  /** Drawn on their own whatever the zoom: the selected node's marker and the user's own. */
  private apart = new Set<string>();
  private selectedId: string | undefined;
  /** The node the map was opened to show: its marker is highlighted. */
  private focusedId: string | undefined;
  private markedSize = -1;

  constructor(
    private readonly map: L.Map,
    private readonly holder: MarkerProvider,
    private readonly callbacks: MarkerCallbacks,
  ) {}

  start(): void {
    this.unwatch = this.holder.watch((id) => {
      if (id === null) this.everything = true;
      else this.changed.add(id);
      this.schedule();
    });
    this.map.on('moveend', this.draw);
    this.everything = true;
    this.flush();
  }

  stop(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.map.off('moveend', this.draw);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    for (const f of this.figures.values()) f.layer.remove();
    this.figures.clear();
    this.index.clear();
  }

  /** The selected node and the user's own node: never put in a cluster; the focused one is highlighted. */
  setApart(selectedId: string | undefined, ownId: string | undefined, focusedId?: string): void {
    const apart = new Set([selectedId, ownId].filter((id): id is string => id !== undefined));
    for (const id of new Set([...apart, ...this.apart])) if (apart.has(id) !== this.apart.has(id)) this.changed.add(id);
    this.apart = apart;
    this.selectedId = selectedId;
    this.focusedId = focusedId;
    this.flush();
  }

  private schedule(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.flush();
    });
  }

  /** Applies the changes gathered, then draws. */
  private flush(): void {
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
    if (this.everything) {
      this.everything = false;
      this.changed.clear();
      this.index.clear();
      for (const m of this.holder.markers) this.place(m.node.id, m);
    } else {
      for (const id of this.changed) this.place(id, this.holder.getById(id));
      this.changed.clear();
    }
    this.draw();
  }

  private place(id: string | undefined, marker: MapMarker | undefined): void {
    if (id === undefined) return;
    if (!marker || this.apart.has(id)) this.index.delete(id);
    else this.index.set(id, marker.position);
  }

  private bounds(): Bounds {
    const b = this.map.getBounds().pad(DRAWN_AROUND);
    return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  }

  /** Puts the figures of the view on the map, touching only those that changed. */
  private readonly draw = (): void => {
    const wanted: Drawn[] = this.index.drawn(this.bounds(), this.map.getZoom());
    for (const id of this.apart) if (this.holder.getById(id)) wanted.push({ kind: 'marker', id });
    const keep = new Set<string>();
    for (const d of wanted) {
      if (d.kind === 'marker') {
        const marker = this.holder.getById(d.id);
        if (!marker) continue;
        const key = `m:${d.id}`;
        keep.add(key);
        const selected = d.id === this.selectedId;
        const focused = d.id === this.focusedId;
        const figure = this.figures.get(key) as MarkerWithTooltip | undefined;
        if (figure) {
          if (figure.marker !== marker || (figure.layer.options.zIndexOffset !== 0) !== selected || figure.focused !== focused) figure.update(marker, selected, focused);
        } else this.add(key, new MarkerWithTooltip(marker, selected, this.callbacks, focused));
      } else {
        const key = `c:${d.key}`;
        keep.add(key);
        const figure = this.figures.get(key) as ClusterBubble | undefined;
        if (figure) figure.update(d);
        else this.add(key, new ClusterBubble(d, (b) => this.open(b)));
      }
    }
    for (const [key, figure] of this.figures) {
      if (keep.has(key)) continue;
      figure.layer.remove();
      this.figures.delete(key);
    }
    if (this.markedSize !== this.holder.size) {
      this.markedSize = this.holder.size;
      const markers = this.holder.size;
      requestAnimationFrame(() => performance.mark(MARKERS_DRAWN, { detail: { markers } }));
    }
  };

  private add(key: string, figure: Figure): void {
    this.figures.set(key, figure);
    figure.layer.addTo(this.map);
  }

  private open(bubble: ClusterBubble): void {
    const { position, key } = bubble.figure;
    this.map.setView([position.lat, position.lng], Math.min(this.index.expansionZoom(key), this.map.getMaxZoom()));
  }
}
