// What the outbox keeps of a change, and how the pages and the list of pending changes see it.
import type { JsonObject } from '../model/json';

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
  /** What the platform answered to its last try, when it could not take it for now (a full store): it is tried again. */
  lastFailure?: string;
  /** Its write was refused for want of room: it is held in memory only until sent or kept. */
  notKept?: boolean;
  /** It could not go as it was made (the platform out of reach, or a later run): compared before it goes. */
  waited?: boolean;
  /** The node as the platform had it when the change was made (saves of a node the platform has). */
  base?: JsonObject;
  /** The node as the platform has it now, changed by someone else since `base`: it waits for "Keep mine" or "Take theirs". */
  meanwhile?: JsonObject;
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
  /** The node as the platform has it now, null when it has none: a kept change is compared with it before it goes. */
  current?(entry: OutboxEntry): Promise<JsonObject | null>;
}

/** What a page does with the changes it shows. */
export interface PendingView {
  /** Shows the change again in what the page holds (after a load replaced it). */
  show?(entry: OutboxEntry): void;
  /** The change will not be sent: the page takes back what it showed of it. */
  undo?(entry: OutboxEntry): void;
  /** The platform has it: the page shows what was stored (the files' addresses in place of device paths). */
  sent?(entry: OutboxEntry): void;
  /** "Take theirs": the change is dropped and the page shows the node as the platform has it. */
  theirs?(entry: OutboxEntry, node: JsonObject): void;
}

export type ChangeState = 'waiting' | 'sending' | 'refused' | 'conflict' | 'changed' | 'interrupted';

/** A change as the list of pending changes shows it. */
export interface PendingChange {
  readonly entry: OutboxEntry;
  readonly state: ChangeState;
  /** The platform's message of a refusal or of the last try of a waiting change, or what a conflict or a cut-short send means. */
  readonly message?: string;
  readonly progress?: Progress;
}

export const REMOVED_MEANWHILE = 'Removed on the platform meanwhile: "Retry" makes it again.';
export const CHANGED_MEANWHILE = 'Changed on the platform meanwhile';
export const KEEP_MINE = 'Send your change over the one made on the platform meanwhile?';
export const TAKE_THEIRS = 'Drop your change and take the one made on the platform meanwhile?';
export const CUT_SHORT = 'Its sending was cut short: the platform may have it already. "Retry" sends it again.';

/** What the card of a node says while changes of it are kept. */
export type OutboxStatus =
  | { readonly kind: 'waiting'; readonly message?: string }
  | { readonly kind: 'sending' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'conflict'; readonly message: string }
  | { readonly kind: 'changed'; readonly message: string }
  | { readonly kind: 'interrupted'; readonly message: string };

/** The node a change concerns: its subject, or the node it saves (saves of earlier versions name none). */
export function subjectOf(entry: OutboxEntry): string | undefined {
  return entry.subject ?? (entry.node?.id as string | undefined);
}

/** Whether the change waits for the user ("Retry" or "Discard") rather than to be sent. */
export function isHeld(entry: OutboxEntry): boolean {
  return entry.refused !== undefined || !!entry.conflict || !!entry.interrupted || entry.meanwhile !== undefined;
}

/** When a change was made, read from its key when it does not say (saves of earlier versions). */
export function changeTime(entry: OutboxEntry): number {
  return entry.at ?? (Number(entry.key.split('-')[0]) || 0);
}

/** The node of a save kept by an earlier version: its "name" property, for the list. */
function nodeName(node: JsonObject | undefined): string {
  const props = (node as { property?: Array<{ name?: unknown; value?: unknown }> } | undefined)?.property;
  const value = Array.isArray(props) ? props.find((p) => p?.name === 'name')?.value : undefined;
  return typeof value === 'string' ? value : '';
}

/** The words of a change for the list: its own label, or the alert it saves (changes kept by earlier versions). */
export function changeLabel(entry: OutboxEntry): string {
  if (entry.label) return entry.label;
  const name = nodeName(entry.node);
  return `Alert “${name}” ${entry.editing ? 'edited' : 'added'}`;
}
