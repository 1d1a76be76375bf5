// What the pages read while the platform cannot be reached: what the session holds (the kept copy,
// or what was loaded last), rather than a failure.
import { isOutOfReach } from '../../outbox/outbox';
import { FileUp } from '../../server/fileUp';
import type { UserSession } from '../../session/userSession';

/** The lists each session had from the platform at least once. */
const loaded = new WeakMap<UserSession, Set<string>>();

/**
 * Reads a list from the platform; while the session works from the kept copy, or when the platform
 * cannot be reached and the list was had before, what the session holds of it. A list never had
 * fails as ever, and so does an answer of the platform with an error.
 */
export async function readThrough<T>(session: UserSession, list: string, read: () => Promise<T>, held: () => T): Promise<T> {
  if (session.offline) return held();
  let lists = loaded.get(session);
  if (!lists) loaded.set(session, (lists = new Set()));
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

/**
 * The uploads of a page whose saves go through the outbox: the files of the device are uploaded
 * by the outbox just before their node, so the node keeps the device's paths until then.
 */
export const uploadsWithTheirNode = {
  async upload(file: FileUp): Promise<FileUp> {
    return new FileUp(file.path, file.data, file.path);
  },
};
