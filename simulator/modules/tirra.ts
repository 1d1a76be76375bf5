/*
 * Offers a search over and a removal from the situation model's nodes. The search names its
 * knowledge space in the body; the removal works in the space its user selected last, so it
 * depends on an earlier selection. Either way the user's membership is checked in spaces.ts before
 * state.situation is touched.
 */
import type { FastifyPluginAsync } from 'fastify';
import { asObject, objectItem, readList, readText, readTextList } from '../../src/model/json';
import { jsonInSlices } from '../http/boundedJson';
import { badRequest, notFound } from '../http/errors';
import { installJsonBody } from '../http/jsonBody';
import { readProperty } from '../model/readNode';
import type { SimulatorContext } from './context';
import { namedSpace, selectedSpace } from './spaces';

const BASE = '/generic-application/core/nodes';

/** TIRRA: node queries and removal in the situation model. */
export function tirraModule({ state, answerLimits }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    installJsonBody(app);

    app.post(`${BASE}/findNodesByTypesAndOrProperties`, async (request, reply) => {
      const o = asObject(request.body);
      const types = readTextList(o, 'types') ?? [];
      const properties = readList(o, 'properties', objectItem(readProperty)) ?? [];
      const status = readText(o, 'status');
      const collaborationName = readText(o, 'collaborationName');
      const knowledgeSpaceName = readText(o, 'knowledgeSpaceName');
      // Only absent names stop here; an empty one goes on to namedSpace, which answers 404 when it
      // finds no such space.
      if (collaborationName === undefined || knowledgeSpaceName === undefined) {
        throw badRequest('The request needs "collaborationName" and "knowledgeSpaceName"');
      }
      const { space } = namedSpace(state, request, collaborationName, knowledgeSpaceName);
      // Written as found: the size limit stops the search, and the event loop is handed back as it goes.
      const found = state.situation.matching(space, { types, properties, status });
      const json = await jsonInSlices(found, (limit) => `The answer would be larger than ${limit}: ask for fewer nodes (more types or properties)`, answerLimits);
      // The body is already JSON text, and Fastify would label a plain string text/plain, so the
      // type is set by hand.
      return reply.type('application/json; charset=utf-8').send(json);
    });

    app.delete<{ Params: { id: string } }>(`${BASE}/:id`, async (request) => {
      // The path holds only a node id. Selecting another use case beforehand changes where it is
      // looked up, and having none selected answers 400.
      const { space, userId } = selectedSpace(state, request);
      const removed = state.situation.removeNode(space, request.params.id, userId);
      if (!removed) throw notFound(`No node ${request.params.id} in the knowledge space ${space.name}`);
      return removed;
    });
  };
}
