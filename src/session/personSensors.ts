import type { Settings } from '../config/settings';
import { Log } from '../log';
import type { EffectiveMetaModel } from '../model/meta';
import type { Person } from '../people/person';
import type { SensorEnvironment } from '../sensors';
import type { RestDriver } from '../server/restDriver';
import { LatestPositions } from './latestPositions';

/** What the person's sensors take from their session. */
export interface SensorsScope {
  readonly settings: Settings;
  metaModel(): EffectiveMetaModel | undefined;
  /** A sensor started or stopped: the bar follows. */
  changed(): void;
}

/**
 * The session's clients as the person's sensors see them: their presence events keep the phone's
 * latest position that could not reach the platform, sent once it answers.
 */
export class SessionSensors {
  readonly positions: LatestPositions;
  private readonly drivers: RestDriver;

  constructor(drivers: RestDriver, private readonly scope: SensorsScope) {
    this.positions = new LatestPositions(drivers.eventsClient);
    this.drivers = Object.create(drivers, { eventsClient: { value: this.positions.events } }) as RestDriver;
  }

  environment(): SensorEnvironment {
    return {
      drivers: this.drivers,
      metaModel: () => this.scope.metaModel(),
      gpsDistanceFilter: () => this.scope.settings.gpsDistanceFilter,
      onRunningChange: () => this.scope.changed(),
    };
  }
}

/** Starts the person's watch sensor, then its phone's GPS sensor, each when it exists and is not running. */
export async function startPersonSensors(person: Person | undefined): Promise<void> {
  if (!person) return;
  const watchSensor = person.watch?.sensor;
  if (watchSensor && !watchSensor.isRunning()) await watchSensor.start();
  const gpsSensor = person.cellPhone?.gpsSensor;
  if (gpsSensor && !gpsSensor.isRunning()) await gpsSensor.start();
}

/**
 * Stops the person's watch sensor, then its phone's GPS sensor, each only when it is running.
 * The phone's positions stop being followed in any case: none is sent once the user is gone.
 */
export async function stopPersonSensors(person: Person | undefined): Promise<void> {
  const gpsSensor = person?.cellPhone?.gpsSensor;
  gpsSensor?.endPositionSubscription();
  for (const sensor of [person?.watch?.sensor, gpsSensor]) {
    if (!sensor?.isRunning()) continue;
    try {
      await sensor.stop();
    } catch (e) {
      // One agent that does not answer must not keep the other running.
      Log.warning('sensor not stopped: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}

/**
 * Sends the phone's current position when the person's phone has a running GPS sensor (not
 * waited for; a failure is only logged).
 */
export function sendCurrentPosition(person: Person | undefined): void {
  const sensor = person?.cellPhone?.gpsSensor;
  if (!sensor?.realSensor?.agentHandler) return;
  sensor.sendCurrentGeoLocToVORN().catch((e: unknown) => Log.debug('position not sent: ' + (e instanceof Error ? e.message : String(e))));
}
