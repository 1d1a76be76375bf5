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

/**
 * The user of these credentials, or undefined for wrong ones, under the sign-in limits: a login
 * or an address past its limit is refused (429) before its password is looked at, and a wrong
 * password counts against both. `signIn` (the login service) also forgets the login's failures
 * when it succeeds.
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
  const counted = throttle.checking(login, address);
  const user = await users.authenticate(credentials.login, credentials.password);
  if (user) {
    counted();
    if (signIn) throttle.signedIn(login);
  }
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
