// Member readers shared by the meta-model records, built on the JSON helpers.
import {
  childPath,
  JsonReadError,
  objectItem,
  readArray,
  readList,
  readObject,
  readText,
  type JsonObject,
} from '../json';

/** A reader of one record: the JSON value and its path. */
export type RecordReader<T> = (json: unknown, path: string) => T;

/** Required members: missing and null fail the read like a value of the wrong kind. */
export function requiredText(obj: JsonObject, key: string, path = ''): string {
  const v = readText(obj, key, path);
  if (v === undefined) throw new JsonReadError(childPath(path, key), 'text', obj[key]);
  return v;
}

export function requiredObject(obj: JsonObject, key: string, path = ''): JsonObject {
  const v = readObject(obj, key, path);
  if (v === undefined) throw new JsonReadError(childPath(path, key), 'object', obj[key]);
  return v;
}

export function requiredArray(obj: JsonObject, key: string, path = ''): unknown[] {
  const v = readArray(obj, key, path);
  if (v === undefined) throw new JsonReadError(childPath(path, key), 'array', obj[key]);
  return v;
}

/** The member `key` read by `read` when given; undefined when missing or null. */
export { readRecord } from '../readers';

/** The array member `key`, each item an object read by `read`; undefined when not given. */
export function readRecordList<T>(obj: JsonObject, key: string, read: RecordReader<T>, path = ''): T[] | undefined {
  return readList(obj, key, objectItem(read), path);
}
