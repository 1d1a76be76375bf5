/*
 * Checks the conversions around the sensors that need no running server: event records to JSON,
 * the platform's agent answer to an object and back, a node's protocol, an instant to its date
 * text, and the watch fields' text to numbers. Each test builds its input in place and shares no
 * changing state, so order does not matter. Most are tables whose rows pair an input with its
 * exact expected result, so a new case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { eventDate } from '../server/adapters/eventsDriverClient';
import { AgentHandler } from './agentHandler';
import { Data, DataBody, DataPresence, markerIcon, Point, Position } from './eventRecords';
import { RealSensor } from './realSensor';
import { decimalFilter, digitsFilter, readFieldNumber, realText } from './watchSimulator';

describe('event records', () => {
  it('write their keys in order', () => {
    // The JSON is compared as text because object equality would ignore key order. It also pins
    // that absent members are written as null instead of being left out.
    const position = new Position(new Point(43.9, 2.1, 150, 'http://h/##application_name##/p.png'));
    expect(JSON.stringify(position.toJson())).toBe('{"point":{"latitude":43.9,"longitude":2.1,"altitude":150,"markerIcon":"http://h/##application_name##/p.png"},"area":null}');
    expect(JSON.stringify(new Data(new DataPresence(), undefined).toJson())).toBe('{"presence":{"value":true},"smoke":null,"body":null}');
    expect(JSON.stringify(new Data(undefined, new DataBody(37.6, undefined)).toJson())).toBe('{"presence":null,"smoke":null,"body":{"temperature":37.6,"cardiacRythm":null}}');
  });

  // Every "zolta" in the path is replaced, in the folder and in the file name alike; a path
  // without it comes back unchanged.
  it.each([
    ['/zolta/webjars/zolta.png', '/##application_name##/webjars/##application_name##.png'],
    ['app/assets/images/person.png', 'app/assets/images/person.png'],
    [undefined, undefined],
  ])('makes the marker icon of %j', (picture, icon) => {
    expect(markerIcon(picture)).toBe(icon);
  });
});

describe('AgentHandler', () => {
  // The order of these keys is itself the expectation: the next test compares the written text
  // with this literal.
  const json = {
    name: 'agent_s1',
    internalUrl: 'ombel://agents/s1',
    externalUrl: 'http://127.0.0.1:9110/ombel/eventProducerAgent/agents/abc',
    topicsProvided: [QName.core('PresenceEvent').toString()],
    existingConsumer: ['c1'],
    storageExternalMedia: false,
    dataSourceModel: { node: new Node({ id: 's1', properties: [new Property('protocol', 'JSON Connector')] }).toJson() },
    events_received: 3,
    status: 'STARTED',
  };

  it('reads and writes back its nine keys in order', () => {
    // Reversing the top-level keys shows that the written order comes from toJson and not from the
    // order of reading.
    const shuffled = Object.fromEntries(Object.entries(json).reverse());
    expect(JSON.stringify(AgentHandler.fromJson(shuffled).toJson())).toBe(JSON.stringify(json));
  });

  // Case does not matter, and an unknown name or null gives no status instead of an error.
  it.each([
    ['started', 'STARTED'],
    ['Stopped', 'STOPPED'],
    ['RUNNING', undefined],
    [null, undefined],
  ])('reads the status %j by name', (status, read) => {
    expect(AgentHandler.fromJson({ status }).status).toBe(read);
  });

  it('makes the lists only when present, and needs both to write', () => {
    const read = AgentHandler.fromJson({ status: 'STARTED' });
    expect([read.topicsProvided, read.existingConsumer, read.node]).toEqual([undefined, undefined, undefined]);
    expect(() => read.toJson()).toThrow('must be present');
  });

  // The text "3" is not turned into a number; the error names the offending key.
  it('refuses a member of another kind', () => {
    expect(() => AgentHandler.fromJson({ events_received: '3' })).toThrow('events_received');
  });
});

describe('the protocol of a sensor', () => {
  // A RegExp as expected value means that the call must throw. "json connector" first becomes
  // "json_connector", then matches JSON_Connector whatever its case; undefined builds a node
  // without the property.
  it.each<[string | undefined, string | RegExp]>([
    ['JSON Connector', 'JSON_Connector'],
    ['json connector', 'JSON_Connector'],
    ['TWITTER', 'TWITTER'],
    ['MQTT Connector', /Unknown sensor protocol/],
    [undefined, /has no protocol/],
  ])('%j', (value, expected) => {
    const sensor = new RealSensor(new Node({ id: 's', properties: value === undefined ? [] : [new Property('protocol', value)] }));
    if (expected instanceof RegExp) expect(() => sensor.getProtocol()).toThrow(expected);
    else expect(sensor.getProtocol()).toBe(expected);
  });
});

describe('the date of an event', () => {
  // Takes the month from 1 and builds a local time, so the expected texts do not depend on the
  // machine's time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // Fractions of a millisecond are microseconds: 250 + 0.125 gives ".250125". At this size a
  // double holds 0.001 as about 0.00098, so the last row also needs rounding, as cutting off would
  // lose the microsecond.
  it.each([
    ['milliseconds always', at(2024, 5, 3, 14, 7, 9, 250), '2024-05-03T14:07:09.250'],
    ['no fraction', at(2024, 12, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000'],
    ['microseconds when not zero', at(2024, 5, 3, 14, 7, 9, 250) + 0.125, '2024-05-03T14:07:09.250125'],
    ['a single microsecond', at(2024, 5, 3, 14, 7, 9, 5) + 0.001, '2024-05-03T14:07:09.005001'],
  ])('%s', (_why, instant, text) => {
    expect(eventDate(instant)).toBe(text);
  });
});

describe('the watch fields', () => {
  // Matching starts at the first character and stops at the first misfit, so "a37" keeps nothing
  // and "37.6.1" stops before its second point.
  it.each([
    ['12a', digitsFilter, '12'],
    ['12.5', digitsFilter, '12'],
    ['37.6.1', decimalFilter, '37.6'],
    ['a37', decimalFilter, ''],
    ['.5', decimalFilter, '.5'],
  ])('%j keeps its leading fitting part', (typed, filter, kept) => {
    expect(filter(typed)).toBe(kept);
  });

  // An empty text must give none, although Number('') would be 0.
  it.each<[string, boolean, number | undefined]>([
    ['12', true, 12],
    ['', true, undefined],
    ['37.', false, 37],
    ['.', false, undefined],
    ['.5', false, 0.5],
  ])('%j reads as %s', (text, integer, value) => {
    expect(readFieldNumber(text, integer)).toBe(value);
  });

  it('shows reals in their usual decimal form', () => {
    expect([1, 5, 37.6].map(realText)).toEqual(['1.0', '5.0', '37.6']);
  });
});
