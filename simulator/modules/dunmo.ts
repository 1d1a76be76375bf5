import type { FastifyPluginAsync } from 'fastify';
import { installJsonBody } from '../http/jsonBody';
import type { SimulatorContext } from './context';
import { connectorRoutes } from './dunmo/connectorRoutes';
import { processRoutes } from './dunmo/processRoutes';

/** DUNMO: process deployment and runs, the to-do-list connector (the publish/subscribe endpoint sits at the root). */
export function dunmoModule(ctx: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    installJsonBody(app);
    await app.register(processRoutes(ctx));
    await app.register(connectorRoutes(ctx));
  };
}
