import { asObject, objectItem, readList, readObject, readText, type JsonObject } from '../../src/model/json';
import { MalformedInput } from '../http/errors';
import { parseJsonText } from '../http/jsonBody';
import { readEdge, type EdgeJson } from './edges';
import type { NodeJson } from './nodes';
import { readNode } from './readNode';

/** A generic model: {"node": [...], "edge": [...]}. */
export interface ModelJson {
  node: NodeJson[];
  edge: EdgeJson[];
}

export function readGenericModel(json: unknown, path = '$'): ModelJson {
  const o = asObject(json, path);
  return {
    node: readList(o, 'node', objectItem(readNode), path) ?? [],
    edge: readList(o, 'edge', objectItem(readEdge), path) ?? [],
  };
}

/** What a synchronisation envelope carries for the simulator: the domain named and the model. */
export interface Envelope {
  domain?: string;
  model: ModelJson;
}

/** Reads a synchronisation envelope, whose "jsonModel" is the JSON text of {"genericModel": …}. */
export function readEnvelope(json: unknown, path = '$'): Envelope {
  const o: JsonObject = asObject(json, path);
  const text = readText(o, 'jsonModel', path);
  if (text === undefined) throw new MalformedInput(`${path}: the envelope needs "jsonModel", the JSON text of {"genericModel": …}`);
  const inner = parseJsonText(text, `${path}.jsonModel`);
  const innerPath = `${path}.jsonModel`;
  const generic = readObject(asObject(inner, innerPath), 'genericModel', innerPath);
  if (!generic) throw new MalformedInput(`${innerPath}: the model text needs the member "genericModel"`);
  return { domain: readText(o, 'domain', path), model: readGenericModel(generic, `${innerPath}.genericModel`) };
}
