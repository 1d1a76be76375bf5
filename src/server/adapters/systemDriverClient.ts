import type { ISystem } from '../ports/system';
import type { SystemUser } from '../../people/systemUser';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders } from '../headers';
import { settings } from '../session';
import { isJsonObject } from '../../model/json';

/** REST client of ISystem. */
export class SystemDriverClient extends DriverClient implements ISystem {
  /** Stores the user's node on the platform; the answer's content is not used. */
  async updateUser(user: SystemUser): Promise<void> {
    if (!user.node) throw new Error('The user has no node');
    const answer = await this.http.post(
      settings().getZoltaAddress() + '/generic-application/system/user/users',
      JSON.stringify(user.node.toJson()),
      authenticatedJsonHeaders(user.getToken()),
    );
    if (!isJsonObject(answer)) throw new TypeError('users: the answer is not a JSON object');
  }
}
