/*
 * Checks that a released picture is deleted unless a waiting change still names its path, and that
 * a failed read of the changes deletes nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles } from '../platform/deviceFiles';
import { deleteUnneededPictures } from './draftPictures';

describe('the pictures drafts let go of', () => {
  const A = '/data/tmp/a.jpg';
  const B = '/data/tmp/b.jpg';

  async function deviceWith(...paths: string[]) {
    const files = new MemoryDeviceFiles();
    for (const p of paths) await files.write(p, new Uint8Array([1]));
    return files;
  }

  it('are deleted, but not one a change waiting to be sent names', async () => {
    const files = await deviceWith(A, B);
    // The changes become JSON text before paths are looked for, so B is found although it is
    // nested in a property.
    const waiting = [{ kind: 'node', owner: 'user_ann', node: { property: [{ name: 'picture', value: B }] } }];
    await deleteUnneededPictures([A, B], { files, changes: async () => waiting });
    expect([await files.exists(A), await files.exists(B)]).toEqual([false, true]);
  });

  it('all stay when the changes cannot be read', async () => {
    const files = await deviceWith(A);
    // The changes are read before the first delete, so the rejection leaves A in place.
    await expect(deleteUnneededPictures([A], { files, changes: () => Promise.reject(new Error('no storage')) })).rejects.toThrow('no storage');
    expect(await files.exists(A)).toBe(true);
  });
});
