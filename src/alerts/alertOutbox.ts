// Saves of alerts that must not be lost: each save is kept in a durable store before it is tried,
// and stays there, retried by itself with a growing delay, until the platform has taken it. Its
// steps are done once each: a picture already uploaded keeps its address and is not sent again.
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import type { RecordStore } from '../platform/indexedDbRecords';
import { errorText } from '../dialogs/errorText';
import { Alert } from './alert';
import { pushNode, replaceUploaded, uploadPictures } from './alertActions';
import type { AlertsEnvironment } from './alertsEnvironment';

/** One save waiting: the node as it was saved, and what of it is done already. */
export interface OutboxEntry {
  readonly key: string;
  /** Whose save it is: a user only sees and sends their own. */
  readonly owner: string;
  readonly editing: boolean;
  readonly node: JsonObject;
  /** Device path → address of each picture the platform has stored. */
  uploaded: Record<string, string>;
  /** Set when the platform refused the save (4xx): it waits for "Retry" or "Discard". */
  refused?: string;
}

export type OutboxStatus = { readonly kind: 'waiting' } | { readonly kind: 'refused'; readonly message: string };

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

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** The delay before the try after `failures` failed ones: doubling from two seconds, at most five minutes. */
export function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** Whether the platform refused the request itself (a 4xx other than time-out and too many requests). */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

export interface AlertOutboxOptions {
  readonly store: RecordStore<OutboxEntry>;
  readonly environment: AlertsEnvironment;
  /** The signed-in user's id: the owner of the saves made. */
  readonly owner: string;
  readonly clock?: OutboxClock;
  /** Calls back when the network comes back; answers how to stop. */
  readonly onOnline?: (listener: () => void) => () => void;
  readonly onError?: (message: string) => void;
  /** False once the user's session has ended: nothing more is sent for it. */
  readonly alive?: () => boolean;
}

/** The durable outbox of alert saves of one signed-in user. */
export class AlertOutbox {
  private entries: OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly clock: OutboxClock;
  private sequence = 0;
  private failures = 0;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private started: Promise<void> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly options: AlertOutboxOptions) {
    this.clock = options.clock ?? browserClock;
  }

  /** Takes up the saves left from before (shown in the list at once), then sends them. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const kept = (await this.options.store.all()).filter((e) => e.owner === this.options.owner);
      this.entries = kept.sort((a, b) => (a.key < b.key ? -1 : 1));
      this.showInList();
      this.stopOnline = this.options.onOnline?.(() => {
        this.failures = 0;
        this.kick();
      });
      this.kick();
    })();
    return this.started;
  }

  stop(): void {
    this.stopped = true;
    this.stopOnline?.();
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
  }

  /** "Add" and "Edit": the list shows the alert at once; its save is kept, then sent. */
  async save(alert: Alert, editing: boolean): Promise<void> {
    await this.start();
    const env = this.options.environment;
    env.alertProvider.addOrEditAlert(alert);
    if (editing) alert.seen = true;
    env.dealtWith(alert.node);
    env.alertProvider.notifyListeners();
    const key = `${String(this.clock.now()).padStart(15, '0')}-${String(++this.sequence).padStart(6, '0')}`;
    const entry: OutboxEntry = { key, owner: this.options.owner, editing, node: alert.node.toJson(), uploaded: {} };
    await this.options.store.put(key, entry);
    this.entries.push(entry);
    this.changed();
    this.failures = 0;
    this.kick();
  }

  /** What the card of the node says while its save is kept. */
  statusOf(nodeId: string | undefined): OutboxStatus | undefined {
    const mine = this.entries.filter((e) => e.node.id === nodeId);
    if (mine.length === 0) return undefined;
    const refused = mine.find((e) => e.refused !== undefined);
    return refused ? { kind: 'refused', message: refused.refused! } : { kind: 'waiting' };
  }

  /** "Retry": the refused saves of the node are tried again. */
  async retry(nodeId: string | undefined): Promise<void> {
    for (const e of this.entries.filter((x) => x.node.id === nodeId && x.refused !== undefined)) {
      e.refused = undefined;
      await this.options.store.put(e.key, e);
    }
    this.changed();
    this.failures = 0;
    this.kick();
  }

  /** "Discard": the node's kept saves are dropped; a new alert never sent leaves the list. */
  async discard(nodeId: string | undefined): Promise<void> {
    const mine = this.entries.filter((e) => e.node.id === nodeId);
    for (const e of mine) await this.options.store.delete(e.key);
    this.entries = this.entries.filter((e) => !mine.includes(e));
    if (mine.length > 0 && mine.every((e) => !e.editing)) {
      const provider = this.options.environment.alertProvider;
      provider.setAlerts(provider.alerts.filter((a) => a.node.id !== nodeId));
      provider.notifyListeners();
    }
    this.changed();
  }

  /** Hears every change of what is kept; answers how to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The sending under way, if any (tests wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Grows at every change of what is kept. */
  version = 0;

  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  /** Puts the alerts of the kept saves into the list, as they were saved (after each load of the list). */
  showInList(): void {
    const env = this.options.environment;
    const metaModel = env.metaModel();
    if (!metaModel) return;
    for (const e of this.entries) env.alertProvider.addOrEditAlert(Alert.model(Node.fromJson(e.node), metaModel));
    if (this.entries.length > 0) env.alertProvider.notifyListeners();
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
    this.running = this.sendAll().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  // In order; a refused save holds back the later saves of its node only.
  private async sendAll(): Promise<void> {
    const held = new Set<unknown>();
    for (const entry of [...this.entries]) {
      if (this.stopped) return;
      if (entry.refused !== undefined || held.has(entry.node.id)) {
        held.add(entry.node.id);
        continue;
      }
      try {
        await this.send(entry);
      } catch (e) {
        if (isRefusal(e)) {
          entry.refused = errorText(e).message;
          held.add(entry.node.id);
          await this.options.store.put(entry.key, entry).catch(() => undefined);
          this.changed();
          continue;
        }
        this.failures++;
        this.options.onError?.(`the alert ${String(entry.node.id ?? '')} waits to be sent: ${errorText(e).message}`);
        this.timer = this.clock.setTimeout(() => {
          this.timer = undefined;
          this.kick();
        }, retryDelay(this.failures));
        return;
      }
    }
    this.failures = 0;
  }

  private async send(entry: OutboxEntry): Promise<void> {
    const env = this.options.environment;
    const node = Node.fromJson(entry.node);
    const uploaded = new Map(Object.entries(entry.uploaded));
    await uploadPictures(env, node, uploaded, async (path, address) => {
      entry.uploaded[path] = address;
      await this.options.store.put(entry.key, entry);
    });
    replaceUploaded(node, uploaded);
    await pushNode(env, node);
    await this.options.store.delete(entry.key);
    this.entries = this.entries.filter((e) => e !== entry);
    // The list shows the addresses in place of the device paths.
    const shown = env.alertProvider.getById(node.id);
    if (shown) replaceUploaded(shown.node, uploaded);
    env.alertProvider.notifyListeners();
    this.changed();
  }
}
