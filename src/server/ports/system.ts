import type { Node } from '../../model';
import type { JsonObject } from '../../model/json';

/** Server operations on the platform's users. */
export interface ISystem {
  /** Posts the login body; answers the user's node. */
  login(body: string): Promise<JsonObject>;
  /** Signs the signed-in user out. */
  logout(): Promise<void>;
  /** Stores the user's node. */
  updateUser(userNode: Node | undefined): Promise<void>;
}
