/*
 * Exercises the marker holder, the creation of markers and their grouping for drawing. Fresh
 * markers go into a new holder in each test, and what comes out is read back three ways: the
 * ordered list, the per-concept counts and the figures drawn for a view. The holder's
 * notifications are checked apart, because plain listeners, watchers and membership listeners each
 * hear a different set of changes.
 */
import { describe, expect, it } from 'vitest';
import { EffectiveConcept, MetaGeoLocation, MetaPoint } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { createMarker } from './createMarker';
import { MarkerClusters, type Bounds } from './markerClusters';
import { MarkerProvider } from './markerProvider';
import { markerCounts } from './railEntries';

/**
 * The image name derives from the type, so 'Fire' gives "fire.png", which the createMarker test
 * reads back. A concept without an image could leave createMarker with no icon, and it throws
 * then.
 */
const placeable = (local: string) => new EffectiveConcept({ type: QName.collab(local), geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: `${local.toLowerCase()}.png` }) }) });
const fire = placeable('Fire');
const flood = placeable('Flood');
/**
 * Each call builds a new Node, so adding 'a' twice shows that replacement goes by node id and not
 * by object identity.
 */
const marker = (id: string, lat = 1, concept = fire, lng = 2) =>
  createMarker({ lat, lng }, new Node({ id, type: concept.type, properties: [new Property('name', `n-${id}`)] }), concept);

describe('MarkerProvider', () => {
  it('keeps one marker per node id, the latest at the end, notifying unless asked not to', () => {
    const markers = new MarkerProvider();
    let notified = 0;
    markers.subscribe(() => notified++);
    markers.addMarker(marker('a'));
    markers.addMarker(marker('b'));
    markers.addMarker(marker('a', 5), false);
    expect(markers.markers.map((m) => [m.node.id, m.position.lat])).toEqual([
      ['b', 1],
      ['a', 5],
    ]);
    // Three adds but two notifications: the last one passed false, yet it still replaced the
    // marker and moved it to the end.
    expect(notified).toBe(2);
    expect(markers.getById('a')?.position.lat).toBe(5);
    expect(markers.getById('zz')).toBeUndefined();
  });

  it('notifies a removal even of an unknown id', () => {
    const markers = new MarkerProvider();
    markers.addMarker(marker('a'));
    let notified = 0;
    markers.subscribe(() => notified++);
    markers.removeMarker('zz');
    markers.removeMarker('a');
    expect(markers.markers).toEqual([]);
    // One for the unknown 'zz' and one for 'a'.
    expect(notified).toBe(2);
  });
  it('tells its watchers of each change at once, and the membership only when markers come and go', () => {
    const markers = new MarkerProvider();
    const told: (string | undefined | null)[] = [];
    let membership = 0;
    const unwatch = markers.watch((id) => told.push(id));
    markers.membership.subscribe(() => membership++);
    markers.addMarker(marker('a'), false);
    markers.addMarker(marker('a', 3), false);
    // Neither watchers nor membership hear of this, since no marker was held; only the plain
    // listeners do.
    markers.removeMarker('zz');
    markers.removeMarker('a');
    markers.clear();
    unwatch();
    markers.addMarker(marker('b'));
    // Two adds and one removal of 'a', then null for the clear; 'b' came after unwatch.
    expect(told).toEqual(['a', 'a', 'a', null]);
    // The first add, the removal, the clear and the add of 'b' count. The second add of 'a' keeps
    // its type, so it is only a move.
    expect(membership).toBe(4);
  });
});

describe('createMarker', () => {
  it('writes its position into a new "view_" item view whose point carries the concept\'s icon', () => {
    const m = marker('a', 43.6);
    const view = m.node.geolocation!.itemView![0];
    expect(view.viewId).toMatch(/^view_/);
    expect([view.point?.image, view.point?.latitude, view.point?.longitude]).toEqual(['fire.png', 43.6, 2]);
    expect(m.message).toBe('n-a');
  });

  it('fails when no icon can be found for the node', () => {
    // With neither a concept nor a type on the node there is no source for an icon.
    expect(() => createMarker({ lat: 1, lng: 2 }, new Node({ id: 'x' }), undefined)).toThrow('Impossible to find icon');
  });
});

describe('the markers the map shows', () => {
  // Each step is read back before the next, as the map does after each change it hears of.
  type Step = [string, (m: MarkerProvider) => void, Array<[string, number]>];
  const steps: Step[] = [
    ['two nodes placed', (m) => (m.addMarker(marker('a')), m.addMarker(marker('b'))), [['a', 1], ['b', 1]]],
    ['one of them moved: it is listed once, last, where it went', (m) => m.addMarker(marker('a', 5)), [['b', 1], ['a', 5]]],
    ['one removed', (m) => m.removeMarker('b'), [['a', 5]]],
    ['an unknown node removed', (m) => m.removeMarker('zz'), [['a', 5]]],
    ['one placed without telling the listeners', (m) => m.addMarker(marker('c', 3), false), [['a', 5], ['c', 3]]],
    ['the last one removed', (m) => m.removeMarker('c'), [['a', 5]]],
    ['all cleared for another use case', (m) => m.clear(), []],
    ['a node placed after that', (m) => m.addMarker(marker('d', 7)), [['d', 7]]],
  ];

  it('follow every change, read after each', () => {
    const holder = new MarkerProvider();
    // The steps share one holder and build on each other, so their order matters. Reading the list
    // caches it, so a change that failed to drop the cache would show up at the next step.
    for (const [what, change, expected] of steps) {
      change(holder);
      const listed = holder.markers.map((m): [string, number] => [m.node.id!, m.position.lat]);
      expect(listed, what).toEqual(expected);
      expect(holder.size, what).toBe(expected.length);
      // Ids that should be absent are checked too, so a removed marker still reachable by id fails
      // the step.
      for (const id of ['a', 'b', 'c', 'd']) expect(holder.getById(id) !== undefined, `${what}: ${id}`).toBe(expected.some(([e]) => e === id));
    }
  });

  it('are counted per concept as nodes come, change concept and go', () => {
    const holder = new MarkerProvider();
    const counts = () => Object.fromEntries(markerCounts(holder.markers, [fire, flood]));
    const fireKey = fire.type.toString();
    const floodKey = flood.type.toString();
    holder.addMarker(marker('f1'));
    holder.addMarker(marker('f2'));
    holder.addMarker(marker('w1', 1, flood));
    expect(counts()).toEqual({ [fireKey]: 2, [floodKey]: 1 });
    holder.removeMarker('f1');
    expect(counts()).toEqual({ [fireKey]: 1, [floodKey]: 1 });
    // Same id, other type: the old marker leaves the flood count as the new one joins fire, giving
    // 2 and 0.
    holder.addMarker(marker('w1', 1, fire));
    expect(counts()).toEqual({ [fireKey]: 2, [floodKey]: 0 });
    holder.removeMarker('f2');
    holder.removeMarker('w1');
    expect(counts()).toEqual({ [fireKey]: 0, [floodKey]: 0 });
  });

  describe('grouped for a view', () => {
    // Toulouse, seen from far enough that markers 100 m apart share a bubble.
    const view: Bounds = [1.3, 43.5, 1.6, 43.7];
    // At zoom 8 the world is ceil(65536 / 40) = 1639 cells across, each about 0.22° of longitude
    // wide.
    const zoom = 8;

    /** What the map draws in the view: the markers drawn on their own, and the numbers in the bubbles. */
    function drawn(holder: MarkerProvider): { alone: string[]; bubbles: number[] } {
      // Built anew from the holder on each call, so a removal or move must reach the holder's list
      // to change the figures.
      const clusters = new MarkerClusters();
      for (const m of holder.markers) clusters.set(m.node.id!, m.position);
      const figures = clusters.drawn(view, zoom);
      return {
        alone: figures.flatMap((f) => (f.kind === 'marker' ? [f.id] : [])).sort(),
        bubbles: figures.flatMap((f) => (f.kind === 'cluster' ? [f.count] : [])).sort(),
      };
    }

    it('count each marker in view once, and follow removals and moves', () => {
      const holder = new MarkerProvider();
      holder.addMarker(marker('a', 43.6, fire, 1.44));
      holder.addMarker(marker('b', 43.6005, fire, 1.4405));
      holder.addMarker(marker('c', 43.601, fire, 1.441));
      holder.addMarker(marker('far', 48.85, fire, 2.35));
      // The three near markers fall in column 826, row 598; 'far' lies in column 830, beyond the
      // view's last column, 826.
      expect(drawn(holder)).toEqual({ alone: [], bubbles: [3] });

      holder.removeMarker('b');
      expect(drawn(holder)).toEqual({ alone: [], bubbles: [2] });

      holder.removeMarker('c');
      expect(drawn(holder)).toEqual({ alone: ['a'], bubbles: [] });

      // Re-adding 'a' takes it out of view, and 'c' comes back in its old place, so one marker
      // remains to be drawn alone.
      holder.addMarker(marker('a', 48.85, fire, 2.36));
      holder.addMarker(marker('c', 43.6, fire, 1.44));
      expect(drawn(holder)).toEqual({ alone: ['c'], bubbles: [] });
    });
  });
});
