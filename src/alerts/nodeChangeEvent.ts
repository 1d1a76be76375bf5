import { Alert } from './alert';
import { isActualityType } from '../realtime/actualityType';
import { createMarker } from '../map/createMarker';
import { errorText, Log } from '../log';
import type { Node } from '../model/node';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import { conceptOf } from '../realtime/handlers/eventReaders';
import { ModelChangeHandler } from './modelChangeHandler';

export type { NodeEventHolders } from './modelChangeHandler';

/** A node added or changed: its marker, and for an alert the alert holder and an announcement. */
abstract class NodeChangeEvent extends ModelChangeHandler {
  protected async apply(node: Node, metaModel: EffectiveMetaModel, author: string | undefined): Promise<void> {
    this.holders.nodeChanged?.(node);
    const concept = conceptOf(node, metaModel);
    this.updateMarker(node, concept);
    if (!isActualityType(node.type, metaModel)) return;
    const alert = Alert.model(node, metaModel);
    this.holders.alertProvider.addOrEditAlert(alert);
    await this.announce(alert.node, author);
  }

  private updateMarker(node: Node, concept: EffectiveConcept | undefined): void {
    const point = node.geolocation?.itemView?.[0]?.point;
    if (point?.latitude === undefined || point.longitude === undefined) return;
    try {
      // The holder gets the marker whatever page is shown: the map draws from it when it is up.
      this.holders.markerProvider.addMarker(createMarker({ lat: point.latitude, lng: point.longitude }, node, concept));
    } catch (e) {
      // A node that cannot be drawn (no icon) is still an alert.
      Log.warning(`no marker for node ${node.id ?? ''}: ${errorText(e)}`);
    }
  }
}

export class AddNodeEvent extends NodeChangeEvent {
  readonly path = 'addNodeEvent';
}

export class UpdateNodeEvent extends NodeChangeEvent {
  readonly path = 'updateNodeEvent';
}
