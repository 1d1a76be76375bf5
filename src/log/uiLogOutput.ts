// The in-app log: a bounded record buffer the logs page reads, filtered by the settings' level.

import { Observable } from '../lib/observable';
import { type LogColor, type LogIcon, levelColor, levelIcon } from './appearance';
import { LogLevel, logLevelFromText } from './level';

export interface LogEvent {
  /** The level's text form ("Level.info"); a bare name is accepted too. */
  level: string;
  message: string;
  error?: unknown;
  stacktrace?: string;
}

export interface LogRecord {
  event: LogEvent;
  /** Stack description of the call site, as text. */
  stack: string;
}

/** One displayed row of the logs page. */
export interface LogRow {
  level: LogLevel;
  icon: LogIcon;
  color: LogColor;
  message: string;
  record: LogRecord;
}

export interface LogSettings {
  logFilterLevel: LogLevel;
  logBufferSize: number;
}

/** Records kept in memory; older ones are dropped so a long run cannot exhaust memory. */
export const DEFAULT_MAX_RECORDS = 1000;

let formKeys = 0;

export class UILogOutput extends Observable {
  /** Where the filter level and buffer size come from; the app wires it to its Settings. */
  static settings: () => LogSettings = () => ({ logFilterLevel: LogLevel.debug, logBufferSize: 100 });

  /** Key of the details form. */
  readonly formKey = `log-details-${++formKeys}`;
  private readonly records: LogRecord[] = [];

  constructor(readonly maxRecords: number = DEFAULT_MAX_RECORDS) {
    super();
  }

  /** All kept records, oldest first. */
  get buffer(): readonly LogRecord[] {
    return this.records;
  }

  output(record: LogRecord): void {
    this.records.push(record);
    if (this.records.length > this.maxRecords) this.records.splice(0, this.records.length - this.maxRecords);
    this.notifyListeners();
  }

  /** Whether a record of this level passes the settings' filter level. */
  static show(level: LogLevel): boolean {
    switch (UILogOutput.settings().logFilterLevel) {
      case LogLevel.debug:
        return true;
      case LogLevel.info:
        return level === LogLevel.info || level === LogLevel.warning || level === LogLevel.error;
      case LogLevel.warning:
        return level === LogLevel.warning || level === LogLevel.error;
      case LogLevel.error:
        return level === LogLevel.error;
      default:
        return false;
    }
  }

  static getColor(level: LogLevel): LogColor {
    return levelColor(level);
  }

  static getIcon(level: LogLevel): LogIcon {
    return levelIcon(level);
  }

  /** The rows to display: records the filter shows, oldest first, at most `logBufferSize` of them. */
  rows(): LogRow[] {
    const size = UILogOutput.settings().logBufferSize;
    const limit = Number.isFinite(size) ? Math.max(0, Math.floor(size)) : 0;
    const rows: LogRow[] = [];
    for (const record of this.records) {
      if (rows.length >= limit) break;
      const level = logLevelFromText(String(record.event.level));
      if (level === undefined || !UILogOutput.show(level)) continue;
      rows.push({ level, icon: levelIcon(level), color: levelColor(level), message: record.event.message, record });
    }
    return rows;
  }
}
