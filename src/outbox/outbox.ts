// Changes that must not be lost: each change is kept in a durable store before it is tried, and
// stays there, retried by itself with a doubling delay and whenever the network comes back, until
// the platform has taken it. Changes go out in the order they were made, whatever their kind; each
// step of one is done once (a file already uploaded keeps its address). What only the latest value
// matters for is sent once, in its latest state. A refusal waits for the user's "Retry" or
// "Discard" and holds back the later changes of the same node only.
//
// The parts: `outboxStore` keeps the changes, `sender` sends them, `scheduler` says when.
import type { RecordStore } from '../platform/indexedDbRecords';
import {
  changeTime,
  CUT_SHORT,
  isHeld,
  REMOVED_MEANWHILE,
  type ChangeKind,
  type NewChange,
  type OutboxEntry,
  type OutboxStatus,
  type PendingChange,
  type PendingView,
} from './changes';
import { KeptStorage, NOT_KEPT } from './keptStorage';
import { meanwhileText } from './meanwhile';
import { OutboxStore } from './outboxStore';
import type { StorageStanding } from '../platform/storageStanding';
import { browserClock, SendScheduler, type OutboxClock } from './scheduler';
import { ChangeSender, FirstTries, type FirstTry } from './sender';

export * from './changes';
export { isNetworkFailure, isOutOfReach, isRefusal } from './failures';
export { browserClock, OUTBOX_RETRY, type OutboxClock } from './scheduler';
export type { FirstTry } from './sender';

/** How long a change made while the platform answers waits for its first try to end. */
export const FIRST_TRY_WAIT_MS = 15_000;

export interface OutboxOptions {
  readonly store: RecordStore<OutboxEntry>;
  /** The signed-in user's id: the owner of the changes made. */
  readonly owner: string;
  readonly kinds: Readonly<Record<string, ChangeKind>>;
  /** The kind of saves kept by earlier versions (they name none). */
  readonly legacyKind?: string;
  readonly clock?: OutboxClock;
  /** Calls back when the network comes back; answers how to stop. */
  readonly onOnline?: (listener: () => void) => () => void;
  readonly onError?: (message: string) => void;
  /** False once the user's session has ended: nothing more is sent for it. */
  readonly alive?: () => boolean;
  /** False while nothing can be sent (not signed in on the platform yet): the changes wait. */
  readonly canSend?: () => boolean;
  /** Told whether the platform answered the last try (true) or could not be reached (false). */
  readonly onReach?: (reached: boolean) => void;
  /** How the browser stands to keep the changes: asked to keep them once some are kept. */
  readonly storage?: StorageStanding;
}

/** The durable outbox of the changes of one signed-in user. */
export class Outbox {
  private readonly store: OutboxStore;
  private readonly sender: ChangeSender;
  private readonly scheduler: SendScheduler;
  private readonly firstTries = new FirstTries();
  private readonly listeners = new Set<() => void>();
  private readonly views = new Map<string, PendingView>();
  private readonly clock: OutboxClock;
  private started: Promise<void> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopped = false;

  /** Grows at every change of what is kept or of how it stands. */
  version = 0;
  /** How the storage the changes are kept in stands. */
  readonly storage: KeptStorage;

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? browserClock;
    this.store = new OutboxStore(options.store, options.owner);
    this.storage = new KeptStorage(options.storage);
    const canSend = () => options.canSend?.() !== false;
    this.sender = new ChangeSender({
      store: this.store,
      firstTries: this.firstTries,
      kindOf: (e) => this.kindOf(e),
      canGoOn: () => !this.stopped && canSend(),
      changed: () => this.changed(),
      sent: (e) => this.views.get(this.familyOf(e))?.sent?.(e),
      onReach: options.onReach,
      onError: options.onError,
    });
    this.scheduler = new SendScheduler({
      clock: this.clock,
      send: () => this.sender.sendAll(),
      alive: () => {
        if (this.options.alive?.() === false) this.stop();
        return !this.stopped;
      },
      canSend,
    });
  }

  get owner(): string {
    return this.options.owner;
  }

  /** Takes up the changes left from before (shown in their pages at once), then sends them. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const interrupted: OutboxEntry[] = [];
      for (const e of await this.store.load()) {
        // Kept by an earlier run: it waited.
        e.waited = true;
        // Left "attempted" by a page that went while sending it: whether the platform has it is unknown.
        if (e.attempted && !this.kindOf(e)?.repeatable && !e.interrupted) {
          e.interrupted = true;
          interrupted.push(e);
        }
      }
      await this.store.saveAllQuietly(interrupted);
      if (this.store.entries.length > 0) void this.storage.changesKept();
      this.changed();
      this.showPending();
      this.stopOnline = this.options.onOnline?.(() => this.retryNow());
      this.scheduler.kick();
    })();
    return this.started;
  }

  stop(): void {
    this.stopped = true;
    this.firstTries.settleAll();
    this.stopOnline?.();
    this.scheduler.stop();
  }

  /** Makes `view` the one that shows the changes of `family`. */
  setView(family: string, view: PendingView): void {
    this.views.set(family, view);
  }

  /**
   * Keeps a change, then sends it (and what waits before it). A change standing for the same value
   * as one still waiting replaces it; answers once the change is kept.
   */
  async add(change: NewChange, onKept?: (entry: OutboxEntry) => void): Promise<OutboxEntry> {
    await this.start();
    const at = this.clock.now();
    const key = this.store.nextKey(at);
    let entry: OutboxEntry = { ...change, key, owner: this.options.owner, at, uploaded: { ...(change.uploaded ?? {}) } };
    // Made while nothing can be sent, it waits.
    if (this.options.canSend?.() === false || this.stopped) entry.waited = true;
    const replaced = entry.coalesce === undefined ? [] : this.store.entries.filter((e) => e.coalesce === entry.coalesce && this.replaceable(e));
    for (const old of replaced) {
      // What was stored for the older one serves the latest; a node the platform never had stays new.
      entry = { ...entry, uploaded: { ...old.uploaded, ...entry.uploaded } };
      if (old.existing === false) entry.existing = false;
      if (old.waited) entry.waited = true;
    }
    // The latest starts from where the first of those it stands for started, or from what an
    // earlier change of the node still kept will make of it.
    const before = this.changesOf(entry.subject).filter((e) => !replaced.includes(e) && e.node !== undefined).at(-1);
    if (before?.node) entry = { ...entry, base: before.node };
    else if (replaced[0]) entry = { ...entry, base: replaced[0].base ?? entry.base };
    await this.store.remove(replaced);
    // The latest stands for them.
    for (const old of replaced) this.firstTries.settle(old.key, 'kept');
    if (entry.existing === false && this.kindOf(entry)?.voidForNewNode) {
      // Made and undone before the platform heard of it: nothing to send.
      this.changed();
      return entry;
    }
    await this.store.append(entry);
    void this.storage.changesKept();
    onKept?.(entry);
    this.changed();
    this.retryNow();
    return entry;
  }

  /**
   * Keeps a change and, while the platform can be reached, waits for its first try (at most
   * `waitMs`): "sent" once the platform has it, "kept" when it could not be reached (the change
   * waits to be sent). An answer of the platform refusing it fails here, for the page that made it
   * to tell at once; such a change is not kept.
   */
  async addAndTry(change: NewChange, waitMs = FIRST_TRY_WAIT_MS): Promise<FirstTry> {
    if (this.options.canSend?.() === false || this.stopped) {
      await this.add(change);
      return 'kept';
    }
    let key: string | undefined;
    let expired = false;
    const outcome = new Promise<FirstTry>((resolve, reject) => {
      void this.add(change, (entry) => {
        key = entry.key;
        if (expired) resolve('kept');
        else this.firstTries.wait(entry.key, resolve, reject);
      }).then((entry) => {
        // Kept for nothing (made and undone offline): no try.
        if (!this.store.has(entry)) resolve('sent');
      }, reject);
    });
    const timer = this.clock.setTimeout(() => {
      expired = true;
      if (key !== undefined) this.firstTries.settle(key, 'kept');
    }, waitMs);
    try {
      return await outcome;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** Every change kept, in order, with how it stands. */
  pending(): PendingChange[] {
    return this.store.entries.map((entry) => this.describe(entry));
  }

  get count(): number {
    return this.store.entries.length;
  }

  /** The changes of a node kept, in order. */
  changesOf(subject: string | undefined): readonly OutboxEntry[] {
    return this.store.changesOf(subject);
  }

  /** What the card of the node says while changes of it are kept. */
  statusOf(subject: string | undefined): OutboxStatus | undefined {
    const mine = this.changesOf(subject).map((e) => this.describe(e));
    if (mine.length === 0) return undefined;
    const held = mine.find((c) => c.state === 'refused' || c.state === 'conflict' || c.state === 'changed' || c.state === 'interrupted');
    if (held) return { kind: held.state as 'refused' | 'conflict' | 'changed' | 'interrupted', message: held.message ?? '' };
    if (mine.some((c) => c.state === 'sending')) return { kind: 'sending' };
    const told = mine.find((c) => c.message !== undefined)?.message;
    return told === undefined ? { kind: 'waiting' } : { kind: 'waiting', message: told };
  }

  /** "Retry" of a node's card: its held changes are tried again, in order. */
  async retry(subject: string | undefined): Promise<void> {
    for (const e of this.changesOf(subject)) await this.release(e);
    this.changed();
    this.retryNow();
  }

  /** "Retry" of one change of the list. */
  async retryEntry(key: string): Promise<void> {
    const entry = this.store.find(key);
    if (entry) await this.release(entry);
    this.changed();
    this.retryNow();
  }

  /** "Keep mine" of a change held for a node changed on the platform meanwhile: it goes over theirs. */
  async keepMine(key: string): Promise<void> {
    const entry = this.store.find(key);
    if (entry?.meanwhile) {
      // Compared again from theirs: a change after this one would be told again.
      entry.base = entry.meanwhile;
      entry.meanwhile = undefined;
      await this.store.save(entry);
    }
    this.changed();
    this.retryNow();
  }

  /** "Take theirs": the change is dropped and its page shows the node as the platform has it. */
  async takeTheirs(key: string): Promise<void> {
    const entry = this.store.find(key);
    const theirs = entry?.meanwhile;
    if (!entry || !theirs || this.sender.isSending(entry)) return;
    this.firstTries.settle(entry.key, 'kept');
    await this.store.remove([entry]);
    this.views.get(this.familyOf(entry))?.theirs?.(entry, theirs);
    this.changed();
    this.retryNow();
  }

  /** The held change of a node changed on the platform meanwhile, if any (its card offers the choice). */
  changedOf(subject: string | undefined): OutboxEntry | undefined {
    return this.changesOf(subject).find((e) => e.meanwhile !== undefined);
  }

  /** "Discard" of a node's card: its kept changes are dropped, and its page takes them back. */
  async discard(subject: string | undefined): Promise<void> {
    await this.drop(this.changesOf(subject).filter((e) => !this.sender.isSending(e)));
  }

  /** "Discard" of one change of the list. */
  async discardEntry(key: string): Promise<void> {
    await this.drop(this.store.entries.filter((e) => e.key === key && !this.sender.isSending(e)));
  }

  /** Sign-out: every change of the user is dropped, sent or not. */
  async clear(): Promise<void> {
    this.stop();
    await this.store.clear();
    this.changed();
  }

  /**
   * The platform removed the node: its changes made before, of a node it had, wait for the user
   * (sending them would make it again unasked).
   */
  async noteRemoved(subject: string | undefined, at: number = this.clock.now()): Promise<void> {
    const marked = this.changesOf(subject).filter((e) => !(e.existing === false || e.conflict || this.sender.isSending(e) || changeTime(e) > at || this.kindOf(e)?.voidForNewNode));
    for (const e of marked) e.conflict = true;
    await this.store.saveAllQuietly(marked);
    if (marked.length > 0) this.changed();
  }

  /** Shows every change kept in its page again (after a load replaced what the page holds). */
  showPending(): void {
    for (const e of this.store.entries) this.views.get(this.familyOf(e))?.show?.(e);
  }

  /** Hears every change of what is kept; answers how to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The sending under way, if any (tests and the start wait on it). */
  idle(): Promise<void> {
    return this.scheduler.idle();
  }

  /** Tries at once, the delay forgotten (the network or the platform came back, a change was made). */
  retryNow(): void {
    this.scheduler.retryNow();
  }

  private familyOf(e: OutboxEntry): string {
    return e.family ?? 'alert';
  }

  private kindOf(e: OutboxEntry): ChangeKind | undefined {
    const name = e.kind ?? this.options.legacyKind;
    return name === undefined ? undefined : this.options.kinds[name];
  }

  /** A waiting change that a later one of the same value may stand for. */
  private replaceable(e: OutboxEntry): boolean {
    return !this.sender.isSending(e) && !isHeld(e) && !e.attempted;
  }

  private describe(entry: OutboxEntry): PendingChange {
    const current = this.sender.current;
    if (current?.key === entry.key) return { entry, state: 'sending', progress: current.progress };
    if (entry.refused !== undefined) return { entry, state: 'refused', message: entry.refused };
    if (entry.conflict) return { entry, state: 'conflict', message: REMOVED_MEANWHILE };
    if (entry.meanwhile && entry.base) return { entry, state: 'changed', message: meanwhileText(entry.base, entry.meanwhile, entry.node) };
    if (entry.interrupted) return { entry, state: 'interrupted', message: CUT_SHORT };
    const message = entry.lastFailure ?? (entry.notKept ? NOT_KEPT : undefined);
    return message === undefined ? { entry, state: 'waiting' } : { entry, state: 'waiting', message };
  }

  private async release(e: OutboxEntry): Promise<void> {
    if (!isHeld(e)) return;
    // Sent again after a removal, the node is made anew.
    if (e.conflict) e.existing = false;
    e.refused = undefined;
    e.conflict = undefined;
    e.interrupted = undefined;
    e.attempted = undefined;
    // "Retry" of a change held for theirs: mine goes over it.
    if (e.meanwhile) e.base = e.meanwhile;
    e.meanwhile = undefined;
    await this.store.save(e);
  }

  private async drop(dropped: readonly OutboxEntry[]): Promise<void> {
    for (const e of dropped) this.firstTries.settle(e.key, 'kept');
    await this.store.remove(dropped);
    // A later change that started from a dropped one starts from where that one did.
    const rebased = new Set<OutboxEntry>();
    for (const e of dropped) {
      const made = e.node && JSON.stringify(e.node);
      for (const later of this.store.othersOfNode(e).filter((x) => made !== undefined && x.base !== undefined && JSON.stringify(x.base) === made)) {
        later.base = e.meanwhile ?? e.base;
        rebased.add(later);
      }
    }
    await this.store.saveAllQuietly([...rebased]);
    for (const e of dropped) {
      const view = this.views.get(this.familyOf(e));
      // Dropped, a change held for theirs leaves theirs shown.
      if (e.meanwhile) view?.theirs?.(e, e.meanwhile);
      else view?.undo?.(e);
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
