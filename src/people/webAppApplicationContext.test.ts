/*
 * Checks that an application context survives the trip from JSON and back: the meta-model is read
 * from two levels down and written back in the shape it came in.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../model/json';
import { WebAppApplicationContext } from './webAppApplicationContext';

describe('WebAppApplicationContext', () => {
  const metaModel = { effectiveConcept: [{ type: '{urn:s}User', metaProperty: [] }], relation: [] };

  it('reads the system meta-model and writes the same shape back', () => {
    const context = WebAppApplicationContext.fromJson({ system: { effectiveMetaModel: metaModel } });
    expect(context.effectiveMetaModel?.effectiveConcepts.map((c) => c.type.localPart)).toEqual(['User']);
    expect(context.toJson()).toEqual({ system: { effectiveMetaModel: metaModel } });
  });

  // The inputs stop at different depths, yet each is written back with both levels and an explicit
  // null, so the output need not equal the input.
  it.each([{}, { system: null }, { system: {} }])('holds no meta-model for %j', (json) => {
    const context = WebAppApplicationContext.fromJson(json);
    expect(context.effectiveMetaModel).toBeUndefined();
    expect(context.toJson()).toEqual({ system: { effectiveMetaModel: null } });
  });

  it('fails on a member of another kind, naming its path', () => {
    expect(() => WebAppApplicationContext.fromJson({ system: { effectiveMetaModel: [] } })).toThrow(JsonReadError);
    // A string given to toThrow matches any part of the message.
    expect(() => WebAppApplicationContext.fromJson({ system: { effectiveMetaModel: [] } })).toThrow('$.system.effectiveMetaModel');
  });
});
