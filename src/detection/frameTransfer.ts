// Camera frames cross between threads by transfer, not by copy: the pixel buffers (or the browser's
// video frame) move with the message and come back with the reply.

import { ImageFormatGroup, type CameraImage } from './pipeline/cameraImage';

/** What a message carrying `frame` can hand over instead of copying, each once. */
export function transferablesOf(frame: CameraImage): Transferable[] {
  const found = new Set<Transferable>();
  if (frame.videoFrame) found.add(frame.videoFrame);
  for (const plane of frame.planes) {
    // Shared memory is shared already; a detached buffer has nothing left to move.
    const buffer = plane.bytes.buffer;
    if (buffer instanceof ArrayBuffer && buffer.byteLength > 0) found.add(buffer);
  }
  return [...found];
}

type Canvas2D = OffscreenCanvasRenderingContext2D;

/** Draws the picture on the canvas and reads it back as an R, G, B, A frame with a buffer of its own. */
export function readRgbaFrame(
  g: Canvas2D | CanvasRenderingContext2D,
  source: CanvasImageSource,
  width: number,
  height: number,
): CameraImage {
  g.drawImage(source, 0, 0, width, height);
  const bytes = new Uint8Array(g.getImageData(0, 0, width, height).data.buffer);
  return {
    format: ImageFormatGroup.rgba8888,
    width,
    height,
    planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }],
  };
}

/** Reads video frames into R, G, B, A frames; keeps its canvas between frames of one size. */
export class VideoFramePixels {
  private context: Canvas2D | undefined;

  /** `frame` itself unless it is a video frame; that one is read, then closed. */
  read(frame: CameraImage): CameraImage {
    const video = frame.videoFrame;
    if (frame.format !== ImageFormatGroup.videoFrame || !video) return frame;
    try {
      const width = video.displayWidth;
      const height = video.displayHeight;
      return readRgbaFrame(this.canvas(width, height), video, width, height);
    } finally {
      // The camera reuses a few buffers: hold none longer than needed.
      video.close();
    }
  }

  private canvas(width: number, height: number): Canvas2D {
    const c = this.context?.canvas;
    if (this.context && c && c.width === width && c.height === height) return this.context;
    if (typeof OffscreenCanvas === 'undefined') throw new Error('Video frames cannot be read here');
    this.context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (!this.context) throw new Error('Video frames cannot be read here');
    return this.context;
  }
}
