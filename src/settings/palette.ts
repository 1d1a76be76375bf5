import * as colors from '@mui/material/colors';

/** A primary swatch of the screen toolkit, by its main (500) shade. */
export interface PrimarySwatch {
  readonly name: string;
  /** Spoken name ("Deep purple"). */
  readonly label: string;
  /** Opaque ARGB of the main shade. */
  readonly argb: number;
}

const NAMES = [
  'red', 'pink', 'purple', 'deepPurple', 'indigo', 'blue', 'lightBlue', 'cyan', 'teal',
  'green', 'lightGreen', 'lime', 'yellow', 'amber', 'orange', 'deepOrange', 'brown', 'blueGrey',
] as const;

/** "#rrggbb" → opaque ARGB integer. */
export function cssToArgb(css: string): number {
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
}

function spoken(name: string): string {
  const words = name.replace(/([A-Z])/g, ' $1').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export const PRIMARY_SWATCHES: readonly PrimarySwatch[] = NAMES.map((name) => ({
  name,
  label: spoken(name),
  argb: cssToArgb(colors[name][500]),
}));

/** Whether the colour is the swatch's (alpha aside). */
export function sameColor(a: number, b: number): boolean {
  return (a & 0xffffff) === (b & 0xffffff);
}
