// What the pages and the services of a session keep for as long as it lasts, on the session rather
// than in tables of their own: dropped with it at sign-out.
import { TreatmentProgress } from '../alerts/treatmentProgress';
import { Observable } from '../lib/observable';
import type { KeptTasks } from '../tasks/keptTasks';
import { TweetDraft } from '../tweets/tweetSimulator';
import type { MarkerBuckets } from './markerBuckets';
import type { SessionKeeper } from './sessionKeeper';

/**
 * The lists a page shows from what the session holds because its load could not reach the
 * platform: the page says so until the list is loaded again.
 */
export class HeldLists extends Observable {
  private readonly lists = new Set<string>();

  has(list: string): boolean {
    return this.lists.has(list);
  }

  get size(): number {
    return this.lists.size;
  }

  set(list: string, held: boolean): void {
    if (held === this.lists.has(list)) return;
    if (held) this.lists.add(list);
    else this.lists.delete(list);
    this.notifyListeners();
  }

  clear(): void {
    if (this.lists.size === 0) return;
    this.lists.clear();
    this.notifyListeners();
  }
}

export class SessionTables {
  /** The treatments' progress: one holder the alerts and tasks pages both show. */
  readonly treatments = new TreatmentProgress();
  /** The tweet being written: leaving the page keeps it. */
  readonly tweetDraft = new TweetDraft();
  /** The tasks added on this phone, listed until the to-do list holds them (made on first use). */
  keptTasks: KeptTasks | undefined = undefined;
  /** The alert each process run serves (by instance id), as kept with its tasks. */
  readonly servedAlerts = new Map<string, string>();
  /** The node "Show on map" asked the map to show, once. */
  focusedNode: string | undefined = undefined;
  /** The lists a page asked for in this session: loaded again with the others after a reconnect. */
  readonly listsShown = new Set<string>();
  /**
   * The lists held whole (loaded from the platform, or put back from the kept copy) for the use
   * case in force: only those are kept, so a list still loading never replaces a whole one kept.
   */
  readonly listsLoaded = new Set<string>();
  /** The lists shown from what the session holds, the platform out of reach at their load. */
  readonly heldLists = new HeldLists();
  /** The keeper of the session's copy, once the signed-in services run. */
  keeper: SessionKeeper | undefined = undefined;
  /** The map's markers by the bucket of the kept copy they are written in, made at the first keep. */
  markerBuckets: MarkerBuckets | undefined = undefined;
  /** The nodes changed from this phone since the lists were last caught up: their changes are the user's own. */
  readonly changedHere = new Set<string>();
  /** Whether the signed-in services were started. */
  servicesStarted = false;
}
