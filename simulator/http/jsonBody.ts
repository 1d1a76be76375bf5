import type { FastifyInstance } from 'fastify';

// The client sends "Content-type: application/json" on every request, also on a DELETE without a
// body: an empty body is no body; anything else goes to the standard (poisoning-safe) JSON parser.

export function installJsonBody(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return standard(request, text, done);
  });
}
