import type { AlertProvider } from './alertProvider';
import type { MarkerProvider } from '../map/markerProvider';
import type { Node } from '../model/node';
import type { EffectiveMetaModel } from '../model/meta';
import type { Announcer } from '../realtime/announcer';
import { eventNode } from '../realtime/handlers/eventReaders';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';

/** What the model-change handlers update: the session's markers and alerts. */
export interface NodeEventHolders {
  readonly markerProvider: MarkerProvider;
  readonly alertProvider: AlertProvider;
  readonly announcer: Announcer;
  /** The meta-model of the use case in force; none without a use case (events are then ignored). */
  metaModel(): EffectiveMetaModel | undefined;
  /** Whether a change was made by the signed-in user (they are not told of their own changes). */
  isOwnChange?(author: string | undefined): boolean;
  /** Hears every node added or changed, before the markers and alerts (the lists of other users and persons). */
  nodeChanged?(node: Node): void;
}

/** A handler of one kind of model change: it applies the node of the event to the session's holders. */
export abstract class ModelChangeHandler extends WSockFunction {
  constructor(protected readonly holders: NodeEventHolders) {
    super();
  }

  /** An event without a use case in force, or without a node, changes nothing. */
  async run(message: WSockMessage): Promise<void> {
    const metaModel = this.holders.metaModel();
    if (!metaModel) return;
    const node = eventNode(message.event, this.path);
    if (!node) return;
    await this.apply(node, metaModel, message.author);
  }

  /**
   * Applies the node as its event would (a list loaded again after a reconnect tells its
   * differences this way, so that an event and a load cannot disagree).
   */
  async applyNode(node: Node, author?: string): Promise<void> {
    const metaModel = this.holders.metaModel();
    if (metaModel) await this.apply(node, metaModel, author);
  }

  protected abstract apply(node: Node, metaModel: EffectiveMetaModel, author: string | undefined): Promise<void>;

  /** Announces the node, unless the signed-in user made the change. */
  protected async announce(node: Node, author: string | undefined): Promise<void> {
    if (this.holders.isOwnChange?.(author)) return;
    await this.holders.announcer.announce(node, this.state);
  }
}
