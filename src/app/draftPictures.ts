// The device pictures a draft let go of: deleted unless a change waiting to be sent still names
// one (the change uploads it later), so discarded pictures do not pile up until Disconnect.
import { ApplicationContext } from './applicationContext';
import { devicePathsIn, type PictureRelease } from '../forms/drafts';
import { platform, type DeviceFiles } from '../platform';
import { Log } from '../log';

export interface PictureKeepers {
  readonly files: DeviceFiles;
  /** Every change kept on the phone, whoever made it, and those held in memory; fails when they cannot be read. */
  readonly changes: () => Promise<readonly unknown[]>;
}

/** Deletes those of `paths` that no change names; when the changes cannot be read, deletes nothing. */
export async function deleteUnneededPictures(paths: readonly string[], { files, changes }: PictureKeepers): Promise<void> {
  const named = new Set(devicePathsIn(JSON.stringify(await changes())));
  for (const p of paths) if (!named.has(p)) await files.delete(p).catch((e: unknown) => Log.warning(`picture not deleted: ${String(e)}`));
}

/** The release the shell gives the drafts: the outbox's records and the session's changes are read at the time. */
export const releaseDraftPictures: PictureRelease = async (paths) => {
  await deleteUnneededPictures(paths, {
    files: platform().files,
    changes: async () => {
      // Loaded only when a picture is let go of, not with the first page.
      const { changesEnvironment } = await import('./sessionServices');
      const held = ApplicationContext.instance.session?.changes?.outbox.pending().map((p) => p.entry) ?? [];
      return [...held, ...(await changesEnvironment().store.all())];
    },
  });
};
