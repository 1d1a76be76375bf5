import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { asObject, readObject, readText } from '../../../src/model/json';
import { required } from '../../agents/eventBodies';
import { currentUser } from '../../http/auth';
import type { SimulatorContext } from '../context';

/** The address the caller reached this simulator at. */
function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** DUNMO's process services: deployment of a deduced process and asynchronous runs. */
export function processRoutes({ process }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    // Body: a sampled process {"id", "name"}.
    app.post('/dunmo/process/deploy', async (request) => {
      const o = asObject(request.body ?? null, '$');
      const id = required(readText(o, 'id', '$'), '"id"');
      return process.deploy(currentUser(request).id, id, baseUrl(request));
    });

    // Body: {"sampledProcess", "endpointAddress", "requestHeaderContext", "callbackAddress"}.
    app.post('/dunmo/process/runASyncWSock', async (request) => {
      const o = asObject(request.body ?? null, '$');
      const sampled = required(readObject(o, 'sampledProcess', '$'), '"sampledProcess"');
      const id = required(readText(sampled, 'id', '$.sampledProcess'), '"sampledProcess.id"');
      const endpoint = required(readText(o, 'endpointAddress', '$'), '"endpointAddress"');
      return process.run(currentUser(request).id, id, endpoint);
    });
  };
}
