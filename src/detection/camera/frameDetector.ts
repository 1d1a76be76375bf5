// What a live camera view does besides showing the preview: the inference worker, the classifier,
// and one frame at a time sent for detection. A frame is read only when the worker is free to
// take it, and the moment a result comes back the newest frame goes out: the worker never waits
// for the next frame of the camera, and no frame is read only to be dropped.

import { consoleLine } from '../../log/console';
import { Classifier, type DetectionResult } from '../classifier';
import { InferenceRequest } from '../inferenceRequest';
import { InferenceWorker } from '../inferenceWorkerClient';
import type { InterpreterFactory } from '../interpreter';
import type { CameraImage } from '../pipeline/cameraImage';
import type { Recognition } from '../recognition';
import type { Stats } from '../stats';
import { AppLifecycleState, PageVisibilityLifecycle, type AppLifecycle } from './appLifecycle';
import type { CameraController, Size } from './cameraTypes';
import { CameraViewSingleton } from './cameraViewSingleton';

/** What the view needs of the inference worker. */
export interface DetectionWorker {
  start(): Promise<void>;
  readonly createInterpreter: InterpreterFactory;
  /** The result; `frame`, when given, is the request's frame back from the worker. */
  inference(request: InferenceRequest): Promise<DetectionResult & { frame?: CameraImage }>;
  terminate(): void;
}

export type ResultsCallback = (frame: CameraImage, recognitions: Recognition[]) => void;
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
    if (!this.controller.isStreamingImages) this.controller.startImageStream(this.handleFrame);
    this.updateView();
    const classifier = this.options.createClassifier
      ? this.options.createClassifier(worker)
      : new Classifier({ createInterpreter: worker.createInterpreter });
    await classifier.loadModel();
    await classifier.loadLabels();
    this.classifier = classifier;
    // Frames shown while the model loaded were not taken: the first goes now.
    this.detectNext();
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
      this.onResults(result.frame ?? frame, result.recognitions);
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

  private onLifecycle(state: AppLifecycleState): void {
    if (this.closed || !this.streamOwned) return;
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
    this.worker?.terminate();
  }
}
