// What the pages read while the platform cannot be reached: what the session holds (the kept copy,
// or what was loaded last), rather than a failure.
import { isOutOfReach } from '../../outbox/outbox';
import type { UserSession } from '../../session/userSession';

/**
 * Reads a list from the platform; while the session works from the kept copy, or when the platform
 * cannot be reached and the list was had before, what the session holds of it. A list never had
 * fails as ever, and so does an answer of the platform with an error.
 */
export async function readThrough<T>(session: UserSession, list: string, read: () => Promise<T>, held: () => T): Promise<T> {
  if (session.offline) return held();
  const lists = session.tables.listsHad;
  try {
    const value = await read();
    lists.add(list);
    session.noteReach(true);
    return value;
  } catch (error) {
    if (!isOutOfReach(error) || !(lists.has(list) || session.keptCopyUsed)) throw error;
    session.noteReach(false);
    return held();
  }
}
