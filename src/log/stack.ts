// Call-site stack frames for log records, without the frames of the logging code itself.

const LOG_FRAME = /[\\/]log[\\/](log|stack|printer)\.[jt]s/;

/** The frames of a stack text (lines that start with "at " or contain "@"), trimmed. */
export function stackFrames(stack: string | undefined): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at ') || /@/.test(l));
}

/** Up to `max` frames of the current call site, outside the logging code. */
export function callerFrames(max: number): string[] {
  return stackFrames(new Error().stack)
    .filter((f) => !LOG_FRAME.test(f))
    .slice(0, max);
}
