// Announcing nodes to the user: the one holder of the announced nodes of a signed-in user. The
// column of unread announcements, the bar's count and the app-icon badge are views of it; the
// context's announcement operations come here.

import { Observable } from '../lib/observable';
import { Node } from '../model/node';
import { DEFAULT_VIBRATION_MS, platform } from '../platform';
import { errorText, Log } from '../log';
import { cleanIdWithoutCK } from '../server/ids';
import type { ChildPageState } from './childPageState';
import { NodeInNotification } from './nodeInNotification';

/** The pauses between the vibrations of an announcement. */
export const ANNOUNCEMENT_PAUSES: readonly number[] = [500, 1000, 500];

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the announced nodes of one user are kept across reloads (sealed, like the kept session). */
export interface KeptAnnouncements {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

/** What the holder takes from the session around it. */
export interface AnnouncementsEnvironment {
  readonly settings: () => { readonly activateNotification: boolean };
  /** Waits between vibrations (replaced in tests). */
  readonly sleep?: Sleep;
}

/** The badge shows the number of announced nodes; a badge the platform refuses is no failure. */
function setBadge(count: number): void {
  platform()
    .badge.set(count)
    .catch((e: unknown) => Log.debug('badge not set: ' + errorText(e)));
}

function clearBadge(): void {
  platform()
    .badge.clear()
    .catch((e: unknown) => Log.debug('badge not cleared: ' + errorText(e)));
}

interface KeptEntry {
  readonly node: unknown;
  readonly read: boolean;
}

/**
 * The announced nodes of one signed-in user, in the order announced, and the column that offers
 * the unread ones (shown or not, and the page it was opened over). Every change notifies: the
 * column, the bar and the system notifications follow it, nothing keeps a copy.
 */
export class Announcements extends Observable {
  private readonly nodes = new Map<string, NodeInNotification>();
  private isShown = false;
  private page: ChildPageState | undefined = undefined;
  private ended = false;
  private kept: KeptAnnouncements | undefined = undefined;
  private writing: Promise<void> = Promise.resolve();
  private writeAgain = false;
  private writeQueued = false;

  constructor(private readonly env: AnnouncementsEnvironment) {
    super();
  }

  /** The announced nodes by node id, in the order announced. */
  get notifiedNodes(): ReadonlyMap<string, NodeInNotification> {
    return this.nodes;
  }

  /** The entries not read yet: what the column lists and the bar counts. */
  get unread(): NodeInNotification[] {
    return [...this.nodes.values()].filter((e) => !e.read);
  }

  /** Whether the column is shown. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The page the column was opened over (the last one that announced into it). */
  get pageState(): ChildPageState | undefined {
    return this.page;
  }

  /**
   * Announces a node. A node already announced only takes the new node (badge set again, no
   * vibration, the column as it was). Otherwise: recorded unread, badge, vibration when
   * notifications are on, and the column shows every unread entry over the page.
   */
  async announce(node: Node, page: ChildPageState): Promise<void> {
    if (this.ended) return;
    const id = node.id ?? '';
    const known = this.nodes.get(id);
    if (known) {
      known.node = node;
      setBadge(this.nodes.size);
      this.changed();
      return;
    }
    this.nodes.set(id, new NodeInNotification(node));
    setBadge(this.nodes.size);
    // The column is drawn at once; the vibration completes later.
    const vibration = this.env.settings().activateNotification ? runVibration(ANNOUNCEMENT_PAUSES, this.env.sleep) : Promise.resolve();
    this.page = page;
    this.isShown = true;
    this.changed();
    await vibration;
  }

  /** Shows the column again with the unread entries (the bar's count was pressed). */
  open(page: ChildPageState): void {
    if (this.ended || this.unread.length === 0) return;
    this.page = page;
    this.isShown = true;
    // Only what is announced and read is kept: the column's state is not.
    this.notifyListeners();
  }

  /** An entry was pressed: its page (if it has one) is shown, every entry listed is read and the column closes. */
  press(targetPage: string | undefined): void {
    const page = this.page;
    if (targetPage !== undefined && page) page.update(() => page.onChangePage(targetPage));
    for (const entry of this.nodes.values()) entry.read = true;
    this.isShown = false;
    this.changed();
  }

  /** Closed without a press: the entries stay unread and come back when it opens again. */
  close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.notifyListeners();
  }

  /** The key under which the node is announced: its id, or the same id with or without its use-case labels. */
  private keyOf(node: Node): string | undefined {
    const id = node.id ?? '';
    if (this.nodes.has(id)) return id;
    const plain = cleanIdWithoutCK(id);
    return [...this.nodes.keys()].find((k) => cleanIdWithoutCK(k) === plain);
  }

  /**
   * The user has dealt with the node: its announcement goes, from the column too (which closes
   * once nothing is left unread), and the badge shows the number left (none once none is left).
   * A node not announced changes nothing.
   */
  remove(node: Node): void {
    const key = this.keyOf(node);
    if (key === undefined) return;
    this.nodes.delete(key);
    if (this.nodes.size > 0) setBadge(this.nodes.size);
    else clearBadge();
    if (this.unread.length === 0) this.isShown = false;
    this.changed();
  }

  /** Every announcement goes (a simulator sent): the column closes, the badge goes. */
  clear(): void {
    if (this.nodes.size === 0 && !this.isShown) return;
    this.nodes.clear();
    this.isShown = false;
    clearBadge();
    this.changed();
  }

  /**
   * The session ends: the column closes, the badge goes, nothing more is announced or kept. What
   * was kept stays for the next run.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearBadge();
    this.nodes.clear();
    this.isShown = false;
    this.notifyListeners();
  }

  /**
   * Keeps the announced nodes there from now on, after taking back what an earlier run kept
   * (those come first: they were announced before). The badge counts them again.
   */
  async keepIn(kept: KeptAnnouncements): Promise<void> {
    if (this.ended || this.kept) return;
    this.kept = kept;
    let earlier: NodeInNotification[] = [];
    try {
      earlier = readKept(await kept.read());
    } catch (e) {
      Log.warning('announcements kept earlier not read: ' + errorText(e));
    }
    if (this.ended) return;
    const fresh = earlier.filter((e) => !this.nodes.has(e.node.id ?? ''));
    if (fresh.length > 0) {
      const now = [...this.nodes.entries()];
      this.nodes.clear();
      for (const e of fresh) this.nodes.set(e.node.id ?? '', e);
      for (const [id, e] of now) this.nodes.set(id, e);
      setBadge(this.nodes.size);
      this.notifyListeners();
    }
    this.queueWrite();
  }

  /** Ends the session and completes once no write is under way (what is kept can then be removed). */
  async stopKeeping(): Promise<void> {
    this.end();
    this.kept = undefined;
    await this.writing;
  }

  private changed(): void {
    this.notifyListeners();
    this.queueWrite();
  }

  /** One write at a time, the latest state; the writes of a burst of changes make one. */
  private queueWrite(): void {
    if (!this.kept || this.ended) return;
    if (this.writeQueued) {
      this.writeAgain = true;
      return;
    }
    this.writeQueued = true;
    this.writing = this.writing.then(async () => {
      do {
        this.writeAgain = false;
        const kept = this.kept;
        if (!kept || this.ended) break;
        const text = JSON.stringify([...this.nodes.values()].map((e): KeptEntry => ({ node: e.node.toJson(), read: e.read })));
        await kept.write(text).catch((e: unknown) => Log.warning('announcements not kept: ' + errorText(e)));
      } while (this.writeAgain);
      this.writeQueued = false;
    });
  }
}

/** The entries of a kept text; an entry that cannot be read is left out. */
function readKept(text: string | undefined): NodeInNotification[] {
  if (text === undefined) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  const out: NodeInNotification[] = [];
  for (const item of list as KeptEntry[]) {
    try {
      const entry = new NodeInNotification(Node.fromJson(item.node));
      entry.read = item.read === true;
      out.push(entry);
    } catch {
      // A node this version cannot read is no announcement.
    }
  }
  return out;
}

/**
 * One vibration, then vibrations with the given pauses between them. The pattern waits for the
 * first vibration to end, since a new pattern cancels a vibration still running.
 */
export async function runVibration(pauses: readonly number[], sleep: Sleep = realSleep): Promise<void> {
  const vibration = platform().vibration;
  if (!(await vibration.canVibrate())) return;
  vibration.vibrate(DEFAULT_VIBRATION_MS);
  await sleep(DEFAULT_VIBRATION_MS);
  vibration.pattern([DEFAULT_VIBRATION_MS, ...pauses.flatMap((pause) => [pause, DEFAULT_VIBRATION_MS])]);
}
