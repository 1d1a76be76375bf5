import { describe, expect, it } from 'vitest';
import { BROWN } from '../config/themeBackup';
import { cssToArgb, PRIMARY_SWATCHES, sameColor } from './palette';

describe('primary palette', () => {
  it('offers the eighteen primary swatches, the default brown among them', () => {
    expect(PRIMARY_SWATCHES).toHaveLength(18);
    expect(PRIMARY_SWATCHES.find((s) => s.name === 'brown')?.argb).toBe(BROWN);
    expect(PRIMARY_SWATCHES.find((s) => s.name === 'blue')?.argb).toBe(0xff2196f3);
    expect(PRIMARY_SWATCHES.find((s) => s.name === 'deepPurple')?.label).toBe('Deep purple');
    expect(new Set(PRIMARY_SWATCHES.map((s) => s.argb)).size).toBe(18);
  });

  it('compares colours without their alpha', () => {
    expect(cssToArgb('#795548')).toBe(0xff795548);
    expect(sameColor(0x19795548, BROWN)).toBe(true);
    expect(sameColor(0xff795549, BROWN)).toBe(false);
  });
});
