import type { ChildPageState, MapPageState } from './childPageState';
import type { WSockMessage } from './wsockMessage';

/** A handler of the events of one method path. */
export abstract class WSockFunction {
  /** The page shown when the handler runs. */
  state: ChildPageState | undefined = undefined;
  /** The map page, once it has registered. */
  mapState: MapPageState | undefined = undefined;

  abstract readonly path: string;

  /** Applies the event; started without being waited for. */
  abstract run(message: WSockMessage): Promise<void>;
}
