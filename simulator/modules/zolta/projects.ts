import type { FastifyPluginAsync } from 'fastify';
import { enumByName } from '../../../src/model/json';
import { badRequest } from '../../http/errors';
import { cloneNode, propertyValue } from '../../model/nodes';
import { readNode } from '../../model/readNode';
import type { SimulatorContext } from '../context';
import { spaceById } from '../spaces';

const BASE = '/zolta/projects';

/** The modes a knowledge space (a project) can be in. */
export const ProjectMode = { Real: 'Real', Simulate: 'Simulate' } as const;

/** A knowledge space's effective domain and its mode. */
export function projectRoutes({ state }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { projectId?: unknown; forceToRefresh?: unknown } }>(`${BASE}/findEffectiveDomainByProjectId`, async (request) => {
      const { projectId, forceToRefresh } = request.query;
      if (typeof projectId !== 'string' || projectId === '') throw badRequest('The query parameter "projectId" is required');
      if (forceToRefresh !== undefined && forceToRefresh !== 'true' && forceToRefresh !== 'false') {
        throw badRequest('The query parameter "forceToRefresh" must be true or false');
      }
      const { space } = spaceById(state, request, projectId);
      return structuredClone(state.workspaces.knowledgeSpaces.get(space.id)!.domain);
    });

    // The client sends the whole knowledge-space node; only its mode is taken, so that a
    // member cannot rename the space (its name is part of every node key).
    app.put(`${BASE}/projects`, async (request) => {
      const sent = readNode(request.body);
      if (!sent.id) throw badRequest('The knowledge-space node has no "id"');
      const { space } = spaceById(state, request, sent.id);
      const text = propertyValue(sent, 'mode');
      const mode = text === undefined ? undefined : enumByName(ProjectMode, text);
      if (!mode) throw badRequest(`Unknown project mode ${JSON.stringify(text ?? null)}: expected Real or Simulate`);
      return cloneNode(state.workspaces.setMode(space.id, mode)!);
    });
  };
}
