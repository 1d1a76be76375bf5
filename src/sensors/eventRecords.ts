// The payloads of the sensors' events: written as JSON, never read.
import type { JsonObject } from '../model/json';
import { eventDataJson } from '../server/ports/events';

/** The presence of the person carrying the sensor: always true. */
export class DataPresence {
  readonly value = true;

  toJson(): JsonObject {
    return { value: this.value };
  }
}

/** One body measurement. */
export class DataBody {
  constructor(
    readonly temperature: number | undefined,
    readonly cardiacRythm: number | undefined,
  ) {}

  toJson(): JsonObject {
    return { temperature: this.temperature ?? null, cardiacRythm: this.cardiacRythm ?? null };
  }
}

/** The data of an event; smoke is never sent. */
export class Data {
  readonly smoke = undefined;

  constructor(
    readonly presence: DataPresence | undefined,
    readonly body: DataBody | undefined,
  ) {}

  toJson(): JsonObject {
    return eventDataJson(this.presence, this.body);
  }
}

/** Where an event happened, and the icon it is drawn with (not the geolocation Point of the model). */
export class Point {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number,
    readonly markerIcon: string | undefined,
  ) {}

  toJson(): JsonObject {
    return { latitude: this.latitude, longitude: this.longitude, altitude: this.altitude, markerIcon: this.markerIcon ?? null };
  }
}

export class Position {
  readonly area = undefined;

  constructor(readonly point: Point) {}

  toJson(): JsonObject {
    return { point: this.point.toJson(), area: null };
  }
}

/** The platform maps the placeholder back to its module word. */
export const APPLICATION_NAME_PLACEHOLDER = '##application_name##';

/** The icon of an event: a picture reference with every "zolta" replaced by the placeholder. */
export function markerIcon(picture: string | undefined): string | undefined {
  return picture?.replaceAll('zolta', APPLICATION_NAME_PLACEHOLDER);
}
