import { describe, expect, it } from 'vitest';
import { ThemeBackup } from '../config/themeBackup';
import { cssToArgb, PRIMARY_SWATCHES, sameColor } from './palette';

/** The swatches the theme page shows checked for a stored colour. */
const checkedFor = (argb: number) => PRIMARY_SWATCHES.filter((s) => sameColor(argb, s.argb)).map((s) => s.name);

describe('the primary colour picker', () => {
  it('opens on a fresh install with the default colour, brown, checked', () => {
    expect(checkedFor(new ThemeBackup().primaryColor.value)).toEqual(['brown']);
  });

  it('shows the swatch chosen, and it alone, checked once the theme is stored and read back', () => {
    for (const swatch of PRIMARY_SWATCHES) {
      const stored = ThemeBackup.fromJson(new ThemeBackup(ThemeBackup.convertColorToMaterialColor(swatch.argb)).toJson());
      expect(checkedFor(stored.primaryColor.value)).toEqual([swatch.name]);
    }
  });

  it.each([
    ['brown with another alpha', 0x19795548, ['brown']],
    ['a colour next to brown', 0xff795549, []],
    ['brown from its CSS text', cssToArgb('#795548'), ['brown']],
  ])('a stored %s (%d) shows checked %j', (_, argb, checked) => {
    expect(checkedFor(argb)).toEqual(checked);
  });

  it.each([
    ['red', 'Red'],
    ['deepPurple', 'Deep purple'],
    ['blueGrey', 'Blue grey'],
  ])('reads the swatch %s out as %j', (name, label) => {
    expect(PRIMARY_SWATCHES.find((s) => s.name === name)?.label).toBe(label);
  });
});
