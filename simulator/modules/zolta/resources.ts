import type { FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { badRequest, notFound } from '../../http/errors';
import type { SimulatorContext } from '../context';

/**
 * The platform's pictures and documents under "/zolta/webjars/…". Pictures are loaded by image
 * elements, which send no credentials, so these addresses are public.
 */
export function resourceRoutes({ state }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/webjars/*', { config: { public: true } }, async (request, reply) => {
      let path: string;
      try {
        path = decodeURI(request.url.split('?')[0]);
      } catch {
        throw badRequest('Malformed resource address');
      }
      const found = state.resources.get(path);
      if (!found) throw notFound(`No resource at ${path}`);
      // A user's picture is the user's data, kept in no browser cache; the generated ones are the platform's own.
      if (found.uploaded) reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox").header('Cache-Control', 'no-store');
      else reply.header('Cache-Control', 'public, max-age=300');
      reply.type(found.contentType);
      return reply.send(found.file ? createReadStream(found.file) : found.bytes);
    });
  };
}
