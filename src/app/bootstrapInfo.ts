/*
 * Turns parsed JSON into two read-only texts and back, both directions using the same keys.
 */
import { asObject, readText } from '../model/json';

/** The application's title and build date, read from "assets/bootstrapInfo.json". */
export class BootstrapInfo {
  constructor(
    readonly name: string,
    readonly buildDate: string,
  ) {}

  static fromJson(json: unknown): BootstrapInfo {
    const o = asObject(json, 'bootstrapInfo');
    // A text that readText gives as undefined or null becomes '', so neither field is missing.
    return new BootstrapInfo(readText(o, 'name', 'bootstrapInfo') ?? '', readText(o, 'buildDate', 'bootstrapInfo') ?? '');
  }

  toJson(): { name: string; buildDate: string } {
    return { name: this.name, buildDate: this.buildDate };
  }
}
