// Drafts of the forms that create or edit something: kept on the device as they are typed, so a
// tap outside, Back or a reload loses nothing; sent nowhere until the user saves. All the drafts of
// one owner (a user, or the device before anyone signed in) rest in one entry of the secure store,
// sealed like the kept session, so Disconnect drops them with one removal.
import { isJsonObject, type JsonObject } from '../model/json';
import type { SecureStore } from '../platform/secureStore';

/** A form's draft: what was typed, and when it was last written. */
export interface Draft {
  readonly savedAt: number;
  readonly value: JsonObject;
}

/** The drafts of one owner, by form ("alert:new", "task:<id>", "registration", …). */
export interface DraftStore {
  read(form: string): Promise<Draft | undefined>;
  /** Keeps the form's draft; the latest of several writes in a row is the one kept. */
  write(form: string, value: JsonObject): Promise<void>;
  remove(form: string): Promise<void>;
  /**
   * Keeps the form's draft as `write` does, and lets go of the device pictures the draft it replaces
   * named and no longer names (a picture replaced), unless one of `keep` (the form's start) names it.
   */
  replace(form: string, value: JsonObject, keep: readonly JsonObject[]): Promise<void>;
  /** Drops the form's draft and lets go of the device pictures it named that none of `keep` (what the form shows) names. */
  discard(form: string, keep: readonly JsonObject[]): Promise<void>;
  /** Every draft of the owner goes. */
  clear(): Promise<void>;
}

/** The secure store's entry of a user's drafts. */
export const userDraftsEntry = (login: string): string => `drafts:${login}`;
/** The entry of the drafts made before anyone signed in (the registration). */
export const DEVICE_DRAFTS_ENTRY = 'drafts:device';

type Drafts = Record<string, Draft>;

/** Every device path named in a text (the pictures of drafts and changes). */
export function devicePathsIn(text: string): string[] {
  return text.match(/\/data\/[^"\\\s]+/g) ?? [];
}

const pathsOf = (value: unknown): string[] => devicePathsIn(JSON.stringify(value) ?? '');

/**
 * Lets go of device pictures no draft names any more; it keeps those something else still needs
 * (a change waiting to be sent).
 */
export type PictureRelease = (paths: readonly string[]) => Promise<void>;

/** A change of one form's draft waiting to be written: the new draft (null: none), and what its pictures may go for. */
interface Waiting {
  readonly draft: Draft | null;
  /** Pictures the form still names; undefined: none of the draft's pictures may go (a save needs them). */
  readonly keep: Set<string> | undefined;
}

function readDrafts(text: string | undefined): Drafts {
  if (text === undefined) return {};
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o)) return {};
    const drafts: Drafts = {};
    for (const [form, d] of Object.entries(o)) {
      if (isJsonObject(d) && typeof d.savedAt === 'number' && isJsonObject(d.value)) drafts[form] = { savedAt: d.savedAt, value: d.value };
    }
    return drafts;
  } catch {
    return {};
  }
}

/**
 * Drafts sealed in one secure-store entry. Changes are applied in order to the entry as last read;
 * while one write is under way the next changes wait and go out together.
 */
export class SealedDrafts implements DraftStore {
  private drafts: Promise<Drafts> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<string, Waiting>();
  private cleared = false;
  /** Set once the owner's drafts were dropped for good (sign-out): later writes are ignored. */
  private closed = false;

  constructor(
    private readonly store: SecureStore,
    readonly entry: string,
    private readonly now: () => number = Date.now,
    /** Where pictures no draft names go; without it they stay until the owner's files go. */
    public release?: PictureRelease,
  ) {}

  sealsIn(store: SecureStore): boolean {
    return this.store === store;
  }

  private all(): Promise<Drafts> {
    this.drafts ??= this.store.read(this.entry).then(readDrafts, () => ({}));
    return this.drafts;
  }

  async read(form: string): Promise<Draft | undefined> {
    const waiting = this.waiting.get(form);
    if (waiting !== undefined) return waiting.draft ?? undefined;
    await this.chain;
    return (await this.all())[form];
  }

  write(form: string, value: JsonObject): Promise<void> {
    return this.change(form, { savedAt: this.now(), value }, undefined);
  }

  remove(form: string): Promise<void> {
    return this.change(form, null, undefined);
  }

  replace(form: string, value: JsonObject, keep: readonly JsonObject[]): Promise<void> {
    return this.change(form, { savedAt: this.now(), value }, new Set(pathsOf(keep)));
  }

  discard(form: string, keep: readonly JsonObject[]): Promise<void> {
    return this.change(form, null, new Set(pathsOf(keep)));
  }

  clear(): Promise<void> {
    this.waiting.clear();
    this.cleared = true;
    return this.flush();
  }

  /** Drops every draft and ignores what a form still writes after (its owner signed out). */
  close(): Promise<void> {
    const done = this.clear();
    this.closed = true;
    return done;
  }

  private change(form: string, draft: Draft | null, keep: Set<string> | undefined): Promise<void> {
    if (this.closed) return Promise.resolve();
    const before = this.waiting.get(form);
    // Changes written together: a picture any of them keeps (or a save's) stays.
    const kept = before === undefined ? keep : before.keep && keep && new Set([...before.keep, ...keep]);
    this.waiting.set(form, { draft, keep: kept });
    return this.flush();
  }

  private flush(): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (this.waiting.size === 0 && !this.cleared) return;
      const all = this.cleared ? {} : { ...(await this.all()) };
      const clearing = this.cleared;
      this.cleared = false;
      const letGo = new Set<string>();
      for (const [form, { draft, keep }] of this.waiting) {
        if (keep) for (const p of pathsOf(all[form]?.value)) if (!keep.has(p)) letGo.add(p);
        if (draft) all[form] = draft;
        else delete all[form];
      }
      this.waiting.clear();
      this.drafts = Promise.resolve(all);
      if (this.closed && !clearing) return;
      if (Object.keys(all).length === 0) await this.store.delete(this.entry);
      else await this.store.write(this.entry, JSON.stringify(all));
      // Only once the drafts that named them are gone from the store, and never one a draft still names.
      for (const p of pathsOf(all)) letGo.delete(p);
      if (letGo.size > 0 && this.release) await this.release([...letGo]).catch(() => undefined);
    }).catch(() => {
      // A write that failed (storage refused) leaves the draft on screen; the next change tries again.
      this.drafts = undefined;
    });
    return this.chain;
  }
}

/**
 * The writer of each entry, one per entry so that the writes of every form of an owner are put in
 * order; it holds nothing the store does not (the drafts are read back from the store).
 */
const writers = new Map<string, SealedDrafts>();

export function sealedDrafts(store: SecureStore, entry: string, release?: PictureRelease): SealedDrafts {
  let drafts = writers.get(entry);
  if (!drafts || !drafts.sealsIn(store)) {
    drafts = new SealedDrafts(store, entry);
    writers.set(entry, drafts);
  }
  if (release) drafts.release = release;
  return drafts;
}

/** Drops every draft of the entry, including those a form is still writing. */
export async function forgetDrafts(store: SecureStore, entry: string): Promise<void> {
  const drafts = sealedDrafts(store, entry);
  writers.delete(entry);
  await drafts.close();
}

/** The time a draft offer names: "10:42", with the day when it is not today. */
export function draftTime(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  if (at.toDateString() === new Date(now).toDateString()) return time;
  return `${new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(at)}, ${time}`;
}
