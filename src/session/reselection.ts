// A channel back after an outage: the platform, perhaps restarted meanwhile, is told the use case
// in force again, then the lists the pages show are caught up. Both channels coming back at once
// make one request of each.
import { catchUp } from './catchUp';
import type { UserSession } from './userSession';

export class Reselection {
  private reselecting: Promise<void> | undefined;
  private catchingUp: Promise<void> | undefined;

  constructor(private readonly session: UserSession) {}

  /** Selects the use case in force again on the platform. */
  reselect(): Promise<void> {
    const usecase = this.session.user.usecaseContext;
    if (!usecase || this.session.isClosed) return Promise.resolve();
    this.reselecting ??= this.session.selectCollaborationAndKnowledge(usecase.collaboration, usecase.knowledge).finally(() => {
      this.reselecting = undefined;
    });
    return this.reselecting;
  }

  /** The use case is selected again, then the lists are caught up (not while working from the kept copy). */
  reconnected(): Promise<void> {
    if (this.session.isClosed) return Promise.resolve();
    this.catchingUp ??= this.reselect()
      .then(() => (this.session.offline ? undefined : catchUp(this.session)))
      .finally(() => {
        this.catchingUp = undefined;
      });
    return this.catchingUp;
  }
}
