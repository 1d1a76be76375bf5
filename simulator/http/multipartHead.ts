import type { onRequestAsyncHookHandler } from 'fastify';
import { badRequest } from './errors';

// The head of a multipart request, checked before its body is read: the multipart reader takes
// a boundary of at most 256 characters and fails in its constructor beyond, and a boundary longer
// than the standard's 70 characters is no multipart body anyway.

/** The longest boundary a multipart body may have (RFC 2046). */
export const MAX_BOUNDARY_LENGTH = 70;
/** Characters a part name may show in a message: a hostile name of megabytes is not sent back whole. */
const SHOWN_NAME_LENGTH = 40;

// RFC 2046 "bchars": digits, letters, '()+_,-./:=? and the space, which may not come last.
const BCHARS = /^[0-9A-Za-z'()+_,\-./:=? ]*[0-9A-Za-z'()+_,\-./:=?]$/;
const BOUNDARY_PARAMETER = /;\s*boundary=("[^"]*"|[^;\s]*)/i;

/**
 * Refuses, with a 400 naming the fault, a request that is not multipart/form-data or whose
 * boundary is missing, empty, too long or made of other characters. `what` names the request
 * in the message ("The upload", "The tweet").
 */
export function checkMultipartHead(contentType: string | undefined, what: string): void {
  const type = contentType ?? '';
  if (!/^multipart\/form-data\s*(;|$)/i.test(type)) throw badRequest(`${what} must be a multipart/form-data request`);
  const m = BOUNDARY_PARAMETER.exec(type);
  if (!m) throw badRequest(`${what}'s Content-Type has no multipart boundary`);
  const boundary = m[1].startsWith('"') ? m[1].slice(1, -1) : m[1];
  if (boundary.length === 0 || boundary.length > MAX_BOUNDARY_LENGTH || !BCHARS.test(boundary)) {
    throw badRequest(
      `${what}'s multipart boundary is invalid: it must be 1 to ${MAX_BOUNDARY_LENGTH} of the characters ` +
        `A-Z a-z 0-9 '()+_,-./:=? and space, not ending in a space (found ${boundary.length} characters)`,
    );
  }
}

/**
 * `checkMultipartHead` as a route's request hook: it runs before the body parser, which would
 * otherwise refuse a malformed Content-Type with a bare "Unsupported Media Type".
 */
export function multipartHead(what: string): onRequestAsyncHookHandler {
  return async (request) => checkMultipartHead(request.headers['content-type'], what);
}

/** A part's name as a message shows it: quoted, and cut when long; a part may have none. */
export function shownName(name: string | undefined): string {
  if (typeof name !== 'string') return 'a part without a name';
  return JSON.stringify(name.length > SHOWN_NAME_LENGTH ? `${name.slice(0, SHOWN_NAME_LENGTH)}…` : name);
}
