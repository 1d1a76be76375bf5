import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { LatLng } from '../model/geolocation';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { MapMarker } from './mapMarker';

/**
 * A marker for the node at the position, which is written into the node at once. The icon is the
 * node's (see EffectiveMetaModelUtil.getIcon: it fails when none can be found), the concept's
 * point picture when the node's point has none; the tooltip is the node's name.
 */
export function createMarker(position: LatLng, node: Node, concept: EffectiveConcept | undefined): MapMarker {
  const icon = EffectiveMetaModelUtil.getIcon(node, concept) ?? concept?.geolocation?.point?.getImage();
  const marker = new MapMarker(position, node, concept, icon, node.getName() ?? '');
  marker.savePositionOnModel();
  return marker;
}
