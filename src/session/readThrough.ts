// What the pages read while the platform cannot be reached: what the session holds (the kept copy,
// lists loaded elsewhere, changes not sent yet), rather than a failure, so that a page first opened
// without a network works as any offline page. The list is loaded again with the others once the
// platform answers (see catchUp).
import { isOutOfReach } from '../outbox/outbox';
import type { UserSession } from './userSession';

/**
 * Reads a list from the platform; while the session works from the kept copy, or when the platform
 * cannot be reached, what the session holds of it. An answer of the platform with an error fails
 * as ever.
 */
export async function readThrough<T>(session: UserSession, list: string, read: () => Promise<T>, held: () => T): Promise<T> {
  session.tables.listsShown.add(list);
  if (session.offline) return held();
  try {
    const value = await read();
    session.tables.listsLoaded.add(list);
    session.tables.heldLists.set(list, false);
    session.noteReach(true);
    return value;
  } catch (error) {
    if (!isOutOfReach(error)) throw error;
    session.tables.heldLists.set(list, true);
    session.noteReach(false);
    return held();
  }
}
