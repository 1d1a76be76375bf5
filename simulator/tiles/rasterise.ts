import { colour, encodePng, type Rgba } from '../resources/png';
import { landRings, type Ring } from './landShapes';

// One 256 × 256 map tile: sea, with the land filled over it by a scan-line fill (even-odd rule,
// four sub-rows a pixel and exact coverage along each sub-row, so coasts are smooth).

export const TILE_SIZE = 256;
const SUB_ROWS = 4;
const SEA: Rgba = colour('#aad3df');
const LAND: Rgba = colour('#f2efe9');

/** The edges of the land crossing the tile's rows, in the tile's pixels: x0, y0, x1, y1, … */
function tileEdges(rings: readonly Ring[], z: number, x: number, y: number): Float64Array {
  const scale = TILE_SIZE * 2 ** z;
  const top = y / 2 ** z;
  const bottom = (y + 1) / 2 ** z;
  const left = x / 2 ** z;
  const right = (x + 1) / 2 ** z;
  const edges: number[] = [];
  for (const r of rings) {
    // A ring wholly beside or above the tile crosses each row an even number of times there: no effect.
    if (r.maxY < top || r.minY > bottom || r.maxX < left || r.minX > right) continue;
    const p = r.points;
    const n = p.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const y0 = p[2 * j + 1];
      const y1 = p[2 * i + 1];
      if ((y0 < top && y1 < top) || (y0 > bottom && y1 > bottom) || y0 === y1) continue;
      edges.push(p[2 * j] * scale - x * TILE_SIZE, y0 * scale - y * TILE_SIZE, p[2 * i] * scale - x * TILE_SIZE, y1 * scale - y * TILE_SIZE);
    }
  }
  return Float64Array.from(edges);
}

/** Share of each pixel covered by land, 0–1, row by row. */
export function landCoverage(edges: Float64Array): Float32Array {
  const coverage = new Float32Array(TILE_SIZE * TILE_SIZE);
  const crossings: number[] = [];
  const weight = 1 / SUB_ROWS;
  for (let row = 0; row < TILE_SIZE; row++) {
    for (let s = 0; s < SUB_ROWS; s++) {
      const ys = row + (s + 0.5) / SUB_ROWS;
      crossings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const y0 = edges[e + 1];
        const y1 = edges[e + 3];
        if (y0 <= ys === y1 <= ys) continue;
        crossings.push(edges[e] + ((ys - y0) * (edges[e + 2] - edges[e])) / (y1 - y0));
      }
      crossings.sort((a, b) => a - b);
      const base = row * TILE_SIZE;
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const a = Math.max(0, crossings[k]);
        const b = Math.min(TILE_SIZE, crossings[k + 1]);
        if (b <= a) continue;
        const first = Math.floor(a);
        const last = Math.min(TILE_SIZE - 1, Math.floor(b));
        if (first === last) {
          coverage[base + first] += (b - a) * weight;
          continue;
        }
        coverage[base + first] += (first + 1 - a) * weight;
        for (let px = first + 1; px < last; px++) coverage[base + px] += weight;
        if (last < TILE_SIZE) coverage[base + last] += (b - last) * weight;
      }
    }
  }
  return coverage;
}

/** Whether z/x/y names a tile of the world. */
export function isWorldTile(z: number, x: number, y: number): boolean {
  return [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

export const MAX_ZOOM = 19;

/** The PNG of a world tile. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const coverage = landCoverage(tileEdges(landRings(z), z, x, y));
  const rgba = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let i = 0; i < coverage.length; i++) {
    const c = Math.min(1, coverage[i]);
    for (let k = 0; k < 3; k++) rgba[4 * i + k] = Math.round(SEA[k] + (LAND[k] - SEA[k]) * c);
    rgba[4 * i + 3] = 255;
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgba);
}
