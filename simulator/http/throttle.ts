import { createHash, createHmac, randomBytes } from 'node:crypto';
import { HttpError } from './errors';

// Limits on guessing passwords and on making accounts, made so that they stop a guesser without
// locking the owner out. Failed checks of credentials (at sign-in or in the Basic credentials of
// any request) are counted over a sliding window three ways:
//
// - per login and address: past its limit, that address may not try that login again until the
//   oldest of those failures has aged out;
// - per address: past its limit, the address may not try any login (the guessing source is
//   stopped, whichever logins it sprays);
// - per login, from every address: past its limit, an address that has failed that login within
//   the window is slowed down (one check every `slowdownMs` × its failures of that login). An
//   address that has not failed is never refused for it, so the owner signs in while others guess.
//
// A refusal comes before the password is looked at (no hashing work for a guess past a limit), and
// for the right password as for a wrong one (else the refusals would tell a right guess apart).
// Credentials that have succeeded from an address are a signed-in session there: its requests are
// not counted nor refused while it keeps using them (`signedInMs` since its last use). Accounts
// made from one address are limited too. Normal use, a few mistyped passwords, is far from the
// limits; tests tune them through options.

export interface ThrottleLimits {
  /** Failed checks of one login from one address within the window after which that pair is refused. */
  failuresPerLoginAddress: number;
  /** Failed checks from one address within the window after which it is refused for every login. */
  failuresPerAddress: number;
  /** Failed checks of one login from all addresses within the window after which failed addresses are slowed. */
  failuresPerLogin: number;
  /** The wait between checks of a slowed address, for each of its failures of the login (milliseconds). */
  slowdownMs: number;
  /** Registrations accepted from one address within the window after which it is refused. */
  registrationsPerAddress: number;
  /** The window, in milliseconds. */
  windowMs: number;
  /** How long credentials that succeeded from an address stay a signed-in session there, since their last use. */
  signedInMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  failuresPerLoginAddress: 10,
  failuresPerAddress: 20,
  failuresPerLogin: 10,
  slowdownMs: 30_000,
  registrationsPerAddress: 10,
  windowMs: 5 * 60_000,
  signedInMs: 12 * 60 * 60_000,
};

/** No limit at all (`--no-throttle`). */
export const NO_THROTTLE: ThrottleLimits = {
  failuresPerLoginAddress: Infinity,
  failuresPerAddress: Infinity,
  failuresPerLogin: Infinity,
  slowdownMs: 0,
  registrationsPerAddress: Infinity,
  windowMs: 0,
  signedInMs: 0,
};

/** A refusal for now, with the seconds after which to try again (the Retry-After header). */
export class TooManyRequests extends HttpError {
  readonly retryAfter: number;
  constructor(message: string, retryAfter: number) {
    super(429, message);
    this.name = 'TooManyRequests';
    this.retryAfter = retryAfter;
  }
}

/** Keys kept before those whose events have all aged out are swept away. */
const SWEEP_AT = 10_000;
/** Keys kept at most: past this the oldest go, so that a flood of logins cannot fill the memory. */
const MAX_KEYS = 100_000;

/** Events per key over a sliding window; only the last `limit` of a key matter. */
class SlidingWindow {
  private readonly events = new Map<string, Array<{ at: number }>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): Array<{ at: number }> {
    const list = this.events.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    while (list.length && list[0].at <= since) list.shift();
    if (!list.length) this.events.delete(key);
    return list;
  }

  /** Events of the key within the window (at most the limit). */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** When the key's last event within the window was; undefined without one. */
  last(key: string): number | undefined {
    const list = this.recent(key);
    return list.length ? list[list.length - 1].at : undefined;
  }

  /** Milliseconds until the key may be used again; 0 when it may now. */
  wait(key: string): number {
    const list = this.recent(key);
    return list.length >= this.limit ? list[list.length - this.limit].at + this.windowMs - this.now() : 0;
  }

  /** Records an event now; gives the function that takes it back. */
  record(key: string): () => void {
    if (!Number.isFinite(this.limit)) return () => {};
    const list = this.recent(key);
    const event = { at: this.now() };
    list.push(event);
    if (list.length > this.limit) list.shift();
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > SWEEP_AT) this.sweep();
    return () => {
      const i = list.indexOf(event);
      if (i >= 0) list.splice(i, 1);
    };
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
    // Keys are in the order last used: the oldest go first.
    for (const key of this.events.keys()) {
      if (this.events.size <= MAX_KEYS) break;
      this.events.delete(key);
    }
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Logins are one in any case; long ones are kept as a digest. */
const loginKey = (folded: string) => createHash('sha256').update(folded, 'utf8').digest('base64');
const pairKey = (folded: string, address: string) => createHash('sha256').update(folded, 'utf8').update('\0').update(address).digest('base64');

export class SignInThrottle {
  private readonly limits: ThrottleLimits;
  private readonly now: () => number;
  private readonly byPair: SlidingWindow;
  private readonly byAddress: SlidingWindow;
  private readonly byLogin: SlidingWindow;
  private readonly registrations: SlidingWindow;
  /** Signed-in sessions, by a keyed digest of login, password and address: when last used. */
  private readonly sessions = new Map<string, number>();
  /** Keys the sessions' digests: they are worth nothing outside this run. */
  private readonly secret = randomBytes(32);

  /** `foldedLogin` of the methods below is the login as `foldCase` gives it. */
  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
    this.byPair = new SlidingWindow(limits.failuresPerLoginAddress, limits.windowMs, now);
    this.byAddress = new SlidingWindow(limits.failuresPerAddress, limits.windowMs, now);
    // Every failure within the window counts for the slowdown, whatever the limit.
    this.byLogin = new SlidingWindow(limits.failuresPerLogin, limits.windowMs, now);
    this.registrations = new SlidingWindow(limits.registrationsPerAddress, limits.windowMs, now);
  }

  /** The key of a session: these credentials from this address. */
  sessionKey(login: string, password: string, address: string): string {
    return createHmac('sha256', this.secret).update(login, 'utf8').update('\0').update(password, 'utf8').update('\0').update(address).digest('base64');
  }

  /** Whether these credentials have succeeded from this address and been used since within `signedInMs`. */
  isSignedIn(session: string): boolean {
    const at = this.sessions.get(session);
    if (at === undefined) return false;
    if (this.now() - at > this.limits.signedInMs) {
      this.sessions.delete(session);
      return false;
    }
    return true;
  }

  /** Throws `TooManyRequests` when credentials of this login from this address are refused for now. */
  checkSignIn(foldedLogin: string, address: string): void {
    const fromAddress = this.byAddress.wait(address);
    if (fromAddress > 0) throw new TooManyRequests(`Too many failed sign-ins from this address: try again in ${seconds(fromAddress)} s`, seconds(fromAddress));
    const pair = pairKey(foldedLogin, address);
    const ofPair = this.byPair.wait(pair);
    if (ofPair > 0) throw new TooManyRequests(`Too many failed sign-ins for this login: try again in ${seconds(ofPair)} s`, seconds(ofPair));
    // The login is guessed at from many places: only those that have failed it wait.
    const failed = this.byPair.count(pair);
    if (failed > 0 && this.byLogin.wait(loginKey(foldedLogin)) > 0) {
      const slowed = this.byPair.last(pair)! + failed * this.limits.slowdownMs - this.now();
      if (slowed > 0) throw new TooManyRequests(`Too many failed sign-ins for this login: try again in ${seconds(slowed)} s`, seconds(slowed));
    }
  }

  /**
   * Counts a check about to be made as failed, until it is known: checks sent together cannot
   * all pass a limit before the first has failed. Gives the function that takes it back, for
   * credentials found right.
   */
  checking(foldedLogin: string, address: string): () => void {
    const undo = [this.byPair.record(pairKey(foldedLogin, address)), this.byAddress.record(address), this.byLogin.record(loginKey(foldedLogin))];
    return () => undo.forEach((u) => u());
  }

  /**
   * Credentials found right from an address: a session signed in there from now on, and the
   * mistakes of that login from that address are forgotten (not those made elsewhere).
   */
  succeeded(foldedLogin: string, address: string, session: string): void {
    this.byPair.forget(pairKey(foldedLogin, address));
    if (this.limits.signedInMs <= 0) return;
    this.sessions.delete(session);
    this.sessions.set(session, this.now());
    // The oldest go first.
    for (const key of this.sessions.keys()) {
      if (this.sessions.size <= MAX_KEYS) break;
      this.sessions.delete(key);
    }
  }

  /**
   * Throws `TooManyRequests` when this address may not register for now; else counts the
   * registration about to be made (so that registrations sent together are limited too) and
   * gives the function that takes it back, for one refused.
   */
  registering(address: string): () => void {
    const wait = this.registrations.wait(address);
    if (wait > 0) throw new TooManyRequests(`Too many registrations from this address: try again in ${seconds(wait)} s`, seconds(wait));
    return this.registrations.record(address);
  }
}
