/** The shape of an HTTP exchange failure: any kind of it has a title and a message. */
export interface HttpErrorLike {
  readonly message: string;
  readonly title: string;
  readonly code?: number | null;
  readonly details?: string | null;
}

export function isHttpErrorLike(error: unknown): error is HttpErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Record<string, unknown>;
  return (
    typeof e.title === 'string' &&
    typeof e.message === 'string' &&
    (e.code === undefined || e.code === null || typeof e.code === 'number') &&
    (e.details === undefined || e.details === null || typeof e.details === 'string')
  );
}

/** What the error dialog shows: a heading line, the message under it, and details behind a button. */
export interface ErrorText {
  readonly heading: string;
  readonly message: string;
  readonly details?: string;
}

export function errorText(error: unknown): ErrorText {
  if (isHttpErrorLike(error)) {
    const heading = error.code === undefined || error.code === null ? error.title : `${error.code}:${error.title}`;
    const details = error.details === null || error.details === undefined || error.details === '' ? undefined : error.details;
    return { heading, message: error.message, details };
  }
  // A plain error may carry its trace as details (the login screen adds it).
  const details = error instanceof Error ? (error as { details?: unknown }).details : undefined;
  return { heading: '', message: textForm(error), details: typeof details === 'string' && details !== '' ? details : undefined };
}

/** The text form of a failure: "Exception: " + message for the program's own plain errors. */
function textForm(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'Error' ? `Exception: ${error.message}` : `${error.name}: ${error.message}`;
  }
  return String(error);
}
