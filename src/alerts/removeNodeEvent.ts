import { ApplicationContext } from '../app/applicationContext';
import { ACTUALITY } from './alert';
import { AlertStatus } from './alertStatus';
import { PropertyUtil } from '../model/propertyUtil';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import { eventNode, shownPage, signedInUsecase } from '../realtime/handlers/eventReaders';

/** A node removed on the server: its markers go; a held alert is marked obsolete and announced. */
export class RemoveNodeEvent extends WSockFunction {
  readonly path = 'removeNodeEvent';

  async run(message: WSockMessage): Promise<void> {
    if (!signedInUsecase()) return;
    const node = eventNode(message.event, this.path);
    const page = shownPage(this.state);
    if (!node || !page) return;
    const { markerProvider, alertProvider } = page.holders;
    if (markerProvider.getById(node.id)) markerProvider.removeMarker(node.id);
    if (node.type?.localPart !== ACTUALITY) return;
    const alert = alertProvider.getById(node.id);
    if (!alert) return;
    const name = PropertyUtil.findPropertyByName('name', alert.node.properties, true)!;
    name.value = (name.value ?? '') + ' (x)';
    alert.status = AlertStatus.OBSOLETE;
    alertProvider.notifyListeners();
    await ApplicationContext.instance.showNodeNotification(node, page);
  }
}
