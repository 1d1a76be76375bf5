import L from 'leaflet';
import { firstView, type MapView } from './firstView';
import type { MapMarker } from './mapMarker';
import type { MapStart } from './mapStart';

/** The view as the map container takes it. */
export function containerView(view: MapView): { center?: L.LatLngExpression; zoom?: number; bounds?: L.LatLngBoundsExpression } {
  if (view.kind === 'centre') return { center: [view.centre.lat, view.centre.lng], zoom: view.zoom };
  return { bounds: L.latLngBounds([view.south, view.west], [view.north, view.east]).pad(0.1) };
}

/** Shows the view on the map. */
export function showView(map: L.Map, view: MapView): void {
  if (view.kind === 'centre') map.setView([view.centre.lat, view.centre.lng], view.zoom);
  else map.fitBounds(L.latLngBounds([view.south, view.west], [view.north, view.east]), { padding: [24, 24] });
}

/** Where the map opens: the alert asked for, the user at the situation, or the situation with the user in it. */
export function initialView(start: MapStart, markers: readonly MapMarker[]): MapView {
  const own = start.personMarker?.node.id;
  const situation = markers.filter((m) => m.node.id !== own).map((m) => m.position);
  return firstView({ focus: start.focus?.centre, user: start.position ?? start.personMarker?.position, situation });
}
