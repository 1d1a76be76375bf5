import type { Node } from '../model/node';
import { NodeItemsProvider } from '../ui/nodeItemsProvider';

/** The other users or persons of the use case, each wrapping its node. */
export abstract class ListedPeople<T extends { node?: Node }> extends NodeItemsProvider<T> {
  /** The first entry whose node has that id; fails when there is none. */
  getById(id: string): T {
    return this.requireById(id);
  }

  /**
   * The entry of the same node (ids compared without their use-case labels) takes the node as it
   * changed (its presence, say), and the listeners hear of it; false, and no notice, when no entry
   * has that node.
   */
  nodeChanged(node: Node): boolean {
    const known = this.findByPlainId(node.id);
    if (!known) return false;
    known.node = node;
    this.notifyListeners();
    return true;
  }
}
