// Extended node ids: the platform keys a node of a knowledge space by its id followed by the
// collaboration and knowledge-space labels ("modelNodeId"); the exchanged model carries the plain id.

import { RegExpHelper } from '../model/regexp';

export const COLLABORATION_MARK = '_c__';
export const KNOWLEDGE_SPACE_MARK = '_k__';

/** The id extended with the two labels; an id that is already extended is returned unchanged. */
export function createIdCK(id: string, collaborationName: string, knowledgeSpaceName: string): string {
  if (id.includes(COLLABORATION_MARK)) return id;
  if (!collaborationName) throw new Error('createIdCK: the collaboration has no name');
  if (!knowledgeSpaceName) throw new Error('createIdCK: the knowledge space has no name');
  return (
    id +
    COLLABORATION_MARK +
    RegExpHelper.toRegexFriendlyName(collaborationName) +
    KNOWLEDGE_SPACE_MARK +
    RegExpHelper.toRegexFriendlyName(knowledgeSpaceName)
  );
}

/** The plain id: the part before the first collaboration mark, or the id itself. */
export function cleanIdWithoutCK(id: string): string {
  const at = id.indexOf(COLLABORATION_MARK);
  return at < 0 ? id : id.slice(0, at);
}
