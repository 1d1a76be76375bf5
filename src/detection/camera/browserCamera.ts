// The browser's cameras, through getUserMedia.

import { v4 } from 'uuid';
import type { CameraImage } from '../pipeline/cameraImage';
import { ImageUtils } from '../pipeline/imageUtils';
import {
  CameraLensDirection,
  PRESET_SIZES,
  type CameraController,
  type CameraDescription,
  type CameraDevices,
  type FrameStream,
  type ResolutionPreset,
  type Size,
} from './cameraTypes';
import type { DeviceFile } from './deviceFile';
import { saveImageAsJpeg } from './imageFiles';
import { framesShown, onNextVideoFrame, VideoFrameReader } from './videoFrames';

function mediaDevices(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  // Browsers leave mediaDevices undefined on pages outside a secure context, so this is also met
  // on plain http.
  if (!devices?.getUserMedia) throw new Error('This browser gives no access to a camera');
  return devices;
}

function lensDirection(facing: string | undefined): CameraLensDirection {
  if (facing === 'user') return CameraLensDirection.front;
  if (facing === 'environment') return CameraLensDirection.back;
  // A camera that reports no facing mode, as many desktop webcams do, lands here too.
  return CameraLensDirection.external;
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export class BrowserCameraDevices implements CameraDevices {
  async firstCamera(): Promise<CameraDescription> {
    // Labels and ids are given only once the user allowed the camera: open it briefly.
    const stream = await mediaDevices().getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('Impossible to find a camera !!!');
      const settings = track.getSettings();
      return { id: settings.deviceId ?? '', name: track.label, lensDirection: lensDirection(settings.facingMode) };
    } finally {
      // Runs on success and on failure alike, so the camera is free again before a controller
      // opens its own stream.
      stopAll(stream);
    }
  }

  createController(camera: CameraDescription, preset: ResolutionPreset, options: { enableAudio?: boolean } = {}): CameraController {
    return new BrowserCameraController(camera, preset, options.enableAudio ?? false);
  }
}

export class BrowserCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private reader: VideoFrameReader | undefined;
  private onFrame: (() => void) | undefined;
  private stopWaiting: (() => void) | undefined;
  /** The count of frames shown when the last frame was grabbed. */
  private lastGrabbed: number | undefined;
  private disposed = false;
  /**
   * The cloned tracks handed out by frameStream. A clone keeps running when the original is
   * stopped, so dispose has to end each one itself.
   */
  private readonly streamTracks: MediaStreamTrack[] = [];
  previewSize: Size | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
  ) {}

  get isInitialized(): boolean {
    // The size is the last thing initialize sets, so it doubles as the sign that opening went
    // through.
    return this.previewSize !== undefined;
  }

  get previewElement(): HTMLVideoElement | undefined {
    return this.video;
  }

  get isStreamingImages(): boolean {
    return this.onFrame !== undefined;
  }

  async initialize(): Promise<void> {
    const released = () => new Error('The camera was released');
    if (this.disposed) throw released();
    const { width, height } = PRESET_SIZES[this.preset];
    // A known id is exact, so the call fails if that camera is gone; with an empty id the
    // constraint is left out and the browser chooses. The sizes are only ideals and do not cause a
    // refusal.
    const stream = await mediaDevices().getUserMedia({
      video: {
        ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
        width: { ideal: width },
        height: { ideal: height },
      },
      audio: this.enableAudio,
    });
    // dispose may run while the user is still being asked. It could not stop this stream, which no
    // field holds yet, so it is stopped here.
    if (this.disposed) {
      stopAll(stream);
      throw released();
    }
    const video = document.createElement('video');
    // Browsers let a muted inline video start without a user gesture; muting also keeps a recorded
    // microphone from being played back.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    this.reader = new VideoFrameReader(video);
    await video.play();
    // Released during play: dispose has already stopped the stream through its field, so only the
    // size must stay unset.
    if (this.disposed) throw released();
    this.previewSize = { width: video.videoWidth, height: video.videoHeight };
  }

  startImageStream(onFrame: () => void): void {
    if (!this.video || !this.reader) throw new Error('The camera is not initialised');
    if (this.onFrame) throw new Error('The camera already streams its frames');
    this.onFrame = onFrame;
    // Forgets the earlier count, so a restarted stream can grab the frame already on show.
    this.lastGrabbed = undefined;
    this.tellAtNextFrame();
  }

  stopImageStream(): void {
    // Cancels the pending frame request as well; its leftover entry would make tellAtNextFrame
    // return early after a restart.
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.onFrame = undefined;
  }

  grabFrame(): CameraImage | undefined {
    const video = this.video;
    if (!this.onFrame || !video || !this.reader) return undefined;
    const shown = framesShown(video);
    // Where the browser does not count frames, every call takes the frame shown.
    if (!this.reader.hasFrame || (shown !== undefined && shown === this.lastGrabbed)) {
      // Finding nothing new is what arms the next call of the listener; a successful grab arms
      // none.
      this.tellAtNextFrame();
      return undefined;
    }
    const frame = this.reader.grab();
    // The count is remembered only for a frame really obtained, so a grab that gave nothing does
    // not mark the shown frame as used.
    if (frame) this.lastGrabbed = shown;
    return frame;
  }

  /**
   * The page is asked to render for a video frame only when a listener waits for one: a detector
   * slower than the camera always finds a new frame when it asks, and costs the page no rendering.
   */
  private tellAtNextFrame(): void {
    const video = this.video;
    // At most one request is pending, however often grabFrame comes up empty.
    if (this.stopWaiting || !video) return;
    this.stopWaiting = onNextVideoFrame(video, () => {
      // Cleared before the listener runs: it may call grabFrame at once, and that must be able to
      // arm the next wait.
      this.stopWaiting = undefined;
      this.onFrame?.();
    });
  }

  frameStream(): FrameStream | undefined {
    const Processor = (globalThis as { MediaStreamTrackProcessor?: new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => { readable: ReadableStream<VideoFrame> } })
      .MediaStreamTrackProcessor;
    const track = this.stream?.getVideoTracks()[0];
    if (!Processor || !track) return undefined;
    // A track of its own, so that ending the stream leaves the preview alone; one frame waits at
    // most (older ones are let go while the reader is busy).
    const own = track.clone();
    this.streamTracks.push(own);
    return {
      frames: new Processor({ track: own, maxBufferSize: 1 }).readable,
      stop: () => {
        own.stop();
        // After dispose or a second stop the track is no longer listed and indexOf gives -1. The
        // shift turns that into 4294967295, past the end, so nothing is removed; a plain -1 would
        // take out the last track.
        this.streamTracks.splice(this.streamTracks.indexOf(own) >>> 0, 1);
      },
    };
  }

  async takePicture(): Promise<DeviceFile> {
    // Reads the video directly, so a picture needs no running image stream and does not touch the
    // grab count.
    const frame = this.reader?.read();
    if (!frame) throw new Error('The camera shows no picture yet');
    return saveImageAsJpeg(ImageUtils.convertCameraImage(frame)!, `picture_${v4()}`);
  }

  dispose(): void {
    this.disposed = true;
    this.stopImageStream();
    // Empties the list while walking its tracks, so a later stop from a stream's owner finds
    // nothing to remove.
    for (const t of this.streamTracks.splice(0)) t.stop();
    if (this.stream) stopAll(this.stream);
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.stream = undefined;
    this.previewSize = undefined;
  }
}
