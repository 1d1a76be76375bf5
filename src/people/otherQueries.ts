// The queries of the users-and-persons page: who else is connected to the collaboration, and the
// persons of the knowledge space. Every name and value is escaped for its place.

import { nodePattern, prop, relPattern, str } from '../model/cypher';
import { QName } from '../model/qname';
import { RegExpHelper } from '../model/regexp';

/** A page of a list: the nodes from `skip` on, at most `limit`, ordered by their key so that pages follow one another. */
export interface ListPage {
  readonly skip: number;
  readonly limit: number;
}

const paged = (variable: string, page: ListPage | undefined) => (page ? ` ORDER BY ${prop(variable, 'modelNodeId')} SKIP ${page.skip} LIMIT ${page.limit}` : '');

/** The users connected to the collaboration named `collaborationName`, each once (one page of them with `page`). */
export function otherUsersQuery(collaborationName: string, page?: ListPage): string {
  const user = nodePattern('u', [QName.system('User').toString()]);
  const connected = relPattern('', QName.system('Connected_To').toString());
  const collaboration = nodePattern('c', [QName.system('Collaboration').toString()]);
  return `MATCH ${user}-${connected}->${collaboration} WHERE ${prop('c', 'property_name')} = ${str(collaborationName, "'")} RETURN DISTINCT u${paged('u', page)}`;
}

/**
 * The persons of one knowledge space, each once: the Person label with the label-safe names of
 * the collaboration and of the knowledge space (a collaboration's other spaces hold persons of
 * the same name that are not those of this one). One page of them with `page`.
 */
export function otherPersonsQuery(collaborationName: string, knowledgeSpaceName: string, page?: ListPage): string {
  const labels = [QName.collab('Person').toString(), RegExpHelper.toRegexFriendlyName(collaborationName), RegExpHelper.toRegexFriendlyName(knowledgeSpaceName)];
  return `MATCH ${nodePattern('p', labels)} RETURN DISTINCT p${paged('p', page)}`;
}
