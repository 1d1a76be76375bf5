import { HttpManager } from '../httpManager';
import { restHeaders } from '../headers';
import { isJsonObject, type JsonObject } from '../../model/json';

/** What the platform answers before anyone signs in: whether it answers, and registrations. */
export class System {
  /** `zoltaAddress` gives the address of the settings in force at each ping. */
  constructor(private readonly zoltaAddress: () => string) {}

  /**
   * GET the ping page without credentials, within 5 seconds; the answer must be a JSON object. A
   * ZOLTA address given is tried in place of the settings'.
   */
  async ping(zoltaAddress: string = this.zoltaAddress()): Promise<void> {
    const answer = await HttpManager.instance.get(zoltaAddress + '/generic-application/system/ping', restHeaders(), 5);
    if (!isJsonObject(answer)) throw new TypeError('The ping answer is not a JSON object');
  }

  /** Posts a registration record (no credentials, no time limit); answers the user node stored. */
  async register(body: string): Promise<JsonObject> {
    const answer = await HttpManager.instance.post(this.zoltaAddress() + '/generic-application/system/user/register', body, restHeaders());
    if (!isJsonObject(answer)) throw new TypeError('The registration answer is not a user node');
    return answer;
  }
}
