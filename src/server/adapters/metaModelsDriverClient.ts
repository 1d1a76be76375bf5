/*
 * Reads the effective domain of a project and writes a project's mode, both with the user's token
 * and a check that the answer is a JSON object. The domain can be asked for whichever knowledge
 * space is passed in, whereas the mode is set on the knowledge space of the use case in force.
 */
import type { IMetaModels } from '../ports/metaModels';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders } from '../headers';
import { signedInToken, usecaseInForce } from '../session';
import type { ProjectMode } from '../projectMode';
import { PropertyUtil, type Node } from '../../model';
import { EffectiveDomain } from '../../model/meta';
import { isJsonObject, type JsonObject } from '../../model/json';

/** REST client of IMetaModels. */
export class MetaModelsDriverClient extends DriverClient implements IMetaModels {
  async getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain> {
    return EffectiveDomain.fromJson(await this.getEffectiveDomainJson(knowledgeSpace));
  }

  async getEffectiveDomainJson(knowledgeSpace: Node): Promise<JsonObject> {
    const answer = await this.http.get(
      this.addresses.getZoltaAddress() +
        '/zolta/projects/findEffectiveDomainByProjectId?' +
        'projectId=' +
        encodeURIComponent(knowledgeSpace.id ?? '') +
        '&' +
        'forceToRefresh=' +
        'false',
      authenticatedJsonHeaders(signedInToken(this.scope)),
    );
    if (!isJsonObject(answer)) throw new TypeError('findEffectiveDomainByProjectId: the answer is not a JSON object');
    return answer;
  }

  async setProjectMode(mode: ProjectMode): Promise<void> {
    const { token, usecase } = usecaseInForce(this.scope);
    const knowledge = usecase.knowledge;
    // The last argument makes the lookup add a missing property, which is why the result is
    // asserted to be present. The change has to precede the request, since the node's whole JSON
    // is the body.
    PropertyUtil.findPropertyByName('mode', knowledge.properties, true)!.value = mode;
    const answer = await this.http.put(
      this.addresses.getZoltaAddress() + '/zolta/projects/projects',
      JSON.stringify(knowledge.toJson()),
      authenticatedJsonHeaders(token),
    );
    if (!isJsonObject(answer)) throw new TypeError('projects: the answer is not a JSON object');
  }
}
