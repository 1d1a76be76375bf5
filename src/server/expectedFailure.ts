import { HTTPException } from './httpException';

/**
 * Whether a failure is one a user meets in normal use, to be logged as a warning rather than an
 * error: the platform refusing the request (a wrong password, a 4xx), no network, an address to
 * correct, or one of the program's own plain failures with its fixed text ("No usecases found !!!").
 * Anything else (a 5xx, an internal failure, a fault of the program) is an error.
 */
export function isExpectedFailure(error: unknown): boolean {
  if (error instanceof HTTPException) {
    if (error.code !== undefined) return error.code >= 400 && error.code < 500;
    return !error.isInternalFailure();
  }
  return error instanceof Error && error.name === 'Error';
}
