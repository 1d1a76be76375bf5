import { readTextList, type JsonObject } from '../json';
import { QName } from '../qname';

/** An array of texts, each read as a qualified name. */
export function readQNameList(obj: JsonObject, key: string, path = ''): QName[] | undefined {
  return readTextList(obj, key, path)?.map((t) => QName.fromString(t));
}
