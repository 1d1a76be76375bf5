/*
 * Checks the rectangle arithmetic and the picture table built from it, using in-memory files and a
 * cropper that merely records its input. No worker starts and no image is decoded, so the blobs
 * can hold plain text, which shows whose bytes ended up where. Tables are compared as plain
 * objects made from their rows of properties.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles } from '../platform/deviceFiles';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { cropRect, pictureTableOf, putPictureTable, type CropRect } from './pictureCrops';
import { readPictureTable } from './pictureTable';

const at = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const cells = (rows: Property[][]) => rows.map((r) => Object.fromEntries(r.map((p) => [p.name, p.value])));

describe('the crop of a detection', () => {
  // In the second row the width is 110.2 - 10.9 = 99.3, cut to 99; truncating the edges first
  // would give 110 - 10 = 100.
  it.each([
    [at(10, 20, 110, 220), { x: 10, y: 20, width: 100, height: 200 }],
    // Each of x, y, width and height is truncated on its own.
    [at(10.9, 20.5, 110.2, 220.9), { x: 10, y: 20, width: 99, height: 200 }],
    [at(0, 0, 0.5, 0.5), { x: 0, y: 0, width: 0, height: 0 }],
  ])('%o gives %o', (location, rect) => {
    expect(cropRect(location)).toEqual(rect);
  });
});

describe('the picture table of a picture taken', () => {
  async function table(detections: { label: string; score: number; location: ReturnType<typeof at> }[]) {
    const files = new MemoryDeviceFiles();
    await files.write('/data/tmp/picture_1.jpg', new Blob(['main']));
    const cut: { picture: string; rect: CropRect }[] = [];
    // Fixed ids make the file names predictable; there are three, so a case can have at most three
    // detections.
    const ids = ['a', 'b', 'c'];
    const rows = await pictureTableOf(
      '/data/tmp/picture_1.jpg',
      detections,
      files,
      async (picture, rect) => {
        // Keeping the text of the picture received proves that every crop is cut from the main
        // picture and not from the crop before it.
        cut.push({ picture: await picture.text(), rect });
        return new Blob([`crop ${cut.length}`], { type: 'image/jpeg' });
      },
      () => ids.shift()!,
    );
    return { files, cut, rows };
  }

  it('puts the main picture first, then each detection in order with its own crop file', async () => {
    const { files, cut, rows } = await table([
      { label: 'person', score: 0.75, location: at(1, 2, 51, 102) },
      { label: 'dog', score: 0.5, location: at(5.5, 6.5, 25.9, 30) },
    ]);
    expect(cells(rows)).toEqual([
      { picture: '/data/tmp/picture_1.jpg', description: 'main picture' },
      { picture: '/data/tmp/sub_picture_a.jpg', description: 'person detected (accuracy: 0.75)' },
      { picture: '/data/tmp/sub_picture_b.jpg', description: 'dog detected (accuracy: 0.5)' },
    ]);
    // For the dog, 25.9 - 5.5 = 20.4 gives 20 and 30 - 6.5 = 23.5 gives 23.
    expect(cut).toEqual([
      { picture: 'main', rect: { x: 1, y: 2, width: 50, height: 100 } },
      { picture: 'main', rect: { x: 5, y: 6, width: 20, height: 23 } },
    ]);
    // The second row's file holds the second crop, so paths and contents are not mixed up.
    expect(await (await files.read('/data/tmp/sub_picture_b.jpg')).text()).toBe('crop 2');
  });

  it('holds only the main picture when nothing was detected', async () => {
    const { cut, rows } = await table([]);
    expect(cells(rows)).toEqual([{ picture: '/data/tmp/picture_1.jpg', description: 'main picture' }]);
    expect(cut).toEqual([]);
  });

  it('replaces the table the node had, and makes the property when absent', async () => {
    const files = new MemoryDeviceFiles();
    await files.write('/data/tmp/p.jpg', new Blob(['x']));
    const node = new Node();
    node.properties = [new Property('name', 'Smoke')];
    // With no detections the cropper must stay unused, so this one fails the test if called. The
    // first call makes the property, the second must find and overwrite it.
    await putPictureTable(node, '/data/tmp/p.jpg', [], files, () => Promise.reject(new Error('not called')));
    await putPictureTable(node, '/data/tmp/p.jpg', [], files, () => Promise.reject(new Error('not called')));
    expect(node.properties.filter((p) => p.name === 'pictures')).toHaveLength(1);
    // Reading back through `readPictureTable` also shows that the stored value survives the round
    // trip.
    expect(cells(readPictureTable(node))).toEqual([{ picture: '/data/tmp/p.jpg', description: 'main picture' }]);
  });
});
