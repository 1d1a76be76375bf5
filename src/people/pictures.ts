import type { Person } from './person';

/** The person's picture as a loadable address; none when it has none or its reference is of no known kind. */
export function personPictureUrl(person: Person): string | undefined {
  try {
    return person.getPicture();
  } catch {
    return undefined;
  }
}

