// Every failure of a server call: an HTTP error status, an unreachable server or a malformed answer.

import { asObject, JsonReadError, readText } from '../model/json';

export class HTTPException extends Error {
  // `message` is Error's own field: the main text shown to the user.
  /** Short title of the error kind. */
  readonly title: string;
  /** The HTTP status the kind stands for; absent for the connection and internal kinds. */
  readonly code: number | undefined;
  /** Server stack trace, local stack trace or low-level error text, for the details view. */
  readonly details: string | undefined;

  constructor(message: string, title: string, code?: number, details?: string) {
    super(message);
    this.name = 'HTTPException';
    this.title = title;
    this.code = code;
    this.details = details;
  }

  /** Code, title, message and details joined by blanks; an absent value reads "null". */
  override toString(): string {
    return [this.code ?? 'null', this.title, this.message, this.details ?? 'null'].join(' ');
  }

  /** The server could not be reached in time, or refused the connection. */
  static connection(lowLevelText: string): HTTPException {
    return new HTTPException(CONNECTION_ERROR_MESSAGE, CONNECTION_ERROR_TITLE, undefined, lowLevelText);
  }

  /** The address to call is no address at all (a server address setting that cannot be one). */
  static invalidAddress(address: string): HTTPException {
    return new HTTPException(`"${address}" is not a valid address: correct the server address in Settings.`, INVALID_ADDRESS_TITLE);
  }

  /** Any other unexpected failure. */
  static internal(message: string, stackTrace?: string): HTTPException {
    return new HTTPException(message, INTERNAL_ERROR_TITLE, undefined, stackTrace);
  }

  isConnectionFailure(): boolean {
    return this.code === undefined && this.title === CONNECTION_ERROR_TITLE;
  }

  isInternalFailure(): boolean {
    return this.code === undefined && this.title === INTERNAL_ERROR_TITLE;
  }
}

export const CONNECTION_ERROR_TITLE = 'Connexion Error';
export const INTERNAL_ERROR_TITLE = 'Internal Error';
export const INVALID_ADDRESS_TITLE = 'Invalid Address';
export const CONNECTION_ERROR_MESSAGE = [
  'Impossible to connect to VORN !!!',
  '',
  'Note:',
  '1- Verify your wifi connection',
  '2- Verify Vorn address in settings',
].join('\n');

export class BadRequestException extends HTTPException {
  constructor(message: string) {
    super(message, 'Invalid Request', 400);
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends HTTPException {
  constructor(message: string) {
    super(message, 'Unauthorised', 401);
    this.name = 'UnauthorisedException';
  }
}

export class NotFoundException extends HTTPException {
  constructor(message: string) {
    super(message, 'Not Found', 404);
    this.name = 'NotFoundException';
  }
}

export class FetchDataException extends HTTPException {
  constructor(message: string, details?: string) {
    super(message, 'Internal Server Error', 500, details);
    this.name = 'FetchDataException';
  }

  /**
   * From an error answer's body: the message and details are "message" (required text) and
   * "stackTrace" (optional text) of the body's JSON. A body that is not such an object throws
   * the parser's or reader's error, which the caller turns into an internal failure.
   */
  static fromBody(bodyText: string): FetchDataException {
    const json = asObject(JSON.parse(bodyText));
    const message = readText(json, 'message');
    if (message === undefined) throw new JsonReadError('message', 'text', undefined);
    return new FetchDataException(message, readText(json, 'stackTrace'));
  }
}
