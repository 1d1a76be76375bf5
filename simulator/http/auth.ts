import type { FastifyRequest, onRequestHookHandler } from 'fastify';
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

/**
 * The user of these credentials, or undefined for wrong ones, under the sign-in limits: a login
 * or an address past its limit is refused (429) before its password is looked at, and a wrong
 * password counts against them. Credentials that have succeeded from this address before are a
 * signed-in session there, neither counted nor refused. The same credentials sent together from
 * one address are one check, counted once (a phone's requests after a restart of the simulator
 * are not many guesses).
 */
export async function checkCredentials(
  users: UserStore,
  throttle: SignInThrottle,
  credentials: Credentials,
  address: string,
): Promise<NodeJson | undefined> {
  const login = foldCase(credentials.login);
  const session = throttle.sessionKey(credentials.login, credentials.password, address);
  const signedIn = throttle.isSignedIn(session);
  if (!signedIn) throttle.checkSignIn(login, address);
  let checks = running.get(throttle);
  if (!checks) {
    checks = new Map();
    running.set(throttle, checks);
  }
  // The session's key is a keyed digest already: it names the check.
  const key = session;
  let check = checks.get(key);
  if (!check) {
    const counted = signedIn ? () => {} : throttle.checking(login, address);
    const started = users.authenticate(credentials.login, credentials.password).then((user) => {
      if (user) counted();
      return user;
    });
    check = started.finally(() => checks.delete(key));
    checks.set(key, check);
  }
  const user = await check;
  if (user) throttle.succeeded(login, address, session);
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
