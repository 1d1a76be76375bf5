import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JsonReadError } from '../../src/model/json';

// Failures as the client reads them: 4xx answers carry a plain-text message (shown as it is),
// 500 answers a JSON object {"message", "stackTrace"}.

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** Input that is well-formed JSON but not what the service takes. */
export class MalformedInput extends TypeError {}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorised = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

export interface ServerErrorBody {
  message: string;
  stackTrace: string;
}

// An absolute file path or file URL (POSIX or Windows), as it shows in messages and stack frames.
const FILE_PATH = /(?<=^|[\s'"`(=])(?:file:\/\/)?(?:[A-Za-z]:)?(?:[\\/][^\s\\/()'"`:]+){2,}[\\/]?/g;
const lastSegment = (path: string) => path.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';

/**
 * The stack of a fault as answered: the frames' functions without their places, and no file
 * path in the message either (the machine's folders are nobody's business).
 */
export function publicStackTrace(error: Error): string {
  const stack = error.stack ?? `${error.name}: ${error.message}`;
  return stack
    .split('\n')
    .map((line) => {
      const frame = /^(\s+at )(.*)$/.exec(line);
      if (!frame) return line.replace(FILE_PATH, (p) => lastSegment(p));
      const named = /^(.*?) \(.*\)$/.exec(frame[2]);
      return frame[1] + (named ? named[1].replace(FILE_PATH, (p) => lastSegment(p)) : '<anonymous>');
    })
    .join('\n');
}

export function serverErrorBody(error: Error): ServerErrorBody {
  const message = (error.message || String(error)).replace(FILE_PATH, (p) => lastSegment(p));
  return { message, stackTrace: publicStackTrace(error) };
}

export function installErrorHandling(app: FastifyInstance, report: (error: Error) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, _request, reply) => {
    let status = (error as { statusCode?: number }).statusCode ?? 500;
    // A request body of the wrong shape.
    if (error instanceof JsonReadError || error instanceof MalformedInput) status = 400;
    // An unsupported content type is malformed input for the client.
    if (status === 415) status = 400;
    // A refusal for now: JSON {"message"}, which the client reads for a status it has no kind for.
    if (status === 429) {
      const retryAfter = (error as { retryAfter?: number }).retryAfter;
      if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
      return reply.code(429).type('application/json; charset=utf-8').send({ message: error.message });
    }
    // A refusal of ours (a 4xx, or 507 for a full store) is no fault of the server.
    if ((status >= 400 && status < 500) || error instanceof HttpError) {
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
    }
    report(error);
    return reply.code(500).type('application/json; charset=utf-8').send(serverErrorBody(error));
  });
}

/**
 * Requests the router refuses before any route (a malformed address): a plain-text 400 like every
 * other. A refused web-socket upgrade also loses its socket: it never reaches the plugin that
 * would end it, and closing the server would wait for it for ever.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (request.headers.upgrade) reply.raw.once('finish', () => request.raw.socket.destroy());
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).type('text/plain; charset=utf-8').send(error.message);
}
