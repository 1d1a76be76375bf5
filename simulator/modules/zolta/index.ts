import type { FastifyPluginAsync } from 'fastify';
import type { SimulatorContext } from '../context';
import { collaborationRoutes } from './collaborations';
import { contextRoutes } from './context';
import { resourceRoutes } from './resources';
import { systemRoutes } from './system';

/** ZOLTA: users, collaborations, application context, static resources. */
export function zoltaModule(ctx: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    // The login body is plain text; take any other unlisted type as text too and let the route judge it.
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    await app.register(systemRoutes(ctx));
    await app.register(collaborationRoutes(ctx));
    await app.register(contextRoutes());
    await app.register(resourceRoutes(ctx));
  };
}
