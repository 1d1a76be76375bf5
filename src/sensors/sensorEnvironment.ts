import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import type { RestDriver } from '../server/restDriver';

/** What the sensors take from the signed-in session: its clients, the use case's meta-model, the settings. */
export interface SensorEnvironment {
  readonly drivers: RestDriver;
  /** The meta-model of the use case in force; none before one is in force. */
  readonly metaModel: () => EffectiveMetaModel | undefined;
  /** Metres between two positions of the phone's subscription (the settings' GPS distance filter). */
  readonly gpsDistanceFilter: () => number;
  /** A sensor started or stopped: whoever shows whether the position is shared follows it. */
  readonly onRunningChange?: () => void;
}

/** The person a sensor reports for, as the sensors see it. */
export interface SensorPerson {
  readonly node: Node;
  /** The user who plays the person (their picture is the icon of the phone's events). */
  readonly user: { readonly node: Node | undefined } | undefined;
}
