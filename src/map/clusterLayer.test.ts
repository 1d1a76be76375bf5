// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveConcept, MetaGeoLocation, MetaPoint } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { ClusterLayer } from './clusterLayer';
import { createMarker } from './createMarker';
import { MarkerProvider } from './markerProvider';

// The real layer on a Leaflet map: what a user sees of markers close together.
const fire = new EffectiveConcept({ type: QName.collab('Fire'), geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: 'fire.png' }) }) });
/**
 * The id is also given as the name, so the alt texts that shown() reads can be compared with ids.
 */
const placed = (id: string, lat: number, lng: number) => createMarker({ lat, lng }, new Node({ id, type: fire.type, properties: [new Property('name', id)] }), fire);
// Five markers within some 100 m of each other in Toulouse.
const NEAR = [0, 1, 2, 3, 4].map((i) => ({ id: `near${i}`, lat: 43.6 + i * 0.0002, lng: 1.44 + i * 0.0002 }));

let map: L.Map;
let holder: MarkerProvider;
let layer: ClusterLayer;

// Leaflet takes its container's size from these two properties; at 0 by 0 the view would have no
// extent to pick figures from.
beforeAll(() => {
  // No layout here: the map's box gets a phone's size.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 });
});
beforeEach(() => {
  setImageResolver((reference, width, height) => ({ url: reference, kind: 'raster', width, height }));
  const box = document.createElement('div');
  document.body.appendChild(box);
  // Without animations setView fires moveend before it returns, and the layer draws on that event,
  // so a test can read the figures on the next line.
  map = L.map(box, { zoomAnimation: false, fadeAnimation: false }).setView([43.6, 1.44], 10);
  holder = new MarkerProvider();
  for (const m of NEAR) holder.addMarker(placed(m.id, m.lat, m.lng), false);
  layer = new ClusterLayer(map, holder, { onTap: () => undefined, onDoubleTap: () => undefined });
  // Markers added before the start are not missed: start() reads the whole holder and draws at
  // once, so every test begins with the bubble of 5.
  layer.start();
});
afterEach(() => {
  // The layer goes before its map: stop() cancels the frames still waiting, which would otherwise
  // draw on a removed map.
  layer.stop();
  map.remove();
  // shown() searches the whole document, so a box left behind would add its figures to the next
  // test.
  document.body.innerHTML = '';
  setImageResolver(undefined);
});

/** The figures on the map: the names of the markers drawn on their own, and the numbers in the bubbles. */
function shown(): { alone: string[]; bubbles: number[] } {
  // The names are sorted as text, which makes the order of drawing irrelevant; "g10" comes before
  // "g2", so expected lists need the same sort.
  return {
    alone: [...document.querySelectorAll('img.leaflet-marker-icon')].map((e) => e.getAttribute('alt') ?? '').sort(),
    bubbles: [...document.querySelectorAll('.plumo-cluster')].map((e) => Number(e.textContent)).sort(),
  };
}

describe('markers close together', () => {
  it('are one bubble at a zoomed-out view and come apart zoomed in', () => {
    expect(shown()).toEqual({ alone: [], bubbles: [5] });
    // At zoom 19 neighbours are about 75 pixels apart across and 103 down. Centred on near2, the
    // outermost two lie some 149 and 206 pixels away, inside the 360 by 640 view.
    map.setView([43.6004, 1.4404], 19);
    expect(shown()).toEqual({ alone: NEAR.map((m) => m.id), bubbles: [] });
  });

  it('never hide the selected one in a bubble, at any zoom, moved or not, until it is no longer selected', () => {
    layer.setApart('near2', undefined);
    expect(shown()).toEqual({ alone: ['near2'], bubbles: [4] });
    for (const zoom of [12, 8, 5]) {
      map.setView([43.6, 1.44], zoom);
      expect(shown(), `zoom ${zoom}`).toEqual({ alone: ['near2'], bubbles: [4] });
    }
    // Moved by another phone, in the middle of the others: still on its own.
    holder.addMarker(placed('near2', 43.6001, 1.4401));
    // The move alone would wait for the next frame; setApart applies the gathered changes at once,
    // even with the same ids.
    layer.setApart('near2', undefined);
    expect(shown()).toEqual({ alone: ['near2'], bubbles: [4] });

    layer.setApart(undefined, undefined);
    expect(shown()).toEqual({ alone: [], bubbles: [5] });
  });

  it('never hide the user\'s own marker either', () => {
    layer.setApart('near0', 'near4');
    expect(shown()).toEqual({ alone: ['near0', 'near4'], bubbles: [3] });
  });
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('markers arriving', () => {
  it('change the number of a bubble already drawn, in the same element', async () => {
    const bubble = document.querySelector('.plumo-cluster')!;
    expect(bubble.textContent).toBe('5');
    // The count goes from 5 to 6 under the same cluster key, so the drawn bubble is updated
    // instead of replaced. Two frames leave time for the scheduled flush.
    holder.addMarker(placed('near5', 43.6009, 1.4409));
    await nextFrame();
    await nextFrame();
    expect(shown()).toEqual({ alone: [], bubbles: [6] });
    expect(document.querySelector('.plumo-cluster')).toBe(bubble);
    expect(bubble.getAttribute('title')).toBe('6 markers');
  });

  it('put many figures on the map over several frames, every one in the end, and mark it then', async () => {
    // A grid of markers far enough apart to be drawn alone at this zoom.
    map.setView([43.6, 1.44], 18);
    // Fifteen rows of 20: g45 is in row 2, column 5, at 43.59962, 1.4398.
    const grid = Array.from({ length: 300 }, (_, i) => ({ id: `g${i}`, lat: 43.5995 + Math.floor(i / 20) * 0.00006, lng: 1.4395 + (i % 20) * 0.00006 }));
    await nextFrame();
    await nextFrame();
    // The mark for the first five markers is set a frame after they are drawn, hence the wait
    // before clearing.
    performance.clearMarks('plumo:markers-drawn');
    for (const m of grid) holder.addMarker(placed(m.id, m.lat, m.lng), false);
    await nextFrame();
    // One frame adds between 8 and 48 figures: the time budget is checked at every eighth, and the
    // count stops at 48.
    const first = shown().alone.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(grid.length);
    expect(performance.getEntriesByName('plumo:markers-drawn')).toEqual([]);
    // Even at 8 figures a frame, 300 take 38 frames, so 40 turns are enough.
    for (let i = 0; i < 40 && shown().alone.length < grid.length + NEAR.length; i++) await nextFrame();
    // The mark is set one frame after the last figure.
    await nextFrame();
    expect(shown().alone).toEqual([...NEAR.map((m) => m.id), ...grid.map((m) => m.id)].sort());
    const marks = performance.getEntriesByName('plumo:markers-drawn').map((m) => ((m as PerformanceMark).detail as { markers: number }).markers);
    expect(marks).toEqual([grid.length + NEAR.length]);
  });

  it('mark every marker drawn once those in view are on the map; those around it follow', async () => {
    map.setView([43.6, 1.44], 18);
    await nextFrame();
    await nextFrame();
    performance.clearMarks('plumo:markers-drawn');
    // As many in view as just east of it, within what is drawn around the view.
    const cell = (i: number, lng: number) => ({ lat: 43.5995 + Math.floor(i / 20) * 0.00006, lng: lng + (i % 20) * 0.00003 });
    const inView = Array.from({ length: 300 }, (_, i) => ({ id: `v${i}`, ...cell(i, 1.4394) }));
    // The view ends near longitude 1.44097 and drawing reaches half a width further, to about
    // 1.44193. These span 1.4411 to 1.44167, so they are drawn but out of view.
    const around = Array.from({ length: 300 }, (_, i) => ({ id: `a${i}`, ...cell(i, 1.4411) }));
    // Those around are added first, so arrival order cannot be what puts the ones in view ahead.
    for (const m of [...around, ...inView]) holder.addMarker(placed(m.id, m.lat, m.lng), false);
    const marked = () => performance.getEntriesByName('plumo:markers-drawn').length > 0;
    for (let i = 0; i < 60 && !marked(); i++) await nextFrame();
    expect(marked()).toBe(true);
    const atMark = shown().alone;
    expect(atMark).toEqual(expect.arrayContaining(inView.map((m) => m.id)));
    expect(atMark.length).toBeLessThan(inView.length + around.length + NEAR.length);
    for (let i = 0; i < 60 && shown().alone.length < inView.length + around.length + NEAR.length; i++) await nextFrame();
    expect(shown().alone.length).toBe(inView.length + around.length + NEAR.length);
  });
});
