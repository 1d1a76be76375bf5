import { asObject, childPath, JsonReadError, member, readText, type JsonObject } from './json';

/** A named text attribute of a node or an edge. */
export class Property {
  name: string;
  /** Always a text: numbers, dates, flags, picture references and tables in their text form. */
  value: string | undefined;
  /** A structured value, held as JSON text. */
  bigValue: string | undefined;

  constructor(name: string, value?: string, bigValue?: string) {
    this.name = name;
    this.value = value;
    this.bigValue = bigValue;
  }

  static fromJson(json: unknown, path = '$'): Property {
    const o = asObject(json, path);
    const name = readText(o, 'name', path);
    if (name === undefined) throw new JsonReadError(childPath(path, 'name'), 'text', member(o, 'name') ?? null);
    const value = readText(o, 'value', path);
    // Whatever JSON value comes under "bigValue" is kept as its JSON text.
    const big = member(o, 'bigValue');
    return new Property(name, value, big === undefined ? undefined : bigValueText(big, childPath(path, 'bigValue')));
  }

  toJson(): JsonObject {
    return { name: this.name, value: this.value ?? null, bigValue: this.bigValue ?? null };
  }
}

/** The JSON text of a structured value; nesting too deep to write back fails the read. */
function bigValueText(big: unknown, path: string): string {
  try {
    return JSON.stringify(big);
  } catch (e) {
    if (e instanceof RangeError) throw new JsonReadError(path, 'a value of reasonable depth', 'nesting too deep');
    throw e;
  }
}
