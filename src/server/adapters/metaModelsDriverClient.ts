import type { IMetaModels } from '../ports/metaModels';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders } from '../headers';
import { settings, signedInUser, usecaseInForce } from '../session';
import type { ProjectMode } from '../projectMode';
import { PropertyUtil, type Node } from '../../model';
import { EffectiveDomain } from '../../model/meta';
import { isJsonObject } from '../../model/json';

/** REST client of IMetaModels. */
export class MetaModelsDriverClient extends DriverClient implements IMetaModels {
  async getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain> {
    const answer = await this.http.get(
      settings().getZoltaAddress() +
        '/zolta/projects/findEffectiveDomainByProjectId?' +
        'projectId=' +
        encodeURIComponent(knowledgeSpace.id ?? '') +
        '&' +
        'forceToRefresh=' +
        'false',
      authenticatedJsonHeaders(signedInUser().getToken()),
    );
    if (!isJsonObject(answer)) throw new TypeError('findEffectiveDomainByProjectId: the answer is not a JSON object');
    return EffectiveDomain.fromJson(answer);
  }

  async setProjectMode(mode: ProjectMode): Promise<void> {
    const { user, usecase } = usecaseInForce();
    const knowledge = usecase.knowledge;
    PropertyUtil.findPropertyByName('mode', knowledge.properties, true)!.value = mode;
    const answer = await this.http.put(
      settings().getZoltaAddress() + '/zolta/projects/projects',
      JSON.stringify(knowledge.toJson()),
      authenticatedJsonHeaders(user.getToken()),
    );
    if (!isJsonObject(answer)) throw new TypeError('projects: the answer is not a JSON object');
  }
}
