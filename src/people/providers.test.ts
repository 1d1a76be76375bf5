/*
 * Runs one set of checks on both PersonProvider and UserProvider; describeProvider receives
 * factories for the provider and its items, and the error text expected for an unknown id.
 * Together the checks fix what initialize promises: the old list is dropped, the new one is
 * copied, and subscribers hear nothing of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformUser } from './platformUser';
import { EffectiveConcept } from '../model/meta';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import type { NodeItemsProvider } from '../ui/nodeItemsProvider';
import { Person } from './person';
import { PersonProvider } from './personProvider';
import { UserProvider } from './userProvider';

const concept = new EffectiveConcept({ type: QName.collab('Person') });

function describeProvider<T extends { readonly node?: Node }>(
  name: string,
  makeProvider: () => NodeItemsProvider<T> & { getById(id: string): T },
  makeItem: (id: string) => T,
  missing: string,
): void {
  describe(name, () => {
    it('replaces the whole list without notifying, and finds by node id', () => {
      const provider = makeProvider();
      const listener = vi.fn();
      provider.subscribe(listener);
      provider.initialize([makeItem('old')]);
      // Two separate objects share the id "a". Both stay in the list, and getById answers the
      // first, which toBe can tell from the third item.
      const items = [makeItem('a'), makeItem('b'), makeItem('a')];
      provider.initialize(items);
      expect(provider.items).toEqual(items);
      expect(provider.getById('a')).toBe(items[0]);
      expect(provider.getById('b')).toBe(items[1]);
      expect(() => provider.getById('old')).toThrow('No ');
      expect(() => provider.getById('x')).toThrow(missing);
      expect(listener).not.toHaveBeenCalled();
    });

    it('keeps its own copy of the given list', () => {
      const provider = makeProvider();
      const items = [makeItem('a')];
      provider.initialize(items);
      // Emptying the caller's array must not reach the provider; if it held the same array, its
      // list would now be empty too.
      items.length = 0;
      expect(provider.items).toHaveLength(1);
    });
  });
}

describeProvider('PersonProvider', () => new PersonProvider(), (id) => new Person(new Node({ id }), concept), 'No person with id: x');
describeProvider('UserProvider', () => new UserProvider(), (id) => new PlatformUser(new Node({ id })), 'No user with id: x');
