/*
 * Builds node and property records from parsed JSON, refusing a property without a name and
 * filling absent members with null or an empty list. `readNode` has each entry of `property` read
 * by `readProperty`.
 */
import { asObject, objectItem, readList, readObject, readText, readTextList, type JsonObject } from '../../src/model/json';
import { MalformedInput } from '../http/errors';
import type { NodeJson, PropertyJson } from './nodes';

// Reading the nodes clients send. Structured members the simulator does not interpret
// (geolocation, broken edges) are kept as sent.

export function readProperty(o: JsonObject, path: string): PropertyJson {
  const name = readText(o, 'name', path);
  if (name === undefined) throw new MalformedInput(`${path}: a property needs a "name"`);
  // A string is kept as it is and any other value becomes its JSON text: {"a":1} is stored as
  // '{"a":1}'.
  const big = o.bigValue;
  return { name, value: readText(o, 'value', path) ?? null, bigValue: big === undefined || big === null ? null : typeof big === 'string' ? big : JSON.stringify(big) };
}

export function readNode(json: unknown, path = '$'): NodeJson {
  const o = asObject(json, path);
  const node: NodeJson = {
    id: readText(o, 'id', path) ?? null,
    type: readText(o, 'type', path) ?? null,
    status: readTextList(o, 'status', path) ?? null,
    property: readList(o, 'property', objectItem(readProperty), path) ?? [],
    geolocation: readObject(o, 'geolocation', path) ?? null,
    brokenEdges: readObject(o, 'brokenEdges', path) ?? null,
  };
  // An empty list is treated like an absent one, so a node carries `extends` only with at least
  // one entry.
  const ext = readTextList(o, 'extends', path);
  if (ext && ext.length) node.extends = ext;
  return node;
}
