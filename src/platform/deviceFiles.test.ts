/*
 * Checks how device paths are split and refused, then takes one in-memory file through write, read
 * and delete.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles, devicePathParts } from './deviceFiles';

describe('device file paths', () => {
  it.each([
    ['/data/tmp/picture_1.jpg', ['tmp', 'picture_1.jpg']],
    ['/data/a.png', ['a.png']],
  ])('%s lies under the device root', (path, parts) => {
    expect(devicePathParts(path)).toEqual(parts);
  });

  // Splitting turns a doubled or trailing slash into an empty part: "/data/" leaves [''], which is
  // refused just like "." and "..".
  it.each(['/etc/passwd', 'data/a.png', '/data/../x', '/data/tmp//a', '/data/', '/data/./a'])('%s is refused', (path) => {
    expect(() => devicePathParts(path)).toThrow('Not a device file path');
  });
});

describe('MemoryDeviceFiles', () => {
  it('writes, reads, deletes', async () => {
    const files = new MemoryDeviceFiles();
    await files.write('/data/tmp/a.bin', new Uint8Array([1, 2, 3]));
    expect(await files.exists('/data/tmp/a.bin')).toBe(true);
    expect(new Uint8Array(await (await files.read('/data/tmp/a.bin')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    await files.delete('/data/tmp/a.bin');
    // The message carries the full path, and a deleted file fails exactly like one never written.
    await expect(files.read('/data/tmp/a.bin')).rejects.toThrow('No such file: /data/tmp/a.bin');
  });
});
