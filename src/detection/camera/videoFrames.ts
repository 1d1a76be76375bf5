// Camera frames read from a playing video element, drawn on a canvas.

import { ImageFormatGroup, type CameraImage } from '../pipeline/cameraImage';
import { readRgbaFrame } from '../frameTransfer';

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Reads the frame a video element shows; reuses its canvas between frames. */
export class VideoFrameReader {
  private context: Canvas2D | undefined;

  constructor(private readonly video: HTMLVideoElement) {}

  get hasFrame(): boolean {
    return this.video.videoWidth > 0 && this.video.videoHeight > 0 && this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  }

  /**
   * The frame shown now for another thread to read: the browser's video frame where there is one
   * (nothing is drawn or read back on this thread), its R, G, B, A bytes otherwise. Undefined while
   * the video has none.
   */
  grab(): CameraImage | undefined {
    if (!this.hasFrame) return undefined;
    if (typeof VideoFrame === 'function') {
      try {
        const frame = new VideoFrame(this.video);
        const planes: [] = [];
        return { format: ImageFormatGroup.videoFrame, width: frame.displayWidth, height: frame.displayHeight, planes, videoFrame: frame };
      } catch {
        // This video gives no frame object (not yet decoded, say): read its pixels instead.
      }
    }
    return this.read();
  }

  /** The frame shown now as R, G, B, A bytes (a buffer of its own), or undefined while the video has none. */
  read(): CameraImage | undefined {
    if (!this.hasFrame) return undefined;
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    return readRgbaFrame(this.canvas(width, height), this.video, width, height);
  }

  private canvas(width: number, height: number): Canvas2D {
    const c = this.context?.canvas;
    if (this.context && c && c.width === width && c.height === height) return this.context;
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Pixels are read back every frame: keep them in memory rather than on a GPU.
    this.context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D;
    return this.context;
  }
}

/** How many frames the video has shown so far, or undefined where the browser does not say. */
export function framesShown(video: HTMLVideoElement): number | undefined {
  const n = video.getVideoPlaybackQuality?.().totalVideoFrames;
  return typeof n === 'number' && n > 0 ? n : undefined;
}

/**
 * Calls `tick` once, at the next frame the video presents (or the next display refresh where that
 * is unknown); gives the function that cancels it. One call asks the page for one rendering only.
 */
export function onNextVideoFrame(video: HTMLVideoElement, tick: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const handle = video.requestVideoFrameCallback(() => tick());
    return () => video.cancelVideoFrameCallback(handle);
  }
  const handle = requestAnimationFrame(() => tick());
  return () => cancelAnimationFrame(handle);
}
