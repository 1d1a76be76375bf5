import { closeSync, existsSync, fdatasyncSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, truncateSync, writeSync } from 'node:fs';
import { open as openFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { NodeJson } from '../model/nodes';
import type { ProcessEngine, SavedProcesses } from '../process/engine';
import type { UploadedFile } from '../resources/store';
import type { UploadStore } from '../resources/uploads';
import { isPasswordHash } from './passwords';
import { savedEdge, savedNode, savedStep, type GraphToSave, type SavedGraph, type SavedStep } from './situation';
import type { PlatformState } from './state';
import type { SavedWorkspaces } from './workspaces';

// The platform's state kept in a data folder, so that a simulator stopped in any way (killed
// included) starts again with what it had answered:
//
//   state/users/<id>.json     each user's node (an older run's state/users.json is read, then replaced by them)
//   state/workspaces.json     the use-case selections and the knowledge-space nodes (their mode)
//   state/uploads.json        the uploaded files: served path, type, size, owner, file
//   state/processes.json      the process engine: deduced processes, deployments, runs, to-do lists
//   state/spaces/<id>.json    the situation model of each knowledge space, as of its last compaction
//   state/spaces/<id>.<n>.journal  the changes made to it since, one JSON line per change
//   uploads/files/…           the uploaded files themselves (uploads/incoming/ while arriving)
//
// Each file is replaced whole, atomically: written under a temporary name, flushed to disk, then
// renamed over the old one (a rename within a folder is atomic), so a reader finds either the
// old or the new content, never a mix or a half. The state is small and read whole at start,
// so plain JSON files need no database; saving happens before each answer is sent, so what a
// client was told is on disk. Users are saved one file each, only those that changed, and the
// workspaces and the process engine only when they say they changed: a write costs what it
// changed, not what the platform holds.
//
// A knowledge space can hold tens of MB, so a change to it is not a rewrite of it: the change is
// appended to the space's journal (and flushed to disk) before the answer. Once the journal has
// grown past a share of the space's file, the space is compacted: its graph as it is then (a
// snapshot the space's later changes do not touch) is written out in slices, without holding
// the event loop, to a temporary file renamed over the old one, while later changes go to the
// next journal (the file names its generation, so the journals that follow it are known); the
// older journals are then removed. A kill at any moment loses at most the line being appended,
// which reading ignores (a line not ended is one cut short); a compaction cut short leaves the
// old file and both journals, which read in order give the same graph.

const TEMP = '.tmp';
/** The folder of the users' files, and the one file an older run kept them all in. */
const USERS = 'users';
const LEGACY_USERS = 'users.json';

/** Replaces a file atomically (see above). */
export function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}${TEMP}`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  // The rename itself reaches the disk with the folder.
  syncFolder(join(file, '..'));
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length; ) at += (await handle.write(bytes, at)).bytesWritten;
}

/** When a space's journal is compacted: past `share` of its file's size, and at least `minBytes`. */
export interface CompactionPolicy {
  share: number;
  minBytes: number;
}

export const DEFAULT_COMPACTION: CompactionPolicy = { share: 0.5, minBytes: 1 << 20 };

/** A compaction's slices: small enough that serialising one holds the event loop for a few ms. */
const SLICE_CHARS = 256 * 1024;

/** The journal of one knowledge space. */
interface SpaceJournal {
  /** The generation of the journal appended to: the one the space's file names, or a later one. */
  generation: number;
  fd?: number;
  bytes: number;
  /** The size of the space's file. */
  fileBytes: number;
  /** The lines of the changes not yet appended. */
  pending: string[];
  compaction?: { done: Promise<void>; cancelled: boolean };
}

interface SavedUpload extends Omit<UploadedFile, 'file'> {
  /** The file's name in the uploads folder. */
  name: string;
}

export class DataFolder {
  readonly dir: string;
  private readonly state: PlatformState;
  private readonly uploads: UploadStore;
  private readonly process: ProcessEngine;
  /** The text last written to each file, so that only what changed is written. */
  private readonly written = new Map<string, string>();
  private readonly journals = new Map<string, SpaceJournal>();
  private readonly compactAt: CompactionPolicy;
  /** A flush is due for changes no request made (signals, the engine's timers). */
  private flushQueued = false;
  private closed = false;
  private readonly dirtyUsers = new Set<string>();
  /** The versions of the workspaces and of the process engine last saved; -1 before the first save. */
  private savedWorkspaces = -1;
  private savedProcesses = -1;
  /** How many uploads the saved list holds; -1 before the first save. */
  private savedUploads = -1;
  private readonly stopHearing: Array<() => void>;

  private constructor(dir: string, state: PlatformState, uploads: UploadStore, process: ProcessEngine, compactAt: CompactionPolicy) {
    this.dir = dir;
    this.state = state;
    this.uploads = uploads;
    this.process = process;
    this.compactAt = compactAt;
    this.stopHearing = [
      state.situation.onChange((c) => {
        // Serialised now, as the change is: what is appended is what was answered.
        this.journal(c.spaceId).pending.push(JSON.stringify(c.steps.map(savedStep)));
        this.queueFlush();
      }),
      state.users.onChange((id) => this.dirtyUsers.add(id)),
    ];
  }

  private journal(spaceId: string): SpaceJournal {
    let j = this.journals.get(spaceId);
    if (!j) {
      j = { generation: 0, bytes: 0, fileBytes: 0, pending: [] };
      this.journals.set(spaceId, j);
    }
    return j;
  }

  /** A request's answer flushes before it is sent; a change no request made is flushed just after. */
  private queueFlush(): void {
    if (this.flushQueued || this.closed) return;
    this.flushQueued = true;
    setImmediate(() => {
      this.flushQueued = false;
      if (this.closed) return;
      try {
        this.flush();
      } catch (e) {
        // What failed stays to be saved by the next flush (the next request's, before its answer).
        console.error(`The data folder could not save: ${(e as Error).message}`);
      }
    });
  }

  /**
   * The password hashes of the users a data folder holds, by user id (none when it holds no
   * readable users file: `open` tells what is wrong with it).
   */
  static keptPasswordHashes(dir: string): Map<string, string> {
    const hashes = new Map<string, string>();
    const keep = (u: NodeJson) => {
      const password = u.property?.find((p) => p.name === 'password')?.value;
      if (u.id && password && isPasswordHash(password)) hashes.set(u.id, password);
    };
    const state = join(resolve(dir), 'state');
    try {
      for (const u of JSON.parse(readFileSync(join(state, LEGACY_USERS), 'utf8')) as NodeJson[]) keep(u);
    } catch {
      // No file of an older run, or one `open` refuses with its reason.
    }
    try {
      for (const name of readdirSync(join(state, USERS))) {
        if (!name.endsWith('.json')) continue;
        try {
          keep(JSON.parse(readFileSync(join(state, USERS, name), 'utf8')) as NodeJson);
        } catch {
          // `open` refuses it with its reason.
        }
      }
    } catch {
      // No users folder yet.
    }
    return hashes;
  }

  /** The folder where uploads are kept, for a data folder. */
  static uploadsDir(dir: string): string {
    return join(resolve(dir), 'uploads');
  }

  /**
   * Opens a data folder (creating it when missing) and puts back into `state` and `process` what
   * it holds; from then on `flush` saves what changed.
   */
  static open(dir: string, state: PlatformState, uploads: UploadStore, process: ProcessEngine, compactAt: CompactionPolicy = DEFAULT_COMPACTION): DataFolder {
    const folder = new DataFolder(resolve(dir), state, uploads, process, compactAt);
    folder.load();
    // Every user is looked at once (the seed users of a new folder are written, the others are as read).
    for (const u of state.users.all()) if (u.id) folder.dirtyUsers.add(u.id);
    // What loading changed (a password an older run kept in the clear, now hashed) is on disk at once.
    folder.flush();
    // The older run's one file, now that each user has their own.
    if (existsSync(folder.path(LEGACY_USERS))) {
      rmSync(folder.path(LEGACY_USERS));
      folder.written.delete(folder.path(LEGACY_USERS));
    }
    return folder;
  }

  private path(...parts: string[]): string {
    return join(this.dir, 'state', ...parts);
  }

  private read<T>(file: string): T | undefined {
    if (!existsSync(file)) return undefined;
    const text = readFileSync(file, 'utf8');
    try {
      const value = JSON.parse(text) as T;
      this.written.set(file, text);
      return value;
    } catch (e) {
      throw new Error(`The data folder holds an unreadable file ${file}: ${(e as Error).message}`);
    }
  }

  private load(): void {
    mkdirSync(this.path('spaces'), { recursive: true });
    mkdirSync(this.path(USERS), { recursive: true });
    // Temporary files of a write cut short by a kill: the file they were to replace is whole.
    for (const d of [this.path(), this.path('spaces'), this.path(USERS)]) {
      for (const name of readdirSync(d)) if (name.endsWith(TEMP)) rmSync(join(d, name), { force: true });
    }
    // An older run's one file first: a user's own file, written since, is newer.
    const legacy = this.read<NodeJson[]>(this.path(LEGACY_USERS));
    if (legacy) this.state.users.restore(legacy);
    const users: NodeJson[] = [];
    for (const name of readdirSync(this.path(USERS)).sort()) {
      if (!name.endsWith('.json')) continue;
      const user = this.read<NodeJson>(this.path(USERS, name));
      if (user) users.push(user);
    }
    this.state.users.restore(users);
    const workspaces = this.read<SavedWorkspaces>(this.path('workspaces.json'));
    if (workspaces) this.state.workspaces.restore(workspaces);
    for (const id of this.state.workspaces.knowledgeSpaces.keys()) this.loadSpace(id);
    const processes = this.read<SavedProcesses>(this.path('processes.json'));
    if (processes) this.process.restore(processes);
    const uploads = this.read<SavedUpload[]>(this.path('uploads.json')) ?? [];
    const known = new Set<string>();
    for (const u of uploads) {
      const file = join(this.uploads.dir, 'files', u.name);
      if (!existsSync(file)) continue;
      const upload: UploadedFile = { path: u.path, contentType: u.contentType, size: u.size, owner: u.owner, file, ...(u.sha256 ? { sha256: u.sha256 } : {}) };
      this.state.resources.putFile(upload);
      this.uploads.count(upload);
      known.add(file);
    }
    // A file kept by a run killed before its index was saved was never answered: it goes.
    this.uploads.removeStray(known);
  }

  private userFile(userId: string): string {
    return this.path(USERS, `${encodeURIComponent(userId)}.json`);
  }

  private spaceFile(spaceId: string): string {
    return this.path('spaces', `${encodeURIComponent(spaceId)}.json`);
  }

  private journalFile(spaceId: string, generation: number): string {
    return this.path('spaces', `${encodeURIComponent(spaceId)}.${generation}.journal`);
  }

  /** The generations of a space's journals on disk, in order. */
  private journalGenerations(spaceId: string): number[] {
    const prefix = `${encodeURIComponent(spaceId)}.`;
    const found: number[] = [];
    for (const name of readdirSync(this.path('spaces'))) {
      if (!name.startsWith(prefix)) continue;
      const m = /^(\d+)\.journal$/.exec(name.slice(prefix.length));
      if (m) found.push(Number(m[1]));
    }
    return found.sort((a, b) => a - b);
  }

  /** Puts back a space: its file, then the changes of each journal that follows it. */
  private loadSpace(id: string): void {
    const file = this.spaceFile(id);
    const journal = this.journal(id);
    let generation = 0;
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      let graph: SavedGraph;
      try {
        graph = JSON.parse(text) as SavedGraph;
      } catch (e) {
        throw new Error(`The data folder holds an unreadable file ${file}: ${(e as Error).message}`);
      }
      this.state.situation.restore(id, graph);
      generation = graph.generation ?? 0;
      journal.fileBytes = Buffer.byteLength(text);
    } else {
      // A new folder: the space as seeded is written once, so that the folder alone holds it.
      journal.fileBytes = this.writeSpaceNow(id, generation);
    }
    journal.generation = generation;
    const generations = this.journalGenerations(id);
    for (const g of generations) {
      // Journals older than the file were compacted into it (a compaction stopped before removing them).
      if (g < generation) {
        rmSync(this.journalFile(id, g), { force: true });
        continue;
      }
      journal.generation = g;
      journal.bytes = this.replayJournal(id, this.journalFile(id, g));
    }
    if (generations.filter((g) => g >= generation).length > 1 || this.journalIsLong(journal)) this.compact(id);
  }

  /** Replays a journal; gives its size once a line cut short at its end is cut off. */
  private replayJournal(id: string, file: string): number {
    const bytes = readFileSync(file);
    const end = bytes.lastIndexOf(0x0a) + 1;
    // A last line without its end is one a kill cut short: never answered, it goes.
    if (end < bytes.length) truncateSync(file, end);
    const lines = bytes.subarray(0, end).toString('utf8').split('\n');
    lines.pop();
    lines.forEach((line, i) => {
      let steps: SavedStep[];
      try {
        steps = JSON.parse(line) as SavedStep[];
      } catch (e) {
        throw new Error(`The data folder holds an unreadable file ${file} (line ${i + 1}): ${(e as Error).message}`);
      }
      this.state.situation.replay(id, steps);
    });
    return end;
  }

  private journalIsLong(j: SpaceJournal): boolean {
    return j.bytes > Math.max(this.compactAt.minBytes, this.compactAt.share * j.fileBytes);
  }

  /** Writes a space's file at once (at start only: a folder's first run); gives its size. */
  private writeSpaceNow(id: string, generation: number): number {
    const text = JSON.stringify({ generation, ...this.state.situation.saved(id) });
    writeAtomically(this.spaceFile(id), text);
    return Buffer.byteLength(text);
  }

  /** Appends a space's pending changes to its journal, flushed to disk. */
  private appendJournal(id: string, j: SpaceJournal): void {
    const buffer = Buffer.from(j.pending.join('\n') + '\n');
    if (j.fd === undefined) {
      const file = this.journalFile(id, j.generation);
      const fresh = !existsSync(file);
      j.fd = openSync(file, 'a');
      // A new file's name reaches the disk with its folder.
      if (fresh) syncFolder(this.path('spaces'));
    }
    try {
      for (let at = 0; at < buffer.length; ) at += writeSync(j.fd, buffer, at);
      fdatasyncSync(j.fd);
    } catch (e) {
      // Nothing half-written stays before the lines the next flush tries again.
      try {
        ftruncateSync(j.fd, j.bytes);
      } catch {
        // The journal is then read as cut short there.
      }
      throw e;
    }
    j.pending = [];
    j.bytes += buffer.length;
    if (this.journalIsLong(j)) this.compact(id);
  }

  /**
   * Writes the space as it is now to its file, in slices, while its later changes go to the next
   * journal; then removes the journals the file holds. One at a time per space; called once the
   * pending changes are appended, so that the snapshot is what the journals hold.
   */
  private compact(id: string): void {
    const j = this.journal(id);
    if (j.compaction || this.closed) return;
    const generation = j.generation + 1;
    const graph = this.state.situation.toSave(id);
    if (j.fd !== undefined) closeSync(j.fd);
    j.fd = undefined;
    j.generation = generation;
    j.bytes = 0;
    const compaction = { cancelled: false, done: Promise.resolve() };
    compaction.done = this.writeSpace(id, generation, graph, () => compaction.cancelled)
      .then(async (size) => {
        if (size === undefined) return;
        j.fileBytes = size;
        // Removing a journal of tens of MB takes a while too: not on the event loop.
        for (const g of this.journalGenerations(id)) if (g < generation) await rm(this.journalFile(id, g), { force: true });
      })
      .catch((e: Error) => {
        // The journals still hold every change: the next compaction tries again.
        console.error(`The data folder could not compact ${this.spaceFile(id)}: ${e.message}`);
      })
      .finally(() => {
        graph.release();
        j.compaction = undefined;
        if (!this.closed && this.journalIsLong(j)) this.compact(id);
      });
    j.compaction = compaction;
  }

  /** Writes a space's file from a snapshot, in slices; gives its size, or undefined when cancelled. */
  private async writeSpace(id: string, generation: number, graph: GraphToSave, cancelled: () => boolean): Promise<number | undefined> {
    const file = this.spaceFile(id);
    const temp = `${file}.${process.pid}${TEMP}`;
    const handle = await openFile(temp, 'w');
    let size = 0;
    let ok = false;
    try {
      let slice = `{"generation":${generation},"nodes":[`;
      // Serialising a slice is the only work done between two writes, each of which yields.
      const put = (text: string): Promise<void> | undefined => {
        slice += text;
        if (slice.length < SLICE_CHARS) return undefined;
        const bytes = Buffer.from(slice);
        slice = '';
        size += bytes.length;
        return writeAll(handle, bytes);
      };
      let first = true;
      for (const n of graph.nodes) {
        const writing = put((first ? '' : ',') + JSON.stringify(savedNode(n)));
        first = false;
        if (writing) await writing;
        if (cancelled()) return undefined;
      }
      slice += '],"edges":[';
      first = true;
      for (const e of graph.edges) {
        const writing = put((first ? '' : ',') + JSON.stringify(savedEdge(e)));
        first = false;
        if (writing) await writing;
        if (cancelled()) return undefined;
      }
      const last = Buffer.from(slice + ']}');
      size += last.length;
      await writeAll(handle, last);
      await handle.datasync();
      ok = true;
    } finally {
      await handle.close();
      if (!ok) await rm(temp, { force: true });
    }
    if (cancelled()) {
      await rm(temp, { force: true });
      return undefined;
    }
    await rename(temp, file);
    const folder = await openFile(this.path('spaces'), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return size;
  }

  private save(file: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (this.written.get(file) === text) return;
    writeAtomically(file, text);
    this.written.set(file, text);
  }

  private saveUploads(kept: readonly UploadedFile[]): void {
    const uploads: SavedUpload[] = kept.map((u) => ({
      path: u.path,
      contentType: u.contentType,
      size: u.size,
      owner: u.owner,
      sha256: u.sha256,
      name: u.file.slice(u.file.lastIndexOf('/') + 1),
    }));
    this.save(this.path('uploads.json'), uploads);
    this.savedUploads = kept.length;
  }

  /** Saves what changed since the last flush. */
  flush(): void {
    for (const id of [...this.dirtyUsers]) {
      this.dirtyUsers.delete(id);
      const user = this.state.users.get(id);
      if (user) this.save(this.userFile(id), user);
    }
    // The workspaces and the engine say when they change: neither is written out for a request that left them as they were.
    const workspaces = this.state.workspaces.version;
    if (workspaces !== this.savedWorkspaces) {
      this.save(this.path('workspaces.json'), this.state.workspaces.saved());
      this.savedWorkspaces = workspaces;
    }
    // The uploads only ever grow: their list is saved when it has grown.
    const kept = this.state.resources.uploads();
    if (kept.length !== this.savedUploads) this.saveUploads(kept);
    const processes = this.process.version;
    if (processes !== this.savedProcesses) {
      this.save(this.path('processes.json'), this.process.saved());
      this.savedProcesses = processes;
    }
    for (const [id, j] of this.journals) if (j.pending.length) this.appendJournal(id, j);
  }

  /** Saves what changed; a compaction under way is given up (the journals hold its changes). */
  async close(): Promise<void> {
    this.flush();
    this.closed = true;
    for (const stop of this.stopHearing) stop();
    const running: Promise<void>[] = [];
    for (const j of this.journals.values()) {
      if (j.compaction) {
        j.compaction.cancelled = true;
        running.push(j.compaction.done);
      }
    }
    await Promise.all(running);
    for (const j of this.journals.values()) {
      if (j.fd !== undefined) closeSync(j.fd);
      j.fd = undefined;
    }
  }

  /** Waits for the compactions under way (tests and benches). */
  async compacted(): Promise<void> {
    for (;;) {
      const running = [...this.journals.values()].flatMap((j) => (j.compaction ? [j.compaction.done] : []));
      if (!running.length) return;
      await Promise.all(running);
    }
  }
}
