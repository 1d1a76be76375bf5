import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { EffectiveMetaModel } from '../model/meta';
import type { QName } from '../model/qname';

/** The local part of the alerts' concept in the collaborative-model namespace. */
export const ACTUALITY = 'Actuality';

/**
 * Whether nodes of this type are alerts: the "Actuality" concept itself, or a concept that
 * inherits from it in the use case's meta-model (the platform's fires, floods, injured people
 * are typed "Actuality::Fire" and so on). A type the meta-model cannot place is judged by its own
 * name only.
 */
export function isActualityType(type: QName | undefined, metaModel: EffectiveMetaModel | undefined): boolean {
  if (!type) return false;
  if (type.localPart === ACTUALITY) return true;
  if (!metaModel) return false;
  try {
    return EffectiveMetaModelUtil.instance.getInherits(type, metaModel).some((c) => c.type.localPart === ACTUALITY);
  } catch {
    return false;
  }
}
