import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { firstViewPoint } from '../map/firstViewPoint';
import { platform, validPermission as validLocation, type DevicePosition } from '../platform';
import { Log } from '../log';
import { PositionThrottle } from '../lib/positionThrottle';
import { AbstractSensor } from './abstractSensor';
import { DataPresence, markerIcon, Point, Position } from './eventRecords';
import type { SensorEnvironment, SensorPerson } from './sensorEnvironment';

const pictureOf = (node: Node | undefined): string | undefined =>
  node && PropertyUtil.findPropertyByName('picture', node.properties)?.value;

/** What the sensor needs of the phone that carries it: the person it reaches through it. */
export interface SensorCarrier {
  readonly person: SensorPerson | undefined;
}

/** The phone's GPS sensor: every position of the phone goes to its agent and moves the person's node. */
export class GPSSensor extends AbstractSensor {
  /** The phone that carries the sensor, through which it reaches the person. */
  cellPhone: SensorCarrier | undefined = undefined;
  /** Ends the position subscription; held so a stop or a sign-out ends it, and a second start adds none. */
  private unsubscribe: (() => void) | undefined = undefined;

  static override model(node: Node, env: SensorEnvironment): GPSSensor {
    return new GPSSensor(node, env);
  }

  /** Completes when location can be used; otherwise fails with one of the three location messages. */
  static validPermission(): Promise<void> {
    return validLocation(platform().geolocation);
  }

  private get person(): SensorPerson {
    const person = this.cellPhone?.person;
    if (!person) throw new Error('The GPS sensor is on no person’s phone');
    return person;
  }

  /**
   * Starts the agent, then the position subscription. Location is checked first: an agent started
   * for a phone that cannot follow its positions would pass for a running sensor.
   */
  override async start(): Promise<void> {
    await GPSSensor.validPermission();
    await super.start();
    await this.listenGeoloc();
  }

  /** Ends the position subscription, then stops the agent. */
  override async stop(): Promise<void> {
    this.endPositionSubscription();
    await super.stop();
  }

  /** Whether positions are being followed. */
  get isListening(): boolean {
    return this.unsubscribe !== undefined;
  }

  endPositionSubscription(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }

  /** Subscribes to the phone's positions with high accuracy and the settings' distance filter. */
  async listenGeoloc(): Promise<void> {
    await GPSSensor.validPermission();
    if (this.unsubscribe) return;
    // Thinned for the agent: the distance filter, and a few seconds at least between two positions.
    const throttle = new PositionThrottle<DevicePosition>(
      (p) => {
        if (this.unsubscribe === stop) void this.onPosition(p);
      },
      { minDistanceMetres: this.env.gpsDistanceFilter() },
    );
    const unwatch = platform().geolocation.watchPosition(
      { distanceFilter: this.env.gpsDistanceFilter(), highAccuracy: true },
      (p) => throttle.offer(p),
      (e) => Log.warning('position not available: ' + e.message),
    );
    const stop = () => {
      throttle.stop();
      unwatch();
    };
    this.unsubscribe = stop;
  }

  /** One position of the subscription: a presence event (a failure is logged), then the person's node moves. */
  private async onPosition(p: DevicePosition): Promise<void> {
    try {
      const icon = markerIcon(pictureOf(this.person.user?.node));
      const position = new Position(new Point(p.latitude, p.longitude, p.altitude, icon));
      await this.env.drivers.eventsClient.sendEventOnJSONConnector(this.real, position, { presenceEvent: new DataPresence() });
    } catch (e) {
      // Logged with its stack trace; the person's node still moves.
      Log.error(e, e instanceof Error ? e.stack : undefined);
    }
    this.setPositionOnAssociatedPerson(p);
  }

  /** Sends one presence event for the phone's current position, then moves the person's node. */
  async sendCurrentGeoLocToVORN(): Promise<void> {
    await GPSSensor.validPermission();
    const p = await platform().geolocation.getCurrentPosition();
    const icon = markerIcon(pictureOf(this.person.node));
    const position = new Position(new Point(p.latitude, p.longitude, p.altitude, icon));
    await this.env.drivers.eventsClient.sendEventOnJSONConnector(this.real, position, { presenceEvent: new DataPresence() });
    this.setPositionOnAssociatedPerson(p);
  }

  /** Moves the person's node on the phone (nothing is pushed): its first item view's point, altitude kept. */
  setPositionOnAssociatedPerson(p: { latitude: number; longitude: number }): void {
    const person = this.person;
    const point = firstViewPoint(person.node, undefined);
    point.image = pictureOf(person.user?.node);
    point.latitude = p.latitude;
    point.longitude = p.longitude;
  }

  setPicture(picture: string | undefined): void {
    PropertyUtil.findPropertyByName('picture', this.node.properties, true)!.value = picture;
  }
}
