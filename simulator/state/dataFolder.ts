import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { NodeJson } from '../model/nodes';
import type { ProcessEngine, SavedProcesses } from '../process/engine';
import type { UploadedFile } from '../resources/store';
import type { UploadStore } from '../resources/uploads';
import { isPasswordHash } from './passwords';
import type { SavedGraph } from './situation';
import type { PlatformState } from './state';
import type { SavedWorkspaces } from './workspaces';

// The platform's state kept in a data folder, so that a simulator stopped in any way (killed
// included) starts again with what it had answered:
//
//   state/users/<id>.json     each user's node (an older run's state/users.json is read, then replaced by them)
//   state/workspaces.json     the use-case selections and the knowledge-space nodes (their mode)
//   state/uploads.json        the uploaded files: served path, type, size, owner, file
//   state/processes.json      the process engine: deduced processes, deployments, runs, to-do lists
//   state/spaces/<id>.json    the situation model of each knowledge space
//   uploads/files/…           the uploaded files themselves (uploads/incoming/ while arriving)
//
// Each file is replaced whole, atomically: written under a temporary name, flushed to disk, then
// renamed over the old one (a rename within a folder is atomic), so a reader finds either the
// old or the new content, never a mix or a half. The state is small and read whole at start,
// so plain JSON files need no database; saving happens before each answer is sent, so what a
// client was told is on disk. Users and knowledge spaces are saved one file each, only those
// that changed, and the workspaces and the process engine only when they say they changed: a
// write costs what it changed, not what the platform holds.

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
  const dir = openSync(join(file, '..'), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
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
  private readonly dirtySpaces = new Set<string>();
  private readonly dirtyUsers = new Set<string>();
  /** The versions of the workspaces and of the process engine last saved; -1 before the first save. */
  private savedWorkspaces = -1;
  private savedProcesses = -1;
  /** How many uploads the saved list holds; -1 before the first save. */
  private savedUploads = -1;
  private readonly stopHearing: Array<() => void>;

  private constructor(dir: string, state: PlatformState, uploads: UploadStore, process: ProcessEngine) {
    this.dir = dir;
    this.state = state;
    this.uploads = uploads;
    this.process = process;
    this.stopHearing = [state.situation.onChange((c) => this.dirtySpaces.add(c.spaceId)), state.users.onChange((id) => this.dirtyUsers.add(id))];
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
  static open(dir: string, state: PlatformState, uploads: UploadStore, process: ProcessEngine): DataFolder {
    const folder = new DataFolder(resolve(dir), state, uploads, process);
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
    for (const id of this.state.workspaces.knowledgeSpaces.keys()) {
      const graph = this.read<SavedGraph>(this.spaceFile(id));
      if (graph) this.state.situation.restore(id, graph);
    }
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
    for (const id of [...this.dirtySpaces]) {
      this.dirtySpaces.delete(id);
      this.save(this.spaceFile(id), this.state.situation.saved(id));
    }
  }

  close(): void {
    this.flush();
    for (const stop of this.stopHearing) stop();
  }
}
