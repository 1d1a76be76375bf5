// Failures of the network layer, told apart from every other failure of an exchange.

/** The answer did not come within the caller's time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`no answer within ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** The connection could not be made or broke (refused, unreachable host, reset). */
export class SocketError extends Error {
  constructor(readonly underlying: unknown) {
    super(describeError(underlying));
    this.name = 'SocketError';
  }
}

/** Text of a failure with its causes ("TypeError: fetch failed: connect ECONNREFUSED ..."). */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    parts.push(current instanceof Error ? current.toString() : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(': ');
}

export function isTimeout(error: unknown): boolean {
  return error instanceof RequestTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

/**
 * A rejection of the fetch call or of the body read. Fetch reports every network failure as a
 * TypeError; the request itself is built beforehand, so a TypeError here is the network's.
 */
export function transportFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted && isTimeout(signal.reason)) return signal.reason;
  if (isTimeout(error) || error instanceof SocketError) return error;
  if (error instanceof TypeError) return new SocketError(error);
  return error;
}
