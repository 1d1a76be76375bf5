import type { FastifyInstance } from 'fastify';
import { MalformedInput } from './errors';
import { nestsWithin } from '../../src/model/json';

// The client sends "Content-type: application/json" on every request, also on a DELETE without a
// body: an empty body is no body; anything else goes to the standard (poisoning-safe) JSON parser,
// once its nesting is known to be within bounds: every reader and copy of a value walks it
// recursively, so a value nested thousands of levels deep would exhaust the stack.

/** The deepest nesting of arrays and objects taken; the client's own models need about ten. */
export const MAX_JSON_DEPTH = 64;

/** Refuses JSON text nested deeper than `max`, by one pass over its characters (strings skipped). */
export function checkJsonDepth(text: string, what = 'The JSON body', max = MAX_JSON_DEPTH): void {
  if (!nestsWithin(text, max)) throw new MalformedInput(`${what} is nested too deep (more than ${max} levels)`);
}

/** `JSON.parse` behind the depth bound; a syntax fault is malformed input too. */
export function parseJsonText(text: string, what = 'The JSON body'): unknown {
  checkJsonDepth(text, what);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new MalformedInput(`${what} is not JSON text: ${(e as Error).message}`);
  }
}

export function installJsonBody(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      checkJsonDepth(text);
    } catch (e) {
      return done(e as Error, undefined);
    }
    return standard(request, text, done);
  });
}
