/*
 * Checks that lookup by name respects case and trailing spaces, and that the earliest of two
 * entries sharing a name wins.
 */
import { describe, expect, it } from 'vitest';
import { MetaProperty } from '../meta';
import { MetaPropertyUtil } from './metaPropertyUtil';

describe('findMetaPropertyByName', () => {
  const list = [new MetaProperty({ name: 'Presence' }), new MetaProperty({ name: 'presence' }), new MetaProperty({ name: 'Presence', category: 'second' })];

  it.each([
    ['Presence', list[0]],
    ['presence', list[1]],
    ['Presence ', undefined],
    ['name', undefined],
  ])('finds %j exactly, first match', (name, expected) => {
    // Identity is compared, so the third entry cannot pass for the first.
    expect(MetaPropertyUtil.findMetaPropertyByName(name, list)).toBe(expected);
  });
});
