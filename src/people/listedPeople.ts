import { errorText, Log } from '../log';
import type { Node } from '../model/node';
import { NodeItemsProvider } from '../ui/nodeItemsProvider';

/** The other users or persons of the use case, each wrapping its node. */
export abstract class ListedPeople<T extends { node?: Node }> extends NodeItemsProvider<T> {
  /** The entries whose other side (who plays a person, whom a user plays) is being looked up. */
  private readonly asking = new WeakSet<T>();
  /** The entries looked up already: each is asked once. */
  private readonly asked = new WeakSet<T>();
  /** Whether the listeners are to hear, once this turn is over, that look-ups started (their rows say so). */
  private startsTold = false;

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

  /**
   * Looks the entry's other side up with `ask`, once per entry (a row drawn asks; the list is not
   * looked up whole); the listeners hear of it once it is in, when the entry is still listed. A
   * failure is logged, the row shows what it knows, and the entry is asked again when a row of it
   * is drawn anew.
   */
  lookUp(item: T, ask: (item: T) => Promise<void>): void {
    if (this.asked.has(item)) return;
    this.asked.add(item);
    this.asking.add(item);
    if (!this.startsTold) {
      this.startsTold = true;
      queueMicrotask(() => {
        this.startsTold = false;
        this.notifyListeners();
      });
    }
    void ask(item)
      .catch((error: unknown) => {
        this.asked.delete(item);
        Log.warning(`${this.itemName} not looked up: ${errorText(error)}`);
      })
      .finally(() => {
        this.asking.delete(item);
        if (this.items.includes(item)) this.notifyListeners();
      });
  }

  /** Whether the entry's other side was looked up, and is known. */
  isLookedUp(item: T): boolean {
    return this.asked.has(item) && !this.asking.has(item);
  }

  /** Whether the entry's other side is being looked up. */
  isLookingUp(item: T): boolean {
    return this.asking.has(item);
  }
}
