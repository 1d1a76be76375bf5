// Keeps what the session knows, so that a start without the platform goes on from there: written
// once the session is there, again a little after what the pages show changes (not more often than
// its own cost allows), and at once when the page is hidden (a phone may end a hidden page). Only
// what changed is written again: the head, a list, or the bucket of a long list a node falls in;
// each record is made and handed to the store (sealing and IndexedDB work off the main thread) on
// its own, a big bucket in slices, so a write never holds the page for the whole situation.
import { keptHeadOf, keptRecordText, RECORDS, recordsOf, type KeptSessions } from './keptSession';
import { SESSION_PARTS, type SessionPart } from './sessionParts';

const partOf = (record: string): SessionPart | undefined => SESSION_PARTS.find((p) => p.name === record.split('/')[0]);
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
  /** Told of each write (its figures: `records` the lists' records written, not the head), e.g. for a mark the measures wait on. */
  readonly onKept?: (figures: { markers: number; alerts: number; tasks: number; ms: number; records: number }) => void;
  readonly onError?: (error: unknown) => void;
}

/** Writes the session's kept copy as it changes, until `stop`. */
export class SessionKeeper {
  private dirty = false;
  /** The records to write again (all of them at first). */
  private readonly changed = new Set<string>(RECORDS);
  /** A newer version of the app kept this login's session: left alone. */
  private newer: Promise<boolean> | undefined;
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
    this.stops.push(s.subscribe(() => this.touch()));
    for (const part of SESSION_PARTS) {
      const [own, ...buckets] = recordsOf(part);
      this.stops.push(part.holder(s).subscribe(() => this.touch(part.buckets ? own : recordsOf(part))));
      for (const other of part.follows?.(s) ?? []) this.stops.push(other.subscribe(() => this.touch(own)));
      if (part.buckets && part.watchBuckets) {
        this.stops.push(part.watchBuckets(s, (bucket) => this.touch(bucket === null ? buckets : buckets[bucket])));
      }
    }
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

  /** Something shown changed (the records named, else only the head): a write is due. */
  touch(records?: string | readonly string[]): void {
    if (this.stopped) return;
    if (typeof records === 'string') this.changed.add(records);
    else for (const r of records ?? []) this.changed.add(r);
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
    const store = this.options.store;
    this.newer ??= store.isNewer(this.options.login).catch(() => false);
    if (await this.newer) return;
    // Had from the platform while signed in on it; as they were while working from the kept copy.
    if (!s.offline) this.lastUpdated = this.timers.now();
    const started = this.timers.now();
    const names = [...this.changed];
    // What the records hold at least: they are made from the holders as they are now or later.
    const whole = (name: string, count: number) => (partOf(name)?.settled(s) ? count : 0);
    const figures = { markers: whole('markers', s.markerProvider.size), alerts: whole('alerts', s.alertProvider.alerts.length), tasks: whole('tasks', s.taskProvider.tasks.length) };
    try {
      const head = keptHeadOf(s, this.options.login, this.lastUpdated);
      if (!head) return;
      this.changed.clear();
      let written = 0;
      // One record at a time, each made just before it goes: the page has its turn between them.
      for (const name of names) {
        // A list still loading is written once whole; the one kept stays meanwhile.
        if (!partOf(name)?.settled(s)) {
          this.changed.add(name);
          continue;
        }
        const record = await keptRecordText(s, name);
        if (record) {
          await store.writeRecord(this.options.login, name, record);
          written++;
        }
        if (s.isClosed) break;
      }
      // The head last: it names the records, which are there by then.
      await store.writeHead(head);
      // Dropped at sign-out meanwhile: nothing of it stays.
      if (s.isClosed) await store.remove(this.options.login);
      this.lastCost = this.timers.now() - started;
      this.options.onKept?.({ ...figures, ms: this.lastCost, records: written });
    } catch (e) {
      // Written again at the next write.
      for (const name of names) this.changed.add(name);
      this.options.onError?.(e);
    }
  }
}
