import type { FastifyPluginAsync } from 'fastify';
import type { SimulatorContext } from './context';

/** OMBEL: event producer agents (sensors, continuous signals, tweets). */
export function ombelModule(_ctx: SimulatorContext): FastifyPluginAsync {
  return async () => {};
}
