import type { LatLng } from '../model/geolocation';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import type { ChildPageState } from '../realtime/childPageState';
import type { IModels } from '../server/ports/models';
import type { AlertProvider } from './alertProvider';

/** What the alerts page works on, given by the composition root from the signed-in session. */
export interface AlertsEnvironment {
  readonly alertProvider: AlertProvider;
  /** The meta-model of the use case in force. */
  metaModel(): EffectiveMetaModel | undefined;
  /** Where the active alerts are read. */
  readonly models: Pick<IModels, 'getNodesByTypesAndOrProperties'>;
  /**
   * Keeps the save of an alert's node until the platform has it (its device pictures uploaded
   * first); answers once kept, or with `wait` once tried (a refusal thrown).
   */
  save(node: Node, how?: { readonly editing?: boolean; readonly label?: string; readonly wait?: boolean }): Promise<void>;
  /** The node of the person the user plays: where a new alert stands. */
  personNode(): Node | undefined;
  /** The signed-in user's node: who validates. */
  userNode(): Node | undefined;
  /** Makes the page the one the channels' events reach. */
  register(state: ChildPageState): void;
  /** The user has dealt with the node: its announcement goes. */
  dealtWith(node: Node): void;
  /** Where the map centres the next time it opens ("Show on map"), and the node whose marker it shows. */
  setMapCenter(centre: LatLng, nodeId?: string): void;
  /** The names of the use case in force (where uploaded pictures of nodes are kept). */
  usecaseNames(): { collaboration: string; knowledgeSpace: string } | undefined;
}
