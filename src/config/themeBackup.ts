import { childPath, enumByName, JsonReadError, readInt, readText, type JsonObject } from '../model/json';

export const Brightness = { dark: 'dark', light: 'light' } as const;
export type Brightness = (typeof Brightness)[keyof typeof Brightness];

/** The ten shades of a swatch, keyed 50, 100, 200 … 900, each an ARGB integer. */
export type SwatchShades = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>;

/** A colour swatch: the colour's full ARGB value and its shades. */
export interface MaterialColor {
  readonly value: number;
  readonly shades: SwatchShades;
}

export const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** Brown 500, the default primary colour. */
export const BROWN = 0xff795548;

/** ARGB integer → "#rrggbb" for the screen toolkit. */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** ARGB integer → "rgba(r, g, b, a)" keeping the alpha. */
export function argbToRgba(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** The stored theme: a primary swatch made from one colour, and the brightness. */
export class ThemeBackup {
  primaryColor: MaterialColor;
  brightness: Brightness;

  constructor(primaryColor: MaterialColor = ThemeBackup.convertColorToMaterialColor(BROWN), brightness: Brightness = Brightness.dark) {
    this.primaryColor = primaryColor;
    this.brightness = brightness;
  }

  /**
   * Every shade keeps the colour's red, green and blue; shade i (1 for 50 … 10 for 900) has alpha
   * 255 × i / 10 truncated.
   */
  static convertColorToMaterialColor(color: number): MaterialColor {
    const rgb = color & 0xffffff;
    const shades = {} as Record<number, number>;
    SHADE_KEYS.forEach((key, index) => {
      const alpha = Math.trunc((255 * (index + 1)) / 10);
      shades[key] = ((alpha << 24) | rgb) >>> 0;
    });
    return { value: color >>> 0, shades: shades as SwatchShades };
  }

  /** Starts from brown and dark; a brightness that names no value fails the read. */
  static fromJson(json: JsonObject, path = 'theme'): ThemeBackup {
    const theme = new ThemeBackup();
    const color = readInt(json, 'primaryColor', path);
    if (color !== undefined) theme.primaryColor = ThemeBackup.convertColorToMaterialColor(color);
    const name = readText(json, 'brightness', path);
    if (name !== undefined) {
      const b = enumByName(Brightness, name);
      if (b === undefined) throw new JsonReadError(childPath(path, 'brightness'), 'a brightness name', name);
      theme.brightness = b;
    }
    return theme;
  }

  toJson(): { primaryColor: number; brightness: Brightness } {
    return { primaryColor: this.primaryColor.value, brightness: this.brightness };
  }
}
