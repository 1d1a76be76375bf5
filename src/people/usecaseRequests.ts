// The requests of the use-case choice: the platform's application context, the collaborations and
// knowledge spaces open to a user, and the selection of one. Ids go in the path as one segment each.

import { HttpManager } from '../server/httpManager';
import { authenticatedJsonHeaders } from '../server/headers';
import { isJsonObject, type JsonObject } from '../model/json';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { EffectiveConcept } from '../model/meta';
import { WebAppApplicationContext } from './webAppApplicationContext';

const COLLABORATION = '/generic-application/system/collaboration';

const segment = (id: string | undefined): string => encodeURIComponent(id ?? '');

/** The application context and its User concept; none for an empty answer. Fails without the concept. */
export async function fetchApplicationContext(zolta: string, token: string): Promise<{ context: WebAppApplicationContext; userConcept: EffectiveConcept } | undefined> {
  const answer = await HttpManager.instance.get(zolta + '/generic-application/context/applicationContext', authenticatedJsonHeaders(token));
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

async function fetchNodes(url: string, token: string, what: string): Promise<Node[]> {
  const answer = await HttpManager.instance.get(url, authenticatedJsonHeaders(token));
  if (!Array.isArray(answer)) throw new TypeError(`${what}: the answer is not a JSON array`);
  return answer.map((n, i) => Node.fromJson(n, `$[${i}]`));
}

export function fetchCollaborations(zolta: string, userId: string | undefined, token: string): Promise<Node[]> {
  return fetchNodes(zolta + `${COLLABORATION}/collaborations/` + segment(userId), token, 'collaborations');
}

export function fetchKnowledgeSpaces(zolta: string, collaborationId: string | undefined, token: string): Promise<Node[]> {
  return fetchNodes(zolta + `${COLLABORATION}/knowledges/` + segment(collaborationId), token, 'knowledges');
}

/** Records the choice on the platform; the answer is not used. */
export async function selectOnPlatform(zolta: string, collaboration: Node, knowledge: Node, token: string): Promise<void> {
  await HttpManager.instance.get(
    zolta + `${COLLABORATION}/knowledge/select/` + segment(collaboration.id) + '/' + segment(knowledge.id),
    authenticatedJsonHeaders(token),
  );
}
