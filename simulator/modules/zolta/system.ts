import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { MalformedCredentials, parseLoginBody } from '../../http/credentials';
import { badRequest, forbidden, unauthorised } from '../../http/errors';
import { cloneNode } from '../../model/nodes';
import { readNode } from '../../model/readNode';
import type { SimulatorContext } from '../context';

const BASE = '/generic-application/system';

/** Ping, login, logout and the user's own node. */
export function systemRoutes({ state }: SimulatorContext): FastifyPluginAsync {
  const users = state.users;
  return async (app) => {
    app.get(`${BASE}/ping`, { config: { public: true } }, async () => ({ status: 'UP', time: new Date().toISOString() }));

    app.post(`${BASE}/user/login`, { config: { public: true } }, async (request) => {
      const body = request.body;
      if (typeof body !== 'string' || body.trim() === '') throw badRequest('The login body must be the Base64 text of login:password');
      let credentials;
      try {
        credentials = parseLoginBody(body);
      } catch (e) {
        if (e instanceof MalformedCredentials) throw badRequest(`Malformed login body: ${e.message}`);
        throw e;
      }
      const user = users.authenticate(credentials.login, credentials.password);
      if (!user?.id) throw unauthorised('Unknown login or wrong password');
      users.setPresence(user.id, 'Available');
      return cloneNode(user);
    });

    app.get(`${BASE}/user/logout`, async (request) => {
      const user = currentUser(request);
      users.setPresence(user.id, 'Offline');
      return { message: 'Logged out', id: user.id };
    });

    // The client stores its user's node after choosing a use case.
    app.post(`${BASE}/user/users`, async (request) => {
      const user = currentUser(request);
      const sent = readNode(request.body);
      if (sent.id !== user.id) throw forbidden('A user can only update their own node');
      return cloneNode(users.update(user.id, sent));
    });
  };
}
