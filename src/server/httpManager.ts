// The one way to the platform's REST services: sends a request, decodes the JSON answer and turns
// every failure into an HTTPException.

import { consoleLine } from '../log/console';
import { decodeBody } from './charset';
import { type HeaderMap, toFetchHeaders } from './headers';
import {
  BadRequestException,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
} from './httpException';
import { describeError, isTimeout, RequestTimeoutError, SocketError, transportFailure } from './transportErrors';

/** The HTTP client: the platform's fetch, or a fake in tests. */
export type FetchFn = (request: Request) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Resolved at call time so a fetch installed later (tests, polyfills) is used.
const platformFetch: FetchFn = (request) => globalThis.fetch(request);

/** The URL as printed: any user:password part is cut out. */
export function printableUrl(url: string): string {
  try {
    const u = new URL(url);
    if (!u.username && !u.password) return url;
    u.username = '';
    u.password = '';
    return u.href;
  } catch {
    return url;
  }
}

export class HttpManager {
  private static current: HttpManager | undefined;

  static get instance(): HttpManager {
    return (HttpManager.current ??= new HttpManager());
  }

  /** Replaces the single instance (tests); undefined makes a fresh one on next use. */
  static setInstance(manager: HttpManager | undefined): void {
    HttpManager.current = manager;
  }

  constructor(private readonly fetchFn: FetchFn = platformFetch) {}

  /** GET; `timeout` in seconds, none or 0 waits without limit. */
  async get(url: string, headers: HeaderMap, timeout?: number): Promise<unknown> {
    consoleLine('http get to: ' + printableUrl(url));
    try {
      return await this.exchange('GET', url, headers, undefined, timeout);
    } catch (e) {
      consoleLine('exception: ' + failureText(e));
      consoleLine('statckTrace: ' + stackOf(e));
      throw this.manageHttpException(e, stackOf(e));
    }
  }

  /** POST of a text body (JSON text, or plain text for the login). */
  async post(url: string, body: string, headers: HeaderMap, timeout?: number): Promise<unknown> {
    consoleLine('post to: ' + printableUrl(url));
    try {
      return await this.exchange('POST', url, headers, body, timeout);
    } catch (e) {
      consoleLine(failureText(e));
      throw this.manageHttpException(e, stackOf(e));
    }
  }

  async put(url: string, body: string, headers: HeaderMap): Promise<unknown> {
    try {
      return await this.exchange('PUT', url, headers, body, undefined);
    } catch (e) {
      throw this.manageHttpException(e, stackOf(e));
    }
  }

  async delete(url: string, headers: HeaderMap): Promise<unknown> {
    try {
      return await this.exchange('DELETE', url, headers, undefined, undefined);
    } catch (e) {
      throw this.manageHttpException(e, stackOf(e));
    }
  }

  /** The decoded answer: JSON for 200 and 201, nothing for 204; an HTTPException kind otherwise. */
  async manageResponse(response: Response): Promise<unknown> {
    const status = response.status;
    if (status === 204) return undefined;
    const text = await readBodyText(response);
    switch (status) {
      case 200:
      case 201:
        return JSON.parse(text);
      case 400:
        throw new BadRequestException(text);
      case 401:
      case 403:
        throw new UnauthorisedException(text);
      case 404:
        throw new NotFoundException(text);
      default:
        throw FetchDataException.fromBody(text);
    }
  }

  /** Any failure as an HTTPException: kept as is, a connection failure, or an internal failure. */
  manageHttpException(error: unknown, stackTrace?: string): HTTPException {
    if (error instanceof HTTPException) return error;
    if (error instanceof SocketError) return HTTPException.connection(error.message);
    if (isTimeout(error)) return HTTPException.connection(describeError(error));
    return HTTPException.internal(failureText(error), stackTrace ?? stackOf(error));
  }

  /** Builds the request, sends it and decodes the answer, all within the time limit when there is one. */
  private async exchange(
    method: HttpMethod,
    url: string,
    headers: HeaderMap,
    body: string | undefined,
    timeout: number | undefined,
  ): Promise<unknown> {
    const limited = timeout !== undefined && timeout > 0;
    const controller = limited ? new AbortController() : undefined;
    // Built before sending: a bad URL or header value is the caller's fault, not the network's.
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw HTTPException.invalidAddress(printableUrl(url));
    }
    // Credentials go in the Authorization header; the platform's own error would print them back.
    if (target.username || target.password) throw new Error('The address must not hold a user name or password');
    const request = new Request(target, {
      method,
      headers: toFetchHeaders(headers),
      body,
      signal: controller?.signal,
      // The platform's answers (names, positions, alerts) never rest in the browser's HTTP cache.
      cache: 'no-store',
    });
    const run = (async () => {
      let response: Response;
      try {
        response = await this.fetchFn(request);
      } catch (e) {
        throw transportFailure(e, controller?.signal);
      }
      return this.manageResponse(response);
    })();
    if (!limited) return run;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new RequestTimeoutError(timeout);
        controller!.abort(reason);
        reject(reason);
      }, timeout * 1000);
    });
    // After a time-out the aborted exchange still settles; nobody waits for it any more.
    run.catch(() => {});
    try {
      return await Promise.race([run, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readBodyText(response: Response): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw transportFailure(e, undefined);
  }
  return decodeBody(bytes, response.headers.get('content-type'));
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function stackOf(error: unknown): string {
  return (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
}
