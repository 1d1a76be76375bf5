// Console pretty printer: a boxed block of at most `lineLength` characters per line, with a few
// call-site frames (more for errors) above the message.

import { type LogLevel, logLevelText } from './level';
import { stackFrames } from './stack';

export interface PrettyEvent {
  level: LogLevel;
  message: string;
  error?: unknown;
  stacktrace?: string;
}

export interface PrettyPrinterOptions {
  methodCount: number;
  errorMethodCount: number;
  lineLength: number;
}

export const DEFAULT_PRINTER: PrettyPrinterOptions = { methodCount: 2, errorMethodCount: 8, lineLength: 120 };

const PAD = '│ ';

/** Cuts a text into lines no longer than `width`, keeping its own line breaks. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length === 0) out.push('');
    for (let i = 0; i < line.length; i += width) out.push(line.slice(i, i + width));
  }
  return out;
}

export class PrettyPrinter {
  constructor(readonly options: PrettyPrinterOptions = DEFAULT_PRINTER) {}

  /** The lines of one event; `frames` are the call-site frames, most recent first. */
  format(event: PrettyEvent, frames: readonly string[]): string[] {
    const { lineLength } = this.options;
    const width = lineLength - PAD.length;
    const isError = event.error !== undefined || event.stacktrace !== undefined;
    const count = isError ? this.options.errorMethodCount : this.options.methodCount;
    const sourceFrames = event.stacktrace ? frameLines(event.stacktrace) : frames;
    const top = '┌' + '─'.repeat(lineLength - 1);
    const middle = '├' + '┄'.repeat(lineLength - 1);
    const bottom = '└' + '─'.repeat(lineLength - 1);
    const lines = [top];
    const shown = sourceFrames.slice(0, count);
    if (shown.length > 0) {
      shown.forEach((f, i) => lines.push(...wrap(`#${i}   ${f}`, width).map((l) => PAD + l)));
      lines.push(middle);
    }
    lines.push(...wrap(`${logLevelText(event.level)}  ${event.message}`, width).map((l) => PAD + l));
    lines.push(bottom);
    return lines;
  }
}

// Engine frames when the text has them, otherwise its non-empty lines.
function frameLines(stack: string): string[] {
  const frames = stackFrames(stack);
  if (frames.length > 0) return frames;
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}
