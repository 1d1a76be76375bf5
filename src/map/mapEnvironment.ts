import type { ReactNode } from 'react';
import type { LatLng } from '../model/geolocation';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import type { ChildPageState } from '../realtime/childPageState';
import type { MapMarker } from './mapMarker';
import type { MarkerProvider } from './markerProvider';

/** What the map page works on, given by the composition root from the signed-in session. */
export interface MapEnvironment {
  readonly markerProvider: MarkerProvider;
  /** The meta-model of the use case in force. */
  metaModel(): EffectiveMetaModel | undefined;
  /**
   * Saves the node (the device files it names uploaded first, then the node alone pushed): kept
   * until the platform has it; fails when the platform refuses it.
   */
  save(node: Node): Promise<void>;
  /** Removes the node: kept until the platform has it; fails when the platform refuses it. */
  remove(nodeId: string): Promise<void>;
  /** Loads the geolocated nodes of the use case into the holder. */
  loadMarkers(): Promise<void>;
  /** The node of the person the user plays, if any. */
  personNode(): Node | undefined;
  /** The device's current position; fails when it cannot be had (refused, off). */
  currentPosition(): Promise<LatLng>;
  /** Makes the page the one the channels' events reach. */
  register(state: ChildPageState): void;
  /** Where to centre instead of on the person, once ("Show on map"); taking it clears it. */
  takeMapCenter(): LatLng | undefined;
  /** The node "Show on map" asked for, once; taking it clears it. */
  takeFocusedNode?(): string | undefined;
  /** The user opened the node (its form): its announcement goes. */
  dealtWith?(node: Node): void;
  /** The names of the use case in force (where uploaded pictures of nodes are kept). */
  usecaseNames(): { collaboration: string; knowledgeSpace: string } | undefined;
  /** What the node's form says of its changes not sent yet. */
  pendingOf?(nodeId: string | undefined): ReactNode;
}
