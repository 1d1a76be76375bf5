import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkCredentials, currentUser } from '../../http/auth';
import { decryptPassword, MalformedCredentials, parseLoginBody } from '../../http/credentials';
import { badRequest, forbidden, unauthorised } from '../../http/errors';
import { cloneNode, propertyValue, setPropertyValue, type NodeJson } from '../../model/nodes';
import { hashPasswordAsync } from '../../state/passwords';
import { BOUNDED_FIELDS, MAX_FIELD_LENGTH } from '../../state/users';
import { readNode } from '../../model/readNode';
import type { SimulatorContext } from '../context';

const BASE = '/generic-application/system';

/** The password of a registration, decoded; a text that is not the client's encoding is malformed. */
function registeredPassword(encoded: string | undefined): string {
  if (encoded === undefined || encoded === '') throw badRequest('A registration needs a "password"');
  let password: string;
  try {
    password = decryptPassword(encoded);
  } catch (e) {
    if (e instanceof MalformedCredentials) throw badRequest(`Malformed registration password: ${e.message}`);
    throw e;
  }
  if (password.length > MAX_FIELD_LENGTH) throw badRequest(`The password is longer than ${MAX_FIELD_LENGTH} characters`);
  return password;
}

/** Refuses a user node one of whose bounded fields is too long. */
function checkLengths(node: NodeJson, fields: readonly string[]): void {
  for (const name of fields) {
    const value = propertyValue(node, name);
    if (value && value.length > MAX_FIELD_LENGTH) throw badRequest(`The ${name} is longer than ${MAX_FIELD_LENGTH} characters`);
  }
}

/** A node of the user as the client is answered it: with `password` in place of the stored hash. */
function withPassword(node: NodeJson, password: string | null): NodeJson {
  const answer = cloneNode(node);
  for (const p of answer.property) if (p.name === 'password') p.value = password;
  return answer;
}

/** Ping, login, logout, registration and the user's own node. */
export function systemRoutes({ state, throttle }: SimulatorContext): FastifyPluginAsync {
  const users = state.users;
  return async (app) => {
    // A new user joins the collaborations open to everyone: those of the demo user.
    const openCollaborations = () => {
      const demo = users.byLogin('demo');
      return demo?.id ? state.workspaces.collaborationsOf(demo.id) : [];
    };

    /** Stores the user a registration sends; a refusal is thrown (400) or answered (409) and gives undefined. */
    const register = async (body: unknown, reply: FastifyReply): Promise<NodeJson | undefined> => {
      const sent = readNode(body);
      const login = propertyValue(sent, 'login')?.trim() ?? '';
      const email = propertyValue(sent, 'email')?.trim() ?? '';
      if (login === '') throw badRequest('A registration needs a "login"');
      if (email === '') throw badRequest('A registration needs an "email"');
      checkLengths(sent, BOUNDED_FIELDS);
      const password = registeredPassword(propertyValue(sent, 'password'));
      const repeated = propertyValue(sent, 're-password');
      if (repeated !== undefined && registeredPassword(repeated) !== password) throw badRequest('The two passwords differ');
      const conflict = () => {
        if (users.byLoginAnyCase(login)) return `The login '${login}' is already taken`;
        if (users.byEmail(email)) return `The email '${email}' is already registered`;
        return undefined;
      };
      const refusal = conflict();
      if (refusal) {
        void reply.code(409).send({ message: refusal });
        return undefined;
      }
      setPropertyValue(sent, 'login', login);
      const stored = users.register(sent, await hashPasswordAsync(password));
      // Another registration may have taken the login or the email while the hash was made.
      if (!stored) {
        void reply.code(409).send({ message: conflict() ?? 'The login or the email was registered meanwhile' });
        return undefined;
      }
      for (const c of openCollaborations()) state.workspaces.join(stored.id!, c.node.id!);
      return stored;
    };

    app.post(`${BASE}/user/register`, { config: { public: true } }, async (request, reply) => {
      const counted = throttle.registering(request.ip);
      let stored: NodeJson | undefined;
      try {
        stored = await register(request.body, reply);
      } finally {
        if (!stored) counted();
      }
      return stored ? withPassword(stored, null) : reply;
    });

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
      const user = await checkCredentials(users, throttle, credentials, request.ip);
      if (!user?.id) throw unauthorised('Unknown login or wrong password');
      users.setPresence(user.id, 'Available');
      // The client's later Basic credentials are made of the "password" of this answer.
      return withPassword(user, credentials.password);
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
      checkLengths(sent, BOUNDED_FIELDS.filter((f) => f !== 'login'));
      return withPassword(users.update(user.id, sent), request.basicPassword);
    });
  };
}
