import { resolveImage, type DisplayImage } from '../imageResolver';
import { asObject, readReal, readText, type JsonObject } from '../json';

/** A (latitude, longitude) pair in decimal degrees, as the map view takes it. */
export type LatLng = { lat: number; lng: number };

export type PointInit = { image?: string; latitude?: number; longitude?: number; altitude?: number };

/** A point of an item view: a place and the icon drawn there. */
export class Point {
  /** Resource reference of the icon. */
  image: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  altitude: number | undefined;

  constructor(init: PointInit = {}) {
    this.image = init.image;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.altitude = init.altitude;
  }

  static fromJson(json: unknown, path = '$'): Point {
    const o = asObject(json, path);
    return new Point({
      image: readText(o, 'image', path),
      latitude: readReal(o, 'latitude', path),
      longitude: readReal(o, 'longitude', path),
      altitude: readReal(o, 'altitude', path),
    });
  }

  toJson(): JsonObject {
    return {
      image: this.image ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      altitude: this.altitude ?? null,
    };
  }

  /** The icon at 24 × 24; none without a reference. The resource keeps what it made, so nothing is kept here. */
  getImage(): DisplayImage | undefined {
    return this.image === undefined ? undefined : resolveImage(this.image);
  }

  getLatLng(): LatLng {
    if (this.latitude === undefined || this.longitude === undefined) {
      throw new Error('Point without latitude or longitude');
    }
    return { lat: this.latitude, lng: this.longitude };
  }
}
