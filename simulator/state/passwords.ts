import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept as salted scrypt hashes, in memory and in a data folder alike, so that
// nothing stored signs in as it stands. The client's Basic credentials carry the password itself
// on every request (the protocol), and a hash is slow by design: a password once found right is
// remembered for the run as a keyed digest, so the requests that follow a sign-in cost a lookup.
//
// Stored form: "scrypt$<N>$<r>$<p>$<salt, Base64>$<hash, Base64>".

const PREFIX = 'scrypt$';
/** Node's default cost: some 50 ms and 16 MB a hash on a laptop of today. */
const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Passwords found right that are remembered (the oldest goes first). */
const REMEMBERED = 10_000;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))));

function format(salt: Buffer, key: Buffer, cost: { N: number; r: number; p: number } = COST): string {
  return `${PREFIX}${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  cost: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!m) return undefined;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A cost no stored hash of ours has would only make the check hang or fail.
  if (N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return undefined;
  const key = Buffer.from(m[5], 'base64');
  if (key.length !== KEY_BYTES) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(m[4], 'base64'), key };
}

/** Whether a stored password text is one of our hashes (else it is a password kept in the clear by an older run). */
export function isPasswordHash(stored: string): boolean {
  return stored.startsWith(PREFIX) && parse(stored) !== undefined;
}

/** A new salted hash of a password (blocking: for the seed users and the upgrade of a data folder). */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, scryptSync(password, salt, KEY_BYTES, COST));
}

/** A new salted hash of a password, computed off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await scryptAsync(password, salt, KEY_BYTES, COST));
}

// Digests first, so that neither the length nor the content of a password shows in the timing.
function sameText(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a, 'utf8').digest(), createHash('sha256').update(b, 'utf8').digest());
}

/** Checks passwords against stored hashes, remembering for the run those found right. */
export class PasswordCheck {
  /** Keys the remembered digests: they are worth nothing outside this run. */
  private readonly secret = randomBytes(32);
  private readonly remembered = new Set<string>();
  private readonly running = new Map<string, Promise<boolean>>();
  private dummy: string | undefined;
  /** Hashes made for seed users, by a keyed digest of login and password: every simulator of a process shares them. */
  private static readonly seeds = new Map<string, string>();
  private static readonly seedSecret = randomBytes(32);

  private digest(stored: string, password: string): string {
    return createHmac('sha256', this.secret).update(stored).update('\0').update(password, 'utf8').digest('base64');
  }

  /**
   * Whether `password` is the one `stored` keeps. `stored` undefined (no such user) costs a hash
   * too and is false, so that an unknown login and a wrong password take the same time, and so is
   * an empty `stored`: a user without a password cannot sign in at all. A stored text that is no
   * hash is compared as a password kept in the clear.
   */
  async verify(stored: string | undefined, password: string): Promise<boolean> {
    if (stored === undefined || stored === '') {
      this.dummy ??= hashPassword('');
      await this.check(this.dummy, password + '\0');
      return false;
    }
    if (!stored.startsWith(PREFIX)) return sameText(stored, password);
    const digest = this.digest(stored, password);
    if (this.remembered.has(digest)) return true;
    // Requests sent together with the same credentials share one check.
    let check = this.running.get(digest);
    if (!check) {
      check = this.check(stored, password).finally(() => this.running.delete(digest));
      this.running.set(digest, check);
    }
    const ok = await check;
    if (ok) this.remember(digest);
    return ok;
  }

  private async check(stored: string, password: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await scryptAsync(password, parsed.salt, KEY_BYTES, { ...parsed.cost, maxmem: 256 * parsed.cost.N * parsed.cost.r + 1024 * 1024 });
    return timingSafeEqual(key, parsed.key);
  }

  private remember(digest: string): void {
    this.remembered.add(digest);
    if (this.remembered.size > REMEMBERED) this.remembered.delete(this.remembered.values().next().value!);
  }

  private static seedKey(login: string, password: string): string {
    return createHmac('sha256', PasswordCheck.seedSecret).update(login, 'utf8').update('\0').update(password, 'utf8').digest('base64');
  }

  /** The hash of a seed user's password, made once per process for a login and password. */
  static seedHash(login: string, password: string): string {
    const key = PasswordCheck.seedKey(login, password);
    let hash = PasswordCheck.seeds.get(key);
    if (!hash) {
      hash = hashPassword(password);
      PasswordCheck.seeds.set(key, hash);
    }
    return hash;
  }

  /** Makes the seed users' hashes beforehand, side by side off the event loop (a start then waits less). */
  static async prepareSeedHashes(users: ReadonlyArray<{ login: string; password: string }>): Promise<void> {
    await Promise.all(
      users.map(async ({ login, password }) => {
        const key = PasswordCheck.seedKey(login, password);
        if (!PasswordCheck.seeds.has(key)) PasswordCheck.seeds.set(key, await hashPasswordAsync(password));
      }),
    );
  }
}
