import type { Node } from '../model/node';
import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { PlatformUser } from './platformUser';

/** The other users of the use case. */
export class UserProvider extends NodeItemsProvider<PlatformUser> {
  protected readonly itemName = 'user';

  /** The first user whose node has that id; fails when there is none. */
  getById(id: string): PlatformUser {
    return this.requireById(id);
  }

  /**
   * The user of the same node (ids compared without their use-case labels) takes the node as it
   * changed (its presence), and the listeners hear of it; false, and no notice, when no user has that node.
   */
  nodeChanged(node: Node): boolean {
    const known = this.findByPlainId(node.id);
    if (!known) return false;
    known.node = node;
    this.notifyListeners();
    return true;
  }
}
