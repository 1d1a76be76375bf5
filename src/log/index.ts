export { Log, errorText, browserConsolePrint, type ConsolePrint, type LogOptions } from './log';
export { LogLevel, logLevelText, logLevelFromText, isLogLevel } from './level';
export {
  UILogOutput,
  DEFAULT_MAX_RECORDS,
  type LogEvent,
  type LogRecord,
  type LogRow,
  type LogSettings,
} from './uiLogOutput';
export { LogColor, LogGlyph, type LogIcon, levelColor, levelIcon } from './appearance';
export { PrettyPrinter, DEFAULT_PRINTER, type PrettyEvent, type PrettyPrinterOptions } from './printer';
export { consoleLine, setConsoleSink, captureConsoleLines, type ConsoleSink } from './console';
