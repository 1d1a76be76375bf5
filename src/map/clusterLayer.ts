import L from 'leaflet';
import { MarkerClusters, type Bounds, type Drawn } from './markerClusters';
import type { MapMarker } from './mapMarker';
import type { MarkerProvider } from './markerProvider';
import { MarkerWithTooltip, type MarkerCallbacks } from './markerWithTooltip';

/** Marks the moment the layer shows the holder's markers (User Timing, read by the map bench). */
export const MARKERS_DRAWN = 'plumo:markers-drawn';
/** How much around the view markers are drawn, as a share of the view: short pans show no gaps. */
const DRAWN_AROUND = 0.5;
/**
 * The main-thread time one frame may spend putting figures on the map: a drag that brings many
 * new ones into reach adds them over a few frames (those in view first), never in one long task.
 */
const FRAME_BUDGET_MS = 6;
/**
 * How many figures one frame may put on the map or change. Each one the browser styles again after
 * the script, outside its budget: while pages of markers arrive hundreds of bubbles change their
 * number a frame, and those past this wait (the latest state of each, in view first). The number
 * halves after a frame that came late (the styling costs more while the page is busy) and grows
 * back by steps while frames come on time.
 */
const FRAME_FIGURES = { most: 48, least: 8, step: 8 };
/** A frame later than this after the one before came late. */
const LATE_FRAME_MS = 40;
const ON_TIME_FRAME_MS = 24;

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

  static size(count: number): number {
    return count < 100 ? 34 : count < 1000 ? 40 : 46;
  }

  static icon(count: number): L.DivIcon {
    const size = ClusterBubble.size(count);
    // The number as the bubble's own text: one element a bubble for the browser to style.
    return L.divIcon({ className: 'plumo-cluster', html: String(count), iconSize: [size, size] });
  }

  update(figure: Extract<Drawn, { kind: 'cluster' }>): void {
    const was = this.figure;
    this.figure = figure;
    if (was.position.lat !== figure.position.lat || was.position.lng !== figure.position.lng) this.layer.setLatLng([figure.position.lat, figure.position.lng]);
    if (was.count !== figure.count) this.recount(was.count, figure.count);
  }

  /**
   * A new count in the figure already drawn: its text, and its size when it crosses a step. A new
   * icon would make a new element, whose style the browser computes anew; while pages of markers
   * arrive hundreds of bubbles change a frame.
   */
  private recount(was: number, count: number): void {
    const title = `${count} markers`;
    this.layer.options.icon = ClusterBubble.icon(count);
    this.layer.options.title = title;
    const element = this.layer.getElement();
    if (!element) return;
    const text = element.firstChild;
    if (text instanceof Text && element.childNodes.length === 1) text.data = String(count);
    else element.textContent = String(count);
    element.title = title;
    const size = ClusterBubble.size(count);
    if (size === ClusterBubble.size(was)) return;
    const style = element.style;
    style.width = style.height = `${size}px`;
    style.marginLeft = style.marginTop = `${-size / 2}px`;
  }
}

type Figure = MarkerWithTooltip | ClusterBubble;

/**
 * The holder's markers on a Leaflet map, grouped by `MarkerClusters`. The holder tells each change
 * at once; the changes of a frame are applied together at the next animation frame (a marker moved
 * fifty times is moved once), each in the time of one marker. The figures in and around the view
 * are drawn again then, when the view settles after a move or a zoom (not while it moves), and when
 * the selection changes; only the figures that changed are touched, and figures to add or take
 * away beyond a frame's budget wait for the next frames. A hidden page gets no animation frames:
 * its changes wait, gathered, until it is shown again.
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
  /** Figures still to take away, then to change or put on the map (from the end), from the last draw. */
  private toRemove: string[] = [];
  private toShow: (() => void)[] = [];
  /** The number of markers the last draw showed, told once everything it found is on the map. */
  private drawnSize: number | undefined;
  private figuresPerFrame = FRAME_FIGURES.most;
  /** When the last frame that applied figures began, while more wait. */
  private lastFrame: number | undefined;
  private pending: number | undefined;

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
    if (this.pending !== undefined) cancelAnimationFrame(this.pending);
    this.pending = undefined;
    this.toShow = [];
    this.toRemove = [];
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

  /**
   * Finds the figures of the view and updates those drawn already at once; the ones to add (those
   * in view first) and to take away are applied within the frame's budget, the rest in the next frames.
   */
  private readonly draw = (): void => {
    const wanted: Drawn[] = this.index.drawn(this.bounds(), this.map.getZoom());
    for (const id of this.apart) if (this.holder.getById(id)) wanted.push({ kind: 'marker', id });
    const view = this.map.getBounds();
    const keep = new Set<string>();
    // Figures changed first, then new ones; those in view before those around.
    const updateInView: (() => void)[] = [];
    const updateAround: (() => void)[] = [];
    const inView: (() => void)[] = [];
    const around: (() => void)[] = [];
    const adding = (key: string, make: () => Figure) => () => {
      if (!this.figures.has(key)) this.add(key, make());
    };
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
          if (figure.marker !== marker || (figure.layer.options.zIndexOffset !== 0) !== selected || figure.focused !== focused) {
            (selected || focused || view.contains([marker.position.lat, marker.position.lng]) ? updateInView : updateAround).push(() => figure.update(marker, selected, focused));
          }
          continue;
        }
        const make = () => new MarkerWithTooltip(marker, selected, this.callbacks, focused);
        (selected || focused || view.contains([marker.position.lat, marker.position.lng]) ? inView : around).push(adding(key, make));
      } else {
        const key = `c:${d.key}`;
        keep.add(key);
        const figure = this.figures.get(key) as ClusterBubble | undefined;
        if (figure) {
          const was = figure.figure;
          if (was.count !== d.count || was.position.lat !== d.position.lat || was.position.lng !== d.position.lng) {
            (view.contains([d.position.lat, d.position.lng]) ? updateInView : updateAround).push(() => figure.update(d));
          }
          continue;
        }
        (view.contains([d.position.lat, d.position.lng]) ? inView : around).push(adding(key, () => new ClusterBubble(d, (b) => this.open(b))));
      }
    }
    // Taken from the end: those in view first.
    this.toShow = updateInView.concat(inView, updateAround, around).reverse();
    this.toRemove = [];
    for (const key of this.figures.keys()) if (!keep.has(key)) this.toRemove.push(key);
    this.drawnSize = this.holder.size;
    this.apply();
  };

  /**
   * Takes away, then adds, what the last draw found, until the frame's budget is spent (after a
   * zoom the old figures stand where nothing is any more; after a pan they are out of view).
   */
  private readonly apply = (): void => {
    if (this.pending !== undefined) cancelAnimationFrame(this.pending);
    this.pending = undefined;
    const now = performance.now();
    this.pace(now);
    const end = now + FRAME_BUDGET_MS;
    let n = 0;
    const late = () => (++n & 7) === 0 && performance.now() > end;
    while (this.toRemove.length > 0) {
      const key = this.toRemove.pop()!;
      this.figures.get(key)?.layer.remove();
      this.figures.delete(key);
      if (late()) return this.later(now);
    }
    // Changed and new figures: each costs its style, so a frame takes a bounded number of them.
    let touched = 0;
    while (this.toShow.length > 0) {
      this.toShow.pop()!();
      if (++touched >= this.figuresPerFrame || late()) return this.later(now);
    }
    this.lastFrame = undefined;
    this.markDrawn();
  };

  /** Fewer figures a frame after a late frame, more again while they come on time. */
  private pace(now: number): void {
    const since = this.lastFrame === undefined ? undefined : now - this.lastFrame;
    this.lastFrame = undefined;
    if (since === undefined) return;
    if (since > LATE_FRAME_MS) this.figuresPerFrame = Math.max(FRAME_FIGURES.least, this.figuresPerFrame >> 1);
    else if (since < ON_TIME_FRAME_MS) this.figuresPerFrame = Math.min(FRAME_FIGURES.most, this.figuresPerFrame + FRAME_FIGURES.step);
  }

  /** Marks when the markers of the last draw are all on the map, once per number of markers. */
  private markDrawn(): void {
    const markers = this.drawnSize;
    if (markers === undefined || markers === this.markedSize) return;
    this.markedSize = markers;
    requestAnimationFrame(() => performance.mark(MARKERS_DRAWN, { detail: { markers } }));
  }

  private later(frame: number): void {
    this.lastFrame = frame;
    this.pending ??= requestAnimationFrame(this.apply);
  }

  private add(key: string, figure: Figure): void {
    this.figures.set(key, figure);
    figure.layer.addTo(this.map);
  }

  private open(bubble: ClusterBubble): void {
    const { position, key } = bubble.figure;
    this.map.setView([position.lat, position.lng], Math.min(this.index.expansionZoom(key), this.map.getMaxZoom()));
  }
}
