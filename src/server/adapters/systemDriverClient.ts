import type { ISystem } from '../ports/system';
import type { Node } from '../../model';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders } from '../headers';
import { signedInToken } from '../session';
import { isJsonObject } from '../../model/json';

/** REST client of ISystem. */
export class SystemDriverClient extends DriverClient implements ISystem {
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
}
