/*
 * Holds a radius, read from a JSON object and written back under the same key, with null standing
 * for an absent one.
 */
import { asObject, readReal, type JsonObject } from '../json';

/** The circle of a predefined shape. */
export class Circle {
  radius: number | undefined;

  constructor(init: { radius?: number } = {}) {
    this.radius = init.radius;
  }

  static fromJson(json: unknown, path = '$'): Circle {
    const o = asObject(json, path);
    return new Circle({ radius: readReal(o, 'radius', path) });
  }

  toJson(): JsonObject {
    return { radius: this.radius ?? null };
  }
}
