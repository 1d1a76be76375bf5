import { createElement } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, SHADE_KEYS } from '../config/themeBackup';
import type { ThemeData } from '../config/settings';

export type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const DARK_BACKGROUND: Rgb = [0x12, 0x12, 0x12];
/**
 * The lightest dark surface: a dialog's paper (elevation 24) is the background under a white veil
 * of 16.5 %. Text in the theme colour must read on it as well as on the page.
 */
const DARK_RAISED: Rgb = [0x39, 0x39, 0x39];
/** Text reads at this contrast at least (WCAG AA). */
export const TEXT_CONTRAST = 4.5;
/** Controls, their states and focus rings stand out at this contrast at least (WCAG AA, non-text). */
export const CONTROL_CONTRAST = 3;

export function rgbOf(argb: number): Rgb {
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
 * The theme colour made readable on every one of the backgrounds: mixed towards white on dark
 * backgrounds (or black on light ones) by the smallest step that reaches the contrast. A colour
 * that reads already stays as it is.
 */
export function readableOn(color: Rgb, background: Rgb | readonly Rgb[], ratio = TEXT_CONTRAST): Rgb {
  const backgrounds = (Array.isArray(background[0]) ? background : [background]) as readonly Rgb[];
  const target = luminance(backgrounds[0]) < 0.5 ? 255 : 0;
  for (let step = 0; step <= 40; step++) {
    const t = step / 40;
    const mixed = color.map((c) => Math.round(c + (target - c) * t)) as unknown as Rgb;
    if (backgrounds.every((b) => contrastRatio(mixed, b) >= ratio)) return mixed;
  }
  return [target, target, target];
}

/** Black or white, whichever reads better on the colour (at least 4.58:1 whatever the colour). */
export function labelOn(color: Rgb): Rgb {
  return contrastRatio(WHITE, color) >= contrastRatio(BLACK, color) ? WHITE : BLACK;
}

export const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** Every colour the program draws from the theme data, each chosen for its contrast. */
export interface ThemeColors {
  /** The page background and the lightest surface a dialog or sheet puts under text. */
  readonly surfaces: readonly Rgb[];
  /** The theme colour as text, outlines and filled buttons draw it. */
  readonly main: Rgb;
  /** Labels on `main`. */
  readonly onMain: Rgb;
  /** The light shade (the toolkit's `primary.light`), still readable as text on the surfaces. */
  readonly light: Rgb;
  readonly appBar: Rgb;
  readonly onAppBar: Rgb;
  /** Focus rings, drawn on the surfaces. */
  readonly focusRing: Rgb;
  /** A switch that is off: a grey track, its thumb the page colour with a cross. */
  readonly switchOffTrack: Rgb;
  readonly switchOffThumb: Rgb;
  /** A switch that is on: the theme colour's track, its thumb the label colour with a tick. */
  readonly switchOnTrack: Rgb;
  readonly switchOnThumb: Rgb;
}

export function themeColors(data: ThemeData): ThemeColors {
  const dark = data.brightness === 'dark';
  const surfaces = dark ? [DARK_BACKGROUND, DARK_RAISED] : [WHITE];
  const main = readableOn(rgbOf(data.primarySwatch.value), surfaces);
  const onMain = labelOn(main);
  const light = readableOn(main.map((v) => Math.round(v + (255 - v) * 0.2)) as unknown as Rgb, surfaces);
  const appBar = rgbOf(data.primarySwatch.value);
  const switchOffTrack: Rgb = dark ? [0x9e, 0x9e, 0x9e] : [0x75, 0x75, 0x75];
  return {
    surfaces,
    main,
    onMain,
    light,
    appBar,
    onAppBar: labelOn(appBar),
    focusRing: main,
    switchOffTrack,
    switchOffThumb: surfaces[0],
    switchOnTrack: main,
    switchOnThumb: onMain,
  };
}

/** A switch's thumb that shows its state by a glyph as well as by colour and place. */
function switchThumb(on: boolean, thumb: Rgb, glyph: Rgb) {
  return createElement(
    'span',
    {
      'data-state': on ? 'on' : 'off',
      style: {
        width: 20,
        height: 20,
        borderRadius: '50%',
        backgroundColor: css(thumb),
        color: css(glyph),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 1px 2px rgba(0,0,0,0.4)',
      },
    },
    createElement(
      'svg',
      { width: 14, height: 14, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
      createElement('path', {
        fill: 'currentColor',
        d: on
          ? 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'
          : 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
      }),
    ),
  );
}

/** The screen toolkit's theme for the active theme data. */
export function toMuiTheme(data: ThemeData): Theme {
  const c = themeColors(data);
  const ring = { outline: `2px solid ${css(c.focusRing)}`, outlineOffset: 2 };
  return createTheme({
    palette: {
      mode: data.brightness,
      primary: { main: css(c.main), light: css(c.light), contrastText: css(c.onMain) },
      // Labels on other filled colours pick black or white by the same contrast.
      contrastThreshold: TEXT_CONTRAST,
    },
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: data.appBarColor,
            color: css(c.onAppBar),
            // On the bar's colour, a ring in the bar's text colour.
            '& .Mui-focusVisible': { outlineColor: 'currentColor' },
          },
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ring } } },
      MuiSwitch: {
        defaultProps: {
          icon: switchThumb(false, c.switchOffThumb, c.switchOffTrack),
          checkedIcon: switchThumb(true, c.switchOnThumb, c.switchOnTrack),
        },
        styleOverrides: {
          track: { opacity: 1, backgroundColor: css(c.switchOffTrack) },
          switchBase: {
            '&.Mui-checked + .MuiSwitch-track': { opacity: 1, backgroundColor: css(c.switchOnTrack) },
            '&.Mui-focusVisible': { outline: 'none' },
            '&.Mui-focusVisible > span:first-of-type': ring,
          },
        },
      },
    },
  });
}

export { SHADE_KEYS, argbToCss };
