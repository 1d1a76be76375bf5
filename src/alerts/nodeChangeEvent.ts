import { Alert } from './alert';
import { isActualityType } from '../realtime/actualityType';
import type { AlertProvider } from './alertProvider';
import { createMarker } from '../map/createMarker';
import type { MarkerProvider } from '../map/markerProvider';
import type { MapMarker } from '../map/mapMarker';
import { errorText, Log } from '../log';
import type { Node } from '../model/node';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import type { Announcer } from '../realtime/announcer';
import { conceptOf, eventNode } from '../realtime/handlers/eventReaders';

/** What the model-change handlers update: the session's markers and alerts. */
export interface NodeEventStores {
  readonly markerProvider: MarkerProvider;
  readonly alertProvider: AlertProvider;
  readonly announcer: Announcer;
  /** The meta-model of the use case in force; none without a use case (events are then ignored). */
  metaModel(): EffectiveMetaModel | undefined;
  /** Whether a change was made by the signed-in user (they are not told of their own changes). */
  isOwnChange?(author: string | undefined): boolean;
  /** Hears every node added or changed, before the markers and alerts (the lists of other users and persons). */
  nodeChanged?(node: Node): void;
}

/** A node added or changed: its marker, and for an alert the alert holder and an announcement. */
abstract class NodeChangeEvent extends WSockFunction {
  constructor(private readonly stores: NodeEventStores) {
    super();
  }

  async run(message: WSockMessage): Promise<void> {
    const metaModel = this.stores.metaModel();
    if (!metaModel) return;
    const node = eventNode(message.event, this.path);
    if (!node) return;
    this.stores.nodeChanged?.(node);
    const concept = conceptOf(node, metaModel);
    this.updateMarker(node, concept);
    if (!isActualityType(node.type, metaModel)) return;
    const alert = Alert.model(node, metaModel);
    this.stores.alertProvider.addOrEditAlert(alert);
    if (this.stores.isOwnChange?.(message.author)) return;
    await this.stores.announcer.announce(alert.node, this.state);
  }

  private updateMarker(node: Node, concept: EffectiveConcept | undefined): void {
    const point = node.geolocation?.itemView?.[0]?.point;
    if (point?.latitude === undefined || point.longitude === undefined) return;
    try {
      // The map page draws its own markers when it is up; the holder gets one either way.
      const marker = this.mapState
        ? (this.mapState.createMarker(point.latitude, point.longitude, node, concept) as MapMarker)
        : createMarker({ lat: point.latitude, lng: point.longitude }, node, concept);
      this.stores.markerProvider.addMarker(marker);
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
