// The logging facade: every message goes to the console (pretty-printed) and to the in-app buffer,
// both only in development builds.

import { IS_DEVELOPMENT } from '../lib/buildConfig';
import { LogLevel, logLevelText } from './level';
import { PrettyPrinter, type PrettyEvent } from './printer';
import { callerFrames } from './stack';
import { type LogEvent, UILogOutput } from './uiLogOutput';

/** Writes one pretty-printed block to the developer console. */
export type ConsolePrint = (level: LogLevel, text: string) => void;

/* eslint-disable no-console */
export const browserConsolePrint: ConsolePrint = (level, text) => {
  switch (level) {
    case LogLevel.verbose:
    case LogLevel.debug:
      console.debug(text);
      break;
    case LogLevel.info:
      console.info(text);
      break;
    case LogLevel.warning:
      console.warn(text);
      break;
    default:
      console.error(text);
  }
};
/* eslint-enable no-console */

export interface LogOptions {
  /** Development build; false drops every message (default: the build configuration). */
  development?: boolean;
  uiOutput?: UILogOutput;
  consolePrint?: ConsolePrint;
  printer?: PrettyPrinter;
}

type Logger = (event: PrettyEvent, frames: readonly string[]) => void;

const STACK_FRAMES = 8;

/** Text of any thrown value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export class Log {
  private static current: Log | undefined;

  static get instance(): Log {
    return (Log.current ??= new Log());
  }

  /** Replaces the single instance (tests, or a start-up with other outputs); undefined makes a fresh one on next use. */
  static setInstance(log: Log | undefined): void {
    Log.current = log;
  }

  static debug(message: string): void {
    Log.instance.debug(message);
  }

  static info(message: string): void {
    Log.instance.info(message);
  }

  static warning(message: string): void {
    Log.instance.warning(message);
  }

  static error(error: unknown, stackTrace?: string): void {
    Log.instance.error(error, stackTrace);
  }

  readonly development: boolean;
  readonly printer: PrettyPrinter;
  readonly consoleOutput: ConsolePrint;
  readonly uiOutput: UILogOutput;
  private consoleLogger: Logger = () => {};
  private uiLogger: Logger = () => {};

  constructor(options: LogOptions = {}) {
    this.development = options.development ?? IS_DEVELOPMENT;
    this.printer = options.printer ?? new PrettyPrinter();
    this.consoleOutput = options.consolePrint ?? browserConsolePrint;
    this.uiOutput = options.uiOutput ?? new UILogOutput();
    this.setLevel();
  }

  /** Builds the console logger and the in-app logger, each behind the development filter. */
  setLevel(): void {
    const guarded = (logger: Logger): Logger => (event, frames) => {
      if (this.development) logger(event, frames);
    };
    this.consoleLogger = guarded((event, frames) =>
      this.consoleOutput(event.level, this.printer.format(event, frames).join('\n')),
    );
    this.uiLogger = guarded((event, frames) => {
      // Absent error and stack trace leave their keys out: the details sheet shows only what is there.
      const recordEvent: LogEvent = { level: logLevelText(event.level), message: event.message };
      if (event.error !== undefined) recordEvent.error = event.error;
      if (event.stacktrace !== undefined) recordEvent.stacktrace = event.stacktrace;
      this.uiOutput.output({ event: recordEvent, stack: frames.join('\n') });
    });
  }

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    // "nothing" is a filter value, not a level one logs at; a release build skips even the stack walk.
    if (level === LogLevel.nothing || !this.development) return;
    const frames = callerFrames(STACK_FRAMES);
    const event: PrettyEvent = { level, message, error, stacktrace: stackTrace };
    this.consoleLogger(event, frames);
    this.uiLogger(event, frames);
  }

  verbose(message: string): void {
    this.log(LogLevel.verbose, message);
  }

  debug(message: string): void {
    this.log(LogLevel.debug, message);
  }

  info(message: string): void {
    this.log(LogLevel.info, message);
  }

  warning(message: string): void {
    this.log(LogLevel.warning, message);
  }

  /** Logs a failure at level error; the stack trace defaults to the error's own. */
  error(error: unknown, stackTrace?: string): void {
    const trace = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    this.log(LogLevel.error, errorText(error), error, trace);
  }

  wtf(message: string): void {
    this.log(LogLevel.wtf, message);
  }
}
