/*
 * Checks how rectangles in frame pixels are placed on the screen, both with a view passed in and
 * with the process-wide one that recognitions use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Rect } from '../pipeline/geometry';
import { Recognition } from '../recognition';
import { CameraViewSingleton, renderLocationOf } from './cameraViewSingleton';

function view(screenWidth: number, frameWidth: number): CameraViewSingleton {
  const v = new CameraViewSingleton();
  v.update({ width: screenWidth, height: 860 }, frameWidth);
  return v;
}

describe('renderLocation', () => {
  // The process-wide view outlives a test; a frame width of 0 puts its ratio back to 1.
  afterEach(() => CameraViewSingleton.instance.update({ width: 0, height: 0 }, 0));

  it('scales the frame rectangle by screen width over frame width', () => {
    const v = view(640, 320);
    expect(v.ratio).toBe(2);
    expect(v.actualPreviewSize).toEqual({ width: 640, height: 1280 });
    expect(renderLocationOf(new Rect(10, 20, 110, 70), v)).toEqual(new Rect(20, 40, 220, 140));
  });

  it('keeps the position but limits the size to the preview', () => {
    // ratio 0.5: preview 100 × 50
    const v = view(100, 200);
    // Halved, the size would be 190 × 145; both sides are cut to the preview while left and top
    // are only scaled.
    const r = renderLocationOf(new Rect(20, 10, 400, 300), v);
    expect([r.left, r.top, r.width, r.height]).toEqual([10, 5, 100, 50]);
  });

  it('is what a recognition gives with the process-wide view', () => {
    CameraViewSingleton.instance.update({ width: 412, height: 860 }, 320);
    const r = new Recognition(0, 'Person', 0.6, new Rect(0, 0, 160, 120));
    // The ratio is 412 / 320 = 1.2875, so 160 becomes 206 and 120 becomes 154.5.
    expect(r.renderLocation).toEqual(new Rect(0, 0, 206, 154.5));
  });
});
