import type { Node } from '../model/node';
import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { Person } from './person';

/** The other persons of the use case. */
export class PersonProvider extends NodeItemsProvider<Person> {
  protected readonly itemName = 'person';

  /** The first person whose node has that id; fails when there is none. */
  getById(id: string): Person {
    return this.requireById(id);
  }

  /**
   * The person of the same node (ids compared without their use-case labels) takes the node as
   * it changed, and the listeners hear of it; false, and no notice, when no person has that node.
   */
  nodeChanged(node: Node): boolean {
    const known = this.findByPlainId(node.id);
    if (!known) return false;
    known.node = node;
    this.notifyListeners();
    return true;
  }
}
