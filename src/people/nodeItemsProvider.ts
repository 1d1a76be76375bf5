import { Observable } from '../lib/observable';
import type { Node } from '../model/node';

/** A shared list of things that each wrap a node; screens listen to it. */
export abstract class NodeItemsProvider<T extends { readonly node?: Node }> extends Observable {
  private list: T[] = [];

  /** What `getById` calls one item in its error. */
  protected abstract readonly itemName: string;

  get items(): readonly T[] {
    return this.list;
  }

  /** Replaces the whole list, in order, without notifying. */
  initialize(items: readonly T[]): void {
    this.list = [...items];
  }

  /** The first item whose node has that id. */
  getById(id: string): T {
    const found = this.list.find((i) => i.node?.id === id);
    if (!found) throw new Error(`No ${this.itemName} with id: ${id}`);
    return found;
  }
}
