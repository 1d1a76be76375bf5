import type { Node } from '../../model';
import type { EffectiveDomain } from '../../model/meta';
import type { ProjectMode } from '../projectMode';

/** Server operations on meta-models: the effective domain of a knowledge space, and its mode. */
export interface IMetaModels {
  getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain>;
  setProjectMode(mode: ProjectMode): Promise<void>;
}
