/*
 * Checks the colours computed from the theme settings, for each primary swatch in both dark and
 * light. `themeDataOf` builds the theme data through the settings; one table test measures the
 * contrasts of `themeColors`, the other checks that `toMuiTheme` passes those colours on
 * unchanged. The last test pins single cases of `readableOn` with known colours.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { Brightness, ThemeBackup } from '../config/themeBackup';
import { PRIMARY_SWATCHES } from '../settings/palette';
import { CONTROL_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn, rgbOf, themeColors, toMuiTheme, type Rgb } from './theme';

function themeDataOf(argb: number, brightness: Brightness) {
  const settings = new Settings();
  settings.theme = new ThemeBackup(ThemeBackup.convertColorToMaterialColor(argb), brightness);
  return settings.getThemeData();
}

/**
 * Reverses `css` from the theme code: "rgb(13, 71, 161)" gives [13, 71, 161]. Another notation
 * throws, so a changed format is not mistaken for a wrong colour.
 */
const parse = (css: string): Rgb => {
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(css);
  if (!m) throw new Error(`not an rgb() colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
};

/**
 * One row for each pair of swatch and brightness, with the name first for the test's title.
 */
const every = PRIMARY_SWATCHES.flatMap((s) => [Brightness.dark, Brightness.light].map((b) => [s.name, s.argb, b] as const));

describe('every theme the settings can make', () => {
  it.each(every)('%s, %s: text, controls, states and focus rings reach AA contrast', (_name, argb, brightness) => {
    const c = themeColors(themeDataOf(argb, brightness));
    // Two surfaces in dark, the page and the raised paper, but only white in light; a colour must
    // pass on each.
    for (const surface of c.surfaces) {
      expect(contrastRatio(c.main, surface), 'theme-coloured text').toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastRatio(c.light, surface), 'text in the light shade').toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastRatio(c.focusRing, surface), 'focus ring').toBeGreaterThanOrEqual(CONTROL_CONTRAST);
      expect(contrastRatio(c.switchOffTrack, surface), 'switch off').toBeGreaterThanOrEqual(CONTROL_CONTRAST);
      expect(contrastRatio(c.switchOnTrack, surface), 'switch on').toBeGreaterThanOrEqual(CONTROL_CONTRAST);
    }
    // Labels and thumbs are measured against the colour they lie on, not against the page.
    expect(contrastRatio(c.onMain, c.main), 'label of a filled button').toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The app bar's colour is not adjusted for contrast, so the choice of black or white for its
    // title has to reach the ratio alone.
    expect(contrastRatio(c.onAppBar, c.appBar), 'app bar title').toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(c.switchOffThumb, c.switchOffTrack), 'thumb off').toBeGreaterThanOrEqual(CONTROL_CONTRAST);
    expect(contrastRatio(c.switchOnThumb, c.switchOnTrack), 'thumb on').toBeGreaterThanOrEqual(CONTROL_CONTRAST);
  });

  it.each(every)('%s, %s: the toolkit theme carries the chosen colours', (_name, argb, brightness) => {
    const data = themeDataOf(argb, brightness);
    const c = themeColors(data);
    const theme = toMuiTheme(data);
    expect(parse(theme.palette.primary.main)).toEqual(c.main);
    expect(parse(theme.palette.primary.light)).toEqual(c.light);
    expect(parse(theme.palette.primary.contrastText)).toEqual(c.onMain);
    expect(theme.palette.mode).toBe(brightness);
  });

  it('keeps a colour that already reads, and the app bar keeps the colour as chosen', () => {
    const black: Rgb = [0, 0, 0];
    // Dark blue already passes on white, so the first step, which mixes in nothing, returns it as
    // it came.
    expect(readableOn([0x0d, 0x47, 0xa1], [0xff, 0xff, 0xff])).toEqual([0x0d, 0x47, 0xa1]);
    // Brown on the dark page is lightened until it reads (it is 2.86:1 as it is).
    const brown = rgbOf(0xff795548);
    expect(contrastRatio(brown, [0x12, 0x12, 0x12])).toBeLessThan(3);
    const c = themeColors(themeDataOf(0xff795548, Brightness.dark));
    expect(c.main).not.toEqual(brown);
    expect(c.appBar).toEqual(brown);
    // 21 is the highest ratio there is, white on black: (1 + 0.05) / (0 + 0.05). Grey therefore
    // has to go all the way to white.
    expect(readableOn([0x80, 0x80, 0x80], black, 21)).toEqual([255, 255, 255]);
  });
});
