import { isActualityType } from '../realtime/actualityType';
import { AlertStatus } from './alertStatus';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { ModelChangeHandler } from './modelChangeHandler';

/**
 * A node removed on the server: its markers go; a held alert is marked obsolete. Its announcement
 * goes with it: what it announced is gone, there is nothing left to deal with.
 */
export class RemoveNodeEvent extends ModelChangeHandler {
  readonly path = 'removeNodeEvent';

  protected async apply(node: Node, metaModel: EffectiveMetaModel): Promise<void> {
    const { markerProvider, alertProvider } = this.holders;
    if (markerProvider.getById(node.id)) markerProvider.removeMarker(node.id);
    if (!isActualityType(node.type, metaModel)) return;
    const alert = alertProvider.getById(node.id);
    if (!alert) return;
    const name = PropertyUtil.findPropertyByName('name', alert.node.properties, true)!;
    name.value = (name.value ?? '') + ' (x)';
    alert.status = AlertStatus.OBSOLETE;
    alertProvider.notifyListeners();
    this.holders.announcer.withdraw?.(node);
  }
}
