/*
 * Checks the exact text of extended ids, the cut back to the plain id, and the refusal of empty
 * names.
 */
import { describe, expect, it } from 'vitest';
import { cleanIdWithoutCK, createIdCK } from './ids';

describe('createIdCK / cleanIdWithoutCK', () => {
  // Each space or sign becomes its own underscore, so ' (' gives two; the last id already holds
  // the mark, so its names are ignored.
  it.each([
    ['node_1', 'Fire Brigade', 'Zone (North)', 'node_1_c__fire_brigade_k__zone__north_'],
    ['node_1', 'a/b|c&d;e$f%g@h"i<j>k#l+m,n', 'KS', 'node_1_c__a_b_c_d_e_f_g_h_i_j_k_l_m_n_k__ks'],
    ['node_1_c__x_k__y', 'Other', 'Other', 'node_1_c__x_k__y'],
  ])('createIdCK(%s, %s, %s)', (id, c, k, expected) => {
    expect(createIdCK(id, c, k)).toBe(expected);
  });

  // The cut falls at the first mark: 'a_c__b_c__c' gives 'a', and a mark at index 0 leaves an
  // empty id.
  it.each([
    ['node_1_c__x_k__y', 'node_1'],
    ['node_1', 'node_1'],
    ['a_c__b_c__c', 'a'],
    ['_c__x', ''],
  ])('cleanIdWithoutCK(%s) = %s', (id, expected) => {
    expect(cleanIdWithoutCK(id)).toBe(expected);
  });

  it('round-trips', () => {
    expect(cleanIdWithoutCK(createIdCK('node_42', 'C', 'K'))).toBe('node_42');
  });
});

describe('createIdCK without names', () => {
  it.each([
    ['', 'K'],
    ['C', ''],
  ])('fails for collaboration %j and knowledge space %j', (c, k) => {
    expect(() => createIdCK('node_1', c, k)).toThrow(/has no name/);
  });
});
