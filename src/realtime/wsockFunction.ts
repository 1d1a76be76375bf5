import type { ChildPageState } from './childPageState';
import type { WSockMessage } from './wsockMessage';

/** A handler of the events of one method path. */
export abstract class WSockFunction {
  /** The page shown when the handler runs. */
  state: ChildPageState | undefined = undefined;
  // No map page state (`mapState`): a node's marker goes to the session's marker holder whatever
  // page is shown, and the map draws from that holder when it is up.

  abstract readonly path: string;

  /** Applies the event; started without being waited for. */
  abstract run(message: WSockMessage): Promise<void>;
}
