// The queries that find who plays whom: an "Assigned_To" relationship goes from a person's node
// to a user's node. Every name and value is escaped for its place by the query builders.

import { nodePattern, relPattern } from './cypher';
import { QName } from './qname';
import { RegExpHelper } from './regexp';

const PERSON = () => QName.collab('Person').toString();
const USER = () => QName.system('User').toString();
const ASSIGNED_TO = () => QName.collab('Assigned_To').toString();

/** The person of the use case (by its two label-safe names) that the user with node id `userId` plays. */
export function personOfUserInUsecase(collaborationName: string, knowledgeSpaceName: string, userId: string): string {
  const labels = [RegExpHelper.toRegexFriendlyName(collaborationName), RegExpHelper.toRegexFriendlyName(knowledgeSpaceName), PERSON()];
  return `MATCH ${nodePattern('p', labels)}-${relPattern('', ASSIGNED_TO())}->${nodePattern('u', [USER()], { modelNodeId: userId })} RETURN p`;
}

/** The user who plays the person whose extended id is `personModelNodeId`. */
export function userOfPerson(personModelNodeId: string): string {
  return `MATCH ${nodePattern('p', [PERSON()], { modelNodeId: personModelNodeId })}-${relPattern('', ASSIGNED_TO())}->${nodePattern('u', [USER()])} RETURN u`;
}

/** Every person the user (plain node id) plays, with the relationships that say so. */
export function personsAndEdgesOfUser(userId: string): string {
  return `OPTIONAL MATCH ${nodePattern('p', [PERSON()])}-${relPattern('r', ASSIGNED_TO())}->${nodePattern('', [USER()], { modelNodeId: userId })} RETURN p, r`;
}

/** The person (extended id) with the relationships to whoever plays it. */
export function personAndEdgesToUsers(personModelNodeId: string): string {
  return `OPTIONAL MATCH ${nodePattern('p', [PERSON()], { modelNodeId: personModelNodeId })}-${relPattern('r', ASSIGNED_TO())}->${nodePattern('', [USER()])} RETURN p, r`;
}

