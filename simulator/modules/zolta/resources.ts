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
      if (found.uploaded) reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox");
      reply.type(found.contentType).header('Cache-Control', 'public, max-age=300');
      return reply.send(found.file ? createReadStream(found.file) : found.bytes);
    });
  };
}
