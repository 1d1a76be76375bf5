/*
 * Tests the choice of the map's first view and the side a marker's name goes to. Both are plain
 * computations on coordinates and sizes, so no map is created here. Tables pair each input with
 * the whole expected result.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, firstView, MAP_ZOOM, NEAR_SITUATION_METRES, viewOfAll } from './firstView';
import { tooltipDirection, tooltipOffset } from './tooltipPlacement';

const TOULOUSE = { lat: 43.6, lng: 1.44 };
const PARIS = { lat: 48.85, lng: 2.35 };
/**
 * TOULOUSE is the midpoint of these two places, about 1.4 km from each, so a user there counts as
 * at the situation.
 */
const situation = [
  { lat: 43.61, lng: 1.45 },
  { lat: 43.59, lng: 1.43 },
];

describe('where the map opens', () => {
  it('measures great-circle distances', () => {
    expect(distanceMetres(TOULOUSE, TOULOUSE)).toBe(0);
    // Toulouse to Paris is a little under 590 km.
    expect(Math.round(distanceMetres(TOULOUSE, PARIS) / 1000)).toBe(588);
  });

  // The rows follow the precedence in firstView: focus, then a user nearby or with nothing else to
  // show, then the bounds. In the fit with PARIS, north and east come from the user, south and
  // west from the situation.
  it.each([
    ['the alert asked for, wherever the user is', { focus: { lat: 1, lng: 2 }, user: PARIS, situation }, { kind: 'centre', centre: { lat: 1, lng: 2 }, zoom: MAP_ZOOM }],
    ['the user at the situation', { user: TOULOUSE, situation }, { kind: 'centre', centre: TOULOUSE, zoom: MAP_ZOOM }],
    ['the user, with nothing else to show', { user: PARIS, situation: [] }, { kind: 'centre', centre: PARIS, zoom: MAP_ZOOM }],
    ['the situation with the user in it, the user far away', { user: PARIS, situation }, { kind: 'fit', south: 43.59, west: 1.43, north: 48.85, east: 2.35 }],
    ['the situation, the user unknown', { situation }, { kind: 'fit', south: 43.59, west: 1.43, north: 43.61, east: 1.45 }],
    ['the world, with nothing known', { situation: [] }, { kind: 'centre', centre: { lat: 20, lng: 0 }, zoom: 2 }],
  ])('opens on %s', (_what, given, view) => {
    expect(firstView(given)).toEqual(view);
  });

  it('counts a user within reach of any place of the situation as at the situation', () => {
    // About 4.4 km north of the nearest place, then about 5.6 km.
    const near = { lat: 43.61 + 0.04, lng: 1.45 };
    const far = { lat: 43.61 + 0.05, lng: 1.45 };
    expect(distanceMetres(near, situation[0])).toBeLessThan(NEAR_SITUATION_METRES);
    // One place in reach is enough: the second place is nearly 7 km from this user, beyond the
    // 5000 m limit.
    expect(firstView({ user: near, situation }).kind).toBe('centre');
    expect(distanceMetres(far, situation[0])).toBeGreaterThan(NEAR_SITUATION_METRES);
    expect(firstView({ user: far, situation }).kind).toBe('fit');
  });

  it('centres on places that make one point rather than fitting them', () => {
    // Both extents are about 0.00001 degrees, under the 0.0001 limit. The centre is their
    // midpoint, left out of the match.
    expect(viewOfAll([TOULOUSE, { lat: 43.60001, lng: 1.44001 }])).toMatchObject({ kind: 'centre', zoom: MAP_ZOOM });
  });
});

describe('a marker\'s name on screen', () => {
  const box = { width: 400, height: 600 };
  const tip = { width: 120, height: 30 };
  it.each([
    ['above, in the middle of the map', { x: 200, y: 300 }, 'top'],
    ['below, near the top', { x: 200, y: 20 }, 'bottom'],
    ['to the right, near the left side (the name would lose its first letters)', { x: 30, y: 300 }, 'right'],
    ['to the left, near the right side', { x: 380, y: 300 }, 'left'],
    ['to the right in the top left corner', { x: 10, y: 10 }, 'right'],
  ] as const)('goes %s', (_what, at, direction) => {
    // A name 120 wide needs 60 on each side when centred: x = 30 would start it at -30, x = 380
    // would end it at 440 of 400. In the corner the sideways rule wins over "bottom".
    expect(tooltipDirection(at, tip, box)).toBe(direction);
  });

  it('stands off the marker on the side it goes', () => {
    // Screen y grows downwards, so -12 lifts the name above the marker.
    expect(['top', 'bottom', 'left', 'right'].map((d) => tooltipOffset(d as 'top'))).toEqual([
      [0, -12],
      [0, 12],
      [-12, 0],
      [12, 0],
    ]);
  });
});
