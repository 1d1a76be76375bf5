// Typed readers for JSON decoded from the platform. A missing key and null are alike (undefined);
// a value of another JSON kind throws a JsonReadError naming the key path.

export type JsonObject = { [key: string]: unknown };

export class JsonReadError extends Error {
  readonly path: string;
  constructor(path: string, expected: string, got: unknown) {
    super(`JSON read error at "${path}": expected ${expected}, got ${describe(got)}`);
    this.name = 'JsonReadError';
    this.path = path;
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Join a parent path and a key for error messages. */
export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/** The object itself; throws when the value is not a JSON object. */
export function asObject(v: unknown, path = '$'): JsonObject {
  if (!isJsonObject(v)) throw new JsonReadError(path, 'object', v);
  return v;
}

/** The raw member, undefined when missing or null. */
export function member(obj: JsonObject, key: string): unknown {
  const v = obj[key];
  return v === null ? undefined : v;
}

export function has(obj: JsonObject, key: string): boolean {
  return member(obj, key) !== undefined;
}

export function readText(obj: JsonObject, key: string, path = ''): string | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(childPath(path, key), 'text', v);
  return v;
}

/** Any JSON number. */
export function readReal(obj: JsonObject, key: string, path = ''): number | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(childPath(path, key), 'number', v);
  return v;
}

/** A JSON integer: 2.5 is not an integer. */
export function readInt(obj: JsonObject, key: string, path = ''): number | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(childPath(path, key), 'integer', v);
  return v;
}

export function readBool(obj: JsonObject, key: string, path = ''): boolean | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new JsonReadError(childPath(path, key), 'boolean', v);
  return v;
}

export function readObject(obj: JsonObject, key: string, path = ''): JsonObject | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) throw new JsonReadError(childPath(path, key), 'object', v);
  return v;
}

export function readArray(obj: JsonObject, key: string, path = ''): unknown[] | undefined {
  const v = member(obj, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(childPath(path, key), 'array', v);
  return v;
}

/** An array whose items are each read by `item` (given the item and its path). */
export function readList<T>(
  obj: JsonObject,
  key: string,
  item: (v: unknown, path: string) => T,
  path = '',
): T[] | undefined {
  const arr = readArray(obj, key, path);
  if (arr === undefined) return undefined;
  const p = childPath(path, key);
  return arr.map((v, i) => item(v, childPath(p, i)));
}

/** An array of texts. */
export function readTextList(obj: JsonObject, key: string, path = ''): string[] | undefined {
  return readList(obj, key, (v, p) => {
    if (typeof v !== 'string') throw new JsonReadError(p, 'text', v);
    return v;
  }, path);
}

/** Item reader for readList: the item must be an object, handed to `read`. */
export function objectItem<T>(read: (o: JsonObject, path: string) => T): (v: unknown, path: string) => T {
  return (v, p) => read(asObject(v, p), p);
}

/**
 * An enumerated value given by member name, compared without regard to case.
 * Gives undefined for a name that names no member.
 */
export function readEnum<E extends string>(
  obj: JsonObject,
  key: string,
  members: Readonly<Record<string, E>>,
  path = '',
): E | undefined {
  const t = readText(obj, key, path);
  if (t === undefined) return undefined;
  return enumByName(members, t);
}

export function enumByName<E extends string>(members: Readonly<Record<string, E>>, name: string): E | undefined {
  const lower = name.toLowerCase();
  for (const m of Object.values(members)) if (m.toLowerCase() === lower) return m;
  return undefined;
}

/** Parse JSON text, turning a syntax error into a JsonReadError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonReadError('$', 'JSON text', (e as Error).message);
  }
}

/** Whether the text has at most `max` opening brackets at all (in strings too): it cannot nest deeper. */
function opensAtMost(text: string, max: number): boolean {
  let n = 0;
  for (let i = text.indexOf('{'); i >= 0; i = text.indexOf('{', i + 1)) if (++n > max) return false;
  for (let i = text.indexOf('['); i >= 0; i = text.indexOf('[', i + 1)) if (++n > max) return false;
  return true;
}

/** Whether the JSON text nests its arrays and objects at most `max` deep (strings skipped). */
export function nestsWithin(text: string, max: number): boolean {
  // Most texts hold fewer brackets than the bound: a few native searches settle them, where the
  // walk below reads every character (a channel's frame is read at each of its levels).
  if (opensAtMost(text, max)) return true;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
