import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { MultiPolygon, Polygon } from 'geojson';

// Natural Earth's land shapes (public domain, from the world-atlas package) in Web Mercator world
// units: x and y from 0 to 1, y growing southwards, as map tiles are laid out.

const require = createRequire(import.meta.url);

/** One closed ring: x0, y0, x1, y1, … and its bounds. */
export interface Ring {
  readonly points: Float64Array;
  readonly minY: number;
  readonly maxY: number;
  readonly minX: number;
  readonly maxX: number;
}

/** Latitude beyond which Web Mercator stops (the square world). */
export const MAX_LATITUDE = 85.0511287798;

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

function bounded(points: Float64Array): Ring {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < points.length; i += 2) {
    minX = Math.min(minX, points[i]);
    maxX = Math.max(maxX, points[i]);
    minY = Math.min(minY, points[i + 1]);
    maxY = Math.max(maxY, points[i + 1]);
  }
  return { points, minX, minY, maxX, maxY };
}

/**
 * The ring in world units, made continuous where it crosses the antimeridian (x then runs past 0
 * or 1; the caller adds the copies shifted by a world). A ring that goes round a pole (Antarctica)
 * is closed along the edge of the world at that pole.
 */
function worldRing(coordinates: number[][]): Ring {
  const xy: number[] = [];
  let shift = 0;
  let previous: number | undefined;
  for (const [lng, lat] of coordinates) {
    let x = mercatorX(lng);
    if (previous !== undefined) {
      if (x + shift - previous > 0.5) shift -= 1;
      else if (previous - (x + shift) > 0.5) shift += 1;
    }
    x += shift;
    previous = x;
    xy.push(x, mercatorY(lat));
  }
  const n = xy.length;
  if (n >= 4 && Math.abs(xy[n - 2] - xy[0]) > 0.5) {
    let sum = 0;
    for (let i = 1; i < n; i += 2) sum += xy[i];
    const poleY = sum / (n / 2) > 0.5 ? 1 : 0;
    xy.push(xy[n - 2], poleY, xy[0], poleY);
  }
  return bounded(Float64Array.from(xy));
}

/** The ring moved by whole worlds along x. */
function shifted(r: Ring, by: number): Ring {
  const points = Float64Array.from(r.points);
  for (let i = 0; i < points.length; i += 2) points[i] += by;
  return bounded(points);
}

/** Every ring (outer and holes alike: the fill is even-odd) of the land of that scale. */
function loadRings(file: 'land-50m.json' | 'land-10m.json'): Ring[] {
  const topology = require(`world-atlas/${file}`) as Topology<{ land: GeometryCollection }>;
  const land = feature(topology, topology.objects.land);
  const rings: Ring[] = [];
  for (const f of land.features) {
    const g = f.geometry as Polygon | MultiPolygon;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    for (const polygon of polygons)
      for (const coordinates of polygon) {
        const r = worldRing(coordinates);
        rings.push(r);
        // A ring running past an edge of the world shows again at the other edge.
        if (r.minX < 0) rings.push(shifted(r, 1));
        if (r.maxX > 1) rings.push(shifted(r, -1));
      }
  }
  return rings;
}

const loaded = new Map<string, Ring[]>();

/** The land at a level of detail fit for the zoom: the coarse shapes far out, the fine ones close in. */
export function landRings(zoom: number): Ring[] {
  const file = zoom <= 5 ? 'land-50m.json' : 'land-10m.json';
  let rings = loaded.get(file);
  if (!rings) {
    rings = loadRings(file);
    loaded.set(file, rings);
  }
  return rings;
}
