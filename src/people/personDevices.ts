import type { Person } from './person';

/** What a person needs of a device's sensor: stop it at sign-out when it runs. */
export interface RunningSensor {
  isRunning(): boolean;
  stop(): void | Promise<void>;
}

/** The person's phone: it knows its owner and carries the GPS sensor. */
export interface PersonPhone {
  person: Person | undefined;
  readonly gpsSensor?: RunningSensor;
}

/** The person's watch, carrying the body sensor; it keeps no link back to the person. */
export interface PersonWatch {
  readonly sensor?: RunningSensor;
}

/** Sensors of the person played, stopped at sign-out when running. */
export interface PersonDevices {
  readonly watchSensor?: RunningSensor;
  readonly phoneGpsSensor?: RunningSensor;
}
