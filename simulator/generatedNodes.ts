import { TYPES } from './domain/crisisDomain';
import { alert, good } from './demoSituation';
import type { ModelJson } from './model/genericModel';
import type { NodeJson } from './model/nodes';

// Many geolocated nodes at once, for the map at scale (a city-wide flood): alerts of the three
// kinds and goods, spread over a square around a centre. The same count and seed give the same nodes.

export const FILL_LIMIT = 50_000;

export interface FillRequest {
  count: number;
  /** Centre of the square, [latitude, longitude]. */
  centre: readonly [number, number];
  /** Half the side of the square, in degrees. */
  spread: number;
  /** First number of the generated ids ("gen_<n>"). */
  first?: number;
}

/** A small deterministic generator (mulberry32), so a bench sees the same situation every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const IMAGES = 'app/assets/images';
const KINDS: Array<(id: string, n: number, at: [number, number]) => NodeJson> = [
  (id, n, at) => alert(id, TYPES.flood, `Flooded place ${n}`, 'Water in the street', at),
  (id, n, at) => alert(id, TYPES.fire, `Fire ${n}`, 'Smoke seen', at),
  (id, n, at) => alert(id, TYPES.injured, `Injured person ${n}`, 'Needs help', at),
  (id, n, at) => good(id, `Sandbag stock ${n}`, `${IMAGES}/good.svg`, at),
];

/** `count` nodes "gen_<first>" … spread at random over the square. */
export function generatedNodes({ count, centre, spread, first = 0 }: FillRequest): ModelJson {
  const next = random(first * 7919 + count);
  const node: NodeJson[] = [];
  for (let i = 0; i < count; i++) {
    const n = first + i;
    const at: [number, number] = [centre[0] + (next() * 2 - 1) * spread, centre[1] + (next() * 2 - 1) * spread];
    node.push(KINDS[n % KINDS.length](`gen_${n}`, n, at));
  }
  return { node, edge: [] };
}
