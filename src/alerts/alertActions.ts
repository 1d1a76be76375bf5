// What the alerts page does to the situation model: load the active alerts, save one (its device
// pictures uploaded first, then one push of its node, kept until sent), validate one an AI made.
import { NodeStatusType } from '../model/enums';
import { copyOfNode, Node } from '../model/node';
import { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { isDeviceFile } from '../resources/deviceFiles';
import { ACTUALITY, Alert } from './alert';
import type { AlertsEnvironment } from './alertsEnvironment';
import { pictureCell, readPictureTable, writePictureTable } from './pictureTable';

export const NOT_VALIDATED = 'NOT_VALIDATED';
export const INFER_BY = 'infer by';
export const VALIDATED_BY = 'Validated by';

/** The active alerts of the use case, in the order received, replace the holder's list. */
export async function loadAlerts(env: AlertsEnvironment): Promise<void> {
  const metaModel = env.metaModel();
  if (!metaModel) throw new Error('No usecase chosen !!!');
  const nodes = await env.models.getNodesByTypesAndOrProperties([QName.collab(ACTUALITY)], [], NodeStatusType.ACTIVE);
  env.alertProvider.setAlerts(nodes.map((n) => Alert.model(n, metaModel)));
  env.alertProvider.notifyListeners();
}

/** What an upload of a picture of the node says it belongs to. */
export function uploadData(env: Pick<AlertsEnvironment, 'usecaseNames'>, node: Node): string {
  const names = env.usecaseNames();
  return JSON.stringify({ nodeId: node.id, category: 'nodes', collaborationName: names?.collaboration, knowledgeSpaceName: names?.knowledgeSpace });
}

/** Every value of the node naming a file of the device: its own properties' and its picture table's. */
export function devicePictures(node: Node): string[] {
  const paths = node.properties.filter((p) => p.name !== 'pictures' && p.value !== undefined && isDeviceFile(p.value)).map((p) => p.value!);
  for (const row of readPictureTable(node)) {
    const value = pictureCell(row)?.value;
    if (value !== undefined && isDeviceFile(value)) paths.push(value);
  }
  return [...new Set(paths)];
}

/** Puts the stored files' addresses in place of the device paths they were uploaded from. */
export function replaceUploaded(node: Node, addresses: ReadonlyMap<string, string>): void {
  for (const p of node.properties) {
    if (p.value !== undefined && addresses.has(p.value)) {
      p.value = addresses.get(p.value);
      if (p.name === 'picture') node.image = undefined;
    }
  }
  const rows = readPictureTable(node);
  if (rows.length === 0) return;
  for (const row of rows) {
    const cell = pictureCell(row);
    if (cell?.value !== undefined && addresses.has(cell.value)) cell.value = addresses.get(cell.value);
  }
  writePictureTable(node, rows);
}

/** The words of a save of an alert in the list of changes. */
export function alertSaveLabel(alert: Alert, editing: boolean): string {
  let name = '';
  try {
    name = alert.getName();
  } catch {
    // A node without a name is still saved.
  }
  return `Alert “${name}” ${editing ? 'edited' : 'added'}`;
}

/**
 * "Add" and "Edit": the list shows the alert at once, an edited alert is seen, its announcement
 * goes; its save is kept (device pictures uploaded before its node is pushed), then sent.
 */
export async function saveAlert(env: AlertsEnvironment, alert: Alert, editing: boolean): Promise<void> {
  env.alertProvider.addOrEditAlert(alert);
  if (editing) alert.seen = true;
  env.dealtWith(alert.node);
  env.alertProvider.notifyListeners();
  await env.save(alert.node, { editing, label: alertSaveLabel(alert, editing) });
}

/** The one-row table naming who validated: the user's name, "USER", and their node id. */
export function validatedByValue(userName: string, userNodeId: string): string {
  const others = PropertyUtil.tableToValue([[new Property('name', 'node_id'), new Property('value', userNodeId)]]);
  return PropertyUtil.tableToValue([[new Property('name', userName), new Property('type', 'USER'), new Property('others information', others)]]);
}

/**
 * A confirmed validation: every row of "infer by" gets "Validated by" the user, the node is
 * pushed, and only once the platform took it "NOT_VALIDATED" leaves its status; its announcement goes.
 */
export async function validateAlert(env: AlertsEnvironment, alert: Alert): Promise<void> {
  const node = alert.node;
  const inferBy = PropertyUtil.findPropertyByName(INFER_BY, node.properties);
  if (inferBy?.value) {
    const user = env.userNode();
    const value = validatedByValue(user?.getName() ?? '', user?.id ?? '');
    const rows = PropertyUtil.tableFromValue(inferBy.value);
    for (const row of rows) row.push(new Property(VALIDATED_BY, value));
    inferBy.value = PropertyUtil.tableToValue(rows);
  }
  // The platform is told too: a node sent still "NOT_VALIDATED" would come back so on the channel.
  const sent = copyOfNode(node);
  sent.status = (sent.status ?? []).filter((s) => s !== NOT_VALIDATED);
  await env.save(sent, { wait: true });
  node.status = (node.status ?? []).filter((s) => s !== NOT_VALIDATED);
  env.dealtWith(node);
  env.alertProvider.notifyListeners();
}
