// What the camera screens need of a device camera.

import type { CameraImage } from '../pipeline/cameraImage';
import type { DeviceFile } from './deviceFile';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const CameraLensDirection = { front: 'front', back: 'back', external: 'external' } as const;
export type CameraLensDirection = (typeof CameraLensDirection)[keyof typeof CameraLensDirection];

/** One camera of the device. */
export interface CameraDescription {
  /** The browser's device id ("" when it gave none). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export const ResolutionPreset = { low: 'low', medium: 'medium', high: 'high' } as const;
export type ResolutionPreset = (typeof ResolutionPreset)[keyof typeof ResolutionPreset];

/** The frame size asked of the camera for each preset (the camera may give another). */
export const PRESET_SIZES: Record<ResolutionPreset, Size> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** The camera's frames for another thread, and the way to end them. */
export interface FrameStream {
  readonly frames: ReadableStream<VideoFrame>;
  stop(): void;
}

/** A camera opened for a screen: preview, frame stream and still pictures. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; the other operations need it done. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Size of the frames, upright as shown; known once initialised. */
  readonly previewSize: Size | undefined;
  /** The element that shows the live picture (undefined before initialisation). */
  readonly previewElement: HTMLVideoElement | undefined;
  /**
   * Starts the frame stream. Nothing is read: a listener takes the pixels with `grabFrame`, and
   * `onFrame` tells it that a frame it has not grabbed yet is shown — once after the start, then
   * after each `grabFrame` that found none.
   */
  startImageStream(onFrame: () => void): void;
  /**
   * The frame the preview shows now, for detection in another thread; undefined while there is
   * none, when the stream is stopped, or when this frame was grabbed already.
   */
  grabFrame(): CameraImage | undefined;
  stopImageStream(): void;
  readonly isStreamingImages: boolean;
  /**
   * The camera's frames as a stream that another thread can be handed and read by itself, where
   * the browser makes one; undefined otherwise (frames are then grabbed one at a time). Each call
   * gives a new stream, ended by its `stop` or the controller's release.
   */
  frameStream?(): FrameStream | undefined;
  /** Saves the picture shown now as a device file. */
  takePicture(): Promise<DeviceFile>;
  /** Releases the camera; the controller cannot be used again. */
  dispose(): void;
}

/** The device's cameras. */
export interface CameraDevices {
  /** The first camera of the device, the rear one when there is one; fails when there is none. */
  firstCamera(): Promise<CameraDescription>;
  createController(camera: CameraDescription, preset: ResolutionPreset, options?: { enableAudio?: boolean }): CameraController;
}
