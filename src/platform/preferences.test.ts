/*
 * Runs one scenario of get, set and remove against both preference stores, so the in-memory one
 * can stand in for the one over localStorage. The adapter is given a Map-backed storage, whose raw
 * keys the second suite inspects.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, type TextStorage } from './preferences';

class MapStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // Web Storage answers null for an absent key. With `||` instead of `??`, a stored empty text
    // would also come back as null.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe.each([
  ['LocalStoragePreferences', () => new LocalStoragePreferences(new MapStorage())],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s', (_, make) => {
  it('gets, sets and removes texts by key', async () => {
    const prefs = make();
    expect(await prefs.get('settings')).toBeUndefined();
    await prefs.set('settings', '{"a":1}');
    await prefs.set('user', '');
    expect(await prefs.get('settings')).toBe('{"a":1}');
    expect(await prefs.get('user')).toBe('');
    await prefs.remove('settings');
    expect(await prefs.get('settings')).toBeUndefined();
    expect(await prefs.get('user')).toBe('');
  });
});

describe('LocalStoragePreferences', () => {
  it('keeps each key as given, or under a prefix, and reports a full storage', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferences(storage).set('user', 'x');
    await new LocalStoragePreferences(storage, 'test.').set('user', 'y');
    expect([...storage.map.entries()]).toEqual([['user', 'x'], ['test.user', 'y']]);
    // The spread copies only the instance's own field; the methods live on the class prototype, so
    // all three are written out.
    const full: TextStorage = {
      ...storage,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    await expect(new LocalStoragePreferences(full).set('user', 'x')).rejects.toThrow('full');
  });
});
