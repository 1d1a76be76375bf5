/*
 * Runs the sign-in and registration limits through real HTTP requests against a simulator started
 * afresh for each case. In the large table a case is a list of steps: each is turned into a
 * request, sent from the loopback address it names, and its answer held against the expected
 * status or refusal. The simulator takes its time from the shared clock, so windows of minutes
 * pass without waiting. The clock and the simulator are set together before the first request,
 * which needs both. The later tests send bursts instead, to see that the limits hold while checks
 * are still under way.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNode } from '../model/nodes';
import { NO_THROTTLE, startSimulator, type Simulator, type ThrottleLimits } from '../server';
import { ZOLTA } from '../testClient';
import { basicAuthorization, encryptPassword, loginBody } from './credentials';

// The sign-in and registration limits, on a fake clock: each step may move it on first.

let sim: Simulator | undefined;
/**
 * The simulator reads this through `now`, so an assignment in a test is the time it sees from then
 * on.
 */
let clock = 0;
// Runs after a failed assertion too, so a simulator is not left listening behind the next case.
// The optional call covers a start that failed.
afterEach(async () => {
  await sim?.close();
  // Cleared so that a later case whose start fails does not close this simulator a second time.
  sim = undefined;
});

/**
 * `retryAfter` stays the header's text, since steps compare it exactly ('300', not 300), and is
 * undefined when the answer has no such header. `body` is parsed only for refusals.
 */
interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

/** A request from a given loopback address (the platform tells callers apart by it). */
function send(method: string, path: string, headers: Record<string, string>, body: string | undefined, from = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `sim` is set only once `startAt` has finished, so no request may be made before it.
    // `localAddress` binds the client's end of the connection, which lets one machine play several
    // callers; `fetch` has no such option.
    const req = request(new URL(path, sim!.gatewayUrl), { method, headers, localAddress: from }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: text }));
    });
    req.on('error', reject);
    // An undefined body, as for the GET of a 'basic' step, ends the request without sending one.
    req.end(body);
  });
}

/**
 * 'login' and 'basic' carry credentials in different ways but feed the same failure counts;
 * 'register' has a limit of its own.
 */
type Kind = 'login' | 'basic' | 'register';
/** Moves the clock on by `advance` ms, then sends; `expected` is a status, or 429 with its Retry-After and message. */
type Step = { advance?: number; kind: Kind; login: string; password?: string; from?: string; expected: number | [429, string, RegExp]; together?: Step[] };

const step = (kind: Kind, login: string, password: string | undefined, expected: Step['expected'], more: Partial<Step> = {}): Step => ({ kind, login, password, expected, ...more });
/**
 * The index lets a caller make each login or password different: `times(3, (i) => `x${i}`)` gives
 * x0, x1, x2.
 */
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
/** Steps sent together (each answer checked as its step says). */
const together = (steps: Step[]): Step[] => [{ ...steps[0], together: steps }];

/**
 * Only sends: `advance`, `expected` and `together` are left to the loop of the large table. A test
 * that calls this directly may pass 0 as `expected`, and has to judge the status itself. A step
 * without a password uses its login as the password.
 */
function run(s: Step): Promise<Answer> {
  const password = s.password ?? s.login;
  if (s.kind === 'login') return send('POST', `${ZOLTA}/system/user/login`, { 'Content-type': 'text/plain' }, loginBody(s.login, password), s.from);
  if (s.kind === 'basic') return send('GET', `${ZOLTA}/context/applicationContext`, { Authorization: basicAuthorization(s.login, password) }, undefined, s.from);
  // The id, login and email all come from the step's login, so registrations with different logins
  // cannot clash with each other.
  const node = makeNode(`user_${s.login}`, '{system}User', { login: s.login, email: `${s.login}@example.org`, password: encryptPassword(password), 're-password': encryptPassword(password) });
  return send('POST', `${ZOLTA}/system/user/register`, { 'Content-type': 'application/json' }, JSON.stringify(node), s.from);
}

/**
 * These patterns take any number of seconds; the exact wait is checked through Retry-After.
 */
const LOCKED_LOGIN = /^Too many failed sign-ins for this login: try again in \d+ s$/;
/**
 * `checkSignIn` words both refusals of a login alike, so only the wait tells them apart: in the
 * owner's case 300 s for a pair at its limit, 30 s or 60 s for a slowed address.
 */
const SLOWED = LOCKED_LOGIN;
const LOCKED_ADDRESS = /^Too many failed sign-ins from this address: try again in \d+ s$/;
const REGISTRATIONS = /^Too many registrations from this address: try again in \d+ s$/;
const MINUTE = 60_000;

/** Small limits, so that the cases need few (slow by design) password checks. */
const SMALL: ThrottleLimits = {
  failuresPerLoginAddress: 3,
  failuresPerAddress: 5,
  failuresPerLogin: 4,
  slowdownMs: 30_000,
  registrationsPerAddress: 2,
  windowMs: 5 * MINUTE,
  signedInMs: 60 * MINUTE,
};

/**
 * The clock is set before the start, so the simulator never sees the time the previous case ended
 * at. Without `throttle` the default limits apply. Port 0 lets the system pick a free port, and
 * `send` finds it through `gatewayUrl`.
 */
async function startAt(time: number, throttle?: Partial<ThrottleLimits>): Promise<void> {
  clock = time;
  // On every address, so that a caller from 127.0.0.2 reaches it too.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, host: '0.0.0.0', throttle, now: () => clock });
}

// A pair or address at its limit waits until its oldest counted failure leaves the window. With
// `SMALL`, two failures at 0 s and one at 240 s give a wait of 0 + 300 - 240 = 60 s. A failure
// exactly as old as the window no longer counts, which is why advancing by 5 minutes is enough.
describe('the sign-in and registration limits', () => {
  it.each<[string, Partial<ThrottleLimits> | undefined, Step[]]>([
    [
      'by default: ten failures of a login from an address, twenty from an address and ten registrations, within five minutes',
      undefined,
      [
        ...together(times(10, (i) => step('login', 'demo', `wrong${i}`, 401))),
        step('login', 'demo', 'demo', [429, '300', LOCKED_LOGIN]),
        // The owner, from an address that has not failed.
        step('login', 'demo', 'demo', 200, { from: '127.0.0.3' }),
        ...together(times(10, (i) => step('login', `ghost${i}`, 'x', 401))),
        step('login', 'field', 'field', [429, '300', LOCKED_ADDRESS]),
        ...together(times(10, (i) => step('register', `new${i}`, 'secret', 200, { from: '127.0.0.2' }))),
        step('register', 'new10', 'secret', [429, '300', REGISTRATIONS], { from: '127.0.0.2' }),
        step('login', 'demo', 'demo', 200, { advance: 5 * MINUTE }),
      ],
    ],
    [
      'a login past its limit from an address is refused there, the right password included and in its Basic credentials, until its failures leave the window; a sign-in then forgets them',
      SMALL,
      [
        ...times(3, () => step('login', 'demo', 'wrong', 401)),
        step('login', 'demo', 'demo', [429, '300', LOCKED_LOGIN]),
        step('basic', 'demo', 'demo', [429, '300', LOCKED_LOGIN]),
        step('login', 'field', 'field', 200),
        step('login', 'demo', 'demo', [429, '200', LOCKED_LOGIN], { advance: 100_000 }),
        step('login', 'demo', 'demo', 200, { advance: 200_000 }),
        ...times(3, () => step('login', 'demo', 'wrong', 401)),
        step('login', 'demo', 'wrong', [429, '300', LOCKED_LOGIN]),
      ],
    ],
    ['a login is one in any case', SMALL, [step('login', 'demo', 'x', 401), step('login', 'DEMO', 'x', 401), step('login', 'Demo', 'x', 401), step('login', 'demo', 'demo', [429, '300', LOCKED_LOGIN])]],
    ['wrong Basic credentials count as failed sign-ins', SMALL, [...times(3, () => step('basic', 'field', 'x', 401)), step('login', 'field', 'field', [429, '300', LOCKED_LOGIN])]],
    ['an unknown login counts like a known one', SMALL, [...times(3, () => step('login', 'ghost', 'x', 401)), step('login', 'ghost', 'x', [429, '300', LOCKED_LOGIN])]],
    [
      'failures leave the window one by one',
      SMALL,
      [...times(2, () => step('login', 'demo', 'x', 401)), step('login', 'demo', 'x', 401, { advance: 4 * MINUTE }), step('login', 'demo', 'demo', [429, '60', LOCKED_LOGIN]), step('login', 'demo', 'demo', 200, { advance: MINUTE + 1 })],
    ],
    [
      'an address past its limit is refused for every login, and no other address is',
      SMALL,
      [
        ...times(5, (i) => step('login', `ghost${i}`, 'x', 401)),
        step('login', 'field', 'field', [429, '300', LOCKED_ADDRESS]),
        step('basic', 'medic', 'medic', [429, '300', LOCKED_ADDRESS]),
        step('login', 'field', 'field', 200, { from: '127.0.0.2' }),
        step('login', 'field', 'field', 200, { advance: 5 * MINUTE }),
      ],
    ],
    [
      'registrations past the limit of an address are refused until the window has passed; refused ones do not count',
      SMALL,
      [
        step('register', 'demo', 'secret', 409),
        ...times(2, (i) => step('register', `new${i}`, 'secret', 200)),
        step('register', 'new2', 'secret', [429, '300', REGISTRATIONS]),
        step('register', 'other', 'secret', 200, { from: '127.0.0.2' }),
        step('register', 'new2', 'secret', 200, { advance: 5 * MINUTE }),
      ],
    ],
    [
      'the owner signs in and works while other addresses guess: the guessers are refused, then slowed, the owner never',
      SMALL,
      [
        step('login', 'demo', 'demo', 200),
        ...times(3, (i) => step('login', 'demo', `guess${i}`, 401, { from: '127.0.0.2' })),
        step('login', 'demo', 'guess3', [429, '300', LOCKED_LOGIN], { from: '127.0.0.2' }),
        step('login', 'demo', 'demo', [429, '300', LOCKED_LOGIN], { from: '127.0.0.2' }),
        step('basic', 'demo', 'demo', 200),
        // The fourth failure of the login, from anywhere: each address that failed it now waits.
        step('basic', 'demo', 'guess4', 401, { from: '127.0.0.3' }),
        step('basic', 'demo', 'guess5', [429, '30', SLOWED], { from: '127.0.0.3' }),
        step('login', 'demo', 'demo', [429, '30', SLOWED], { from: '127.0.0.3' }),
        step('login', 'demo', 'demo', 200),
        step('basic', 'demo', 'demo', 200),
        // A new address of the owner (a phone that moved): never failed, never refused.
        step('login', 'demo', 'demo', 200, { from: '127.0.0.4' }),
        step('basic', 'demo', 'demo', 200, { from: '127.0.0.4' }),
        step('basic', 'demo', 'guess6', 401, { advance: 30_000, from: '127.0.0.3' }),
        step('basic', 'demo', 'guess7', [429, '60', SLOWED], { from: '127.0.0.3' }),
        step('basic', 'demo', 'demo', 200, { advance: 10_000 }),
        step('basic', 'demo', 'demo', 200, { from: '127.0.0.4' }),
        // The guessing over, the login is as before.
        step('login', 'demo', 'demo', 200, { advance: 5 * MINUTE, from: '127.0.0.3' }),
        step('login', 'demo', 'wrong', 401, { from: '127.0.0.2' }),
      ],
    ],
    [
      'a signed-in session is never refused, also from an address that guesses; it ends when left unused',
      SMALL,
      [
        step('login', 'demo', 'demo', 200),
        ...times(5, (i) => step('basic', `ghost${i}`, 'x', 401)),
        step('login', 'field', 'field', [429, '300', LOCKED_ADDRESS]),
        step('login', 'demo', 'wrong', [429, '300', LOCKED_ADDRESS]),
        step('basic', 'demo', 'demo', 200),
        step('login', 'demo', 'demo', 200),
        // The login guessed at from elsewhere, past every limit.
        ...times(3, (i) => step('login', 'demo', `guess${i}`, 401, { from: '127.0.0.2' })),
        step('login', 'demo', 'guess', 401, { from: '127.0.0.3' }),
        step('login', 'demo', 'demo', [429, '30', SLOWED], { from: '127.0.0.3' }),
        ...times(20, () => step('basic', 'demo', 'demo', 200)),
        step('basic', 'demo', 'demo', 200, { advance: 59 * MINUTE }),
        step('basic', 'demo', 'demo', 200, { advance: 59 * MINUTE }),
        // Unused for longer than a session lasts: its requests are checked as any others again.
        ...times(5, (i) => step('basic', `ghost${i}`, 'x', 401, { advance: i ? 0 : 61 * MINUTE })),
        step('basic', 'demo', 'demo', [429, '300', LOCKED_ADDRESS]),
        step('login', 'demo', 'demo', 200, { from: '127.0.0.2' }),
      ],
    ],
    [
      'a user who mistypes now and then, and every request after, is never refused',
      undefined,
      [
        ...times(3, () => [step('login', 'demo', 'dmeo', 401), step('login', 'demo', 'Demo', 401), step('login', 'demo', 'demo', 200)]).flat(),
        ...times(40, () => step('basic', 'demo', 'demo', 200)),
        ...times(30, () => step('login', 'demo', 'demo', 200)),
      ],
    ],
  ])('%s', async (_name, throttle, steps) => {
    await startAt(1_000_000, throttle);
    // Entries run one after another, since each relies on the failures and sessions left by those
    // before it.
    for (const [i, first] of steps.entries()) {
      // The clock moves once per entry, before anything is sent; for a group made by `together`,
      // only the first step's `advance` counts. All answers are awaited before the next move, so a
      // whole group happens at one instant.
      clock += first.advance ?? 0;
      const sent = first.together ?? [first];
      // `Promise.all` keeps the order of `sent` whatever order the answers come in, so
      // `answers[j]` belongs to `sent[j]`.
      const answers = await Promise.all(sent.map(run));
      for (const [j, s] of sent.entries()) {
        const r = answers[j];
        // `i` counts entries after `times` has been spread, and `j` is the place within a group:
        // in the default row, step 1.0 is the refusal that follows the ten failures sent together.
        const where = `step ${i}.${j}: ${s.kind} ${s.login} from ${s.from ?? '127.0.0.1'}: ${r.body}`;
        if (typeof s.expected === 'number') {
          expect(r.status, where).toBe(s.expected);
        } else {
          const [status, retryAfter, message] = s.expected;
          // Retry-After is the wait rounded up to whole seconds, and at least 1, so 200,000 ms
          // must read '200'.
          expect([r.status, r.retryAfter], where).toEqual([status, retryAfter]);
          expect((JSON.parse(r.body) as { message: string }).message, where).toMatch(message);
        }
      }
    }
  });

  // Checks sent together must not all pass the limit before the first of them has failed.
  it.each<[string, (i: number) => Step, number, number]>([
    ['wrong passwords of one login', (i) => step('login', 'demo', `x${i}`, 0), 3, 401],
    ['wrong passwords of many logins from one address', (i) => step('basic', `ghost${i}`, 'x', 0), 5, 401],
    ['registrations from one address', (i) => step('register', `new${i}`, 'secret', 0), 2, 200],
  ])('%s sent together are let through only up to the limit', async (_name, make, allowed, status) => {
    await startAt(0, SMALL);
    // Twelve requests exceed each row's limit, and each row meets a different one. The ghost
    // logins differ, so every pair stays at one failure and the address limit of 5 decides: five
    // 401s, seven 429s.
    const answers = await Promise.all(times(12, make).map(run));
    // Which requests get in first is not fixed, so both sides are sorted and only the number of
    // each status is compared.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(allowed).fill(status), ...Array(12 - allowed).fill(429)].sort());
  });

  it.each<[string, string, number]>([
    ['the right password', 'demo', 200],
    ['one wrong password', 'wrong', 401],
  ])('the same credentials sent together are one check: %s', async (_name, password, status) => {
    await startAt(0, SMALL);
    // Basic credentials not yet found right (no sign-in before): each request would check them.
    const answers = await Promise.all(times(12, () => run(step('basic', 'demo', password, 0))));
    // Were each wrong request counted by itself, the pair limit of 3 would turn nine of the twelve
    // answers into 429.
    expect(answers.map((a) => a.status)).toEqual(times(12, () => status));
    // The burst of wrong passwords must have left fewer than three failures, or this sign-in would
    // be refused.
    expect((await run(step('login', 'demo', 'demo', 0))).status).toBe(200);
  });

  it('refuses a guess past a limit before its password is hashed', async () => {
    await startAt(0, SMALL);
    await Promise.all(times(3, (i) => run(step('login', 'demo', `x${i}`, 0))));
    // Set up after the three failures, so their checks are not in its count. The spy still calls
    // the real method, which the last sign-in needs.
    const authenticate = vi.spyOn(sim!.state.users, 'authenticate');
    // The passwords differ so that the guesses cannot pass as one shared check of the same
    // credentials.
    const answers = await Promise.all(times(50, (i) => run(step('login', 'demo', `y${i}`, 0))));
    expect(answers.map((a) => a.status)).toEqual(times(50, () => 429));
    expect(authenticate).not.toHaveBeenCalled();
    // The owner's check from elsewhere is made.
    expect((await run(step('login', 'demo', 'demo', 0, { from: '127.0.0.2' }))).status).toBe(200);
    // The single call is the owner's; the fifty refusals added none.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  // Under `NO_THROTTLE` an infinite limit is never reached and `SlidingWindow` records nothing for
  // it, while `signedInMs` 0 means no session is kept.
  it.each<[string, Partial<ThrottleLimits>]>([
    ['no limits', NO_THROTTLE],
    ['a higher limit', { failuresPerLoginAddress: 40, failuresPerAddress: 40, failuresPerLogin: 40 }],
  ])('takes %s from the options', async (_name, throttle) => {
    await startAt(0, throttle);
    // Past the default limit of a login.
    const answers = await Promise.all(times(12, () => run(step('login', 'demo', 'x', 401))));
    expect(answers.map((a) => a.status)).toEqual(times(12, () => 401));
    expect((await run(step('login', 'demo', 'demo', 200))).status).toBe(200);
  });
});
