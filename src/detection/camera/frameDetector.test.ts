/*
 * Drives the frame detector with a fake camera, a hand-answered worker, a manual lifecycle and a
 * stepped clock. The first group covers grabbed frames: the camera announces one, the detector
 * grabs it and sends a request, and the test's reply brings the result and the next grab. The
 * second covers a camera that offers a frame stream, which the worker reads by itself while
 * results come through a callback. Both groups check pausing, closing and late results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../log/console';
import { MemoryAssets } from '../../platform/assets';
import { Classifier, type DetectionResult } from '../classifier';
import { LABEL_ASSET, MODEL_ASSET } from '../detectorConstants';
import type { InferenceRequest } from '../inferenceRequest';
import type { Interpreter } from '../interpreter';
import type { CameraImage } from '../pipeline/cameraImage';
import { Rect } from '../pipeline/geometry';
import { Recognition } from '../recognition';
import { Stats } from '../stats';
import { FakeInterpreter } from '../testing/fakeInterpreter';
import { AppLifecycleState, ManualLifecycle } from './appLifecycle';
import { CameraViewSingleton } from './cameraViewSingleton';
import { FrameDetector, type DetectionWorker } from './frameDetector';
import type { DetectionStream, StreamDetection } from '../inferenceWorkerClient';
import { FakeCameraController, greyFrame } from './testing/fakeCamera';
import type { FrameStream } from './cameraTypes';

const LABELS = ['???', 'Person'];
/**
 * The label text has a leading blank and empty last lines; the expected list has neither.
 */
const ASSETS = new MemoryAssets({ [MODEL_ASSET]: new Uint8Array([1]), [LABEL_ASSET]: ' ???\nPerson\n\n' });

/** A worker whose replies the test gives, one per request. */
class FakeWorker implements DetectionWorker {
  readonly requests: InferenceRequest[] = [];
  /**
   * Unanswered requests, oldest first. A reply or failure settles the oldest, and giving one with
   * no request open throws.
   */
  private readonly pending: Array<{ resolve: (r: DetectionResult & { frame?: CameraImage }) => void; reject: (e: Error) => void }> = [];
  terminated = false;
  /**
   * Declared above the promise on purpose: its executor runs at once and sets this field, and a
   * field defined afterwards could reset it to undefined.
   */
  private ready!: () => void;
  readonly started = new Promise<void>((r) => (this.ready = r));

  /**
   * With false, start stays pending until finishStart, which lets a test act while the worker is
   * still starting.
   */
  constructor(private readonly startsAtOnce = true) {}

  start(): Promise<void> {
    if (this.startsAtOnce) this.ready();
    return this.started;
  }

  finishStart(): void {
    this.ready();
  }

  readonly createInterpreter = async (): Promise<Interpreter> => new FakeInterpreter([]);

  inference(request: InferenceRequest): Promise<DetectionResult & { frame?: CameraImage }> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  reply(recognitions: Recognition[], stats = new Stats(30, 25, 4), frame?: CameraImage): void {
    this.pending.shift()!.resolve({ recognitions, stats, frame });
  }

  fail(message: string): void {
    this.pending.shift()!.reject(new Error(message));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a reply has gone through
 * the detector's awaits by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const person = new Recognition(0, 'Person', 0.64, new Rect(10, 0, 200, 240));

/**
 * Builds a detector around fakes, each exposed for the test to steer or inspect. With loads set to
 * false, creating the interpreter rejects. The view is a fresh one, so the process-wide view is
 * untouched.
 */
function setup(options: { worker?: FakeWorker; loads?: boolean } = {}) {
  const camera = new FakeCameraController();
  const worker = options.worker ?? new FakeWorker();
  const lifecycle = new ManualLifecycle();
  const view = new CameraViewSingleton();
  const results: Array<[number, Recognition[]]> = [];
  const stats: Stats[] = [];
  let now = 1000;
  const detector = new FrameDetector(
    camera,
    (frame, recognitions) => results.push([frame.width, recognitions]),
    (s) => stats.push(s),
    {
      createWorker: () => worker,
      createClassifier: (w) =>
        new Classifier({
          assets: () => ASSETS,
          createInterpreter: options.loads === false ? () => Promise.reject(new Error('bad model')) : w.createInterpreter,
        }),
      lifecycle,
      // Each reading moves the time on: 1007, then 1014. A third reading between sending and
      // reporting would turn the expected 7 ms into 14.
      clock: () => (now += 7),
      screenSize: () => ({ width: 640, height: 900 }),
      view,
    },
  );
  return { camera, worker, lifecycle, view, results, stats, detector };
}

let lines: ReturnType<typeof captureConsoleLines>;
// Captures the console for each test, so the error lines can be checked; the capture ends after
// the test.
beforeEach(() => {
  lines = captureConsoleLines();
});
afterEach(() => lines.stop());

describe('FrameDetector', () => {
  it('starts the worker, the frame stream and the view sizes, then sends frames once the model is loaded', async () => {
    const t = setup();
    await t.camera.initialize();
    t.camera.emit(); // before start: no stream yet
    const started = t.detector.start();
    await started;
    expect(t.camera.streamStarts).toBe(1);
    // The ratio of 2 is the screen's 640 over a frame width of 320.
    expect([t.view.screenSize, t.view.ratio]).toEqual([{ width: 640, height: 900 }, 2]);
    t.camera.emit(greyFrame(8, 6));
    expect(t.worker.requests).toHaveLength(1);
    const request = t.worker.requests[0];
    expect([request.cameraImage.width, request.interpreterAddress, request.labels]).toEqual([8, 7, LABELS]);
  });

  it('drops every frame while the model failed to load', async () => {
    const t = setup({ loads: false });
    await t.camera.initialize();
    // A model that fails to load does not reject start; the failure shows up only in the console.
    await t.detector.start();
    t.camera.emit();
    expect(t.worker.requests).toHaveLength(0);
    expect(lines.lines.some((l) => l.startsWith('Error while creating interpreter: '))).toBe(true);
  });

  it('keeps one frame in detection at a time and reports its results with the elapsed time', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit(greyFrame(8, 6));
    t.camera.emit();
    t.camera.emit();
    // The first frame is still unanswered, so the two later ones must not add requests.
    expect(t.worker.requests).toHaveLength(1);
    expect(t.detector.predicting).toBe(true);

    t.worker.reply([person]);
    await settle();
    expect(t.results).toEqual([[8, [person]]]);
    // The clock moves by 7 ms per reading: one before sending, one after the reply.
    expect(t.stats.map((s) => s.toString())).toEqual([
      'Stats{totalPredictTime: 30, totalElapsedTime: 7, inferenceTime: 25, preProcessingTime: 4}',
    ]);
  });

  it('reads no frame while one is in detection, and sends the newest the moment the result is back', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit(greyFrame(8, 6));
    t.camera.emit(greyFrame(2, 2));
    t.camera.emit(greyFrame(6, 4));
    // The second and third frames were announced but not even grabbed, which spares reading pixels
    // that would be thrown away.
    expect([t.worker.requests.length, t.camera.grabs]).toEqual([1, 1]);

    // The free detector grabs what is shown now, the 6 wide frame; the 2 wide one is skipped for
    // good.
    t.worker.reply([person]);
    await settle();
    // No new camera frame needed: the one shown now goes out with no wait.
    expect([t.worker.requests.length, t.camera.grabs, t.worker.requests[1].cameraImage.width]).toEqual([2, 2, 6]);

    t.worker.reply([]);
    await settle();
    // Nothing new was shown meanwhile: the same picture is not analysed twice.
    expect([t.worker.requests.length, t.detector.predicting]).toEqual([2, false]);
    // With nothing in detection, a new frame is sent straight from the camera's announcement.
    t.camera.emit();
    expect(t.worker.requests).toHaveLength(3);
  });

  it('hands on the frame the worker gives back with the result, the pixels of the one it was sent', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit(greyFrame(8, 6));
    // The returned frame differs in size from the 8 × 6 one sent, so the width in the result tells
    // which of them was passed on.
    t.worker.reply([person], undefined, greyFrame(5, 5));
    await settle();
    expect(t.results).toEqual([[5, [person]]]);
  });

  it('writes a failed detection to the console and goes on with the next frame', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit();
    t.worker.fail('Camera frames in the jpeg format are not supported');
    await settle();
    expect(lines.lines).toContain('Error while detecting objects: Camera frames in the jpeg format are not supported');
    // A failure reports neither results nor statistics, and the next frame proves that the
    // detector is free again.
    expect([t.results, t.stats]).toEqual([[], []]);
    t.camera.emit();
    expect(t.worker.requests).toHaveLength(2);
  });

  it('stops the stream when paused and starts it again once when resumed', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    // Resuming while the stream already runs must not start it a second time; the repeated states
    // below check the same for each direction.
    t.lifecycle.set(AppLifecycleState.resumed);
    expect([t.camera.streamStarts, t.camera.streamStops]).toEqual([1, 0]);
    t.lifecycle.set(AppLifecycleState.paused);
    t.lifecycle.set(AppLifecycleState.paused);
    expect([t.camera.streamStarts, t.camera.streamStops, t.camera.isStreamingImages]).toEqual([1, 1, false]);
    t.lifecycle.set(AppLifecycleState.resumed);
    t.lifecycle.set(AppLifecycleState.resumed);
    expect([t.camera.streamStarts, t.camera.streamStops, t.camera.isStreamingImages]).toEqual([2, 1, true]);
  });

  it('sends nothing more once paused, not even a frame shown before the pause', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit();
    // This second frame waits ungrabbed behind the first and would go out on the reply if the
    // pause did not prevent it.
    t.camera.emit();
    t.lifecycle.set(AppLifecycleState.paused);
    t.worker.reply([person]);
    await settle();
    expect([t.worker.requests.length, t.camera.grabs]).toEqual([1, 1]);
  });

  it('on close stops listening, stops the stream and the worker, and drops a late result', async () => {
    const t = setup();
    await t.camera.initialize();
    await t.detector.start();
    t.camera.emit();
    t.detector.close();
    expect([t.lifecycle.listenerCount, t.camera.isStreamingImages, t.worker.terminated]).toEqual([0, false, true]);
    // The request was open when the detector closed, so its promise still resolves; the result
    // must not reach the callback.
    t.worker.reply([person]);
    await settle();
    expect(t.results).toEqual([]);
    // No listener is left, so coming back to the page cannot reopen the stream of a closed
    // detector.
    t.lifecycle.set(AppLifecycleState.resumed);
    expect(t.camera.isStreamingImages).toBe(false);
  });

  it('closed while the worker starts, it never opens the frame stream', async () => {
    const worker = new FakeWorker(false);
    const t = setup({ worker });
    await t.camera.initialize();
    const started = t.detector.start();
    // Resuming before the worker is ready must not open the stream early either.
    t.lifecycle.set(AppLifecycleState.resumed);
    t.detector.close();
    // The start goes on only now, after the close, and has to notice it: no stream is opened and
    // no classifier is kept.
    worker.finishStart();
    await started;
    expect([t.camera.streamStarts, worker.terminated, t.detector.classifier]).toEqual([0, true, undefined]);
  });
});

/** A worker that is handed the camera's frames as a stream, and the stream's results. */
class StreamingWorker extends FakeWorker {
  streams: Array<{ frames: ReadableStream<VideoFrame>; address: number; labels: readonly string[] }> = [];
  control: string[] = [];
  private onResult: ((r: StreamDetection) => void) | undefined;
  /**
   * Pixels by sequence number, so a frame can be asked for after later results have come in.
   */
  readonly pixels = new Map<number, CameraImage>();

  detectStream(frames: ReadableStream<VideoFrame>, address: number, labels: readonly string[], onResult: (r: StreamDetection) => void): DetectionStream {
    this.streams.push({ frames, address, labels });
    this.onResult = onResult;
    return {
      pause: () => void this.control.push('pause'),
      resume: () => void this.control.push('resume'),
      frame: async (seq) => this.pixels.get(seq),
    };
  }

  result(seq: number, recognitions: Recognition[], frame: CameraImage): void {
    // Stored before the callback runs, because the test's listener asks for the pixels right
    // inside it.
    this.pixels.set(seq, frame);
    this.onResult!({ seq, width: frame.width, height: frame.height, recognitions, stats: new Stats(30, 25, 4, 40) });
  }
}

describe('FrameDetector with a stream of frames', () => {
  it('hands the stream to the worker once, grabs no frame, pauses it while the page is hidden, and gives each result its own pixels', async () => {
    const worker = new StreamingWorker();
    const camera = new FakeCameraController();
    const frames = new ReadableStream<VideoFrame>();
    let stops = 0;
    // Giving the fake camera this method is what switches the detector from grabbing to streaming.
    (camera as { frameStream?: () => FrameStream }).frameStream = () => ({ frames, stop: () => void stops++ });
    const lifecycle = new ManualLifecycle();
    const results: Array<[number, Recognition[], CameraImage | undefined]> = [];
    const stats: Stats[] = [];
    // Pixels arrive through a promise, so the callback's work is collected here and awaited before
    // the results are compared.
    const pending: Promise<void>[] = [];
    const detector = new FrameDetector(
      camera,
      (frame, recognitions) => pending.push(frame.pixels().then((p) => void results.push([frame.width, recognitions, p]))),
      (s) => stats.push(s),
      { createWorker: () => worker, createClassifier: (w) => new Classifier({ assets: () => ASSETS, createInterpreter: w.createInterpreter }), lifecycle, view: new CameraViewSingleton() },
    );
    await camera.initialize();
    await detector.start();
    // The worker gets the very stream the camera made, and the camera's own image stream is not
    // started.
    expect([worker.streams.length, worker.streams[0].frames, worker.streams[0].address, worker.streams[0].labels, camera.streamStarts]).toEqual([1, frames, 7, LABELS, 0]);
    const a = greyFrame(8, 6);
    const b = greyFrame(5, 4);
    worker.result(1, [person], a);
    // The second result comes before the first one's pixels were awaited, so a detector holding
    // only the newest frame would mix them up.
    worker.result(2, [], b);
    await Promise.all(pending);
    expect(results).toEqual([
      [8, [person], a],
      [5, [], b],
    ]);
    // The elapsed time is the worker's own 40 for each result, not one measured with the
    // detector's clock.
    expect(stats.map((s) => s.totalElapsedTime)).toEqual([40, 40]);
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    // Hiding the page pauses the worker's reading and keeps the stream; showing it again neither
    // hands over a new one nor falls back to single requests.
    expect([worker.control, camera.streamStarts, worker.requests.length]).toEqual([['pause', 'resume'], 0, 0]);
    detector.close();
    worker.result(3, [person], a);
    expect(results).toHaveLength(2);
    // Closing ends the worker and stops the camera's frame stream exactly once.
    expect([worker.terminated, stops]).toEqual([true, 1]);
  });
});
