/*
 * Checks that the camera manager shares one lookup between callers, and forgets a lookup that
 * failed. A scripted device counts how often it is asked.
 */
import { describe, expect, it } from 'vitest';
import { CameraManager } from './cameraManager';
import type { CameraDevices } from './cameraTypes';
import { FAKE_CAMERA } from './testing/fakeCamera';

function devices(answers: Array<() => Promise<typeof FAKE_CAMERA>>) {
  let asked = 0;
  const d = {
    // Answers are used in order and the last one repeats, so an extra question shows up in the
    // count and not as a crash.
    firstCamera: () => answers[Math.min(asked++, answers.length - 1)](),
    createController: () => {
      throw new Error('not used');
    },
  } as CameraDevices;
  return { d, asked: () => asked };
}

describe('CameraManager.getFirstCamera', () => {
  it('asks the device once, also for calls made at the same time', async () => {
    const { d, asked } = devices([async () => FAKE_CAMERA]);
    const m = new CameraManager(() => d);
    // Both calls are made before the first answer settles, so they must share the pending promise.
    const [a, b] = await Promise.all([m.getFirstCamera(), m.getFirstCamera()]);
    expect(await m.getFirstCamera()).toBe(FAKE_CAMERA);
    expect([a, b]).toEqual([FAKE_CAMERA, FAKE_CAMERA]);
    expect(asked()).toBe(1);
  });

  it('passes a failure to the caller and asks again next time', async () => {
    const none = new Error('Requested device not found');
    const { d, asked } = devices([() => Promise.reject(none), async () => FAKE_CAMERA]);
    const m = new CameraManager(() => d);
    await expect(m.getFirstCamera()).rejects.toBe(none);
    expect(await m.getFirstCamera()).toBe(FAKE_CAMERA);
    // Two questions: the failed one and the retry.
    expect(asked()).toBe(2);
  });
});
