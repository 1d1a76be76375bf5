// What the pages read while the platform cannot be reached: what the session holds (the kept copy,
// or what was loaded last), rather than a failure.
import { isNetworkFailure } from '../../outbox/outbox';
import { FileUp } from '../../server/fileUp';
import type { UserSession } from '../../session/userSession';

/**
 * Reads from the platform; from what the session holds when it works from the kept copy, or when
 * the platform cannot be reached.
 */
export async function readThrough<T>(session: UserSession, read: () => Promise<T>, held: () => T): Promise<T> {
  if (session.offline) return held();
  try {
    const value = await read();
    session.noteReach(true);
    return value;
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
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
