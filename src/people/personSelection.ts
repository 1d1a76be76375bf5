import type { Person } from './person';

/** The name the platform gives a user account nobody has filled in. */
export const PLACEHOLDER_USER_NAME = '${current_user_firstname} ${current_user_lastname}';

/** The name of the user who really plays the person; none when nobody does (or only the placeholder account). */
export function attachedUserName(person: Person): string | undefined {
  const name = person.user?.getName();
  return person.user && name !== PLACEHOLDER_USER_NAME ? (name ?? '') : undefined;
}

/** The subtitle of a person's row. */
export function personSubtitle(person: Person): string {
  return attachedUserName(person) ?? 'Not Affected';
}

/** The question asked before taking a person someone plays; none when nobody does. */
export function replaceQuestion(person: Person): string | undefined {
  const userName = attachedUserName(person);
  return userName === undefined ? undefined : `${person.getName() ?? ''} is already attached to ${userName}. Do you want replace this user?`;
}
