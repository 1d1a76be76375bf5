import type { EffectiveDomain, EffectiveMetaModel } from '../meta';

/** The global effective meta-model of a use case: where concepts are looked up. */
export function usecaseMetaModel(usecase: { readonly effectiveDomain?: EffectiveDomain } | undefined): EffectiveMetaModel {
  if (!usecase) throw new Error('No use case chosen');
  const metaModel = usecase.effectiveDomain?.effectiveMetaModel;
  if (!metaModel) throw new Error('The use case has no meta-model');
  return metaModel;
}
