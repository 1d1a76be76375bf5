import type { Node } from '../model/node';

/** A node announced to the user; `read` once it has been offered in a sheet that the user pressed. */
export class NodeInNotification {
  node: Node;
  read = false;

  constructor(node: Node) {
    this.node = node;
  }
}
