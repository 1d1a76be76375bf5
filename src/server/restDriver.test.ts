/*
 * Checks how the static side of the driver finds the session in force, and how an id gets its
 * labels from that session's use case. Drivers are built on a fake scope and put in force through
 * follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { RestDriver } from './restDriver';
import type { ServerScope, UsecaseInForce } from './session';

const addresses = { getZoltaAddress: () => 'z', getTirraAddress: () => 't', getOmbelAddress: () => 'o', getDunmoAddress: () => 'd' };
/**
 * Without an argument the scope has no use case; with one, both names start undefined and the
 * spread replaces only those given.
 */
const scope = (usecase?: Partial<UsecaseInForce>): ServerScope => ({
  addresses: () => addresses,
  token: () => 'tok',
  usecase: () => usecase && { collaborationName: undefined, knowledgeSpaceName: undefined, knowledge: new Node(), domainName: null, ...usecase },
});

describe('RestDriver', () => {
  // The source is static and would outlive its test, so it is put back to no session.
  afterEach(() => RestDriver.follow(() => undefined));

  it('holds eight distinct clients, and is the current one only while its session is in force', () => {
    const driver = new RestDriver(scope());
    const fields = ['filesClient', 'systemClient', 'modelsClient', 'metaModelsClient', 'usecaseClient', 'eventsClient', 'processClient', 'todoListClient'] as const;
    // A Set keeps one entry per object, so a client shared by two fields would bring the size
    // below 8.
    expect(new Set(fields.map((f) => driver[f])).size).toBe(8);
    expect(() => RestDriver.instance).toThrow('No signed-in user');
    RestDriver.follow(() => driver);
    expect(RestDriver.instance).toBe(driver);
    RestDriver.follow(() => undefined);
    expect(() => RestDriver.instance).toThrow('No signed-in user');
  });

  it('createIdCK uses the names of the use case in force', () => {
    const driver = new RestDriver(scope({ collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Flood 2024' }));
    RestDriver.follow(() => driver);
    expect(RestDriver.createIdCK('node_7')).toBe('node_7_c__crisis_cell_k__flood_2024');
    expect(RestDriver.cleanIdWithoutCK('node_7_c__crisis_cell_k__flood_2024')).toBe('node_7');
  });

  // An empty name fails like an undefined one. The static call hands over to the driver in force,
  // so both calls must give the same error.
  it.each([
    ['no use case', undefined, /no use case/],
    ['a collaboration without name', { knowledgeSpaceName: 'K' }, /collaboration/],
    ['a knowledge space without name', { collaborationName: 'C', knowledgeSpaceName: '' }, /knowledge space/],
  ])('createIdCK fails with %s', (_, usecase, message) => {
    const driver = new RestDriver(scope(usecase));
    RestDriver.follow(() => driver);
    expect(() => RestDriver.createIdCK('node_1')).toThrow(message);
    expect(() => driver.createIdCK('node_1')).toThrow(message);
  });

  // The mark is looked for before the session, and none is in force here.
  it('an id already extended needs no use case, nor a session', () => {
    expect(RestDriver.createIdCK('node_1_c__c_k__k')).toBe('node_1_c__c_k__k');
  });
});
