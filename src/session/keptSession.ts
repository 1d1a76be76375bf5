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
import { EMPTY_LISTS, keepWhole, mergeLists, SESSION_PARTS, type KeptLists, type SessionPart } from './sessionParts';
import type { UserSession } from './userSession';

/**
 * The format written. 1: one record of everything. 2: a record of what the session knows, and
 * records of its lists beside it (a change rewrites only the records it touched).
 */
export const KEPT_SESSION_VERSION = 2;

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
  const head = keptHeadOf(session, login, lastUpdated);
  return head && { ...head, lists: keptLists(session) };
}

/** What the session knows but its lists: the head of its kept copy. */
export type KeptHead = Omit<KeptSession, 'lists'>;

/** The head of the session's kept copy; none before the user's node is known. */
export function keptHeadOf(session: UserSession, login: string, lastUpdated: number): KeptHead | undefined {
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
  };
}

/** What each part of the session keeps of its list. */
export function keptLists(session: UserSession): KeptLists {
  return { ...EMPTY_LISTS, ...mergeLists(SESSION_PARTS.map((part) => keepWhole(part, session))) };
}

/** Whether two use cases are the same collaboration and knowledge space. */
export function sameUsecase(a: UsecaseContext | undefined, b: UsecaseContext | undefined): boolean {
  return !!a && !!b && a.collaboration.id === b.collaboration.id && a.knowledge.id === b.knowledge.id;
}

/** Reads a kept session of the first format (one record); a text that does not read as one gives none. */
export function readKeptSession(text: string): KeptSession | undefined {
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o) || readInt(o, 'version', '$') !== 1) return undefined;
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
  const lists = { ...EMPTY_LISTS, ...kept.lists };
  for (const part of SESSION_PARTS) {
    part.restore(session, lists, metaModel);
    // Put back whole: kept again as it is until loaded again.
    session.tables.listsLoaded.add(part.name);
  }
  session.changed();
}

/** A record of a list (or of a bucket of one) of a kept session, in the second format. */
export interface KeptRecord {
  readonly version: number;
  /** The use case whose list it is (its knowledge space's id): one of another is not read. */
  readonly usecase: string | null;
  readonly lists: Partial<KeptLists>;
}

/** The head of a kept session in the second format: what the session knows, and its records' names. */
interface KeptHeadRecord extends KeptHead {
  readonly records: readonly string[];
}

/** The names of a part's records: one, or its record of what is not nodes and one per bucket. */
export function recordsOf(part: SessionPart): string[] {
  if (!part.buckets) return [part.name];
  return [part.name, ...Array.from({ length: part.buckets }, (_, b) => `${part.name}/${b}`)];
}

/** Every record name a kept session of this version has. */
export const RECORDS: readonly string[] = SESSION_PARTS.flatMap(recordsOf);

/** What a record holds now. */
export function keptRecordOf(session: UserSession, record: string): KeptRecord | undefined {
  const [name, bucket] = record.split('/');
  const part = SESSION_PARTS.find((p) => p.name === name);
  if (!part) return undefined;
  return {
    version: KEPT_SESSION_VERSION,
    usecase: session.user.usecaseContext?.knowledge.id ?? null,
    lists: part.keep(session, bucket === undefined ? undefined : Number(bucket)),
  };
}

/**
 * What a record holds now, as the JSON text written (the same text as `keptRecordOf` written out);
 * a bucket of a long list is made in slices, the page having its turn between them.
 */
export async function keptRecordText(session: UserSession, record: string): Promise<string | undefined> {
  const [name, bucket] = record.split('/');
  const part = SESSION_PARTS.find((p) => p.name === name);
  if (part?.keepText && bucket !== undefined) {
    const usecase = session.user.usecaseContext?.knowledge.id ?? null;
    const lists = await part.keepText(session, Number(bucket));
    return `{"version":${KEPT_SESSION_VERSION},"usecase":${JSON.stringify(usecase)},"lists":${lists}}`;
  }
  const kept = keptRecordOf(session, record);
  return kept && JSON.stringify(kept);
}

/** Where kept sessions are: one per login. */
export interface KeptSessions {
  read(login: string): Promise<KeptSession | undefined>;
  /** Writes a whole kept session. */
  write(kept: KeptSession): Promise<void>;
  /** Writes a record of a list (what changed only), or its JSON text; the head naming it follows. */
  writeRecord(login: string, name: string, record: KeptRecord | string): Promise<void>;
  /** Writes the head, naming the records of the lists (all of them unless told). */
  writeHead(head: KeptHead, names?: readonly string[]): Promise<void>;
  /** Whether what is kept for the login was written by a newer version of the app (it is then left alone). */
  isNewer(login: string): Promise<boolean>;
  remove(login: string): Promise<void>;
}

/** The secure store's name of a login's kept session. */
export const keptSessionKey = (login: string): string => `session:${login}`;
/** The secure store's name of a record of a login's kept session (the login last: a record's name never reads as a head's). */
export const keptRecordKey = (login: string, record: string): string => `session-list:${record}:${login}`;

const parse = (text: string | undefined): JsonObject | undefined => {
  if (text === undefined) return undefined;
  try {
    const o: unknown = JSON.parse(text);
    return isJsonObject(o) ? o : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Kept sessions sealed by the secure store, each under its login's name (so a sealed one read under
 * another fails). A newer app reads every older format; one that finds a newer format leaves it be.
 */
export class SecureKeptSessions implements KeptSessions {
  constructor(private readonly store: SecureStore) {}

  async read(login: string): Promise<KeptSession | undefined> {
    const text = await this.store.read(keptSessionKey(login));
    const head = parse(text);
    if (!head) return undefined;
    const version = head.version;
    let kept: KeptSession | undefined;
    if (version === 1) kept = readKeptSession(text!);
    else if (version === KEPT_SESSION_VERSION) kept = await this.readRecords(login, head);
    return kept?.login === login ? kept : undefined;
  }

  /** A head of this format, with the records it names that can be read and belong to its use case. */
  private async readRecords(login: string, head: JsonObject): Promise<KeptSession | undefined> {
    if (readText(head, 'login', '$') === undefined || !readObject(head, 'user', '$')) return undefined;
    readArray(head, 'usecases', '$');
    const names = Array.isArray(head.records) ? head.records.filter((r): r is string => typeof r === 'string') : [];
    const inForce = head.inForce as KeptSession['inForce'];
    const usecases = head.usecases as unknown as KeptSession['usecases'];
    const knowledge = inForce ? ((usecases[inForce.index]?.knowledge as JsonObject | undefined)?.id ?? null) : null;
    const lists: Partial<KeptLists>[] = [];
    for (const name of names) {
      const record = parse(await this.store.read(keptRecordKey(login, name)).catch(() => undefined));
      // Of another use case (a write cut short as the use case changed), or unreadable: left out.
      if (!record || record.version !== KEPT_SESSION_VERSION || (record.usecase ?? null) !== knowledge || !isJsonObject(record.lists)) continue;
      lists.push(record.lists as Partial<KeptLists>);
    }
    const { records: _records, ...rest } = head as unknown as KeptHeadRecord;
    return { ...rest, version: KEPT_SESSION_VERSION, lists: { ...EMPTY_LISTS, ...mergeLists(lists) } };
  }

  async isNewer(login: string): Promise<boolean> {
    const head = parse(await this.store.read(keptSessionKey(login)));
    return typeof head?.version === 'number' && head.version > KEPT_SESSION_VERSION;
  }

  async write(kept: KeptSession): Promise<void> {
    const { lists, ...head } = kept;
    const usecase = kept.inForce ? ((kept.usecases[kept.inForce.index]?.knowledge as JsonObject | undefined)?.id as string | undefined) ?? null : null;
    const records = new Map<string, KeptRecord>();
    for (const part of SESSION_PARTS) {
      const own: Record<string, unknown> = {};
      for (const key of part.keys) own[key] = lists[key];
      records.set(part.name, { version: KEPT_SESSION_VERSION, usecase, lists: own as Partial<KeptLists> });
    }
    for (const [name, record] of records) await this.writeRecord(head.login, name, record);
    await this.writeHead(head, SESSION_PARTS.map((p) => p.name));
  }

  writeRecord(login: string, name: string, record: KeptRecord | string): Promise<void> {
    return this.store.write(keptRecordKey(login, name), typeof record === 'string' ? record : JSON.stringify(record));
  }

  async writeHead(head: KeptHead, names: readonly string[] = RECORDS): Promise<void> {
    const written: KeptHeadRecord = { ...head, version: KEPT_SESSION_VERSION, records: [...names] };
    await this.store.write(keptSessionKey(head.login), JSON.stringify(written));
  }

  async remove(login: string): Promise<void> {
    await this.store.delete(keptSessionKey(login));
    for (const name of RECORDS) await this.store.delete(keptRecordKey(login, name));
  }
}
