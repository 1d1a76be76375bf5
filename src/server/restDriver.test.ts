import { afterEach, describe, expect, it } from 'vitest';
import { RestDriver } from './restDriver';

describe('RestDriver', () => {
  afterEach(() => {
    RestDriver.usecaseNames = () => undefined;
  });

  it('is one registry with the same seven clients', () => {
    const a = RestDriver.instance;
    const b = RestDriver.instance;
    expect(b).toBe(a);
    const fields = [
      'filesClient',
      'systemClient',
      'modelsClient',
      'metaModelsClient',
      'usecaseClient',
      'eventsClient',
      'processClient',
    ] as const;
    for (const f of fields) {
      expect(a[f]).toBeDefined();
      expect(b[f]).toBe(a[f]);
    }
    expect(new Set(fields.map((f) => a[f])).size).toBe(7);
  });

  it('createIdCK uses the names of the use case in force', () => {
    RestDriver.usecaseNames = () => ({ collaboration: 'Crisis Cell', knowledgeSpace: 'Flood 2024' });
    expect(RestDriver.createIdCK('node_7')).toBe('node_7_c__crisis_cell_k__flood_2024');
    expect(RestDriver.cleanIdWithoutCK('node_7_c__crisis_cell_k__flood_2024')).toBe('node_7');
  });

  it.each([
    ['no use case', undefined, /no use case/],
    ['a collaboration without name', { knowledgeSpace: 'K' }, /collaboration/],
    ['a knowledge space without name', { collaboration: 'C', knowledgeSpace: '' }, /knowledge space/],
  ])('createIdCK fails with %s', (_, names, message) => {
    RestDriver.usecaseNames = () => names;
    expect(() => RestDriver.createIdCK('node_1')).toThrow(message);
  });

  it('an id already extended needs no use case', () => {
    expect(RestDriver.createIdCK('node_1_c__c_k__k')).toBe('node_1_c__c_k__k');
  });
});
