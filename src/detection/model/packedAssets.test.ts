/*
 * Checks how files are listed from a loader script and cut out of the packed bytes. One small
 * script and ten bytes are shared by the tests: the list parsed from the script supplies the
 * ranges that the extraction tests use.
 */
import { describe, expect, it } from 'vitest';
import { extractPackedFile, listPackedFiles } from './packedAssets';

const LOADER = `loadPackage({"files": [{"filename": "/labels.txt", "start": 0, "end": 4}, {"filename": "/a/b/model.tflite", "start": 4, "end": 10}], "remote_package_size": 10});`;

describe('packed assets', () => {
  const files = listPackedFiles(LOADER);
  // Each byte is its offset plus one, so the range 4 to 10, end excluded, must give 5 to 10.
  const data = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

  it('lists the files of the loader script', () => {
    expect(files).toEqual([
      { filename: '/labels.txt', start: 0, end: 4 },
      { filename: '/a/b/model.tflite', start: 4, end: 10 },
    ]);
  });

  it('cuts a file out by its base name', () => {
    expect(Array.from(extractPackedFile(data, files, 'model.tflite'))).toEqual([5, 6, 7, 8, 9, 10]);
  });

  it.each([
    ['a missing file', data, 'other.tflite', '"other.tflite" is not in the packed assets'],
    ['truncated data', data.subarray(0, 8), 'model.tflite', '"model.tflite" lies outside the packed data (4–10 of 8 bytes)'],
  ])('fails clearly for %s', (_, bytes, name, message) => {
    expect(() => extractPackedFile(bytes, files, name)).toThrow(message);
  });
});
