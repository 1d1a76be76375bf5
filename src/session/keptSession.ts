// What a session last knew, kept per user so that a start without the platform can go on where the
// user was: who signed in, the application context, the use cases and the one in force with its
// effective domain, the person played, and the lists the pages showed. Kept sealed by the secure
// store (the non-extractable key of the remembered credentials) and dropped at sign-out.
import { isJsonObject, readArray, readBool, readInt, readObject, readText, type JsonObject } from '../model/json';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { storedUserJson } from '../model/storedUser';
import { Person } from '../people/person';
import { UsecaseContext } from '../people/usecaseContext';
import { readApplicationContext } from '../people/usecaseRequests';
import type { SecureStore } from '../platform/secureStore';
import { SESSION_PARTS, type KeptLists } from './sessionParts';
import type { UserSession } from './userSession';

export const KEPT_SESSION_VERSION = 1;

/** The kept session, as it is written (JSON). */
export interface KeptSession {
  readonly version: number;
  readonly login: string;
  /** When the lists were last had from the platform (milliseconds since the epoch). */
  readonly lastUpdated: number;
  /** The user's node, without its password values. */
  readonly user: JsonObject;
  readonly applicationContext: JsonObject | null;
  readonly usecases: ReadonlyArray<{ readonly collaboration: JsonObject; readonly knowledge: JsonObject }>;
  /** The use case in force: its place among `usecases` and its effective domain as answered. */
  readonly inForce: { readonly index: number; readonly domain: JsonObject } | null;
  readonly person: JsonObject | null;
  /** Each list as its part of the session keeps it. */
  readonly lists: KeptLists;
}

const json = (node: Node | undefined): JsonObject | null => (node ? node.toJson() : null);

/** What the session knows now, to keep; none before the user's node is known. */
export function keptSessionOf(session: UserSession, login: string, lastUpdated: number): KeptSession | undefined {
  const user = session.user;
  if (!user.node) return undefined;
  const inForce = user.usecaseContext;
  const index = inForce ? session.usecaseContexts.findIndex((u) => sameUsecase(u, inForce)) : -1;
  const usecases = session.usecaseContexts.map((u) => ({ collaboration: u.collaboration.toJson(), knowledge: u.knowledge.toJson() }));
  const domain = inForce && session.domainJsonOf(inForce);
  let inForceKept: KeptSession['inForce'] = null;
  if (inForce && domain) {
    // A use case in force that the list lacks (chosen, then the list changed) is kept with it.
    if (index < 0) usecases.push({ collaboration: inForce.collaboration.toJson(), knowledge: inForce.knowledge.toJson() });
    inForceKept = { index: index < 0 ? usecases.length - 1 : index, domain };
  }
  return {
    version: KEPT_SESSION_VERSION,
    login,
    lastUpdated,
    user: storedUserJson(user.node) as JsonObject,
    applicationContext: session.webAppApplicationContext?.toJson() ?? null,
    usecases,
    inForce: inForceKept,
    person: json(user.person?.node),
    lists: keptLists(session),
  };
}

/** What each part of the session keeps of its list. */
export function keptLists(session: UserSession): KeptLists {
  return Object.assign({}, ...SESSION_PARTS.map((part) => part.keep(session))) as KeptLists;
}

/** Whether two use cases are the same collaboration and knowledge space. */
export function sameUsecase(a: UsecaseContext | undefined, b: UsecaseContext | undefined): boolean {
  return !!a && !!b && a.collaboration.id === b.collaboration.id && a.knowledge.id === b.knowledge.id;
}

/** Reads a kept session; a text that does not read as one gives none (it is then of no use). */
export function readKeptSession(text: string): KeptSession | undefined {
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o) || readInt(o, 'version', '$') !== KEPT_SESSION_VERSION) return undefined;
    const login = readText(o, 'login', '$');
    const user = readObject(o, 'user', '$');
    const lists = readObject(o, 'lists', '$');
    if (login === undefined || !user || !lists) return undefined;
    readArray(o, 'usecases', '$');
    readBool(lists, 'markersLoaded', '$.lists');
    return o as unknown as KeptSession;
  } catch {
    return undefined;
  }
}

/**
 * Puts back into a session what was kept: what the session does not know yet (a sign-in under way
 * may have had it from the platform meanwhile) and the lists it holds none of.
 */
export function restoreKeptSession(session: UserSession, kept: KeptSession): void {
  session.keptCopyUsed = true;
  const user = session.user;
  user.node ??= Node.fromJson(kept.user);
  if (!session.webAppApplicationContext && kept.applicationContext) {
    try {
      const { context, userConcept } = readApplicationContext(kept.applicationContext);
      session.webAppApplicationContext = context;
      session.userConcept = userConcept;
    } catch {
      // Without the system meta-model the pages go on; presences show no icon.
    }
  }
  const usecases = kept.usecases.map((u) => UsecaseContext.of(Node.fromJson(u.collaboration), Node.fromJson(u.knowledge)));
  if (session.usecaseContexts.length === 0) session.usecaseContexts = usecases;
  if (!user.usecaseContext && kept.inForce) {
    const usecase = usecases[kept.inForce.index];
    if (usecase) {
      usecase.effectiveDomain = EffectiveDomain.fromJson(kept.inForce.domain);
      session.keepDomainJson(usecase, kept.inForce.domain);
      user.usecaseContext = usecase;
    }
  }
  const metaModel = session.metaModel();
  if (!metaModel) {
    session.changed();
    return;
  }
  if (!user.person && kept.person) {
    const person = Person.model(Node.fromJson(kept.person), metaModel);
    person.user = user;
    user.person = person;
  }
  for (const part of SESSION_PARTS) part.restore(session, kept.lists, metaModel);
  session.changed();
}

/** Where kept sessions are: one per login. */
export interface KeptSessions {
  read(login: string): Promise<KeptSession | undefined>;
  write(kept: KeptSession): Promise<void>;
  remove(login: string): Promise<void>;
}

/** The secure store's name of a login's kept session. */
export const keptSessionKey = (login: string): string => `session:${login}`;

/** Kept sessions sealed by the secure store, each under its login's name (so a sealed one read under another fails). */
export class SecureKeptSessions implements KeptSessions {
  constructor(private readonly store: SecureStore) {}

  async read(login: string): Promise<KeptSession | undefined> {
    const text = await this.store.read(keptSessionKey(login));
    const kept = text === undefined ? undefined : readKeptSession(text);
    return kept?.login === login ? kept : undefined;
  }

  write(kept: KeptSession): Promise<void> {
    return this.store.write(keptSessionKey(kept.login), JSON.stringify(kept));
  }

  remove(login: string): Promise<void> {
    return this.store.delete(keptSessionKey(login));
  }
}
