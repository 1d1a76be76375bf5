import { HttpManager } from '../httpManager';
import { restHeaders } from '../headers';
import { isJsonObject } from '../../model/json';

/** Checks that the platform answers. */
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
}
