import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarker } from '../map/createMarker';
import type { MarkerProvider } from '../map/markerProvider';
import { setImageResolver } from '../model/imageResolver';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { keptRecordOf, keptRecordText } from './keptSession';
import { bucketOf, keepWhole, SESSION_PARTS } from './sessionParts';
import { FIRE_TYPE, session } from './testing/session';

beforeAll(() => setImageResolver((url, width, height) => ({ url, kind: 'raster', width, height })));
afterAll(() => setImageResolver(undefined));

const markers = SESSION_PARTS.find((p) => p.name === 'markers')!;
const BUCKETS = markers.buckets!;

type Step = (holder: MarkerProvider, put: (id: string, lat: number) => void) => void;

const keptIds = (kept: { markers?: readonly { id?: unknown }[] }) => (kept.markers ?? []).map((m) => m.id);
const keptLat = (kept: { markers?: readonly unknown[] }, id: string) =>
  (kept.markers as Array<{ id: string; geolocation: { itemView: Array<{ point: { latitude: number } }> } }>).find((m) => m.id === id)?.geolocation.itemView[0].point.latitude;

describe('keeping the map in buckets', () => {
  const ids = Array.from({ length: 60 }, (_, i) => `fire_${i}`);
  // Each history runs its steps with a keep of every bucket after each one, so the buckets follow
  // the changes from then on rather than being sorted afresh.
  it.each<[string, Step[]]>([
    ['markers added', [(_, put) => ids.forEach((id, i) => put(id, 43 + i / 100))]],
    ['markers moved (put again: last in the holder)', [(_, put) => ids.forEach((id) => put(id, 43)), (_, put) => ids.slice(0, 20).forEach((id) => put(id, 44))]],
    ['markers removed', [(_, put) => ids.forEach((id) => put(id, 43)), (h) => ids.filter((_, i) => i % 3 === 0).forEach((id) => h.removeMarker(id))]],
    ['the holder cleared, then others added', [(_, put) => ids.forEach((id) => put(id, 43)), (h) => h.clear(), (_, put) => ids.slice(30).forEach((id) => put(id, 45))]],
    ['a removed marker put back', [(_, put) => ids.forEach((id) => put(id, 43)), (h) => h.removeMarker('fire_7'), (_, put) => put('fire_7', 46)]],
  ])('%s: each bucket keeps exactly its markers as the holder has them', (_, steps) => {
    const { session: s } = session();
    const holder = s.markerProvider;
    const concept = s.metaModel()!.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    const put = (id: string, lat: number) =>
      holder.addMarker(createMarker({ lat, lng: 1.44 }, new Node({ id, type: QName.fromString(FIRE_TYPE), properties: [new Property('name', id)] }), concept));
    for (const step of steps) {
      step(holder, put);
      for (let b = 0; b < BUCKETS; b++) {
        const kept = markers.keep(s, b);
        const expected = holder.markers.filter((m) => bucketOf(m.node.id, BUCKETS) === b);
        expect(keptIds(kept)).toEqual(expected.map((m) => m.node.id));
        for (const m of expected) expect(keptLat(kept, m.node.id!)).toBe(m.position.lat);
        // The text written, made from what was kept of the nodes unchanged, says the same.
        expect(JSON.parse(keptRecordText(s, `markers/${b}`)!)).toEqual(keptRecordOf(s, `markers/${b}`));
      }
    }
    expect(keptIds(keepWhole(markers, s)).sort()).toEqual(holder.markers.map((m) => m.node.id).sort());
  });
});
