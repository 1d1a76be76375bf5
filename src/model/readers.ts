// Member readers for the records of the model, on top of the JSON helpers.
import { childPath, readObject, readText, type JsonObject } from './json';
import { QName } from './qname';

/** The object member `key` read by `read` (given the object and its path); undefined when not given. */
export function readRecord<T>(
  obj: JsonObject,
  key: string,
  read: (o: JsonObject, path: string) => T,
  path = '',
): T | undefined {
  const o = readObject(obj, key, path);
  return o === undefined ? undefined : read(o, childPath(path, key));
}

/** A text member read as a qualified name. */
export function readQName(obj: JsonObject, key: string, path = ''): QName | undefined {
  const t = readText(obj, key, path);
  return t === undefined ? undefined : QName.fromString(t);
}
