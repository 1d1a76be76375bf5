import type { ISystem } from '../ports/system';
import type { Node } from '../../model';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders, restHeaders, TEXT_CONTENT_TYPE } from '../headers';
import { signedInToken } from '../session';
import { isJsonObject, type JsonObject } from '../../model/json';

const COLLABORATION = '/generic-application/system/collaboration';

/** An id in the path, as one segment. */
const segment = (id: string | undefined): string => encodeURIComponent(id ?? '');

/** REST client of ISystem. */
export class SystemDriverClient extends DriverClient implements ISystem {
  /** Posts the login body (plain text, within 20 s); answers the user's node as the platform gave it. */
  async login(body: string): Promise<JsonObject> {
    const answer = await this.http.post(
      this.addresses.getZoltaAddress() + '/generic-application/system/user/login',
      body,
      restHeaders({ contentType: TEXT_CONTENT_TYPE }),
      20,
    );
    if (!isJsonObject(answer)) throw new TypeError('The login answer is not a user node');
    return answer;
  }

  /** Signs the user out on the platform (within 2 s); the answer must be a JSON object. */
  async logout(): Promise<void> {
    const answer = await this.http.get(
      this.addresses.getZoltaAddress() + '/generic-application/system/user/logout',
      restHeaders({ contentType: TEXT_CONTENT_TYPE, token: signedInToken(this.scope) }),
      2,
    );
    if (!isJsonObject(answer)) throw new TypeError('The logout answer is not a JSON object');
  }

  /** Stores the user's node on the platform; the answer's content is not used. */
  async updateUser(userNode: Node | undefined): Promise<void> {
    if (!userNode) throw new Error('The user has no node');
    const answer = await this.http.post(
      this.addresses.getZoltaAddress() + '/generic-application/system/user/users',
      JSON.stringify(userNode.toJson()),
      authenticatedJsonHeaders(signedInToken(this.scope)),
    );
    if (!isJsonObject(answer)) throw new TypeError('users: the answer is not a JSON object');
  }

  private authenticatedGet(path: string): Promise<unknown> {
    return this.http.get(this.addresses.getZoltaAddress() + path, authenticatedJsonHeaders(signedInToken(this.scope)));
  }

  getApplicationContext(): Promise<unknown> {
    return this.authenticatedGet('/generic-application/context/applicationContext');
  }

  getCollaborations(userId: string | undefined): Promise<unknown> {
    return this.authenticatedGet(`${COLLABORATION}/collaborations/` + segment(userId));
  }

  getKnowledgeSpaces(collaborationId: string | undefined): Promise<unknown> {
    return this.authenticatedGet(`${COLLABORATION}/knowledges/` + segment(collaborationId));
  }

  async selectKnowledge(collaborationId: string | undefined, knowledgeId: string | undefined): Promise<void> {
    await this.authenticatedGet(`${COLLABORATION}/knowledge/select/` + segment(collaborationId) + '/' + segment(knowledgeId));
  }
}
