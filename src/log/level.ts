import { enumByName } from '../model/json';

/** Log levels, least to most severe; `nothing` only serves as a filter. */
export const LogLevel = {
  verbose: 'verbose',
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  wtf: 'wtf',
  nothing: 'nothing',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const PREFIX = 'Level.';

/** Text form: "Level.info". */
export function logLevelText(level: LogLevel): string {
  return PREFIX + level;
}

/** Reads a level from its text form ("Level.info") or its bare name; undefined when none matches. */
export function logLevelFromText(text: string): LogLevel | undefined {
  const name = text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
  return enumByName(LogLevel, name);
}

/** True when the value is one of the level names. */
export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (Object.values(LogLevel) as string[]).includes(value);
}
