import type { Node } from '../../model';

/** Server operations on the platform's users. */
export interface ISystem {
  /** Stores the user's node. */
  updateUser(userNode: Node | undefined): Promise<void>;
}
