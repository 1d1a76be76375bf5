export { MapMarker } from './mapMarker';
export { createMarker } from './createMarker';
export { MarkerProvider } from './markerProvider';
export { firstViewPoint } from './firstViewPoint';
export { addGeoLocatedMarkers } from './loadMarkers';
export { railLabel, markerCounts } from './railEntries';
export { startMap, pointOf, type MapStart } from './mapStart';
export { saveMarker, placeNode, deleteMarker } from './mapActions';
export type { MapEnvironment } from './mapEnvironment';
