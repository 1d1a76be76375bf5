import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, SHADE_KEYS } from '../config/themeBackup';
import type { ThemeData } from '../config/settings';

type Rgb = readonly [number, number, number];

const DARK_BACKGROUND: Rgb = [0x12, 0x12, 0x12];
const LIGHT_BACKGROUND: Rgb = [0xff, 0xff, 0xff];
/** Text and the controls drawn in the theme colour read at this contrast at least (WCAG AA for text). */
const TEXT_CONTRAST = 4.5;

function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The theme colour made readable on the background: mixed towards white on a dark background (or
 * black on a light one) by the smallest step that reaches the contrast. A colour that reads
 * already stays as it is.
 */
export function readableOn(color: Rgb, background: Rgb, ratio = TEXT_CONTRAST): Rgb {
  const target = luminance(background) < 0.5 ? 255 : 0;
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const mixed = color.map((c) => Math.round(c + (target - c) * t)) as unknown as Rgb;
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return [target, target, target];
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The screen toolkit's theme for the active theme data. */
export function toMuiTheme(data: ThemeData): Theme {
  const dark = data.brightness === 'dark';
  const main = css(readableOn(rgbOf(data.primarySwatch.value), dark ? DARK_BACKGROUND : LIGHT_BACKGROUND));
  return createTheme({
    palette: {
      mode: data.brightness,
      primary: { main },
      // Labels on filled buttons pick black or white by the same contrast.
      contrastThreshold: TEXT_CONTRAST,
    },
    components: {
      MuiAppBar: { styleOverrides: { root: { backgroundColor: data.appBarColor } } },
    },
  });
}

export { SHADE_KEYS, argbToCss };
