import { grey, orange, teal } from '@mui/material/colors';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { DisplayImage } from '../model/imageResolver';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import { isActualityType } from './actualityType';

/** The type of an entry that sums up changes told together (those made while the phone was away): its name is its label. */
export const CHANGES_SUMMARY = QName.system('ChangesSummary');

/** How the sheet offers one announced node. */
export interface SheetEntryLook {
  readonly label: string;
  /** CSS colour of the button. */
  readonly color: string;
  /** The page the entry leads to, if any. */
  readonly targetPage: string | undefined;
  /** The node's icon; none when neither the node nor its concept has one. */
  readonly icon: DisplayImage | undefined;
}

const BY_TYPE: Readonly<Record<string, { color: string; targetPage: string }>> = {
  Actuality: { color: orange[500], targetPage: 'alerts' },
  Task: { color: teal[500], targetPage: 'tasks' },
};

export const NO_NAME = '(no name)';

function conceptOf(node: Node, metaModel: EffectiveMetaModel | undefined): EffectiveConcept | undefined {
  if (!node.type || !metaModel) return undefined;
  try {
    return EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel);
  } catch {
    return undefined;
  }
}

/**
 * "New " + the type's local part + ": " + the name. A node without a "name" value is named by its
 * id (or "(no name)"), a node without a type is a "Node"; without a concept or picture, the icon
 * is left to the sheet's default.
 */
export function sheetEntryLook(node: Node, metaModel: EffectiveMetaModel | undefined): SheetEntryLook {
  const type = node.type?.localPart ?? 'Node';
  const name = node.getName() ?? node.id ?? NO_NAME;
  if (node.type?.equals(CHANGES_SUMMARY)) return { label: name, color: grey[500], targetPage: undefined, icon: undefined };
  // A sub-concept of the alerts' concept ("Actuality::Fire") is offered as an alert.
  const kind = isActualityType(node.type, metaModel) ? BY_TYPE.Actuality : BY_TYPE[type];
  let icon: DisplayImage | undefined;
  try {
    icon = EffectiveMetaModelUtil.getIcon(node, conceptOf(node, metaModel));
  } catch {
    icon = undefined;
  }
  return { label: `New ${type}: ${name}`, color: kind?.color ?? grey[500], targetPage: kind?.targetPage, icon };
}
