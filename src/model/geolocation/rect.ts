/*
 * Holds a width and a height read from JSON and written back, with null standing for an absent
 * one.
 */
import { asObject, readReal, type JsonObject } from '../json';

/** The rectangle of a predefined shape. */
export class Rect {
  width: number | undefined;
  height: number | undefined;

  constructor(init: { width?: number; height?: number } = {}) {
    this.width = init.width;
    this.height = init.height;
  }

  static fromJson(json: unknown, path = '$'): Rect {
    const o = asObject(json, path);
    // Fractions are accepted, but a text such as '10' throws a JsonReadError.
    return new Rect({ width: readReal(o, 'width', path), height: readReal(o, 'height', path) });
  }

  toJson(): JsonObject {
    return { width: this.width ?? null, height: this.height ?? null };
  }
}
