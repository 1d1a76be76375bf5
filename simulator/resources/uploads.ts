import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http/errors';
import type { UploadedFile } from './store';

// Uploaded files go straight to disk, never whole into memory, under two totals: what one user
// may keep and what the whole simulator may keep. A file is written under a temporary name and
// renamed once complete, so an interrupted upload (a client gone, a quota passed, a simulator
// killed) leaves no file behind: temporary files are removed on failure and at start.

export interface UploadQuota {
  /** Bytes one user's uploads may take in all. */
  perUser: number;
  /** Bytes all uploads may take in all. */
  total: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perUser: 256 * 1024 * 1024, total: 1024 * 1024 * 1024 };

export const insufficientStorage = (message: string) => new HttpError(507, message);

/** A file being received: counted against the quotas until it is kept or dropped. */
export interface Receipt {
  temp: string;
  size: number;
  /** The first bytes, for the content type. */
  head: Buffer;
  /** Whether the sender sent more than the per-file limit (the rest was not written). */
  truncated: boolean;
  /** SHA-256 of the bytes written (hexadecimal), once received. */
  sha256: string;
}

export class UploadStore {
  readonly dir: string;
  readonly quota: UploadQuota;
  private readonly usedBy = new Map<string, number>();
  private used = 0;

  /** `dir` is created when missing; temporary files left there by an earlier run are removed. */
  constructor(dir: string, quota: UploadQuota = DEFAULT_UPLOAD_QUOTA) {
    this.dir = dir;
    this.quota = quota;
    mkdirSync(this.tempDir, { recursive: true });
    mkdirSync(this.filesDir, { recursive: true });
    for (const name of readdirSync(this.tempDir)) rmSync(join(this.tempDir, name), { force: true });
  }

  private get tempDir(): string {
    return join(this.dir, 'incoming');
  }

  private get filesDir(): string {
    return join(this.dir, 'files');
  }

  /** Counts a file kept from an earlier run. */
  count(file: UploadedFile): void {
    this.charge(file.owner, file.size, false);
  }

  /** The bytes a user's uploads take (kept and being received). */
  usage(owner?: string): number {
    return owner === undefined ? this.used : (this.usedBy.get(owner) ?? 0);
  }

  private charge(owner: string, n: number, check = true): void {
    const mine = this.usedBy.get(owner) ?? 0;
    if (check && mine + n > this.quota.perUser) {
      throw insufficientStorage(`Upload refused: your files would take more than ${mib(this.quota.perUser)} on the platform`);
    }
    if (check && this.used + n > this.quota.total) {
      throw insufficientStorage(`Upload refused: the platform's storage for uploads (${mib(this.quota.total)}) is full`);
    }
    this.usedBy.set(owner, mine + n);
    this.used += n;
  }

  private release(owner: string, n: number): void {
    this.usedBy.set(owner, Math.max(0, (this.usedBy.get(owner) ?? 0) - n));
    this.used = Math.max(0, this.used - n);
  }

  /**
   * Writes a sent file under a temporary name, each chunk counted against the quotas as it comes;
   * past `maxBytes` the rest is read and dropped. On any failure nothing is left or counted.
   */
  async receive(owner: string, source: Readable, maxBytes: number): Promise<Receipt> {
    const temp = join(this.tempDir, `${randomBytes(12).toString('hex')}.part`);
    const receipt: Receipt = { temp, size: 0, head: Buffer.alloc(0), truncated: false, sha256: '' };
    const digest = createHash('sha256');
    const counter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        try {
          let piece = chunk;
          if (receipt.size + piece.length > maxBytes) {
            receipt.truncated = true;
            piece = piece.subarray(0, Math.max(0, maxBytes - receipt.size));
          }
          if (piece.length) {
            this.charge(owner, piece.length);
            receipt.size += piece.length;
            if (receipt.head.length < 16) receipt.head = Buffer.concat([receipt.head, piece.subarray(0, 16)]).subarray(0, 16);
            digest.update(piece);
          }
          done(null, piece);
        } catch (e) {
          done(e as Error);
        }
      },
    });
    const out = createWriteStream(temp, { flags: 'wx' });
    try {
      await pipeline(source, counter, out);
      receipt.sha256 = digest.digest('hex');
      return receipt;
    } catch (e) {
      // A file still being opened is created after the failure: remove it once it is closed.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      this.drop(owner, receipt);
      throw e;
    }
  }

  /** Drops a received file: its temporary file and its count. */
  drop(owner: string, receipt: Receipt): void {
    rmSync(receipt.temp, { force: true });
    this.release(owner, receipt.size);
    receipt.size = 0;
  }

  /** Keeps a received file under a name of its own; gives the file's path. */
  keep(receipt: Receipt): string {
    const file = join(this.filesDir, `${randomBytes(12).toString('hex')}.bin`);
    renameSync(receipt.temp, file);
    return file;
  }

  /** Removes a kept file that no index names (left by a run killed between keeping and indexing). */
  removeStray(known: ReadonlySet<string>): void {
    for (const name of readdirSync(this.filesDir)) {
      const file = join(this.filesDir, name);
      if (!known.has(file)) unlinkSync(file);
    }
  }

  /** Removes the whole folder (a simulator without a data folder, when it closes). */
  destroy(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function mib(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round(n / 1024 / 1024)} MB` : `${n} bytes`;
}
