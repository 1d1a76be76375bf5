/*
 * Checks which characters of a name become underscores and which, such as apostrophes, tabs and
 * line breaks, stay, with letters lower-cased throughout.
 */
import { describe, expect, it } from 'vitest';
import { RegExpHelper } from './regexp';

describe('RegExpHelper.toRegexFriendlyName', () => {
  it.each([
    ['Crisis Team (A&B)', 'crisis_team__a_b_'],
    ['Flood (2021)', 'flood__2021_'],
    ['a/b|c&d;e$f%g@h"i<j>k#l(m)n+o,p q', 'a_b_c_d_e_f_g_h_i_j_k_l_m_n_o_p_q'],
    // Characters outside the set are kept.
    ["it's-a_b.c:d*e`f", "it's-a_b.c:d*e`f"],
    ['TAB\tNEW\nLINE', 'tab\tnew\nline'],
    ['ÉQUIPE', 'équipe'],
    ['', ''],
  ])('%j becomes %j', (text, friendly) => {
    expect(RegExpHelper.toRegexFriendlyName(text)).toBe(friendly);
  });

  // Runs are not collapsed: two blanks give two underscores.
  it('changes every occurrence, not just the first', () => {
    expect(RegExpHelper.toRegexFriendlyName('a  b//c')).toBe('a__b__c');
  });
});
