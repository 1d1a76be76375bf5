import type { FastifyPluginAsync } from 'fastify';
import { installJsonBody } from '../../http/jsonBody';
import type { SimulatorContext } from '../context';
import { collaborationRoutes } from './collaborations';
import { contextRoutes } from './context';
import { fileRoutes } from './files';
import { modelRoutes } from './models';
import { processDeductionRoutes } from './processDeduction';
import { projectRoutes } from './projects';
import { resourceRoutes } from './resources';
import { systemRoutes } from './system';

/** ZOLTA: users, collaborations, application context, models, projects, files, static resources, process deduction. */
export function zoltaModule(ctx: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    installJsonBody(app);
    // The login body is plain text; take any other unlisted type as text too and let the route judge it.
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    await app.register(systemRoutes(ctx));
    await app.register(collaborationRoutes(ctx));
    await app.register(contextRoutes());
    await app.register(modelRoutes(ctx));
    await app.register(projectRoutes(ctx));
    await app.register(fileRoutes(ctx));
    await app.register(resourceRoutes(ctx));
    await app.register(processDeductionRoutes(ctx));
  };
}
