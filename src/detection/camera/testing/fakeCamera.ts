// A camera controller driven by hand, for tests of the views that use one.

import { ImageFormatGroup, type CameraImage } from '../../pipeline/cameraImage';
import type { CameraController, CameraDescription, Size } from '../cameraTypes';
import type { DeviceFile } from '../deviceFile';

export const FAKE_CAMERA: CameraDescription = { id: 'cam-0', name: 'Fake rear camera', lensDirection: 'back' };

/** A w × h frame of opaque grey pixels. */
export function greyFrame(width = 4, height = 3): CameraImage {
  const bytes = new Uint8Array(width * height * 4).fill(128);
  return { format: ImageFormatGroup.rgba8888, width, height, planes: [{ bytes, bytesPerRow: width * 4, width, height }] };
}

export class FakeCameraController implements CameraController {
  readonly description = FAKE_CAMERA;
  isInitialized = false;
  previewSize: Size | undefined;
  readonly previewElement = undefined;
  private onFrame: (() => void) | undefined;
  /** The frame shown now. */
  current: CameraImage | undefined;
  /** Frames taken with grabFrame. */
  grabs = 0;
  private grabbed = false;
  streamStarts = 0;
  streamStops = 0;
  disposed = false;

  constructor(private readonly size: Size = { width: 320, height: 240 }) {}

  async initialize(): Promise<void> {
    this.isInitialized = true;
    this.previewSize = this.size;
  }

  get isStreamingImages(): boolean {
    return this.onFrame !== undefined;
  }

  startImageStream(onFrame: () => void): void {
    if (this.onFrame) throw new Error('The camera already streams its frames');
    this.onFrame = onFrame;
    this.streamStarts++;
  }

  stopImageStream(): void {
    if (this.onFrame) this.streamStops++;
    this.onFrame = undefined;
  }

  /** Shows a frame as the camera would, telling the stream; answers whether a stream was told. */
  emit(frame: CameraImage = greyFrame()): boolean {
    // Without a stream, nobody sees it.
    if (!this.onFrame) return false;
    this.current = frame;
    this.grabbed = false;
    this.onFrame();
    return true;
  }

  /** As a camera's: each frame shown is given once, and only while the stream runs. */
  grabFrame(): CameraImage | undefined {
    if (!this.onFrame || !this.current || this.grabbed) return undefined;
    this.grabs++;
    this.grabbed = true;
    return this.current;
  }

  takePicture(): Promise<DeviceFile> {
    return Promise.reject(new Error('The fake camera takes no pictures'));
  }

  dispose(): void {
    this.disposed = true;
    this.stopImageStream();
  }
}
