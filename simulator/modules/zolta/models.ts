/*
 * Serves three routes on the situation model: push, delete and query. Each one first resolves the
 * caller's selected knowledge space and works on that space alone, so a request never names the
 * space itself. Pushes and deletions arrive in envelopes that are read and checked against the
 * space's domain before the shared situation state is touched. Queries run on a view of the space,
 * under limits on both the evaluation and the size of the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { asObject } from '../../../src/model/json';
import { jsonInSlices } from '../../http/boundedJson';
import { badRequest, MalformedInput } from '../../http/errors';
import { readEnvelope, type ModelJson } from '../../model/genericModel';
import { QueryError, runQueryInSlices } from '../../query/evaluate';
import { QuerySyntaxError } from '../../query/lexer';
import { parseQuery } from '../../query/parser';
import type { SpaceRef } from '../../state/workspaces';
import type { SimulatorContext } from '../context';
import { selectedSpace } from '../spaces';

const BASE = '/generic-application/models';

/**
 * An envelope without a domain passes; one that names a domain must name exactly that of the
 * selected space.
 */
function checkDomain(space: SpaceRef, domain: string | undefined): void {
  if (domain !== undefined && domain !== space.domainName) {
    throw badRequest(`The model is for the domain ${domain}, not ${space.domainName} of the selected knowledge space`);
  }
}

/** The situation model of the selected knowledge space: synchronisation, deletion and queries. */
export function modelRoutes({ state, queryLimits, answerLimits }: SimulatorContext): FastifyPluginAsync {
  const situation = state.situation;
  return async (app) => {
    app.post(`${BASE}/synchronize`, async (request) => {
      const { space, userId } = selectedSpace(state, request);
      const envelope = readEnvelope(request.body);
      checkDomain(space, envelope.domain);
      return situation.synchronise(space, envelope.model, userId);
    });

    app.put(`${BASE}/deleteModels`, async (request) => {
      const { space, userId } = selectedSpace(state, request);
      if (!Array.isArray(request.body)) throw new MalformedInput('The body must be a JSON array of synchronisation envelopes');
      // The index goes into the path used for error messages, so a fault in the second envelope is
      // reported under $[1].
      const envelopes = request.body.map((e, i) => readEnvelope(asObject(e, `$[${i}]`), `$[${i}]`));
      // A loop of its own, ahead of the deletions: if the second envelope is for another domain,
      // nothing of the first has been deleted yet.
      for (const e of envelopes) checkDomain(space, e.domain);
      const removed: ModelJson = { node: [], edge: [] };
      for (const e of envelopes) {
        const r = situation.delete(space, e.model, userId);
        removed.node.push(...r.node);
        removed.edge.push(...r.edge);
      }
      return removed;
    });

    app.get<{ Querystring: { query?: unknown } }>(`${BASE}/query`, async (request, reply) => {
      const { space } = selectedSpace(state, request);
      const text = request.query.query;
      // A missing parameter is undefined and a repeated one arrives as an array, so this test
      // refuses both.
      if (typeof text !== 'string') throw badRequest('The query parameter "query" must be given once');
      let result;
      const view = situation.view(space);
      try {
        result = await runQueryInSlices(parseQuery(text), view, queryLimits);
      } catch (e) {
        // Only errors caused by the query text become a 400; anything else is passed on unchanged.
        if (e instanceof QuerySyntaxError || e instanceof QueryError) throw badRequest(`Invalid query: ${e.message}`);
        throw e;
      } finally {
        // Runs after a failed parse or evaluation too, so a refused query does not keep its view.
        view.release?.();
      }
      const answer = { node: result.nodes.map((n) => n.node), edge: result.edges.map((e) => e.edge) };
      const json = await jsonInSlices(answer, (limit) => `Invalid query: its answer would be larger than ${limit}: make it more selective`, answerLimits);
      // The answer is already a JSON string, which Fastify would otherwise send as plain text,
      // hence the explicit type.
      return reply.type('application/json; charset=utf-8').send(json);
    });
  };
}
