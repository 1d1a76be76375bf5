/*
 * Checks how an edge is read from JSON and written back, mostly as a round trip compared as text,
 * so key order counts too. The ends are the special part: they are plain ids in JSON but nodes in
 * memory. Further tests cover edges built in code and the path reported for input of the wrong
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { Edge } from './edge';
import { RelationModeType, relationModeTypeText } from './enums';
import { Node } from './node';
import { Property } from './property';
import { QName } from './qname';

const text = (json: unknown) => JSON.stringify(Edge.fromJson(json).toJson());

describe('Edge JSON', () => {
  // A missing id or type is written as null, while a missing mode or end leaves its key out. A
  // null property list reads like an absent one and is written as an empty list.
  it.each([
    [{}, '{"id":null,"type":null,"property":[]}'],
    [
      { id: 'e', type: '{urn:x}Knows', mode: 'ASSOCIATION', source: 'node-a', target: 'node-b', property: [{ name: 'w', value: '1' }] },
      '{"id":"e","type":"{urn:x}Knows","mode":"ASSOCIATION","source":"node-a","target":"node-b","property":[{"name":"w","value":"1","bigValue":null}]}',
    ],
    // Modes read without regard to case; a name that is no member gives no mode and no "mode" key.
    [{ id: 'e', mode: 'association' }, '{"id":"e","type":null,"mode":"ASSOCIATION","property":[]}'],
    [{ id: 'e', mode: 'Agregation' }, '{"id":"e","type":null,"mode":"AGREGATION","property":[]}'],
    [{ id: 'e', mode: 'FRIENDSHIP' }, '{"id":"e","type":null,"property":[]}'],
    [{ id: 'e', mode: null, source: null, target: 'b' }, '{"id":"e","type":null,"target":"b","property":[]}'],
    [{ property: null, target: 'b', id: 'e' }, '{"id":"e","type":null,"target":"b","property":[]}'],
  ])('%j writes %s', (json, written) => {
    expect(text(json)).toBe(written);
  });

  it('reads an end as a bare node carrying its id', () => {
    const e = Edge.fromJson({ source: 'node-a' });
    expect(e.source).toBeInstanceOf(Node);
    expect(e.source?.id).toBe('node-a');
    expect(e.source?.type).toBeUndefined();
    expect(e.source?.properties).toEqual([]);
    expect(e.target).toBeUndefined();
  });

  // An end that exists but has no id is written as null, unlike an absent end, which has no key.
  // The properties of the source node are not written with the edge.
  it('writes the ids of ends built in code', () => {
    const e = new Edge({
      id: 'e',
      type: new QName('urn:x', 'Knows'),
      mode: RelationModeType.COMPOSITION,
      source: new Node({ id: 'a', properties: [new Property('name', 'A')] }),
      target: new Node(),
    });
    expect(JSON.stringify(e.toJson())).toBe(
      '{"id":"e","type":"{urn:x}Knows","mode":"COMPOSITION","source":"a","target":null,"property":[]}',
    );
  });

  it('gets its own empty property list when none is given', () => {
    const a = new Edge();
    const b = new Edge();
    a.properties.push(new Property('x'));
    expect(b.properties).toEqual([]);
  });

  // The path grows with the depth of the reading: the second item of the property list is reported
  // as $.property[1], although the first was accepted.
  it.each([
    [{ id: 2 }, '$.id'],
    [{ type: ['T'] }, '$.type'],
    [{ mode: 1 }, '$.mode'],
    [{ source: { id: 'a' } }, '$.source'],
    [{ target: 5 }, '$.target'],
    [{ property: [{ name: 'a' }, 7] }, '$.property[1]'],
  ])('%j fails at %s', (json, path) => {
    expect(() => Edge.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });
});

// The list of members is compared in declaration order, so adding, renaming or moving one fails
// here.
describe('enumerations', () => {
  it('print as their name and member', () => {
    expect(relationModeTypeText(RelationModeType.ASSOCIATION)).toBe('RelationModeType.ASSOCIATION');
    expect(Object.keys(RelationModeType)).toEqual(['INHERITANCE', 'ASSOCIATION', 'AGREGATION', 'COMPOSITION', 'DEPENDENCY']);
  });
});
