// Changes that must not be lost: each change is kept in a durable store before it is tried, and
// stays there, retried by itself with a doubling delay and whenever the network comes back, until
// the platform has taken it. Changes go out in the order they were made, whatever their kind; each
// step of one is done once (a file already uploaded keeps its address). What only the latest value
// matters for is sent once, in its latest state. A refusal waits for the user's "Retry" or
// "Discard" and holds back the later changes of the same node only.
import type { JsonObject } from '../model/json';
import type { RecordStore } from '../platform/indexedDbRecords';
import { errorText } from '../dialogs/errorText';

/** One change waiting, as it is kept. */
export interface OutboxEntry {
  /** Its place in the order: the time it was made, then a sequence number. */
  readonly key: string;
  /** Whose change it is: a user only sees and sends their own. */
  readonly owner: string;
  /** How it is sent (a kind of the outbox). Saves kept by earlier versions have none: they are alert saves. */
  readonly kind?: string;
  /** The node it concerns: its page shows it pending, and a refusal holds back its later changes. */
  readonly subject?: string;
  /** Changes with the same key stand for one value: only the latest is sent. */
  readonly coalesce?: string;
  /** The page that shows it ("alert", "map", "task", …). */
  readonly family?: string;
  /** What it is, as the list of pending changes says it. */
  readonly label?: string;
  /** When it was made, in milliseconds since the epoch. */
  readonly at?: number;
  /** Whether its node was on the platform when it was made: a removal there meanwhile is a conflict. */
  existing?: boolean;
  /** The node as saved, for the saves of a node. */
  readonly node?: JsonObject;
  /** An edit rather than an addition (alert saves). */
  readonly editing?: boolean;
  /** What else its kind needs to send it. */
  readonly payload?: JsonObject;
  /** Device path → address of each file the platform has stored already. */
  uploaded: Record<string, string>;
  /** The platform refused it (its message): it waits for "Retry" or "Discard". */
  refused?: string;
  /** Its node was removed on the platform meanwhile: it waits for "Retry" (made again) or "Discard". */
  conflict?: boolean;
  /** Kept before a change that must not be sent twice goes out; still set at the next start, the send was cut short. */
  attempted?: boolean;
  /** A send cut short of a change that must not be sent twice: the platform may have it; the user decides. */
  interrupted?: boolean;
}

/** A change to keep: the outbox gives it its key, owner and time. */
export type NewChange = Omit<OutboxEntry, 'key' | 'owner' | 'uploaded' | 'at'> & { readonly uploaded?: Record<string, string> };

/** How far the step under way is (a file being uploaded). */
export interface Progress {
  readonly label: string;
  readonly sent: number;
  readonly total: number;
}

/** What a kind's send tells the outbox as it goes. */
export interface SendSteps {
  /** The platform stored the file of the device at `path` under `address`: kept before the next step. */
  uploaded(path: string, address: string): Promise<void>;
  /** How far the step under way is; undefined once it is over. */
  progress(progress: Progress | undefined): void;
}

/** How the changes of one kind are sent. */
export interface ChangeKind {
  send(entry: OutboxEntry, steps: SendSteps): Promise<void>;
  /** False when sending it twice would do harm (a tweet would make two alerts). */
  readonly repeatable?: boolean;
  /** A failure that means the platform has it already (a node to remove that is gone). */
  alreadyDone?(error: unknown): boolean;
  /** A change of this kind of a node the platform never had is no change at all (the removal of a node made offline). */
  readonly voidForNewNode?: boolean;
}

/** What a page does with the changes it shows. */
export interface PendingView {
  /** Shows the change again in what the page holds (after a load replaced it). */
  show?(entry: OutboxEntry): void;
  /** The change will not be sent: the page takes back what it showed of it. */
  undo?(entry: OutboxEntry): void;
  /** The platform has it: the page shows what was stored (the files' addresses in place of device paths). */
  sent?(entry: OutboxEntry): void;
}

export type ChangeState = 'waiting' | 'sending' | 'refused' | 'conflict' | 'interrupted';

/** A change as the list of pending changes shows it. */
export interface PendingChange {
  readonly entry: OutboxEntry;
  readonly state: ChangeState;
  /** The platform's message of a refusal, or what a conflict or a cut-short send means. */
  readonly message?: string;
  readonly progress?: Progress;
}

export const REMOVED_MEANWHILE = 'Removed on the platform meanwhile: "Retry" makes it again.';
export const CUT_SHORT = 'Its sending was cut short: the platform may have it already. "Retry" sends it again.';

/** What the card of a node says while changes of it are kept. */
export type OutboxStatus =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'conflict'; readonly message: string }
  | { readonly kind: 'interrupted'; readonly message: string };

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const browserClock: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** How long a change made while the platform answers waits for its first try to end. */
export const FIRST_TRY_WAIT_MS = 15_000;

/** How the first try of a change ended: it reached the platform, or it is kept to be sent later. */
export type FirstTry = 'sent' | 'kept';

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** The delay before the try after `failures` failed ones: doubling from two seconds, at most five minutes. */
export function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

const statusCode = (error: unknown): number | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
};

/** Whether the platform refused the request itself (a 4xx other than time-out and too many requests). */
export function isRefusal(error: unknown): boolean {
  const code = statusCode(error);
  return code !== undefined && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/**
 * Whether the platform could not be reached or could not answer now: no connection, no answer in
 * time, a 5xx, a time-out or too many requests. Such a change is tried again later.
 */
export function isNetworkFailure(error: unknown): boolean {
  const code = statusCode(error);
  if (code !== undefined) return code >= 500 || code === 408 || code === 429;
  if (error instanceof TypeError) return true;
  const e = error as { name?: unknown; title?: unknown; isConnectionFailure?: () => boolean } | null;
  if (typeof e?.isConnectionFailure === 'function') return e.isConnectionFailure();
  return e?.name === 'SocketError' || e?.name === 'TimeoutError' || e?.name === 'AbortError';
}

/** Whether the platform could not be reached at all (no answer, not even an error status). */
export function isOutOfReach(error: unknown): boolean {
  return statusCode(error) === undefined && isNetworkFailure(error);
}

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
}

/** The node of a save kept by an earlier version: its "name" property, for the list. */
function nodeName(node: JsonObject | undefined): string {
  const props = (node as { property?: Array<{ name?: unknown; value?: unknown }> } | undefined)?.property;
  const value = Array.isArray(props) ? props.find((p) => p?.name === 'name')?.value : undefined;
  return typeof value === 'string' ? value : '';
}

/** When a change was made, read from its key when it does not say (saves of earlier versions). */
function madeAt(entry: OutboxEntry): number {
  return entry.at ?? (Number(entry.key.split('-')[0]) || 0);
}

/** The durable outbox of the changes of one signed-in user. */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly views = new Map<string, PendingView>();
  private readonly clock: OutboxClock;
  private sequence = 0;
  private failures = 0;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private started: Promise<void> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopped = false;
  /** The change being sent, and how far it is. */
  private current: { key: string; progress?: Progress } | undefined;
  /** The changes whose maker waits for their first try, by key. */
  private readonly firstTries = new Map<string, { sent(outcome: FirstTry): void; failed(error: unknown): void }>();

  /** Grows at every change of what is kept or of how it stands. */
  version = 0;

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? browserClock;
  }

  get owner(): string {
    return this.options.owner;
  }

  /** Takes up the changes left from before (shown in their pages at once), then sends them. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const kept = (await this.options.store.all()).filter((e) => e.owner === this.options.owner);
      this.entries = kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      for (const e of this.entries) {
        // Left "attempted" by a page that went while sending it: whether the platform has it is unknown.
        if (e.attempted && !this.kindOf(e)?.repeatable && !e.interrupted) {
          e.interrupted = true;
          await this.options.store.put(e.key, e).catch(() => undefined);
        }
      }
      this.changed();
      this.showPending();
      this.stopOnline = this.options.onOnline?.(() => this.retryNow());
      this.kick();
    })();
    return this.started;
  }

  stop(): void {
    this.stopped = true;
    for (const key of [...this.firstTries.keys()]) this.settleFirstTry(key, 'kept');
    this.stopOnline?.();
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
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
    const key = `${String(at).padStart(15, '0')}-${String(++this.sequence).padStart(6, '0')}`;
    let entry: OutboxEntry = { ...change, key, owner: this.options.owner, at, uploaded: { ...(change.uploaded ?? {}) } };
    const replaced = entry.coalesce === undefined ? [] : this.entries.filter((e) => e.coalesce === entry.coalesce && this.replaceable(e));
    for (const old of replaced) {
      // What was stored for the older one serves the latest; a node the platform never had stays new.
      entry = { ...entry, uploaded: { ...old.uploaded, ...entry.uploaded } };
      if (old.existing === false) entry.existing = false;
    }
    for (const old of replaced) await this.options.store.delete(old.key);
    this.entries = this.entries.filter((e) => !replaced.includes(e));
    // The latest stands for them.
    for (const old of replaced) this.settleFirstTry(old.key, 'kept');
    if (entry.existing === false && this.kindOf(entry)?.voidForNewNode) {
      // Made and undone before the platform heard of it: nothing to send.
      this.changed();
      return entry;
    }
    await this.options.store.put(key, entry);
    this.entries.push(entry);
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
        else this.firstTries.set(entry.key, { sent: resolve, failed: reject });
      }).then((entry) => {
        // Kept for nothing (made and undone offline): no try.
        if (!this.entries.includes(entry)) resolve('sent');
      }, reject);
    });
    const timer = this.clock.setTimeout(() => {
      expired = true;
      if (key !== undefined) this.settleFirstTry(key, 'kept');
    }, waitMs);
    try {
      return await outcome;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** Every change kept, in order, with how it stands. */
  pending(): PendingChange[] {
    return this.entries.map((entry) => this.describe(entry));
  }

  get count(): number {
    return this.entries.length;
  }

  /** The changes of a node kept, in order. */
  changesOf(subject: string | undefined): readonly OutboxEntry[] {
    return subject === undefined ? [] : this.entries.filter((e) => e.subject === subject || (e.subject === undefined && e.node?.id === subject));
  }

  /** What the card of the node says while changes of it are kept. */
  statusOf(subject: string | undefined): OutboxStatus | undefined {
    const mine = this.changesOf(subject).map((e) => this.describe(e));
    if (mine.length === 0) return undefined;
    const held = mine.find((c) => c.state === 'refused' || c.state === 'conflict' || c.state === 'interrupted');
    if (held) return { kind: held.state as 'refused' | 'conflict' | 'interrupted', message: held.message ?? '' };
    return mine.some((c) => c.state === 'sending') ? { kind: 'sending' } : { kind: 'waiting' };
  }

  /** "Retry" of a node's card: its held changes are tried again, in order. */
  async retry(subject: string | undefined): Promise<void> {
    for (const e of this.changesOf(subject)) await this.release(e);
    this.changed();
    this.retryNow();
  }

  /** "Retry" of one change of the list. */
  async retryEntry(key: string): Promise<void> {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) await this.release(entry);
    this.changed();
    this.retryNow();
  }

  /** "Discard" of a node's card: its kept changes are dropped, and its page takes them back. */
  async discard(subject: string | undefined): Promise<void> {
    await this.drop(this.changesOf(subject).filter((e) => this.current?.key !== e.key));
  }

  /** "Discard" of one change of the list. */
  async discardEntry(key: string): Promise<void> {
    await this.drop(this.entries.filter((e) => e.key === key && this.current?.key !== key));
  }

  /** Sign-out: every change of the user is dropped, sent or not. */
  async clear(): Promise<void> {
    this.stop();
    const all = (await this.options.store.all()).filter((e) => e.owner === this.options.owner);
    for (const e of all) await this.options.store.delete(e.key);
    this.entries = [];
    this.changed();
  }

  /**
   * The platform removed the node: its changes made before, of a node it had, wait for the user
   * (sending them would make it again unasked).
   */
  async noteRemoved(subject: string | undefined, at: number = this.clock.now()): Promise<void> {
    let any = false;
    for (const e of this.changesOf(subject)) {
      if (e.existing === false || e.conflict || this.current?.key === e.key || madeAt(e) > at || this.kindOf(e)?.voidForNewNode) continue;
      e.conflict = true;
      any = true;
      await this.options.store.put(e.key, e).catch(() => undefined);
    }
    if (any) this.changed();
  }

  /** Shows every change kept in its page again (after a load replaced what the page holds). */
  showPending(): void {
    for (const e of this.entries) this.views.get(this.familyOf(e))?.show?.(e);
  }

  /** Hears every change of what is kept; answers how to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The sending under way, if any (tests and the start wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Tries at once, the delay forgotten (the network or the platform came back, a change was made). */
  retryNow(): void {
    this.failures = 0;
    this.kick();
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
    return this.current?.key !== e.key && !e.refused && !e.conflict && !e.interrupted && !e.attempted;
  }

  private describe(entry: OutboxEntry): PendingChange {
    if (this.current?.key === entry.key) return { entry, state: 'sending', progress: this.current.progress };
    if (entry.refused !== undefined) return { entry, state: 'refused', message: entry.refused };
    if (entry.conflict) return { entry, state: 'conflict', message: REMOVED_MEANWHILE };
    if (entry.interrupted) return { entry, state: 'interrupted', message: CUT_SHORT };
    return { entry, state: 'waiting' };
  }

  private async release(e: OutboxEntry): Promise<void> {
    if (e.refused === undefined && !e.conflict && !e.interrupted) return;
    // Sent again after a removal, the node is made anew.
    if (e.conflict) e.existing = false;
    e.refused = undefined;
    e.conflict = undefined;
    e.interrupted = undefined;
    e.attempted = undefined;
    await this.options.store.put(e.key, e);
  }

  /** The maker of the change waits no more. */
  private settleFirstTry(key: string, outcome: FirstTry | { error: unknown }): void {
    const waiting = this.firstTries.get(key);
    if (!waiting) return;
    this.firstTries.delete(key);
    if (typeof outcome === 'string') waiting.sent(outcome);
    else waiting.failed(outcome.error);
  }

  private async drop(dropped: readonly OutboxEntry[]): Promise<void> {
    for (const e of dropped) this.settleFirstTry(e.key, 'kept');
    for (const e of dropped) await this.options.store.delete(e.key);
    this.entries = this.entries.filter((e) => !dropped.includes(e));
    for (const e of dropped) this.views.get(this.familyOf(e))?.undo?.(e);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private kick(): void {
    if (this.options.alive?.() === false) this.stop();
    if (this.stopped) return;
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.options.canSend?.() === false) return;
    this.running = this.sendAll().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  private later(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.kick();
    }, retryDelay(this.failures));
  }

  // In order; a held change holds back the later changes of its node only.
  private async sendAll(): Promise<void> {
    const held = new Set<string>();
    for (const entry of [...this.entries]) {
      if (this.stopped || this.options.canSend?.() === false) return;
      if (!this.entries.includes(entry)) continue;
      const subject = entry.subject ?? (entry.node?.id as string | undefined);
      if (entry.refused !== undefined || entry.conflict || entry.interrupted || (subject !== undefined && held.has(subject))) {
        if (subject !== undefined) held.add(subject);
        continue;
      }
      const kind = this.kindOf(entry);
      if (!kind) {
        entry.refused = `This program cannot send a change of the kind ${JSON.stringify(entry.kind ?? '')}`;
        if (subject !== undefined) held.add(subject);
        this.changed();
        continue;
      }
      try {
        await this.sendOne(entry, kind);
        this.options.onReach?.(true);
      } catch (e) {
        this.current = undefined;
        if (isNetworkFailure(e) && !(this.firstTries.has(entry.key) && statusCode(e) !== undefined)) {
          this.options.onReach?.(false);
          // Out of reach: whoever waits for a first try hears that their change is kept.
          for (const key of [...this.firstTries.keys()]) this.settleFirstTry(key, 'kept');
          if (entry.attempted) {
            // Not received: it may go again.
            entry.attempted = undefined;
            await this.options.store.put(entry.key, entry).catch(() => undefined);
          }
          this.failures++;
          this.changed();
          this.options.onError?.(`${entry.label ?? 'a change'} waits to be sent: ${errorText(e).message}`);
          this.later();
          return;
        }
        this.options.onReach?.(true);
        if (this.firstTries.has(entry.key)) {
          // Its maker is there to tell it: the change goes back to them, not kept.
          await this.options.store.delete(entry.key).catch(() => undefined);
          this.entries = this.entries.filter((x) => x !== entry);
          this.changed();
          this.settleFirstTry(entry.key, { error: e });
          continue;
        }
        entry.refused = errorText(e).message || String(e);
        entry.attempted = undefined;
        if (subject !== undefined) held.add(subject);
        await this.options.store.put(entry.key, entry).catch(() => undefined);
        this.changed();
      }
    }
    this.failures = 0;
  }

  private async sendOne(entry: OutboxEntry, kind: ChangeKind): Promise<void> {
    this.current = { key: entry.key };
    this.changed();
    if (kind.repeatable === false) {
      entry.attempted = true;
      await this.options.store.put(entry.key, entry);
    }
    const steps: SendSteps = {
      uploaded: async (path, address) => {
        entry.uploaded[path] = address;
        await this.options.store.put(entry.key, entry);
      },
      progress: (progress) => {
        if (this.current?.key !== entry.key) return;
        this.current = { key: entry.key, progress };
        this.changed();
      },
    };
    try {
      await kind.send(entry, steps);
    } catch (e) {
      if (!kind.alreadyDone?.(e)) throw e;
    }
    await this.options.store.delete(entry.key);
    this.current = undefined;
    this.entries = this.entries.filter((e) => e !== entry);
    // The files stored serve the later changes of the same node: they are not sent again.
    const subject = entry.subject ?? entry.node?.id;
    if (Object.keys(entry.uploaded).length > 0) {
      for (const later of this.entries.filter((e) => (e.subject ?? e.node?.id) === subject)) {
        later.uploaded = { ...entry.uploaded, ...later.uploaded };
        await this.options.store.put(later.key, later).catch(() => undefined);
      }
    }
    this.views.get(this.familyOf(entry))?.sent?.(entry);
    this.changed();
    this.settleFirstTry(entry.key, 'sent');
  }
}

/** When a change was made (for the list of pending changes). */
export function changeTime(entry: OutboxEntry): number {
  return madeAt(entry);
}

/** The words of a change for the list: its own label, or the alert it saves (changes kept by earlier versions). */
export function changeLabel(entry: OutboxEntry): string {
  if (entry.label) return entry.label;
  const name = nodeName(entry.node);
  return `Alert “${name}” ${entry.editing ? 'edited' : 'added'}`;
}
