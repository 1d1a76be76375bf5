import { ApplicationContext } from '../../app/applicationContext';
import type { EffectiveMetaModel } from '../meta';

/** The global effective meta-model of the use case in force: where concepts are looked up. */
export function usecaseMetaModel(): EffectiveMetaModel {
  const usecase = ApplicationContext.instance.systemUser?.usecaseContext;
  if (!usecase) throw new Error('No use case chosen');
  const metaModel = usecase.effectiveDomain?.effectiveMetaModel;
  if (!metaModel) throw new Error('The use case has no meta-model');
  return metaModel;
}
