// What a live camera view does besides showing the preview: the inference worker, the classifier,
// and one frame at a time in detection. Where the camera gives its frames as a stream, the stream
// is handed to the worker once and the worker reads the newest frame whenever it is free: this
// thread only receives the results. Otherwise a frame is read only when the worker is free to
// take it, and the moment a result comes back the newest frame goes out: the worker never waits
// for the next frame of the camera, and no frame is read only to be dropped.

import { consoleLine } from '../../log/console';
import { Classifier, type DetectionResult } from '../classifier';
import { InferenceRequest } from '../inferenceRequest';
import { InferenceWorker, type DetectionStream, type StreamDetection } from '../inferenceWorkerClient';
import type { InterpreterFactory } from '../interpreter';
import type { CameraImage } from '../pipeline/cameraImage';
import type { Recognition } from '../recognition';
import type { Stats } from '../stats';
import { AppLifecycleState, PageVisibilityLifecycle, type AppLifecycle } from './appLifecycle';
import type { CameraController, FrameStream, Size } from './cameraTypes';
import { CameraViewSingleton } from './cameraViewSingleton';

/** What the view needs of the inference worker. */
export interface DetectionWorker {
  start(): Promise<void>;
  readonly createInterpreter: InterpreterFactory;
  /** The result; `frame`, when given, is the request's frame back from the worker. */
  inference(request: InferenceRequest): Promise<DetectionResult & { frame?: CameraImage }>;
  /** Where the worker can read a stream of frames by itself. */
  detectStream?(
    frames: ReadableStream<VideoFrame>,
    interpreterAddress: number,
    labels: readonly string[],
    onResult: (result: StreamDetection) => void,
    onError: (error: Error) => void,
  ): DetectionStream;
  terminate(): void;
}

/** The frame a result was found on: its size, and its pixels when asked (they may be in the worker). */
export interface AnalysedFrame {
  readonly width: number;
  readonly height: number;
  pixels(): Promise<CameraImage | undefined>;
}

export const analysedFrame = (frame: CameraImage): AnalysedFrame => ({ width: frame.width, height: frame.height, pixels: async () => frame });

export type ResultsCallback = (frame: AnalysedFrame, recognitions: Recognition[]) => void;
export type StatsCallback = (stats: Stats) => void;

export interface FrameDetectorOptions {
  createWorker?: () => DetectionWorker;
  createClassifier?: (worker: DetectionWorker) => Classifier;
  lifecycle?: AppLifecycle;
  /** Whole milliseconds. */
  clock?: () => number;
  screenSize?: () => Size;
  view?: CameraViewSingleton;
}

const windowSize = (): Size => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 });

export class FrameDetector {
  /** A frame is in detection. */
  predicting = false;
  classifier: Classifier | undefined;
  worker: DetectionWorker | undefined;
  private unsubscribe: (() => void) | undefined;
  private closed = false;
  /** The view has reached its frame stream (the lifecycle then stops and restarts it). */
  private streamOwned = false;
  /** The frames handed to the worker, when the camera gives a stream of them. */
  private stream: DetectionStream | undefined;
  private frames: FrameStream | undefined;

  constructor(
    private readonly controller: CameraController,
    private readonly onResults: ResultsCallback,
    private readonly onStats: StatsCallback,
    private readonly options: FrameDetectorOptions = {},
  ) {}

  /** Lifecycle, worker, frame stream, then the model: frames are dropped until it is loaded. */
  async start(): Promise<void> {
    this.unsubscribe = (this.options.lifecycle ?? new PageVisibilityLifecycle()).subscribe((s) => this.onLifecycle(s));
    const worker = (this.options.createWorker ?? (() => new InferenceWorker()))();
    this.worker = worker;
    await worker.start();
    if (this.closed) return;
    this.streamOwned = true;
    const frames = worker.detectStream ? this.controller.frameStream?.() : undefined;
    this.frames = frames;
    if (!frames && !this.controller.isStreamingImages) this.controller.startImageStream(this.handleFrame);
    this.updateView();
    const classifier = this.options.createClassifier
      ? this.options.createClassifier(worker)
      : new Classifier({ createInterpreter: worker.createInterpreter });
    await classifier.loadModel();
    await classifier.loadLabels();
    this.classifier = classifier;
    if (frames && classifier.interpreter && classifier.labels && !this.closed) {
      this.streamFrames(worker, frames.frames, classifier.interpreter.address, classifier.labels);
      return;
    }
    frames?.stop();
    this.frames = undefined;
    // Frames shown while the model loaded were not taken: the first goes now.
    this.detectNext();
  }

  private streamFrames(worker: DetectionWorker, frames: ReadableStream<VideoFrame>, address: number, labels: string[]): void {
    const stream = worker.detectStream!(
      frames,
      address,
      labels,
      (result) => {
        if (this.closed) return;
        this.onResults({ width: result.width, height: result.height, pixels: () => stream.frame(result.seq) }, result.recognitions);
        this.onStats(result.stats);
      },
      (e) => {
        if (!this.closed) consoleLine(`Error while detecting objects: ${e.message}`);
      },
    );
    this.stream = stream;
    if (this.paused) stream.pause();
  }

  /** Screen size and ratio of the view (again when the screen changes size). */
  updateView(): void {
    const frameWidth = this.controller.previewSize?.width ?? 0;
    (this.options.view ?? CameraViewSingleton.instance).update((this.options.screenSize ?? windowSize)(), frameWidth);
  }

  /** Told that the camera shows a frame not analysed yet. */
  readonly handleFrame = (): void => {
    this.detectNext();
  };

  /** Sends the frame shown now when nothing is in detection; the camera tells when there is none yet. */
  private detectNext(): void {
    const classifier = this.classifier;
    const interpreter = classifier?.interpreter;
    const labels = classifier?.labels;
    if (!interpreter || !labels || this.predicting || this.closed || !this.worker) return;
    const frame = this.controller.grabFrame();
    if (frame) void this.detect(this.worker, frame, interpreter.address, labels);
  }

  private async detect(worker: DetectionWorker, frame: CameraImage, address: number, labels: string[]): Promise<void> {
    this.predicting = true;
    try {
      const clock = this.options.clock ?? (() => Math.floor(performance.now()));
      const start = clock();
      const result = await worker.inference(new InferenceRequest(frame, address, labels));
      const end = clock();
      if (this.closed) return;
      // The request's pixels moved to the worker; these are the same, back.
      this.onResults(analysedFrame(result.frame ?? frame), result.recognitions);
      result.stats.totalElapsedTime = end - start;
      this.onStats(result.stats);
    } catch (e) {
      if (!this.closed) consoleLine(`Error while detecting objects: ${e instanceof Error ? e.message : e}`);
    } finally {
      this.predicting = false;
    }
    // Frames shown meanwhile were not read; the newest one goes now.
    this.detectNext();
  }

  private paused = false;

  private onLifecycle(state: AppLifecycleState): void {
    this.paused = state === AppLifecycleState.paused;
    if (this.closed || !this.streamOwned) return;
    if (this.stream) {
      if (this.paused) this.stream.pause();
      else this.stream.resume();
      return;
    }
    if (state === AppLifecycleState.paused) {
      if (this.controller.isStreamingImages) this.controller.stopImageStream();
    } else if (this.controller.isInitialized && !this.controller.isStreamingImages) {
      this.controller.startImageStream(this.handleFrame);
    }
  }

  /** Stops listening, stops the frame stream and the worker. */
  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.controller.isStreamingImages) this.controller.stopImageStream();
    this.frames?.stop();
    this.worker?.terminate();
  }
}
