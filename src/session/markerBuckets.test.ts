/*
 * Checks that the kept copy of the map, cut into buckets by node id, says what the marker holder
 * says. The first group changes a session's holder step by step and, after each step, compares
 * each bucket with a plain filter of the holder. The second group works on MarkerBuckets directly,
 * with a pause the tests control, to see that slicing leaves the text the same and that a change
 * made during a pause is told. In both groups the holder is the reference, for content and for
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarker } from '../map/createMarker';
import type { MarkerProvider } from '../map/markerProvider';
import { setImageResolver } from '../model/imageResolver';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { keptRecordOf, keptRecordText } from './keptSession';
import { MarkerBuckets } from './markerBuckets';
import { bucketOf, keepWhole, SESSION_PARTS } from './sessionParts';
import { FIRE_TYPE, session } from './testing/session';

// The resolver is shared module state, so it is set before the tests and taken back after them; it
// answers at once with the size asked and loads nothing.
beforeAll(() => setImageResolver((url, width, height) => ({ url, kind: 'raster', width, height })));
afterAll(() => setImageResolver(undefined));

const markers = SESSION_PARTS.find((p) => p.name === 'markers')!;
const BUCKETS = markers.buckets!;

type Step = (holder: MarkerProvider, put: (id: string, lat: number) => void) => void;

const keptIds = (kept: { markers?: readonly { id?: unknown }[] }) => (kept.markers ?? []).map((m) => m.id);
/**
 * Undefined when the id is not in the bucket, so a missing marker fails the comparison instead of
 * throwing.
 */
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
  ])('%s: each bucket keeps exactly its markers as the holder has them', async (_, steps) => {
    const { session: s } = session();
    const holder = s.markerProvider;
    const concept = s.metaModel()!.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    const put = (id: string, lat: number) =>
      holder.addMarker(createMarker({ lat, lng: 1.44 }, new Node({ id, type: QName.fromString(FIRE_TYPE), properties: [new Property('name', id)] }), concept));
    for (const step of steps) {
      step(holder, put);
      for (let b = 0; b < BUCKETS; b++) {
        const kept = markers.keep(s, b);
        // The filter keeps the holder's order, so the comparison of ids fails on a wrong order
        // too: after the move, fire_0 to fire_19 must come behind the others of their bucket.
        const expected = holder.markers.filter((m) => bucketOf(m.node.id, BUCKETS) === b);
        expect(keptIds(kept)).toEqual(expected.map((m) => m.node.id));
        for (const m of expected) expect(keptLat(kept, m.node.id!)).toBe(m.position.lat);
        // The text written says the same.
        expect(JSON.parse((await keptRecordText(s, `markers/${b}`))!)).toEqual(keptRecordOf(s, `markers/${b}`));
      }
    }
    // Joined bucket by bucket, the ids need not come in the holder's order, so both sides are
    // sorted first.
    expect(keptIds(keepWhole(markers, s)).sort()).toEqual(holder.markers.map((m) => m.node.id).sort());
  });
});

describe('a bucket written in slices', () => {
  const ids = Array.from({ length: 400 }, (_, i) => `fire_${i}`);
  const filled = () => {
    const { session: s } = session();
    const holder = s.markerProvider;
    const concept = s.metaModel()!.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    const put = (id: string, lat: number) =>
      holder.addMarker(createMarker({ lat, lng: 1.44 }, new Node({ id, type: QName.fromString(FIRE_TYPE), properties: [new Property('name', id)] }), concept));
    ids.forEach((id, i) => put(id, 43 + i / 1000));
    return { holder, put };
  };
  const nodesOf = (holder: MarkerProvider, buckets: MarkerBuckets, b: number) =>
    holder.markers.filter((m) => bucketOf(m.node.id, buckets.count) === b).map((m) => m.node.toJson());

  it('lets the page have its turn within a bucket and writes the same nodes as one slice would', async () => {
    const { holder } = filled();
    let pauses = 0;
    // No time at all per slice: a turn every few dozen nodes.
    const sliced = new MarkerBuckets(holder, 2, { ms: 0, pause: async () => void pauses++ });
    // The time elapsed never reaches an endless slice, so a call of this pause is itself a
    // failure.
    const whole = new MarkerBuckets(holder, 2, { ms: Infinity, pause: async () => expect.fail('no turn was due') });
    for (const b of [0, 1]) {
      const text = await sliced.nodesText(b);
      expect(JSON.parse(text)).toEqual(nodesOf(holder, sliced, b));
      expect(text).toBe(await whole.nodesText(b));
    }
    // The 400 ids fall 200 to a bucket, and a turn is looked for at i = 32, 64, 96, 128, 160 and
    // 192. With ms at 0 each of these pauses: six a bucket, twelve in all.
    expect(pauses).toBeGreaterThan(4);
  });

  it.each<[string, (holder: MarkerProvider, put: (id: string, lat: number) => void) => void]>([
    ['removed', (h) => h.removeMarker('fire_390')],
    ['moved', (_, put) => put('fire_390', 50)],
    ['cleared', (h) => h.clear()],
  ])('a marker %s while its bucket is written: the bucket is told again, and written again is as the holder has it', async (_, change) => {
    const { holder, put } = filled();
    let changed = false;
    const buckets = new MarkerBuckets(holder, 1, {
      ms: 0,
      pause: async () => {
        // The first pause comes at i = 32, long before fire_390 is reached, so the change hits a
        // node still to be written. The flag keeps later pauses from repeating it.
        if (!changed) change(holder, put);
        changed = true;
      },
    });
    const told: Array<number | null> = [];
    // Watching starts once the holder is filled, so what is told comes from the change alone.
    buckets.watch((b) => told.push(b));
    const text = await buckets.nodesText(0);
    expect(told.length).toBeGreaterThan(0);
    // A node past the turn is written as the holder has it by then (not at all once removed).
    expect((JSON.parse(text) as Array<{ id: string }>).find((n) => n.id === 'fire_390')).toEqual(holder.getById('fire_390')?.node.toJson());
    // The first text may mix nodes from before and after the change: after a clear it holds just
    // the 32 written before the pause. Written again it must match in full, a moved marker now at
    // the end.
    expect(JSON.parse(await buckets.nodesText(0))).toEqual(nodesOf(holder, buckets, 0));
  });
});
