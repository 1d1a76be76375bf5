import type { LatLng } from '../model/geolocation';

// The markers grouped for drawing: at each zoom the world is cut into square cells of
// CLUSTER_CELL screen pixels, and a cell holding several markers is drawn as one bubble with
// their number, so a map of ten thousand nodes draws a few dozen figures. A zoom's cells are made
// when that zoom is first drawn (one pass over the markers), then kept up to date as markers are
// added, moved and removed (a change costs the same whatever the number of markers); drawing
// reads only the cells in view.

/**
 * Side of a cell, in screen pixels: markers closer than about half of it are grouped, so markers a
 * finger can tell apart stay apart.
 */
export const CLUSTER_CELL = 40;
/** Past this zoom every marker is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 17;
/** The finest grid: past CLUSTER_MAX_ZOOM its cells only find the markers in view. */
const LEVELS = CLUSTER_MAX_ZOOM + 2;
const TILE = 256;
const MAX_LAT = 85.05112878;

export type Drawn =
  | { readonly kind: 'marker'; readonly id: string }
  | { readonly kind: 'cluster'; readonly key: string; readonly count: number; readonly position: LatLng };

/** West, south, east, north. */
export type Bounds = readonly [number, number, number, number];

/** Web Mercator, the map's projection: the world is [0, 1) both ways, y down. */
function project(p: LatLng): [number, number] {
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  const x = (p.lng + 180) / 360;
  const y = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  return [Math.min(Math.max(x, 0), 1 - 1e-12), Math.min(Math.max(y, 0), 1 - 1e-12)];
}

/** Cells across the world at a level. */
const cellsAcross = (level: number) => Math.ceil((TILE * 2 ** level) / CLUSTER_CELL);
// Cell keys: column × 2^22 + row (both below 2^22 at the finest level), exact in a double.
const ROW = 2 ** 22;

interface Cell {
  count: number;
  lat: number;
  lng: number;
  readonly ids: Set<string>;
}

interface Entry {
  position: LatLng;
  /** The entry's world coordinates. */
  x: number;
  y: number;
}

/** The key of the cell holding world point (x, y) at a level. */
function keyAt(x: number, y: number, level: number): number {
  const n = cellsAcross(level);
  return Math.floor(x * n) * ROW + Math.floor(y * n);
}

export class MarkerClusters {
  private readonly entries = new Map<string, Entry>();
  /** The cells of each zoom level, made when that level is first drawn, then kept up to date. */
  private readonly levels: (Map<number, Cell> | undefined)[] = new Array(LEVELS).fill(undefined);

  get size(): number {
    return this.entries.size;
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  /** Adds the marker of `id` at the position, or moves it there. */
  set(id: string, position: LatLng): void {
    const old = this.entries.get(id);
    const [x, y] = project(position);
    for (let level = 0; level < LEVELS; level++) {
      const cells = this.levels[level];
      if (!cells) continue;
      const key = keyAt(x, y, level);
      const was = old && keyAt(old.x, old.y, level);
      if (old && was === key) {
        const cell = cells.get(key)!;
        cell.lat += position.lat - old.position.lat;
        cell.lng += position.lng - old.position.lng;
        continue;
      }
      if (old) this.leave(cells, was!, id, old.position);
      this.enter(cells, key, id, position);
    }
    this.entries.set(id, { position: { lat: position.lat, lng: position.lng }, x, y });
  }

  delete(id: string): void {
    const old = this.entries.get(id);
    if (!old) return;
    for (let level = 0; level < LEVELS; level++) {
      const cells = this.levels[level];
      if (cells) this.leave(cells, keyAt(old.x, old.y, level), id, old.position);
    }
    this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
    this.levels.fill(undefined);
  }

  private enter(cells: Map<number, Cell>, key: number, id: string, position: LatLng): void {
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = { count: 0, lat: 0, lng: 0, ids: new Set() }));
    cell.count++;
    cell.lat += position.lat;
    cell.lng += position.lng;
    cell.ids.add(id);
  }

  private leave(cells: Map<number, Cell>, key: number, id: string, position: LatLng): void {
    const cell = cells.get(key)!;
    if (--cell.count === 0) {
      cells.delete(key);
      return;
    }
    cell.lat -= position.lat;
    cell.lng -= position.lng;
    cell.ids.delete(id);
  }

  /** The cells of a level, made on first use: one pass over the markers. */
  private cellsOf(level: number): Map<number, Cell> {
    let cells = this.levels[level];
    if (cells) return cells;
    cells = new Map();
    for (const [id, e] of this.entries) this.enter(cells, keyAt(e.x, e.y, level), id, e.position);
    this.levels[level] = cells;
    return cells;
  }

  /** The figures to draw within the bounds at the zoom: clusters and single markers. */
  drawn(bounds: Bounds, zoom: number): Drawn[] {
    const z = Math.max(0, Math.round(zoom));
    const level = Math.min(z, LEVELS - 1);
    const alone = z > CLUSTER_MAX_ZOOM;
    const n = cellsAcross(level);
    const [west, south, east, north] = bounds;
    const whole = east - west >= 360;
    const [x0, y0] = project({ lat: north, lng: whole ? -180 : Math.max(-180, west) });
    const [x1, y1] = project({ lat: south, lng: whole ? 180 : Math.min(180, east) });
    const figures: Drawn[] = [];
    const cells = this.cellsOf(level);
    const [c0, c1, r0, r1] = [Math.floor(x0 * n), Math.floor(x1 * n), Math.floor(y0 * n), Math.floor(y1 * n)];
    // Fewer markers than cells in view: read the markers' cells instead.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > cells.size) {
      for (const [key, cell] of cells) {
        const c = Math.floor(key / ROW);
        const r = key - c * ROW;
        if (c >= c0 && c <= c1 && r >= r0 && r <= r1) this.figuresOf(key, level, cell, alone, figures);
      }
      return figures;
    }
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const key = c * ROW + r;
        const cell = cells.get(key);
        if (cell) this.figuresOf(key, level, cell, alone, figures);
      }
    }
    return figures;
  }

  private figuresOf(key: number, level: number, cell: Cell, alone: boolean, out: Drawn[]): void {
    if (cell.count === 1 || alone) {
      for (const id of cell.ids) out.push({ kind: 'marker', id });
      return;
    }
    out.push({ kind: 'cluster', key: `${level}:${key}`, count: cell.count, position: { lat: cell.lat / cell.count, lng: cell.lng / cell.count } });
  }

  /** The zoom at which a cluster comes apart (its markers fall in several cells, or are drawn alone). */
  expansionZoom(clusterKey: string): number {
    const [levelText, keyText] = clusterKey.split(':');
    const level = Number(levelText);
    const ids = this.levels[level]?.get(Number(keyText))?.ids;
    if (!ids) return level + 1;
    for (let z = level + 1; z < LEVELS - 1; z++) {
      let first: number | undefined;
      for (const id of ids) {
        const e = this.entries.get(id)!;
        const k = keyAt(e.x, e.y, z);
        if (first === undefined) first = k;
        else if (k !== first) return z;
      }
    }
    return CLUSTER_MAX_ZOOM + 1;
  }
}
