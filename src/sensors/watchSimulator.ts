// The values and operations of the watch simulator: two continuous body signals run by the
// platform (temperature, cardiac rhythm) and single body measurements.
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { platform } from '../platform';
import type { BodySensor } from './bodySensor';
import { DataBody, markerIcon, Point, Position } from './eventRecords';
import { createAndStartWatch } from './provisioning';
import type { DeviceOwner } from './devices';
import type { SensorEnvironment } from './sensorEnvironment';

/** What the watch simulator takes from the session. */
export interface WatchSession {
  readonly env: SensorEnvironment;
  /** The person the user plays; none without one. */
  readonly person: () => DeviceOwner | undefined;
  /** The signed-in user's node: its picture is the icon of the watch's events. */
  readonly userNode: () => Node | undefined;
  /** Empties the register of announced nodes (and the badge with it). */
  readonly clearNotifiedNodes: () => void;
}

export const TEMPERATURE_SCHEDULER = 'temp_schId_';
export const CARDIAC_SCHEDULER = 'cardiac_schId_';
/** The watch is worn a little away from the phone. */
export const WATCH_OFFSET_DEGREES = 0.0005;

/** The simulator's values, kept for the life of the shell so they survive leaving the page. */
export class WatchSimulatorValues {
  temperature = 37.6;
  temperatureNoise = 1.0;
  temperatureFrequency = 1000;
  temperatureStarted = false;
  cardiacRythm = 80;
  cardiacNoise = 5.0;
  cardiacFrequency = 300;
  cardiacStarted = false;
}

/** The simulator's operations on the watch of the session's person. */
export class WatchSimulator {
  constructor(
    readonly values: WatchSimulatorValues,
    private readonly session: WatchSession,
  ) {}

  /** The watch's sensor when it is started; none otherwise. */
  startedSensor(): BodySensor | undefined {
    const sensor = this.session.person()?.watch?.sensor;
    return sensor?.isRunning() ? sensor : undefined;
  }

  private sensor(): BodySensor {
    const sensor = this.session.person()?.watch?.sensor;
    if (!sensor?.realSensor) throw new Error('Watch Not Started !!!');
    return sensor;
  }

  private schedulerId(prefix: string): string {
    return prefix + (this.sensor().node.id ?? '');
  }

  async createAndStartWatch(): Promise<void> {
    const person = this.session.person();
    if (!person) throw new Error('No person: choose the person you play first');
    await createAndStartWatch(person, this.session.env);
  }

  /** Whether each signal runs on the platform, by scheduler id. */
  async continuousSignalIsStartedOnJSONConnector(): Promise<Map<string, boolean>> {
    const real = this.sensor().realSensor!;
    const events = this.session.env.drivers.eventsClient;
    const answers = new Map<string, boolean>();
    for (const prefix of [TEMPERATURE_SCHEDULER, CARDIAC_SCHEDULER]) {
      const id = this.schedulerId(prefix);
      answers.set(id, await events.continuousSignalIsStartedOnJSONConnector(real, id));
    }
    return answers;
  }

  /** Takes the platform's answers as the signals' state. */
  applySignalStates(answers: Map<string, boolean>): void {
    const temperature = answers.get(this.schedulerId(TEMPERATURE_SCHEDULER));
    const cardiac = answers.get(this.schedulerId(CARDIAC_SCHEDULER));
    if (temperature === undefined || cardiac === undefined) throw new Error('The state of a continuous signal is missing');
    this.values.temperatureStarted = temperature;
    this.values.cardiacStarted = cardiac;
  }

  /** The phone's last known position, a little off; the user's picture as icon. */
  async getPosition(): Promise<Position> {
    const last = await platform().geolocation.getLastKnownPosition();
    const latitude = last ? last.latitude + WATCH_OFFSET_DEGREES : 0;
    const longitude = last ? last.longitude + WATCH_OFFSET_DEGREES : 0;
    const altitude = last ? last.altitude : 0;
    const userNode = this.session.userNode();
    const picture = userNode && PropertyUtil.findPropertyByName('picture', userNode.properties)?.value;
    return new Position(new Point(latitude, longitude, altitude, markerIcon(picture)));
  }

  private async temperatureSignal(update: boolean): Promise<void> {
    const v = this.values;
    const sensor = this.sensor().realSensor!;
    const events = this.session.env.drivers.eventsClient;
    const body = new DataBody(v.temperature, undefined);
    const position = await this.getPosition();
    const run = update ? events.updateContinuousSignalOnJSONConnector : events.startContinuousSignalOnJSONConnector;
    await run.call(events, sensor, this.schedulerId(TEMPERATURE_SCHEDULER), v.temperatureNoise, v.temperatureFrequency, body, position);
  }

  private async cardiacSignal(update: boolean): Promise<void> {
    const v = this.values;
    const sensor = this.sensor().realSensor!;
    const events = this.session.env.drivers.eventsClient;
    const body = new DataBody(undefined, v.cardiacRythm);
    const position = await this.getPosition();
    const run = update ? events.updateContinuousSignalOnJSONConnector : events.startContinuousSignalOnJSONConnector;
    await run.call(events, sensor, this.schedulerId(CARDIAC_SCHEDULER), v.cardiacNoise, v.cardiacFrequency, body, position);
  }

  startSchedulerForTemperature(): Promise<void> {
    return this.temperatureSignal(false);
  }

  updateSchedulerForTemperature(): Promise<void> {
    return this.temperatureSignal(true);
  }

  async pauseSchedulerForTemperature(): Promise<void> {
    await this.session.env.drivers.eventsClient.pauseContinuousSignalOnJSONConnector(this.sensor().realSensor!, this.schedulerId(TEMPERATURE_SCHEDULER));
  }

  startSchedulerForCardiacRythm(): Promise<void> {
    return this.cardiacSignal(false);
  }

  updateSchedulerForCardiacRythm(): Promise<void> {
    return this.cardiacSignal(true);
  }

  async pauseSchedulerForCardiacRythm(): Promise<void> {
    await this.session.env.drivers.eventsClient.pauseContinuousSignalOnJSONConnector(this.sensor().realSensor!, this.schedulerId(CARDIAC_SCHEDULER));
  }

  /** One body event; the register of announced nodes is emptied first. */
  async sendBodyMeasurement(temperature: number, cardiacRythm: number): Promise<void> {
    this.session.clearNotifiedNodes();
    const body = new DataBody(temperature, cardiacRythm);
    const position = await this.getPosition();
    await this.session.env.drivers.eventsClient.sendEventOnJSONConnector(this.sensor().realSensor!, position, { bodyEvent: body });
  }
}

/** Digits with at most one decimal point: the leading part of the text that fits. */
export function decimalFilter(text: string): string {
  return /^\d*\.?\d*/.exec(text)![0];
}

/** Digits only: the leading part of the text that fits. */
export function digitsFilter(text: string): string {
  return /^\d*/.exec(text)![0];
}

/** The number a field's text gives, none for an empty text or one that is not that kind of number. */
export function readFieldNumber(text: string, integer: boolean): number | undefined {
  if (text === '' || text === '.') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) return undefined;
  if (integer && !Number.isInteger(n)) return undefined;
  return n;
}

/** The usual decimal form of a real ("1.0", "37.6"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
