// The requests of the use-case choice, through the session's system client: the platform's
// application context, the collaborations and knowledge spaces open to a user, and the selection
// of one; and how their answers are read.

import type { ISystem } from '../server/ports/system';
import { isJsonObject, type JsonObject } from '../model/json';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { EffectiveConcept } from '../model/meta';
import { WebAppApplicationContext } from './webAppApplicationContext';

/** The application context and its User concept; none for an empty answer. Fails without the concept. */
export async function fetchApplicationContext(system: ISystem): Promise<{ context: WebAppApplicationContext; userConcept: EffectiveConcept } | undefined> {
  const answer = await system.getApplicationContext();
  if (answer === undefined || answer === null) return undefined;
  if (!isJsonObject(answer)) throw new TypeError('applicationContext: the answer is not a JSON object');
  if (Object.keys(answer).length === 0) return undefined;
  return readApplicationContext(answer);
}

/** The application context of an answer (or of one kept) and the User concept of its meta-model. */
export function readApplicationContext(answer: JsonObject): { context: WebAppApplicationContext; userConcept: EffectiveConcept } {
  const context = WebAppApplicationContext.fromJson(answer);
  const type = QName.system('User');
  const userConcept = context.effectiveMetaModel && EffectiveMetaModelUtil.instance.getConceptByType(type, context.effectiveMetaModel);
  if (!userConcept) throw new Error('Impossible to find concept with type: ' + type.toString());
  return { context, userConcept };
}

function readNodes(answer: unknown, what: string): Node[] {
  if (!Array.isArray(answer)) throw new TypeError(`${what}: the answer is not a JSON array`);
  return answer.map((n, i) => Node.fromJson(n, `$[${i}]`));
}

export async function fetchCollaborations(system: ISystem, userId: string | undefined): Promise<Node[]> {
  return readNodes(await system.getCollaborations(userId), 'collaborations');
}

export async function fetchKnowledgeSpaces(system: ISystem, collaborationId: string | undefined): Promise<Node[]> {
  return readNodes(await system.getKnowledgeSpaces(collaborationId), 'knowledges');
}

/** Records the choice on the platform; the answer is not used. */
export function selectOnPlatform(system: ISystem, collaboration: Node, knowledge: Node): Promise<void> {
  return system.selectKnowledge(collaboration.id, knowledge.id);
}
