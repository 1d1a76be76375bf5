import type { UsecaseContext } from './usecaseContext';

export const NO_USECASES = 'No usecases found !!!';

/** The names of the use case chosen last (the settings' "currentCollaboration" and "currentKnowledgeSpace"). */
export interface LastUsecaseNames {
  readonly currentCollaboration: string;
  readonly currentKnowledgeSpace: string;
}

/**
 * The use case to put in force without asking: the only one, whatever its names; else the first
 * whose names are those chosen last; else none (the user picks one). No use case at all fails.
 */
export function automaticChoice(usecases: readonly UsecaseContext[], last: LastUsecaseNames): UsecaseContext | undefined {
  if (usecases.length === 0) throw new Error(NO_USECASES);
  if (usecases.length === 1) return usecases[0];
  return usecases.find(
    (u) => u.knowledge.getName() === last.currentKnowledgeSpace && u.collaboration.getName() === last.currentCollaboration,
  );
}
