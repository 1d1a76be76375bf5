import { randomUUID } from 'node:crypto';
import { QName } from '../../src/model/qname';
import { cloneNode, makeNode, propertyValue, setPropertyValue, type NodeJson } from '../model/nodes';
import { avatarPng, DEFAULT_USER_ICON, USER_PICTURES, type PresenceStatus } from '../resources/icons';
import type { ResourceStore } from '../resources/store';
import type { ScenarioUser } from '../scenario';
import { labelSafe } from '../model/labels';
import { identifierKey } from './identifiers';
import { hashPassword, isPasswordHash, PasswordCheck } from './passwords';

export const USER_TYPE = QName.system('User').toString();
/** What a client sends in place of the platform's application word; the platform puts its own. */
const APPLICATION_NAME = '##application_name##';

/** The id of a seed user's node. */
export function seedUserId(user: ScenarioUser): string {
  return user.id ?? `user_${labelSafe(user.login)}`;
}

/** The longest login, name, first or last name, email and password taken (characters). */
export const MAX_FIELD_LENGTH = 256;
/** The user properties whose length is bounded so. */
export const BOUNDED_FIELDS = ['login', 'name', 'firstName', 'lastName', 'email'] as const;
/** The longest value (or big value) of any other property of a user's node (characters). */
export const MAX_OTHER_LENGTH = 2048;
/** The most properties a user's node may have. */
export const MAX_USER_PROPERTIES = 64;
/** The largest user's node, as JSON text (characters). */
export const MAX_USER_NODE_LENGTH = 64 * 1024;
/** Properties that say who the user is: one of each at most. */
export const SINGLE_FIELDS = ['login', 'email', 'password', 're-password'] as const;

/**
 * Logins in any case and Unicode form, for the sign-in limits: "Demo", "ＤＥＭＯ" and "demo" are
 * counted as one.
 */
export function foldCase(text: string): string {
  return text.trim().normalize('NFKC').toUpperCase().toLowerCase();
}

/**
 * The platform's users. A user is its node; "login" and "password" are properties of it, the
 * password as a salted hash (see passwords.ts). The client builds its Basic credentials from the
 * node it is answered at sign-in, so that answer carries the password the client sent instead.
 */
export class UserStore {
  private readonly byId = new Map<string, NodeJson>();
  private readonly resources: ResourceStore;
  private readonly passwords = new PasswordCheck();

  constructor(resources: ResourceStore) {
    this.resources = resources;
  }

  private readonly changeListeners = new Set<(id: string) => void>();

  /** Hears the id of every user stored, changed or put back (the data folder saves only those); gives the function that stops hearing. */
  onChange(listener: (id: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(id: string): void {
    for (const l of this.changeListeners) l(id);
  }

  /** Sets properties of a stored user (the use case chosen, for one). */
  setProperties(id: string, values: Record<string, string | null>): void {
    const node = this.byId.get(id);
    if (!node) return;
    for (const [name, value] of Object.entries(values)) setPropertyValue(node, name, value);
    this.changed(id);
  }

  /**
   * Adds a seed user. Its password is hashed here, once per process for the same login and
   * password, unless `passwordHash` gives the hash already.
   */
  add(user: ScenarioUser, passwordHash?: string): NodeJson {
    if (this.byLoginAnyCase(user.login)) throw new Error(`login already taken: ${user.login}`);
    const id = seedUserId(user);
    if (this.byId.has(id)) throw new Error(`user id already taken: ${id}`);
    let picture = DEFAULT_USER_ICON;
    if (user.avatarColour) {
      picture = `${USER_PICTURES}/${labelSafe(user.login)}.png`;
      this.resources.put(picture, avatarPng(user.avatarColour));
    }
    const node = makeNode(id, USER_TYPE, {
      login: user.login,
      password: passwordHash && isPasswordHash(passwordHash) ? passwordHash : PasswordCheck.seedHash(user.login, user.password),
      name: user.name,
      email: user.email,
      picture,
      currentCollaborationName: null,
      currentKnowledgeSpaceName: null,
      Presence: user.presence ?? 'Offline',
    });
    this.byId.set(id, node);
    this.changed(id);
    return node;
  }

  get(id: string): NodeJson | undefined {
    return this.byId.get(id);
  }

  all(): NodeJson[] {
    return [...this.byId.values()];
  }

  /** The user of exactly this login (sign-in compares logins as typed). */
  byLogin(login: string): NodeJson | undefined {
    for (const node of this.byId.values()) if (propertyValue(node, 'login') === login) return node;
    return undefined;
  }

  /** The user whose login is this one in any case, form or look-alike letters (see `identifierKey`): logins are unique so. */
  byLoginAnyCase(login: string): NodeJson | undefined {
    const wanted = identifierKey(login);
    for (const node of this.byId.values()) if (identifierKey(propertyValue(node, 'login') ?? '') === wanted) return node;
    return undefined;
  }

  /**
   * The user with these credentials, or undefined; the same answer, after the same work, for an
   * unknown login and a wrong password.
   */
  async authenticate(login: string, password: string): Promise<NodeJson | undefined> {
    const node = this.byLogin(login);
    const ok = await this.passwords.verify(node ? (propertyValue(node, 'password') ?? '') : undefined, password);
    return node && ok ? node : undefined;
  }

  /** The user whose email is this one in any case, form or look-alike letters (see `identifierKey`). */
  byEmail(email: string): NodeJson | undefined {
    const wanted = identifierKey(email);
    for (const node of this.byId.values()) if (identifierKey(propertyValue(node, 'email') ?? '') === wanted) return node;
    return undefined;
  }

  /**
   * Stores a user who registered: the node as sent, with the user type, the active status and the
   * password's hash (`passwordHash`); the repeated password is not kept. The caller checked the
   * fields; a login or an email taken meanwhile (in any case) gives undefined and stores nothing.
   */
  register(sent: NodeJson, passwordHash: string): NodeJson | undefined {
    if (this.byLoginAnyCase(propertyValue(sent, 'login') ?? '') || this.byEmail(propertyValue(sent, 'email') ?? '')) return undefined;
    const id = sent.id && /^[A-Za-z0-9_-]{1,128}$/.test(sent.id) && !this.byId.has(sent.id) ? sent.id : `user_${randomUUID()}`;
    const node = cloneNode(sent);
    node.id = id;
    node.type = USER_TYPE;
    node.status = ['ACTIVE'];
    node.property = node.property.filter((p) => p.name !== 're-password');
    for (const p of node.property) if (p.value !== null) p.value = p.value.split(APPLICATION_NAME).join('zolta');
    setPropertyValue(node, 'password', passwordHash);
    if (propertyValue(node, 'Presence') === undefined) setPropertyValue(node, 'Presence', 'Offline');
    this.byId.set(id, node);
    this.changed(id);
    return node;
  }

  /**
   * Puts back saved user nodes over those of the same id (and adds the others). A password an
   * older run kept in the clear is hashed (the data folder saves it so at once).
   */
  restore(nodes: readonly NodeJson[]): void {
    for (const node of nodes) {
      if (!node.id) continue;
      const password = propertyValue(node, 'password');
      if (password && !isPasswordHash(password)) setPropertyValue(node, 'password', hashPassword(password));
      this.byId.set(node.id, node);
      this.changed(node.id);
    }
  }

  private readonly presenceListeners = new Set<(node: NodeJson) => void>();

  /** Hears every change of a user's presence (with the user's node as stored); gives the function that stops hearing. */
  onPresence(listener: (node: NodeJson) => void): () => void {
    this.presenceListeners.add(listener);
    return () => this.presenceListeners.delete(listener);
  }

  /** Sets the user's presence; the listeners hear of it when it changed. */
  setPresence(id: string, presence: PresenceStatus): void {
    const node = this.byId.get(id);
    if (!node || propertyValue(node, 'Presence') === presence) return;
    setPropertyValue(node, 'Presence', presence);
    this.changed(id);
    for (const l of this.presenceListeners) l(node);
  }

  /**
   * Stores the node a client sends for its user. The login and the password cannot be changed
   * this way: they stay as stored whatever the node carries.
   */
  update(id: string, sent: NodeJson): NodeJson {
    const stored = this.byId.get(id);
    if (!stored) throw new Error(`no user ${id}`);
    const login = propertyValue(stored, 'login') ?? null;
    const password = propertyValue(stored, 'password') ?? null;
    const next = cloneNode(sent);
    next.id = id;
    next.type = stored.type;
    setPropertyValue(next, 'login', login);
    setPropertyValue(next, 'password', password);
    this.byId.set(id, next);
    this.changed(id);
    return next;
  }
}
