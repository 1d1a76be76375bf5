/*
 * Turns parsed JSON bodies into typed values, throwing MalformedInput when a mandatory part is
 * absent. The readers take an optional path, the place of their object inside the whole body, so
 * that an error names the full dotted key. The sensor reader descends from the event to its data
 * and position objects, handing the longer path down at each step.
 */
import { asObject, readBool, readInt, readObject, readReal, readText, type JsonObject } from '../../src/model/json';
import { MalformedInput } from '../http/errors';
import type { SensorEventJson } from './eventProducers';

// Reading the bodies of the event producer service.

export function required<T>(value: T | undefined, what: string): T {
  // Tests for undefined alone, so 0, false and an empty text count as given.
  if (value === undefined) throw new MalformedInput(`${what} is required`);
  return value;
}

export interface SpaceNames {
  collaborationName: string;
  knowledgeSpaceName: string;
}

export function spaceNames(o: JsonObject, path = ''): SpaceNames {
  return {
    collaborationName: required(readText(o, 'collaborationName', path), `"${path ? path + '.' : ''}collaborationName"`),
    knowledgeSpaceName: required(readText(o, 'knowledgeSpaceName', path), `"${path ? path + '.' : ''}knowledgeSpaceName"`),
  };
}

/** A sensor event: {"sensorId", "sensorType", "data": {"presence", "smoke", "body"}, "position": {"point", "area"}, …}. */
export function readSensorEvent(o: JsonObject, path = ''): SensorEventJson {
  // With path "event", at('data.body') gives "event.data.body"; with no path it gives "data.body".
  const at = (key: string) => (path ? `${path}.${key}` : key);
  const sensorId = required(readText(o, 'sensorId', path), `"${at('sensorId')}"`);
  const type = required(readText(o, 'sensorType', path), `"${at('sensorType')}"`);
  if (type !== 'PRESENCE' && type !== 'BODY') throw new MalformedInput(`"${at('sensorType')}" must be PRESENCE or BODY`);
  const data = required(readObject(o, 'data', path), `"${at('data')}"`);
  const presence = readObject(data, 'presence', at('data'));
  const body = readObject(data, 'body', at('data'));
  // Just the part that matches the type is mandatory. The other one is still read when present.
  if (type === 'PRESENCE' && !presence) throw new MalformedInput(`A PRESENCE event needs "${at('data.presence')}"`);
  if (type === 'BODY' && !body) throw new MalformedInput(`A BODY event needs "${at('data.body')}"`);
  const position = required(readObject(o, 'position', path), `"${at('position')}"`);
  const point = required(readObject(position, 'point', at('position')), `"${at('position.point')}"`);
  const pointPath = at('position.point');
  // Latitude and longitude must be given, while a missing altitude becomes 0. The readings inside
  // presence and body may stay undefined.
  return {
    sensorId,
    sensorType: type,
    presence: presence ? readBool(presence, 'value', at('data.presence')) : undefined,
    temperature: body ? readReal(body, 'temperature', at('data.body')) : undefined,
    cardiacRythm: body ? readInt(body, 'cardiacRythm', at('data.body')) : undefined,
    latitude: required(readReal(point, 'latitude', pointPath), `"${pointPath}.latitude"`),
    longitude: required(readReal(point, 'longitude', pointPath), `"${pointPath}.longitude"`),
    altitude: readReal(point, 'altitude', pointPath) ?? 0,
    markerIcon: readText(point, 'markerIcon', pointPath),
  };
}

export function bodyObject(body: unknown): JsonObject {
  // An undefined body is turned into null first, so asObject gets a JSON value to judge.
  return asObject(body ?? null, '$');
}
