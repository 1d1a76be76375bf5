/*
 * Answers one GET route with the system meta-model, calling applicationContext for each request
 * and using no simulator state.
 */
import type { FastifyPluginAsync } from 'fastify';
import { applicationContext } from '../../model/systemMetaModel';

/** The application context: the system meta-model. */
export function contextRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/generic-application/context/applicationContext', async () => applicationContext());
  };
}
