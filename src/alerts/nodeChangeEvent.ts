import { ApplicationContext } from '../app/applicationContext';
import { ACTUALITY, Alert } from './alert';
import { errorText, Log } from '../log';
import type { Node } from '../model/node';
import type { EffectiveConcept } from '../model/meta';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import type { ChildPageState } from '../realtime/childPageState';
import { conceptOf, eventNode, shownPage, signedInUsecase } from '../realtime/handlers/eventReaders';

/** A node added or changed: its marker, and for an alert the alert holder and an announcement. */
abstract class NodeChangeEvent extends WSockFunction {
  async run(message: WSockMessage): Promise<void> {
    const usecase = signedInUsecase();
    if (!usecase) return;
    const node = eventNode(message.event, this.path);
    if (!node) return;
    const concept = conceptOf(node, usecase);
    const page = shownPage(this.state);
    if (!page) return;
    this.updateMarker(page, node, concept);
    if (node.type?.localPart !== ACTUALITY) return;
    const alert = Alert.model(node);
    page.holders.alertProvider.addOrEditAlert(alert);
    await ApplicationContext.instance.showAlertNotification(alert, page);
  }

  private updateMarker(page: ChildPageState, node: Node, concept: EffectiveConcept | undefined): void {
    const point = node.geolocation?.itemView?.[0]?.point;
    if (!this.mapState || point?.latitude === undefined || point.longitude === undefined) return;
    try {
      page.holders.markerProvider.addMarker(this.mapState.createMarker(point.latitude, point.longitude, node, concept));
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
