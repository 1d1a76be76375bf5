// Who else takes part in the use case in force: the other users connected to its collaboration
// and the other persons of its knowledge space. Only queries: nothing is written on the platform.
// Both lists are read a page at a time (a big situation's persons pass what one answer may hold);
// who plays a person, and whom a user plays, is one query per entry, so it is looked up only for
// the rows drawn (`lookUpPlayer`, `lookUpPlayedPerson`), never for the whole list.

import { personOfUserInUsecase } from '../model/assignmentQueries';
import { usecaseMetaModel } from '../model/construction';
import type { Node } from '../model/node';
import { readOrderedPages, type PagingOptions } from '../server/pagedQuery';
import { plainId } from '../ui/nodeItemsProvider';
import { otherPersonsQuery, otherUsersQuery } from './otherQueries';
import { OtherUser } from './otherUser';
import { Person } from './person';
import type { UsecaseQueryScope } from './usecaseSelection';

function usecaseNames(scope: UsecaseQueryScope): { collaborationName: string; knowledgeSpaceName: string } {
  const usecase = scope.user.usecaseContext;
  if (!usecase) throw new Error('No use case chosen');
  return usecase.names;
}

const sameNode = (a: string | undefined, b: string | undefined): boolean => a !== undefined && b !== undefined && plainId(a) === plainId(b);

/**
 * Every entry of a paged list query, in the key's order, each node once; `onPage` hears the list
 * read so far after each page (rows shown as pages arrive).
 */
async function readAll<T>(
  scope: UsecaseQueryScope,
  pageQuery: (skip: number, limit: number) => string,
  entry: (node: Node) => T | undefined,
  options?: PagingOptions,
  onPage?: (sofar: readonly T[]) => void,
): Promise<T[]> {
  const entries: T[] = [];
  const seen = new Set<string | undefined>();
  await readOrderedPages(
    scope.drivers.modelsClient,
    pageQuery,
    (page) => {
      for (const node of page) {
        if (node.id !== undefined && seen.has(node.id)) continue;
        seen.add(node.id);
        const made = entry(node);
        if (made !== undefined) entries.push(made);
      }
      onPage?.(entries);
    },
    options,
  );
  return entries;
}

/**
 * The users connected to the collaboration, in the order of their keys; the signed-in user is
 * left out. The person each plays is looked up when its row is drawn (`lookUpPlayedPerson`).
 */
export async function fetchOtherUsers(scope: UsecaseQueryScope, options?: PagingOptions, onPage?: (sofar: readonly OtherUser[]) => void): Promise<OtherUser[]> {
  const { collaborationName } = usecaseNames(scope);
  const me = scope.user.node?.id;
  const entry = (node: Node) => (node.id === undefined || sameNode(node.id, me) ? undefined : new OtherUser(node, () => scope.userConcept));
  return readAll(scope, (skip, limit) => otherUsersQuery(collaborationName, { skip, limit }), entry, options, onPage);
}

/** Looks up the person the user plays in this knowledge space (never changed); undefined when none. */
export async function lookUpPlayedPerson(scope: UsecaseQueryScope, user: OtherUser): Promise<void> {
  const { collaborationName, knowledgeSpaceName } = usecaseNames(scope);
  const played = (await scope.drivers.modelsClient.query(personOfUserInUsecase(collaborationName, knowledgeSpaceName, user.node?.id ?? ''))).node[0];
  if (!played) return;
  user.person = Person.model(played, usecaseMetaModel(scope.user.usecaseContext));
  user.person.user = user;
}

/**
 * The persons of the knowledge space, in the order of their keys; the signed-in user's person is
 * left out. Who plays each is looked up when its row is drawn (`lookUpPlayer`).
 */
export async function fetchOtherPersons(scope: UsecaseQueryScope, options?: PagingOptions, onPage?: (sofar: readonly Person[]) => void): Promise<Person[]> {
  const { collaborationName, knowledgeSpaceName } = usecaseNames(scope);
  const metaModel = usecaseMetaModel(scope.user.usecaseContext);
  const mine = scope.user.person?.node.id;
  const entry = (node: Node) => (sameNode(node.id, mine) ? undefined : Person.model(node, metaModel));
  return readAll(scope, (skip, limit) => otherPersonsQuery(collaborationName, knowledgeSpaceName, { skip, limit }), entry, options, onPage);
}

/** Looks up the user who plays the person, if any. */
export async function lookUpPlayer(scope: UsecaseQueryScope, person: Person): Promise<void> {
  await person.findAssociatedUser(person.node.id ?? '', scope.drivers, () => scope.userConcept);
}
