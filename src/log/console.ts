// The plain diagnostic lines the system writes to the developer console ("post to: ", "http get to: ",
// "tap on", ...). They bypass Log on purpose; one sink so tests can read them.

export type ConsoleSink = (line: string) => void;

// eslint-disable-next-line no-console
const defaultSink: ConsoleSink = (line) => console.log(line);

let sink: ConsoleSink = defaultSink;

/** Writes one diagnostic line to the console. Callers never pass passwords or credentials. */
export function consoleLine(text: string): void {
  sink(text);
}

/** Replaces the sink (tests); gives back a function that restores the previous one. */
export function setConsoleSink(next: ConsoleSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects the lines written until `stop()` is called. */
export function captureConsoleLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setConsoleSink((line) => lines.push(line));
  return { lines, stop };
}
