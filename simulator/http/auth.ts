import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { NodeJson } from '../model/nodes';
import type { UserStore } from '../state/users';
import { parseBasicAuthorization } from './credentials';
import { unauthorised } from './errors';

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
 * Checks the Basic credentials of every route not marked public. It sits inside each module's
 * routes, so an unknown address never reaches it: the root's not-found answer (404) comes first.
 */
export function basicAuthentication(users: UserStore): onRequestHookHandler {
  return async (request) => {
    if (request.routeOptions.config.public) return;
    const credentials = parseBasicAuthorization(request.headers.authorization);
    const user = credentials && (await users.authenticate(credentials.login, credentials.password));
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
