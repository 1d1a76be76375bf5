import type { Node } from '../model/node';
import type { ChildPageState, Showable } from './childPageState';

/**
 * What the event handlers tell the user through: announcements of nodes and dialogs, over the page
 * the event reached (when it is still shown) or else over the shell, which is always there.
 */
export interface Announcer {
  announce(node: Node, page: ChildPageState | undefined): Promise<void>;
  showDialog(dialog: Showable, page: ChildPageState | undefined): Promise<void>;
  /** What the node announced is dealt with (done, cancelled, removed): its announcement goes. */
  withdraw?(node: Node): void;
}
