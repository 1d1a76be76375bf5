export { MapMarker } from './mapMarker';
export { createMarker } from './createMarker';
export { MarkerProvider } from './markerProvider';
export { firstViewPoint } from './firstViewPoint';
