// Who else takes part in the use case in force: the other users connected to its collaboration
// and the other persons of its knowledge space. Only queries: nothing is written on the platform.

import { personOfUserInUsecase } from '../model/assignmentQueries';
import { usecaseMetaModel } from '../model/construction';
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
 * The users connected to the collaboration, in the platform's order, each with the person they
 * play in this knowledge space (looked up, never changed); the signed-in user is left out.
 */
export async function fetchOtherUsers(scope: UsecaseQueryScope): Promise<OtherUser[]> {
  const { collaborationName, knowledgeSpaceName } = usecaseNames(scope);
  const metaModel = usecaseMetaModel(scope.user.usecaseContext);
  const models = scope.drivers.modelsClient;
  const answer = await models.query(otherUsersQuery(collaborationName));
  const me = scope.user.node?.id;
  const users: OtherUser[] = [];
  for (const node of answer.node) {
    if (node.id === undefined || sameNode(node.id, me)) continue;
    const user = new OtherUser(node, () => scope.userConcept);
    const played = (await models.query(personOfUserInUsecase(collaborationName, knowledgeSpaceName, node.id))).node[0];
    if (played) {
      user.person = Person.model(played, metaModel);
      user.person.user = user;
    }
    users.push(user);
  }
  return users;
}

/**
 * The persons of the knowledge space, in the platform's order, each with the user who plays it;
 * the signed-in user's person is left out.
 */
export async function fetchOtherPersons(scope: UsecaseQueryScope): Promise<Person[]> {
  const { collaborationName, knowledgeSpaceName } = usecaseNames(scope);
  const metaModel = usecaseMetaModel(scope.user.usecaseContext);
  const answer = await scope.drivers.modelsClient.query(otherPersonsQuery(collaborationName, knowledgeSpaceName));
  const mine = scope.user.person?.node.id;
  const persons: Person[] = [];
  for (const node of answer.node) {
    if (sameNode(node.id, mine)) continue;
    const person = Person.model(node, metaModel);
    await person.findAssociatedUser(node.id ?? '', scope.drivers, () => scope.userConcept);
    persons.push(person);
  }
  return persons;
}
