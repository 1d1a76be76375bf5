import { installSharedIcons } from '../resources/icons';
import { ResourceStore } from '../resources/store';
import type { Scenario } from '../scenario';
import { SituationModels } from './situation';
import { seedUserId, UserStore } from './users';
import { Workspaces } from './workspaces';

/** The whole in-memory platform. Tests read and seed it through the simulator's `state`. */
export class PlatformState {
  readonly resources = new ResourceStore();
  readonly users = new UserStore(this.resources);
  readonly workspaces = new Workspaces(this.resources);
  readonly situation = new SituationModels(this.workspaces, this.users);

  constructor() {
    installSharedIcons(this.resources);
  }

  /**
   * The platform seeded with a scenario. `keptHashes` (user id → password hash) are the hashes a
   * data folder holds for seed users: it puts those users back whole anyway, so their passwords
   * are not hashed again (a hash is slow by design).
   */
  static fromScenario(scenario: Scenario, keptHashes: ReadonlyMap<string, string> = new Map()): PlatformState {
    const state = new PlatformState();
    for (const u of scenario.users) state.users.add(u, keptHashes.get(seedUserId(u)));
    for (const c of scenario.collaborations) {
      const memberIds = c.members.map((login) => {
        const user = state.users.byLogin(login);
        if (!user?.id) throw new Error(`collaboration ${c.name}: unknown member ${login}`);
        return user.id;
      });
      const collaboration = state.workspaces.add(c, memberIds);
      c.knowledgeSpaces.forEach((k, i) => {
        if (!k.model) return;
        const space = state.workspaces.space(collaboration.knowledgeSpaceIds[i])!;
        state.situation.synchronise(space, k.model);
      });
    }
    return state;
  }
}
