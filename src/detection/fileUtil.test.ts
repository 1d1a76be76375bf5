/*
 * Checks how label text, given directly or read from an in-memory asset, becomes a list of labels
 * in file order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import { FileUtil } from './fileUtil';

describe('FileUtil', () => {
  // The second text mixes line endings: splitting at the newline leaves "\tBicycle\r", whose tab
  // and carriage return must both be trimmed off.
  it.each([
    ['plain', '???\nBicycle\nBoot\n'],
    ['blank lines and blanks around labels', '\n  ???  \n\n\tBicycle\r\n   \nBoot'],
  ])('reads %s as the same labels', (_, text) => {
    expect(FileUtil.labelListFromString(text)).toEqual(['???', 'Bicycle', 'Boot']);
  });

  it('keeps blanks inside labels', () => {
    expect(FileUtil.labelListFromString(' Computer mouse \nCoffee cup')).toEqual(['Computer mouse', 'Coffee cup']);
  });

  it('loads labels from an asset, failing for a missing one', async () => {
    const assets = new MemoryAssets({ 'assets/tflite/labelmap.txt': '???\nCat\n' });
    await expect(FileUtil.loadLabels(assets, 'assets/tflite/labelmap.txt')).resolves.toEqual(['???', 'Cat']);
    // A string given to toThrow matches part of the message, so the error has to name the path.
    await expect(FileUtil.loadLabels(assets, 'nope.txt')).rejects.toThrow('nope.txt');
  });
});
