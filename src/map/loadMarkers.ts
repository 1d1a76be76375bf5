import { deliverHeld, holdNotifications, type Observable } from '../lib/observable';
import { errorText, Log } from '../log';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { createMarker } from './createMarker';
import type { MarkerProvider } from './markerProvider';

/**
 * Puts a marker in the holder for every node whose first item view has a point with a latitude and
 * a longitude, replacing a marker of the same node; the holder's listeners hear of it once, at the
 * end. A node that cannot be drawn (unknown concept, no icon) is left out with a warning: the others
 * still show. Unless told it is only a part (`complete: false`, a page of a paged load), the holder
 * then counts as loaded.
 */
export function addGeoLocatedMarkers(holder: MarkerProvider, nodes: readonly Node[], metaModel: EffectiveMetaModel | undefined, { complete = true } = {}): number {
  // The membership's listeners (the page, the rail) hear of the whole lot once.
  const held = new Set<Observable>();
  const added = holdNotifications(held, () => addEach(holder, nodes, metaModel));
  deliverHeld(held, (e) => Log.warning('a listener of the markers failed: ' + errorText(e)));
  if (complete) holder.loaded = true;
  holder.notifyListeners();
  return added;
}

function addEach(holder: MarkerProvider, nodes: readonly Node[], metaModel: EffectiveMetaModel | undefined): number {
  let added = 0;
  for (const node of nodes) {
    const point = node.geolocation?.itemView?.[0]?.point;
    if (point?.latitude === undefined || point.longitude === undefined) continue;
    try {
      if (!metaModel) throw new Error('No use case chosen');
      const concept = node.type ? EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel) : undefined;
      if (!concept) throw new Error(`no concept ${node.type?.toString() ?? ''} in the meta-model`);
      const marker = createMarker({ lat: point.latitude, lng: point.longitude }, node, concept);
      if (!marker.icon) throw new Error('Impossible to find icon');
      holder.addMarker(marker, false);
      added++;
    } catch (e) {
      Log.warning(`no marker for node ${node.id ?? ''}: ${errorText(e)}`);
    }
  }
  return added;
}
