// Sending what is kept, in order: each change through its kind, a held change (refused, removed on
// the platform meanwhile, cut short) holding back the later changes of its node only.
import { errorText } from '../dialogs/errorText';
import { isHeld, subjectOf, type ChangeKind, type OutboxEntry, type Progress, type SendSteps } from './changes';
import { isNetworkFailure, statusCode } from './failures';
import { changedSince } from './meanwhile';
import type { OutboxStore } from './outboxStore';

/** How the first try of a change ended: it reached the platform, or it is kept to be sent later. */
export type FirstTry = 'sent' | 'kept';

/** The makers waiting for the first try of their change, by its key. */
export class FirstTries {
  private readonly waiting = new Map<string, { sent(outcome: FirstTry): void; failed(error: unknown): void }>();

  wait(key: string, sent: (outcome: FirstTry) => void, failed: (error: unknown) => void): void {
    this.waiting.set(key, { sent, failed });
  }

  has(key: string): boolean {
    return this.waiting.has(key);
  }

  /** The maker of the change waits no more. */
  settle(key: string, outcome: FirstTry | { error: unknown }): void {
    const waiting = this.waiting.get(key);
    if (!waiting) return;
    this.waiting.delete(key);
    if (typeof outcome === 'string') waiting.sent(outcome);
    else waiting.failed(outcome.error);
  }

  /** Every maker hears that their change is kept. */
  settleAll(): void {
    for (const key of [...this.waiting.keys()]) this.settle(key, 'kept');
  }
}

export interface SenderOptions {
  readonly store: OutboxStore;
  readonly firstTries: FirstTries;
  kindOf(entry: OutboxEntry): ChangeKind | undefined;
  /** False once nothing can be sent (stopped, not signed in on the platform yet). */
  canGoOn(): boolean;
  /** What is kept or how it stands changed. */
  changed(): void;
  /** The platform has the change: its page shows what was stored. */
  sent(entry: OutboxEntry): void;
  readonly onReach?: (reached: boolean) => void;
  readonly onError?: (message: string) => void;
}

export class ChangeSender {
  /** The change being sent, and how far it is. */
  current: { key: string; progress?: Progress } | undefined;

  constructor(private readonly options: SenderOptions) {}

  isSending(entry: OutboxEntry): boolean {
    return this.current?.key === entry.key;
  }

  /** Sends what waits, in order; stops at the first try that finds the platform out of reach. */
  async sendAll(): Promise<'done' | 'out-of-reach'> {
    const { store, firstTries } = this.options;
    const held = new Set<string>();
    for (const entry of [...store.entries]) {
      if (!this.options.canGoOn()) return 'done';
      if (!store.has(entry)) continue;
      const subject = subjectOf(entry);
      if (isHeld(entry) || (subject !== undefined && held.has(subject))) {
        if (subject !== undefined) held.add(subject);
        continue;
      }
      const kind = this.options.kindOf(entry);
      if (!kind) {
        entry.refused = `This program cannot send a change of the kind ${JSON.stringify(entry.kind ?? '')}`;
        if (subject !== undefined) held.add(subject);
        this.options.changed();
        continue;
      }
      try {
        if (await this.changedMeanwhile(entry, kind)) {
          if (subject !== undefined) held.add(subject);
          continue;
        }
        await this.sendOne(entry, kind);
        this.options.onReach?.(true);
      } catch (e) {
        this.current = undefined;
        if (isNetworkFailure(e) && !(firstTries.has(entry.key) && statusCode(e) !== undefined)) {
          this.options.onReach?.(false);
          // Out of reach: whoever waits for a first try hears that their change is kept.
          firstTries.settleAll();
          // The platform's words, when it answered (its store full, say), are shown while it waits.
          const answered = statusCode(e) !== undefined ? errorText(e).message || undefined : undefined;
          if (entry.attempted || answered !== entry.lastFailure) {
            // Not received: it may go again.
            entry.attempted = undefined;
            entry.lastFailure = answered;
            await store.saveQuietly(entry);
          }
          // What could not go now waits: each is compared with the platform's node before it goes.
          const waiting = store.entries.filter((x) => !x.waited);
          for (const w of waiting) w.waited = true;
          await store.saveAllQuietly(waiting);
          this.options.changed();
          this.options.onError?.(`${entry.label ?? 'a change'} waits to be sent: ${errorText(e).message}`);
          return 'out-of-reach';
        }
        this.options.onReach?.(true);
        if (firstTries.has(entry.key)) {
          // Its maker is there to tell it: the change goes back to them, not kept.
          await store.removeQuietly(entry);
          this.options.changed();
          firstTries.settle(entry.key, { error: e });
          continue;
        }
        entry.refused = errorText(e).message || String(e);
        entry.attempted = undefined;
        if (subject !== undefined) held.add(subject);
        await store.saveQuietly(entry);
        this.options.changed();
      }
    }
    return 'done';
  }

  /**
   * Whether someone else changed the node on the platform since the kept change was made: it is
   * then held with their node. Only changes that waited are compared (one read before they go); a
   * change that goes as it is made goes as it is, and a node the platform no longer has is saved as
   * before.
   */
  private async changedMeanwhile(entry: OutboxEntry, kind: ChangeKind): Promise<boolean> {
    if (!entry.waited || !entry.base || !kind.current || entry.existing === false || this.options.firstTries.has(entry.key)) return false;
    const now = await kind.current(entry);
    if (!now || changedSince(entry.base, now).length === 0) return false;
    entry.meanwhile = now;
    await this.options.store.saveQuietly(entry);
    this.options.changed();
    return true;
  }

  private async sendOne(entry: OutboxEntry, kind: ChangeKind): Promise<void> {
    const { store } = this.options;
    this.current = { key: entry.key };
    this.options.changed();
    if (kind.repeatable === false) {
      entry.attempted = true;
      await store.save(entry);
    }
    const steps: SendSteps = {
      uploaded: async (path, address) => {
        entry.uploaded[path] = address;
        await store.save(entry);
      },
      progress: (progress) => {
        if (this.current?.key !== entry.key) return;
        this.current = { key: entry.key, progress };
        this.options.changed();
      },
    };
    try {
      await kind.send(entry, steps);
    } catch (e) {
      if (!kind.alreadyDone?.(e)) throw e;
    }
    await store.remove([entry]);
    this.current = undefined;
    // The files stored serve the later changes of the same node: they are not sent again.
    if (Object.keys(entry.uploaded).length > 0) {
      const later = store.othersOfNode(entry);
      for (const l of later) l.uploaded = { ...entry.uploaded, ...l.uploaded };
      await store.saveAllQuietly(later);
    }
    this.options.sent(entry);
    this.options.changed();
    this.options.firstTries.settle(entry.key, 'sent');
  }
}
