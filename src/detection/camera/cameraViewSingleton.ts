// Process-wide values of the live camera view, by which detections are placed on the screen.

import { Rect } from '../pipeline/geometry';
import type { Size } from './cameraTypes';

export class CameraViewSingleton {
  private static single: CameraViewSingleton | undefined;

  /** The screen's size in CSS pixels. */
  screenSize: Size = { width: 0, height: 0 };
  /** Screen width per pixel of the analysed frame's width. */
  ratio = 1;

  static get instance(): CameraViewSingleton {
    CameraViewSingleton.single ??= new CameraViewSingleton();
    return CameraViewSingleton.single;
  }

  get actualPreviewSize(): Size {
    return { width: this.screenSize.width, height: this.screenSize.width * this.ratio };
  }

  /** Set when a camera view starts: frames are shown across the whole screen width. */
  update(screenSize: Size, frameWidth: number): void {
    this.screenSize = screenSize;
    this.ratio = frameWidth > 0 ? screenSize.width / frameWidth : 1;
  }
}

/** Where a rectangle in frame pixels is drawn on the screen: scaled by the ratio, no larger than the preview. */
export function renderLocationOf(location: Rect, view: CameraViewSingleton = CameraViewSingleton.instance): Rect {
  const { ratio } = view;
  const preview = view.actualPreviewSize;
  const left = location.left * ratio;
  const top = location.top * ratio;
  const width = Math.min(location.width * ratio, preview.width);
  const height = Math.min(location.height * ratio, preview.height);
  return new Rect(left, top, left + width, top + height);
}
