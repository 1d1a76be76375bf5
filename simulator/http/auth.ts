import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import type { NodeJson } from '../model/nodes';
import { foldCase, type UserStore } from '../state/users';
import { parseBasicAuthorization, type Credentials } from './credentials';
import { unauthorised } from './errors';
import type { SignInThrottle } from './throttle';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without credentials (ping, login, registration, static pictures). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The user whose Basic credentials the request carried. */
    user: NodeJson | null;
    /** The password of those credentials (answered back in the user's own node, never kept). */
    basicPassword: string | null;
  }
}

/** Checks running, by a keyed digest of their credentials, for each simulator's limits. */
const running = new WeakMap<SignInThrottle, Map<string, Promise<NodeJson | undefined>>>();
const RUN_SECRET = randomBytes(32);

/**
 * The user of these credentials, or undefined for wrong ones, under the sign-in limits: a login
 * or an address past its limit is refused (429) before its password is looked at, and a wrong
 * password counts against both. The same credentials sent together are one check, counted once
 * (a phone's requests after a restart of the simulator are not many guesses). `signIn` (the
 * login service) also forgets the login's failures when it succeeds.
 */
export async function checkCredentials(
  users: UserStore,
  throttle: SignInThrottle,
  credentials: Credentials,
  address: string,
  signIn = false,
): Promise<NodeJson | undefined> {
  const login = foldCase(credentials.login);
  throttle.checkSignIn(login, address);
  let checks = running.get(throttle);
  if (!checks) {
    checks = new Map();
    running.set(throttle, checks);
  }
  const key = createHmac('sha256', RUN_SECRET).update(credentials.login, 'utf8').update('\0').update(credentials.password, 'utf8').digest('base64');
  let check = checks.get(key);
  if (!check) {
    const counted = throttle.checking(login, address);
    const started = users.authenticate(credentials.login, credentials.password).then((user) => {
      if (user) counted();
      return user;
    });
    check = started.finally(() => checks.delete(key));
    checks.set(key, check);
  }
  const user = await check;
  if (user && signIn) throttle.signedIn(login);
  return user;
}

/**
 * Checks the Basic credentials of every route not marked public. It sits inside each module's
 * routes, so an unknown address never reaches it: the root's not-found answer (404) comes first.
 */
export function basicAuthentication(users: UserStore, throttle: SignInThrottle): onRequestHookHandler {
  return async (request) => {
    if (request.routeOptions.config.public) return;
    const credentials = parseBasicAuthorization(request.headers.authorization);
    const user = credentials && (await checkCredentials(users, throttle, credentials, request.ip));
    if (!user) throw unauthorised('Authentication required: unknown login or wrong password');
    request.user = user;
    request.basicPassword = credentials.password;
  };
}

/** The authenticated user of a request behind `basicAuthentication`. */
export function currentUser(request: FastifyRequest): NodeJson & { id: string } {
  const user = request.user;
  if (!user?.id) throw unauthorised('Authentication required');
  return user as NodeJson & { id: string };
}
