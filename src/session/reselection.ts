// A channel back after an outage: the platform, perhaps restarted meanwhile, is told the use case
// in force again, then the lists the pages show are caught up. Both channels coming back at once
// make one request of each. A list a page could only show as held is loaded again once the
// platform answers or the network comes back, with the others.
import { errorText, Log } from '../log';
import { catchUp } from './catchUp';
import type { UserSession } from './userSession';

export class Reselection {
  private reselecting: Promise<void> | undefined;
  private catching: Promise<void> | undefined;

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
    return this.catchingUp(() => this.reselect());
  }

  /** The lists shown as held are loaded again, with the others (one catch-up at a time). */
  heldAgain(): void {
    const s = this.session;
    if (s.tables.heldLists.size === 0 || s.offline || this.catching) return;
    void this.catchingUp(() => Promise.resolve()).catch((e: unknown) => Log.warning('lists not loaded again: ' + errorText(e)));
  }

  private catchingUp(before: () => Promise<void>): Promise<void> {
    if (this.session.isClosed) return Promise.resolve();
    this.catching ??= before()
      .then(() => (this.session.offline ? undefined : catchUp(this.session)))
      .finally(() => {
        this.catching = undefined;
      });
    return this.catching;
  }
}
