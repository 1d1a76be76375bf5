// How a session tells its user what its channels and catch-ups bring: announcements and dialogs
// over the page an event reached (over the shell once that page is gone), and the end of the
// user's process runs. Nothing is told once the session is closed.
import type { Settings } from '../config/settings';
import type { TreatmentProgress } from '../alerts/treatmentProgress';
import type { Node } from '../model/node';
import type { Announcer } from '../realtime/announcer';
import { Announcements } from '../realtime/announcements';
import type { ChildPageState, Showable } from '../realtime/childPageState';

/** What the announcer takes from its session. */
export interface AnnouncerScope {
  readonly isClosed: boolean;
  readonly settings: Settings;
  readonly env: { shellPage(): ChildPageState };
  readonly tables: { readonly treatments: TreatmentProgress };
}

export class SessionAnnouncer implements Announcer {
  /** The announced nodes and the column that offers them: the bar and the badge follow it. */
  readonly announcements: Announcements;
  private readonly runEndListeners = new Set<(instanceId: string) => void>();

  constructor(private readonly scope: AnnouncerScope) {
    this.announcements = new Announcements({ settings: () => scope.settings });
  }

  /** The page when it is still shown, else the shell. */
  private over(page: ChildPageState | undefined): ChildPageState {
    return page?.isShown() ? page : this.scope.env.shellPage();
  }

  /** Announces a node (sheet, badge, vibration). */
  async announce(node: Node, page: ChildPageState | undefined): Promise<void> {
    if (this.scope.isClosed) return;
    await this.announcements.announce(node, this.over(page));
  }

  async showDialog(dialog: Showable, page: ChildPageState | undefined): Promise<void> {
    if (this.scope.isClosed) return;
    await this.over(page).showDialog(dialog);
  }

  /** What the node announced is dealt with elsewhere (cancelled, removed): as if the user had. */
  withdraw(node: Node): void {
    if (!this.scope.isClosed) this.announcements.remove(node);
  }

  /** Calls `listener` with the instance id of each process run of the user that ends; answers how to stop. */
  onProcessEnded(listener: (instanceId: string) => void): () => void {
    this.runEndListeners.add(listener);
    return () => this.runEndListeners.delete(listener);
  }

  processEnded(instanceId: string): void {
    if (this.scope.isClosed) return;
    this.scope.tables.treatments.ended(instanceId);
    for (const listener of [...this.runEndListeners]) listener(instanceId);
  }
}
