import type { Node } from '../../model';
import type { JsonObject } from '../../model/json';
import type { EffectiveDomain } from '../../model/meta';
import type { ProjectMode } from '../projectMode';

/** Server operations on meta-models: the effective domain of a knowledge space, and its mode. */
export interface IMetaModels {
  getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain>;
  /** The effective domain's JSON as the platform answered it (meta-model records have no writer): what a kept session keeps. */
  getEffectiveDomainJson?(knowledgeSpace: Node): Promise<JsonObject>;
  setProjectMode(mode: ProjectMode): Promise<void>;
}
