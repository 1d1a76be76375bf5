import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';

/** World / RealWorld, the demo's use case. */
export const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;

/**
 * A new user of World / RealWorld (password = login) who plays a person of their own there: at
 * `at`, or without a position (the phone then gives it).
 */
export function worldPlayer(sim: Simulator, login: string, at?: [number, number]): { login: string; userId: string; personName: string } {
  const userId = sim.state.users.add({ login, password: login, name: `User ${login}`, email: `${login}@vorn.example` }).id!;
  const personName = `Person of ${login}`;
  sim.state.workspaces.join(userId, realWorld(sim).collaborationId);
  sim.state.situation.synchronise(realWorld(sim), { node: [person(`person_${login}`, personName, at)], edge: [assignedTo(`person_${login}`, userId)] });
  return { login, userId, personName };
}
