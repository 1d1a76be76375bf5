// What the map page does to the situation model: save a marker's node, place a new node, delete
// one. Each changes the marker holder only once the platform has accepted the change, so a failure
// (shown by the caller) leaves the markers, and with them the rail's counts, as they were.
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import { GenericModel } from '../model/genericModel';
import type { LatLng } from '../model/geolocation';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { DEVICE_ROOT } from '../platform/deviceFiles';
import { FileUp } from '../server/fileUp';
import { createMarker } from './createMarker';
import type { MapEnvironment } from './mapEnvironment';
import type { MapMarker } from './mapMarker';

/**
 * Uploads every file of the device a property of the node names (a picture just taken or chosen,
 * "/data/…") and puts the stored file's address in its place: no other phone could load the
 * device's path.
 */
export async function uploadDeviceFiles(env: Pick<MapEnvironment, 'files' | 'usecaseNames'>, node: Node): Promise<void> {
  for (const property of node.properties) {
    const path = property.value;
    if (path === undefined || !path.startsWith(DEVICE_ROOT)) continue;
    const names = env.usecaseNames();
    const data = JSON.stringify({ nodeId: node.id, category: 'nodes', collaborationName: names?.collaboration, knowledgeSpaceName: names?.knowledgeSpace });
    const up = await env.files.upload(new FileUp(path, data));
    if (up.result === undefined || up.result === '') throw new Error(`The upload of ${path} gave no address`);
    property.value = up.result;
    // The node's picture is looked up again from its new value.
    if (property.name === 'picture') node.image = undefined;
  }
}

/** A marker like this one for its node as it is now (its name may have changed). */
function redrawn(marker: MapMarker): MapMarker {
  const fresh = createMarker(marker.position, marker.node, marker.concept);
  fresh.state = marker.state;
  return fresh;
}

/** Writes the marker's position into its node and sends the node to the platform. */
export async function saveMarker(env: MapEnvironment, marker: MapMarker): Promise<void> {
  await uploadDeviceFiles(env, marker.node);
  marker.savePositionOnModel();
  await env.models.push(new GenericModel({ node: [marker.node] }));
  env.markerProvider.addMarker(redrawn(marker));
}

/** Makes a node of the concept at the position, saves it, then shows its marker. */
export async function placeNode(env: MapEnvironment, concept: EffectiveConcept, position: LatLng, state: unknown): Promise<MapMarker> {
  const metaModel = env.metaModel();
  if (!metaModel) throw new Error('No usecase chosen !!!');
  const node = GenericModelUtil.createNodeFromConcept(concept, metaModel);
  const marker = createMarker(position, node, concept);
  marker.state = state;
  await env.models.push(new GenericModel({ node: [node] }));
  env.markerProvider.addMarker(marker);
  return marker;
}

/** Asks the platform to remove the marker's node, then removes its marker. */
export async function deleteMarker(env: MapEnvironment, marker: MapMarker): Promise<void> {
  const id = marker.node.id;
  if (id === undefined) throw new Error('The node has no id');
  await env.models.removeNodeById(id);
  env.markerProvider.removeMarker(id);
}
