// Colour and icon of each log level, as keys the logs screen maps to its theme and icon set.

import { type LogLevel, LogLevel as L } from './level';

export const LogColor = {
  blue: 'blue',
  red: 'red',
  yellow: 'yellow',
  green: 'green',
  teal: 'teal',
  blueGrey: 'blueGrey',
  grey: 'grey',
} as const;
export type LogColor = (typeof LogColor)[keyof typeof LogColor];

export const LogGlyph = {
  info: 'info',
  error: 'error',
  warning: 'warning',
  debug: 'debug',
  phoneInTalk: 'phoneInTalk',
  other: 'other',
} as const;
export type LogGlyph = (typeof LogGlyph)[keyof typeof LogGlyph];

export interface LogIcon {
  glyph: LogGlyph;
  color: LogColor;
}

const NOT_DEFINED = 'Not defined !!!';

const COLORS: Record<LogLevel, LogColor> = {
  [L.info]: LogColor.blue,
  [L.error]: LogColor.red,
  [L.warning]: LogColor.yellow,
  [L.debug]: LogColor.green,
  [L.verbose]: LogColor.teal,
  [L.wtf]: LogColor.blueGrey,
  [L.nothing]: LogColor.grey,
};

const ICONS: Record<LogLevel, LogIcon> = {
  [L.info]: { glyph: LogGlyph.info, color: LogColor.blue },
  [L.error]: { glyph: LogGlyph.error, color: LogColor.red },
  [L.warning]: { glyph: LogGlyph.warning, color: LogColor.yellow },
  [L.debug]: { glyph: LogGlyph.debug, color: LogColor.green },
  [L.verbose]: { glyph: LogGlyph.phoneInTalk, color: LogColor.yellow },
  [L.wtf]: { glyph: LogGlyph.other, color: LogColor.green },
  [L.nothing]: { glyph: LogGlyph.other, color: LogColor.green },
};

function lookup<T>(table: Record<string, T>, level: unknown): T {
  if (typeof level !== 'string' || !Object.hasOwn(table, level)) throw new Error(NOT_DEFINED);
  return table[level];
}

/** Colour of a level's text; any other value fails with "Not defined !!!". */
export function levelColor(level: LogLevel): LogColor {
  return lookup(COLORS, level);
}

/** Icon of a level; any other value fails with "Not defined !!!". */
export function levelIcon(level: LogLevel): LogIcon {
  return { ...lookup(ICONS, level) };
}
