import { ApplicationContext } from '../app/applicationContext';
import type { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import type { Settings } from '../config/settings';

/** The signed-in user; calls that need one fail clearly without. */
export function signedInUser(): SystemUser {
  const user = ApplicationContext.instance.systemUser;
  if (!user) throw new Error('No signed-in user');
  return user;
}

/** The use case in force, with its two named nodes. */
export function usecaseInForce(): { user: SystemUser; usecase: UsecaseContext; collaborationName: string; knowledgeSpaceName: string } {
  const user = signedInUser();
  const usecase = user.usecaseContext;
  if (!usecase) throw new Error('No use case chosen');
  const collaborationName = usecase.collaboration.getName();
  const knowledgeSpaceName = usecase.knowledge.getName();
  if (collaborationName === undefined || knowledgeSpaceName === undefined) throw new Error('The use case has no names');
  return { user, usecase, collaborationName, knowledgeSpaceName };
}

export function settings(): Settings {
  return ApplicationContext.instance.settings;
}
