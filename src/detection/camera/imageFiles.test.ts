/*
 * Checks both ways a picture becomes a device file, with files and assets held in memory. Each
 * test passes its own store through the options, so the platform's is not used and files from one
 * test cannot show up in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../log/console';
import { MemoryAssets } from '../../platform/assets';
import { MemoryDeviceFiles } from '../../platform/deviceFiles';
import { RasterImage, rgba } from '../pipeline/rasterImage';
import { getImageFileFromAssets, saveImageAsJpeg, type JpegEncoder } from './imageFiles';

let lines: ReturnType<typeof captureConsoleLines>;
beforeEach(() => {
  lines = captureConsoleLines();
});
afterEach(() => lines.stop());

const bytesOf = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));

describe('saveImageAsJpeg', () => {
  it('writes the JPEG at quality 100 to the temporary directory as name.jpg', async () => {
    const files = new MemoryDeviceFiles();
    const asked: Array<[number, number, number]> = [];
    // Stands in for the canvas encoder: it notes size and quality, and puts the low byte of the
    // first pixel in its output. Red 9 in that pixel thus comes back as the third byte, which
    // shows that the encoder's own bytes were stored.
    const encoder: JpegEncoder = async (image, quality) => {
      asked.push([image.width, image.height, quality]);
      return new Blob([new Uint8Array([0xff, 0xd8, image.getPixel(0, 0) & 0xff])]);
    };
    const image = new RasterImage(2, 1, new Uint32Array([rgba(9, 0, 0), rgba(0, 0, 0)]));
    const file = await saveImageAsJpeg(image, 'picture_1', { files, encoder });
    expect([file.path, file.name]).toEqual(['/data/tmp/picture_1.jpg', 'picture_1.jpg']);
    expect(asked).toEqual([[2, 1, 100]]);
    expect(await bytesOf(await file.read())).toEqual([0xff, 0xd8, 9]);
    expect(lines.lines).toEqual(['Saved /data/tmp/picture_1.jpg']);
  });
});

describe('getImageFileFromAssets', () => {
  // Only the part after the last slash is kept: it is at index 13 in the first path, so the name
  // starts at 14. Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole path
  // is the name.
  it.each([
    ['images/tweets/fire.jpg', '/data/tmp/fire.jpg'],
    ['flood.png', '/data/tmp/flood.png'],
  ])('copies assets/%s to %s', async (path, target) => {
    const files = new MemoryDeviceFiles();
    const assets = new MemoryAssets({ [`assets/${path}`]: new Uint8Array([1, 2, 3]) });
    const file = await getImageFileFromAssets(path, { files, assets });
    expect(file.path).toBe(target);
    expect(await bytesOf(await files.read(target))).toEqual([1, 2, 3]);
  });

  // The asset is read before the write, so a failed read leaves the store empty.
  it('fails for a missing asset without writing anything', async () => {
    const files = new MemoryDeviceFiles();
    await expect(getImageFileFromAssets('images/none.jpg', { files, assets: new MemoryAssets() })).rejects.toThrow('assets/images/none.jpg');
    expect(files.files.size).toBe(0);
  });
});
