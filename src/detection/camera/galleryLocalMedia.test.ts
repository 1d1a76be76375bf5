/*
 * Runs GalleryLocalMedia against a hand-made picker, so no file input is opened. The picker
 * answers with a fixed picture or fixed lost data and notes which source it was asked for. Console
 * output is captured anew before each test, because a pick is also reported there and one test
 * compares the exact lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../log/console';
import { MemoryDeviceFiles } from '../../platform/deviceFiles';
import { DeviceFile } from './deviceFile';
import { GalleryLocalMedia } from './galleryLocalMedia';
import type { ImagePicker, ImageSource, LostData } from './imagePicker';

/**
 * Nothing is written to this store: the tests compare paths only, so one store serves all the
 * pictures.
 */
const files = new MemoryDeviceFiles();
const picture = (name: string) => new DeviceFile(`/data/tmp/${name}`, files);

/**
 * `sources` is the very array pickImage pushes to, so a test reads it after its calls and finds
 * them in call order.
 */
function picker(chosen: DeviceFile | undefined, lost: LostData = {}) {
  const sources: ImageSource[] = [];
  const p: ImagePicker = {
    pickImage: async (source) => {
      sources.push(source);
      return chosen;
    },
    retrieveLostData: async () => lost,
  };
  return { p, sources };
}

let lines: ReturnType<typeof captureConsoleLines>;
beforeEach(() => {
  lines = captureConsoleLines();
});
afterEach(() => lines.stop());

describe('GalleryLocalMedia', () => {
  it('gives the picture chosen in the gallery or taken with the camera, and writes it to the console', async () => {
    const { p, sources } = picker(picture('a.jpg'));
    const media = new GalleryLocalMedia(p);
    expect((await media.getImageInGallery())?.path).toBe('/data/tmp/a.jpg');
    expect((await media.getImageInCamera())?.path).toBe('/data/tmp/a.jpg');
    expect(sources).toEqual(['gallery', 'camera']);
    expect(lines.lines).toEqual(['Picked file: /data/tmp/a.jpg', 'Picked file: /data/tmp/a.jpg']);
  });

  it('gives no file when the choice is cancelled', async () => {
    expect(await new GalleryLocalMedia(picker(undefined).p).getImageInGallery()).toBeUndefined();
  });

  // A missing list and an empty one both count as nothing kept, not as an error.
  it.each([
    ['nothing kept', {}, undefined],
    ['an empty list', { files: [] }, undefined],
    ['one picture', { files: [picture('lost.jpg')] }, '/data/tmp/lost.jpg'],
  ])('retrieveLostData with %s', async (_name, lost: LostData, path) => {
    expect((await new GalleryLocalMedia(picker(undefined, lost).p).retrieveLostData())?.path).toBe(path);
  });

  // A kept exception is rethrown as it is; two files throw rather than one being chosen silently.
  it.each([
    ['an error kept', { exception: new Error('camera_access_denied') }, 'camera_access_denied'],
    ['two pictures kept', { files: [picture('a.jpg'), picture('b.jpg')] }, 'Not implemented !!!'],
  ])('retrieveLostData fails with %s', async (_name, lost: LostData, message) => {
    await expect(new GalleryLocalMedia(picker(undefined, lost).p).retrieveLostData()).rejects.toThrow(message);
  });
});
