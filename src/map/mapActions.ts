// What the map page does to the situation model: save a marker's node, place a new node, delete
// one. Each changes the marker holder only once the platform has accepted the change, so a failure
// (shown by the caller) leaves the markers, and with them the rail's counts, as they were.
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import type { LatLng } from '../model/geolocation';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { createMarker } from './createMarker';
import type { MapEnvironment } from './mapEnvironment';
import type { MapMarker } from './mapMarker';

/** A marker like this one for its node as it is now (its name may have changed). */
function redrawn(marker: MapMarker): MapMarker {
  return createMarker(marker.position, marker.node, marker.concept);
}

/** Writes the marker's position into its node and sends the node to the platform. */
export async function saveMarker(env: MapEnvironment, marker: MapMarker): Promise<void> {
  marker.savePositionOnModel();
  await env.save(marker.node);
  env.markerProvider.addMarker(redrawn(marker));
}

/** Makes a node of the concept at the position, saves it, then shows its marker. */
export async function placeNode(env: MapEnvironment, concept: EffectiveConcept, position: LatLng): Promise<MapMarker> {
  const metaModel = env.metaModel();
  if (!metaModel) throw new Error('No usecase chosen !!!');
  const node = GenericModelUtil.createNodeFromConcept(concept, metaModel);
  const marker = createMarker(position, node, concept);
  await env.save(node);
  env.markerProvider.addMarker(marker);
  return marker;
}

/** Asks the platform to remove the marker's node, then removes its marker. */
export async function deleteMarker(env: MapEnvironment, marker: MapMarker): Promise<void> {
  const id = marker.node.id;
  if (id === undefined) throw new Error('The node has no id');
  await env.remove(id);
  env.markerProvider.removeMarker(id);
}
