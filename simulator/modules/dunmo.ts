import type { FastifyPluginAsync } from 'fastify';
import type { SimulatorContext } from './context';

/** DUNMO: process deployment and runs, the to-do-list connector, the publish/subscribe endpoint. */
export function dunmoModule(_ctx: SimulatorContext): FastifyPluginAsync {
  return async () => {};
}
