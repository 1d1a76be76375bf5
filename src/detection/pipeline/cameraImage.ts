// A frame of the camera's stream: its format group, size and planes.

export const ImageFormatGroup = {
  /** Planar Y, U, V with chroma at half resolution (Android, and frames made from video). */
  yuv420: 'yuv420',
  /** One plane of B, G, R, A bytes (iOS). */
  bgra8888: 'bgra8888',
  /** One plane of R, G, B, A bytes (a browser's video frame drawn on a canvas). */
  rgba8888: 'rgba8888',
  /** A browser's video frame, no planes: its pixels are read in the thread that analyses it. */
  videoFrame: 'videoFrame',
  jpeg: 'jpeg',
  nv21: 'nv21',
  unknown: 'unknown',
} as const;
export type ImageFormatGroup = (typeof ImageFormatGroup)[keyof typeof ImageFormatGroup];

export interface Plane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel?: number;
  /** Set for the single plane of the packed formats. */
  readonly width?: number;
  readonly height?: number;
}

export interface CameraImage {
  readonly format: ImageFormatGroup;
  readonly width: number;
  readonly height: number;
  readonly planes: readonly Plane[];
  /** The frame itself, for the video frame group (closed once its pixels are read). */
  readonly videoFrame?: VideoFrame;
}
