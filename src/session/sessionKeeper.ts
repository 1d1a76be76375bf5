// Keeps what the session knows, so that a start without the platform goes on from there: written
// once the session is there, again a little after what the pages show changes (not more often than
// its own cost allows), and at once when the page is hidden (a phone may end a hidden page).
import type { Observable } from '../lib/observable';
import { keptSessionOf, type KeptSessions } from './keptSession';
import type { UserSession } from './userSession';

export const FIRST_KEEP_MS = 3_000;
/** A write waits at least this many times its own last duration after the one before. */
const COST_FACTOR = 20;

export interface KeeperTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const browserTimers: KeeperTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (t) => globalThis.clearTimeout(t as ReturnType<typeof setTimeout>),
};

export interface KeeperOptions {
  readonly session: UserSession;
  readonly store: KeptSessions;
  /** The login the session is kept under. */
  readonly login: string;
  readonly timers?: KeeperTimers;
  /** Calls back when the page is hidden; answers how to stop. */
  readonly onHidden?: (listener: () => void) => () => void;
  /** Told of each write (its figures), e.g. for a mark the measures wait on. */
  readonly onKept?: (figures: { markers: number; alerts: number; tasks: number; ms: number }) => void;
  readonly onError?: (error: unknown) => void;
}

/** Writes the session's kept copy as it changes, until `stop`. */
export class SessionKeeper {
  private dirty = false;
  private timer: unknown;
  private writing: Promise<void> | undefined;
  private lastCost = 0;
  private stopped = false;
  private readonly stops: Array<() => void> = [];
  private readonly timers: KeeperTimers;
  /** When the lists were last had from the platform: kept as they were while working offline. */
  private lastUpdated: number;

  constructor(private readonly options: KeeperOptions) {
    this.timers = options.timers ?? browserTimers;
    this.lastUpdated = options.session.offline?.lastUpdated ?? this.timers.now();
  }

  /** Follows the session and its lists; answers how to stop (the session's service). */
  start(): () => void {
    const s = this.options.session;
    const watched: Observable[] = [s, s.markerProvider, s.alertProvider, s.taskProvider, s.personProvider, s.userProvider];
    for (const o of watched) this.stops.push(o.subscribe(() => this.touch()));
    const hidden = this.options.onHidden?.(() => void this.flush());
    if (hidden) this.stops.push(hidden);
    this.touch();
    return () => this.stop();
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Something shown changed: a write is due. */
  touch(): void {
    if (this.stopped) return;
    this.dirty = true;
    if (this.timer !== undefined || this.writing) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, Math.max(FIRST_KEEP_MS, this.lastCost * COST_FACTOR));
  }

  /** Writes now what changed (the page is being hidden, or the session was just had from the platform). */
  async flush(): Promise<void> {
    if (this.writing) await this.writing;
    if (!this.dirty || this.stopped) return;
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.dirty = false;
    this.writing = this.write().finally(() => {
      this.writing = undefined;
      if (this.dirty) this.touch();
    });
    await this.writing;
  }

  private async write(): Promise<void> {
    const s = this.options.session;
    if (s.isClosed) return;
    // Had from the platform while signed in on it; as they were while working from the kept copy.
    if (!s.offline) this.lastUpdated = this.timers.now();
    const started = this.timers.now();
    try {
      const kept = keptSessionOf(s, this.options.login, this.lastUpdated);
      if (!kept) return;
      await this.options.store.write(kept);
      // Dropped at sign-out meanwhile: nothing of it stays.
      if (s.isClosed) await this.options.store.remove(this.options.login);
      this.lastCost = this.timers.now() - started;
      this.options.onKept?.({ markers: kept.lists.markers.length, alerts: kept.lists.alerts.length, tasks: kept.lists.tasks.length, ms: this.lastCost });
    } catch (e) {
      this.options.onError?.(e);
    }
  }
}
