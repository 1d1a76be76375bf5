// The detector runtime's own log lines ("INFO: …", "WARNING: …"). Left to itself the runtime writes
// them all to the console's error stream; here each goes to the program's log at the level it
// names. They are written in the inference worker and sent to the page, where the log lives.

export type RuntimeLogLevel = 'debug' | 'info' | 'warning' | 'error';

/** A line of the runtime, from the worker to the page. */
export interface RuntimeLogMessage {
  readonly kind: 'runtime-log';
  readonly level: RuntimeLogLevel;
  readonly text: string;
}

export function isRuntimeLogMessage(data: unknown): data is RuntimeLogMessage {
  const m = data as Partial<RuntimeLogMessage> | null;
  return m?.kind === 'runtime-log' && typeof m.text === 'string' && typeof m.level === 'string';
}

const NAMED_LEVEL: ReadonlyArray<[RegExp, RuntimeLogLevel]> = [
  [/^(VERBOSE|DEBUG)\b/, 'debug'],
  [/^INFO\b/, 'info'],
  [/^WARN(ING)?\b/, 'warning'],
  [/^(ERROR|FATAL)\b/, 'error'],
];

/** The level a line names at its start; a line naming none is info on the output, a warning on the error stream. */
export function runtimeLineLevel(text: string, stream: 'out' | 'err'): RuntimeLogLevel {
  const trimmed = text.trimStart();
  for (const [pattern, level] of NAMED_LEVEL) if (pattern.test(trimmed)) return level;
  return stream === 'out' ? 'info' : 'warning';
}

type Sink = (level: RuntimeLogLevel, text: string) => void;

// Until the worker says where, a line goes to the console at its level (never as an error but for one).
/* eslint-disable no-console */
let sink: Sink = (level, text) => (level === 'error' ? console.error(text) : level === 'warning' ? console.warn(text) : console.debug(text));
/* eslint-enable no-console */

/** Where the runtime's lines go from now on. */
export function setRuntimeLog(next: Sink): void {
  sink = next;
}

/** One line of the runtime, on its output or its error stream. */
export function runtimeLine(text: string, stream: 'out' | 'err'): void {
  sink(runtimeLineLevel(text, stream), text);
}

/** A line of the program about the runtime, at a level it chooses. */
export function runtimeNote(level: RuntimeLogLevel, text: string): void {
  sink(level, text);
}
