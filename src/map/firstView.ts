// Where the map opens and what its two view controls show: the user's own place when the user is
// at the situation, otherwise the whole situation with the user in it.
import { metresBetween } from '../lib/positionThrottle';
import type { LatLng } from '../model/geolocation';

/** The zoom of a map centred on one place. */
export const MAP_ZOOM = 15;
/** A user this close to one of the situation's nodes is at the situation: the map opens on them. */
export const NEAR_SITUATION_METRES = 5000;
/** Two places closer than this (in degrees) have no extent to fit: the map centres on them. */
const NO_EXTENT = 1e-4;

export type MapView =
  | { readonly kind: 'centre'; readonly centre: LatLng; readonly zoom: number }
  | { readonly kind: 'fit'; readonly south: number; readonly west: number; readonly north: number; readonly east: number };

/** The great-circle distance between two places, in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return metresBetween({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

/** The view that shows every place: their bounds, or the one place they make; the world without any. */
export function viewOfAll(places: readonly LatLng[]): MapView {
  if (places.length === 0) return { kind: 'centre', centre: { lat: 20, lng: 0 }, zoom: 2 };
  const lats = places.map((p) => p.lat);
  const lngs = places.map((p) => p.lng);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  if (north - south < NO_EXTENT && east - west < NO_EXTENT) return { kind: 'centre', centre: { lat: (south + north) / 2, lng: (west + east) / 2 }, zoom: MAP_ZOOM };
  return { kind: 'fit', south, west, north, east };
}

/** Whether the user stands within reach of the situation (of any of its places). */
export function isNearSituation(user: LatLng, situation: readonly LatLng[]): boolean {
  return situation.some((p) => distanceMetres(user, p) <= NEAR_SITUATION_METRES);
}

/**
 * The first view: the alert "Show on map" asked for; else the user, when at the situation or when
 * there is no situation to show; else the situation with the user in it.
 */
export function firstView({ focus, user, situation }: { focus?: LatLng; user?: LatLng; situation: readonly LatLng[] }): MapView {
  if (focus) return { kind: 'centre', centre: focus, zoom: MAP_ZOOM };
  if (user && (situation.length === 0 || isNearSituation(user, situation))) return { kind: 'centre', centre: user, zoom: MAP_ZOOM };
  return viewOfAll(user ? [...situation, user] : situation);
}
