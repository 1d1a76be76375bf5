import { createHash } from 'node:crypto';
import { HttpError } from './errors';

// Limits on guessing passwords and on making accounts. Failed checks of credentials (at sign-in
// or in the Basic credentials of any request) are counted per login and per address over a
// sliding window; once a login or an address reaches its limit, every check for it answers 429
// with Retry-After until the oldest failure of the window has aged out, even with the right
// password (else the refusals would tell a right guess from a wrong one). A sign-in that succeeds
// forgets its login's failures. Accounts made from one address are limited the same way.
// Normal use, a few mistyped passwords, is far from the limits; tests tune them through options.

export interface ThrottleLimits {
  /** Failed checks of one login within the window after which it is refused. */
  failuresPerLogin: number;
  /** Failed checks from one address within the window after which it is refused. */
  failuresPerAddress: number;
  /** Registrations accepted from one address within the window after which it is refused. */
  registrationsPerAddress: number;
  /** The window, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { failuresPerLogin: 10, failuresPerAddress: 20, registrationsPerAddress: 10, windowMs: 5 * 60_000 };

/** No limit at all (`--no-throttle`). */
export const NO_THROTTLE: ThrottleLimits = { failuresPerLogin: Infinity, failuresPerAddress: Infinity, registrationsPerAddress: Infinity, windowMs: 0 };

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

export class SignInThrottle {
  private readonly byLogin: SlidingWindow;
  private readonly byAddress: SlidingWindow;
  private readonly registrations: SlidingWindow;

  /** `foldedLogin` of the methods below is the login as `foldCase` gives it. */
  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE, now: () => number = Date.now) {
    this.byLogin = new SlidingWindow(limits.failuresPerLogin, limits.windowMs, now);
    this.byAddress = new SlidingWindow(limits.failuresPerAddress, limits.windowMs, now);
    this.registrations = new SlidingWindow(limits.registrationsPerAddress, limits.windowMs, now);
  }

  /** Throws `TooManyRequests` when credentials of this login, or from this address, are refused for now. */
  checkSignIn(foldedLogin: string, address: string): void {
    const fromAddress = this.byAddress.wait(address);
    if (fromAddress > 0) throw new TooManyRequests(`Too many failed sign-ins from this address: try again in ${seconds(fromAddress)} s`, seconds(fromAddress));
    const ofLogin = this.byLogin.wait(loginKey(foldedLogin));
    if (ofLogin > 0) throw new TooManyRequests(`Too many failed sign-ins for this login: try again in ${seconds(ofLogin)} s`, seconds(ofLogin));
  }

  /**
   * Counts a check about to be made as failed, until it is known: checks sent together cannot
   * all pass the limit before the first has failed. Gives the function that takes it back, for
   * credentials found right.
   */
  checking(foldedLogin: string, address: string): () => void {
    const undoLogin = this.byLogin.record(loginKey(foldedLogin));
    const undoAddress = this.byAddress.record(address);
    return () => {
      undoLogin();
      undoAddress();
    };
  }

  /** A sign-in that succeeded: the login's failures are forgotten. */
  signedIn(foldedLogin: string): void {
    this.byLogin.forget(loginKey(foldedLogin));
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
