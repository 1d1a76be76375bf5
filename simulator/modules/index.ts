/*
 * Ties the module names to their route factories and mounts a module under its own prefix.
 * MODULE_NAMES is the root: the ModuleName type, the MODULES table and isModulePath derive from
 * it, so a name added without a factory fails to compile.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { basicAuthentication } from '../http/auth';
import type { SimulatorContext } from './context';
import { dunmoModule } from './dunmo';
import { ombelModule } from './ombel';
import { tirraModule } from './tirra';
import { zoltaModule } from './zolta';

export const MODULE_NAMES = ['zolta', 'tirra', 'ombel', 'dunmo'] as const;
export type ModuleName = (typeof MODULE_NAMES)[number];

const MODULES: Record<ModuleName, (ctx: SimulatorContext) => FastifyPluginAsync> = {
  zolta: zoltaModule,
  tirra: tirraModule,
  ombel: ombelModule,
  dunmo: dunmoModule,
};

/** Whether a path belongs to a module ("/zolta", "/zolta/…"). */
export function isModulePath(path: string): boolean {
  // Whole segments are compared: "/zolta/x" splits into "", "zolta", "x" and matches, while
  // "/zoltan" does not.
  const first = path.split('/')[1] ?? '';
  return (MODULE_NAMES as readonly string[]).includes(first);
}

/** Mounts a module under "/<name>": planted faults first, then Basic authentication, then its routes. */
export async function mountModule(app: FastifyInstance, name: ModuleName, ctx: SimulatorContext): Promise<void> {
  // Fastify confines hooks to the scope they are added in, so these two leave sibling modules
  // untouched.
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', ctx.faults.hook());
      scope.addHook('onRequest', basicAuthentication(ctx.state.users, ctx.throttle));
      await scope.register(MODULES[name](ctx));
    },
    { prefix: `/${name}` },
  );
}
