// What a failed try means: the platform refused the change (the user decides), or it could not be
// reached or could not answer now (tried again later).

/** The status code of a failure, when it has one. */
export function statusCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** Whether the platform refused the request itself (a 4xx other than time-out and too many requests). */
export function isRefusal(error: unknown): boolean {
  const code = statusCode(error);
  return code !== undefined && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/**
 * Whether the platform could not be reached or could not answer now: no connection, no answer in
 * time, a 5xx, a time-out or too many requests. Such a change is tried again later.
 */
export function isNetworkFailure(error: unknown): boolean {
  const code = statusCode(error);
  if (code !== undefined) return code >= 500 || code === 408 || code === 429;
  if (error instanceof TypeError) return true;
  const e = error as { name?: unknown; title?: unknown; isConnectionFailure?: () => boolean } | null;
  if (typeof e?.isConnectionFailure === 'function') return e.isConnectionFailure();
  return e?.name === 'SocketError' || e?.name === 'TimeoutError' || e?.name === 'AbortError';
}

/** Whether the platform could not be reached at all (no answer, not even an error status). */
export function isOutOfReach(error: unknown): boolean {
  return statusCode(error) === undefined && isNetworkFailure(error);
}
