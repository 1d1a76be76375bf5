/*
 * Checks that a node keeps the JSON it was read from apart from its own editable state: edits in
 * place show in the node and its copies, while jsonReadFrom still gives the starting state.
 */
import { describe, expect, it } from 'vitest';
import { copyOfNode, jsonReadFrom, Node } from './node';
import { Property } from './property';

const json = { id: 'good_pump', type: '{urn:c}Good', status: null, property: [{ name: 'name', value: 'Water pump 4', bigValue: null }], geolocation: null, brokenEdges: null };

describe('the JSON a node was read from', () => {
  it('stays as it was read when the node is changed in place, and goes with a copy', () => {
    // Cloned so that the kept JSON and the expected constant are separate objects; otherwise the
    // comparisons below could compare an object with itself.
    const node = Node.fromJson(structuredClone(json));
    node.properties[0]!.value = 'Water pump 4, checked';
    node.properties.push(new Property('state', 'repaired'));
    expect(jsonReadFrom(node)).toEqual(json);
    const copy = copyOfNode(node);
    expect(copy.getName()).toBe('Water pump 4, checked');
    expect(jsonReadFrom(copy)).toEqual(json);
  });

  it('is none for a node made here, and for its copy', () => {
    const made = new Node({ id: 'new' });
    expect(jsonReadFrom(made)).toBeUndefined();
    expect(jsonReadFrom(copyOfNode(made))).toBeUndefined();
  });
});
