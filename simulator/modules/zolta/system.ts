import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkCredentials, currentUser } from '../../http/auth';
import { decryptPassword, MalformedCredentials, parseLoginBody } from '../../http/credentials';
import { badRequest, forbidden, unauthorised } from '../../http/errors';
import { cloneNode, propertyValue, setPropertyValue, type NodeJson } from '../../model/nodes';
import { hashPasswordAsync } from '../../state/passwords';
import { identifierRefusal } from '../../state/identifiers';
import { BOUNDED_FIELDS, MAX_FIELD_LENGTH, MAX_OTHER_LENGTH, MAX_USER_NODE_LENGTH, MAX_USER_PROPERTIES, SINGLE_FIELDS } from '../../state/users';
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

/**
 * Refuses a user's node that is too big in any part: each property of the bounded fields (every
 * one of that name, not only the first), any other property, their number, and the whole node;
 * and one with two properties saying who the user is (which would be meant?).
 */
function checkUserNode(node: NodeJson, fields: readonly string[]): void {
  if (node.property.length > MAX_USER_PROPERTIES) throw badRequest(`The user's node has more than ${MAX_USER_PROPERTIES} properties`);
  const seen = new Set<string>();
  for (const p of node.property) {
    if ((SINGLE_FIELDS as readonly string[]).includes(p.name)) {
      if (seen.has(p.name)) throw badRequest(`The user's node has more than one "${p.name}" property`);
      seen.add(p.name);
    }
    const bounded = (BOUNDED_FIELDS as readonly string[]).includes(p.name);
    if (bounded && !fields.includes(p.name)) continue;
    const max = bounded ? MAX_FIELD_LENGTH : MAX_OTHER_LENGTH;
    const shown = bounded ? p.name : `property "${p.name.slice(0, 40)}"`;
    if ((p.value?.length ?? 0) > max || (p.bigValue?.length ?? 0) > max) throw badRequest(`The ${shown} is longer than ${max} characters`);
    if (p.name.length > MAX_FIELD_LENGTH) throw badRequest(`A property name is longer than ${MAX_FIELD_LENGTH} characters`);
  }
  if (JSON.stringify(node).length > MAX_USER_NODE_LENGTH) throw badRequest(`The user's node is larger than ${MAX_USER_NODE_LENGTH / 1024} KB`);
}

/** Refuses a login or an email that could pass for another (see identifiers.ts). */
function checkIdentifier(text: string, what: 'login' | 'email'): void {
  const refusal = identifierRefusal(text, what);
  if (refusal) throw badRequest(refusal);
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
      checkUserNode(sent, BOUNDED_FIELDS);
      checkIdentifier(login, 'login');
      checkIdentifier(email, 'email');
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
    app.post(`${BASE}/user/users`, async (request, reply) => {
      const user = currentUser(request);
      const sent = readNode(request.body);
      if (sent.id !== user.id) throw forbidden('A user can only update their own node');
      // The login stays as stored, whatever the node says.
      checkUserNode(sent, BOUNDED_FIELDS.filter((f) => f !== 'login'));
      const email = propertyValue(sent, 'email')?.trim();
      if (email && email !== propertyValue(user, 'email')) {
        checkIdentifier(email, 'email');
        const owner = users.byEmail(email);
        if (owner && owner.id !== user.id) return reply.code(409).send({ message: `The email '${email}' is already registered` });
      }
      return withPassword(users.update(user.id, sent), request.basicPassword);
    });
  };
}
