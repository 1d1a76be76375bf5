import type { FastifyPluginAsync } from 'fastify';
import type { SimulatorContext } from './context';

/** TIRRA: node queries and removal in the situation model. */
export function tirraModule(_ctx: SimulatorContext): FastifyPluginAsync {
  return async () => {};
}
