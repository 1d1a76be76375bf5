import { isActualityType } from '../realtime/actualityType';
import { AlertStatus } from './alertStatus';
import { PropertyUtil } from '../model/propertyUtil';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import { eventNode } from '../realtime/handlers/eventReaders';
import type { NodeEventStores } from './nodeChangeEvent';

/**
 * A node removed on the server: its markers go; a held alert is marked obsolete. Its announcement
 * goes with it: what it announced is gone, there is nothing left to deal with.
 */
export class RemoveNodeEvent extends WSockFunction {
  readonly path = 'removeNodeEvent';

  constructor(private readonly stores: NodeEventStores) {
    super();
  }

  async run(message: WSockMessage): Promise<void> {
    const metaModel = this.stores.metaModel();
    if (!metaModel) return;
    const node = eventNode(message.event, this.path);
    if (!node) return;
    const { markerProvider, alertProvider } = this.stores;
    if (markerProvider.getById(node.id)) markerProvider.removeMarker(node.id);
    if (!isActualityType(node.type, metaModel)) return;
    const alert = alertProvider.getById(node.id);
    if (!alert) return;
    const name = PropertyUtil.findPropertyByName('name', alert.node.properties, true)!;
    name.value = (name.value ?? '') + ' (x)';
    alert.status = AlertStatus.OBSOLETE;
    alertProvider.notifyListeners();
    this.stores.announcer.withdraw?.(node);
  }
}
