import { Observable } from '../lib/observable';
import type { Node } from '../model/node';
import { cleanIdWithoutCK } from '../server/ids';

/** The id without its collaboration and knowledge-space labels. */
export function plainId(id: string | undefined): string | undefined {
  return id === undefined ? undefined : cleanIdWithoutCK(id);
}

/** A shared list of things that each wrap a node; screens listen to it. */
export abstract class NodeItemsProvider<T extends { readonly node?: Node }> extends Observable {
  private list: T[] = [];
  /** What `requireById` calls one item in its error. */
  protected abstract readonly itemName: string;

  get items(): readonly T[] {
    return this.list;
  }

  /** Empties the list and tells the listeners. */
  clear(): void {
    this.list = [];
    this.notifyListeners();
  }

  /** Replaces the whole list, in order, without notifying. */
  initialize(items: readonly T[]): void {
    this.list = [...items];
  }

  /** The first item whose node has that id; fails when there is none. */
  protected requireById(id: string): T {
    const found = this.findById(id);
    if (!found) throw new Error(`No ${this.itemName} with id: ${id}`);
    return found;
  }

  /** The first item whose node has exactly that id, if any. */
  protected findById(id: string | undefined): T | undefined {
    return this.list.find((i) => i.node?.id === id);
  }

  /** The first item of the same node, ids compared without their use-case labels. */
  protected findByPlainId(id: string | undefined): T | undefined {
    if (id === undefined) return undefined;
    const wanted = plainId(id);
    return this.list.find((i) => i.node?.id !== undefined && plainId(i.node.id) === wanted);
  }

  /** The item of the same node (plain ids) takes the new one's state through `merge`; with none it is appended. Notifies. */
  protected addOrEdit(item: T, merge: (known: T, item: T) => void): void {
    const known = this.findByPlainId(item.node?.id);
    if (known) merge(known, item);
    else this.list = [...this.list, item];
    this.notifyListeners();
  }
}
