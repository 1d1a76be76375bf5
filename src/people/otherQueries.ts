// The queries of the users-and-persons page: who else is connected to the collaboration, and the
// persons of the knowledge space. Every name and value is escaped for its place.

import { nodePattern, prop, relPattern, str } from '../model/cypher';
import { QName } from '../model/qname';
import { RegExpHelper } from '../model/regexp';

/** The users connected to the collaboration named `collaborationName`, each once. */
export function otherUsersQuery(collaborationName: string): string {
  const user = nodePattern('u', [QName.system('User').toString()]);
  const connected = relPattern('', QName.system('Connected_To').toString());
  const collaboration = nodePattern('c', [QName.system('Collaboration').toString()]);
  return `MATCH ${user}-${connected}->${collaboration} WHERE ${prop('c', 'property_name')} = ${str(collaborationName, "'")} RETURN DISTINCT u`;
}

/**
 * The persons of one knowledge space, each once: the Person label with the label-safe names of
 * the collaboration and of the knowledge space (a collaboration's other spaces hold persons of
 * the same name that are not those of this one).
 */
export function otherPersonsQuery(collaborationName: string, knowledgeSpaceName: string): string {
  const labels = [QName.collab('Person').toString(), RegExpHelper.toRegexFriendlyName(collaborationName), RegExpHelper.toRegexFriendlyName(knowledgeSpaceName)];
  return `MATCH ${nodePattern('p', labels)} RETURN DISTINCT p`;
}
