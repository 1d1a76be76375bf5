// The whole detection path on the real WebAssembly runtime (in Node), with the tiny synthetic
// detector: frame → worker → pipeline → model → decoded recognitions.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Classifier } from './classifier';
import { InferenceRequest } from './inferenceRequest';
import { acceptConnection, InferenceWorkerHandler } from './inferenceWorkerHandler';
import { InferenceWorker, type WorkerLike } from './inferenceWorkerClient';
import { LiteRtInterpreter } from './liteRtInterpreter';
import { setLoadedRuntime } from './liteRtRuntime';
import { buildSyntheticDetector, SYNTHETIC_LABELS } from './model/syntheticModel';
import { ImageFormatGroup, type CameraImage } from './pipeline/cameraImage';
import { Rect } from './pipeline/geometry';
import { RasterImage, rgba } from './pipeline/rasterImage';
import { loadLiteRtInNode } from './testing/nodeLiteRt';
import type { ConnectMessage } from './workerProtocol';

// The runtime must be in place before the first test compiles a model.
beforeAll(() => {
  setLoadedRuntime(loadLiteRtInNode());
});

/**
 * Built once and shared by the tests, so none of them may change it or give its buffer away.
 */
const model = buildSyntheticDetector();

/**
 * Rows are packed without gaps and each pixel is opaque.
 */
function rgbaFrame(width: number, height: number, [r, g, b]: number[]): CameraImage {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set([r, g, b, 255], i);
  return { format: ImageFormatGroup.rgba8888, width, height, planes: [{ bytes, bytesPerRow: width * 4, width, height }] };
}

/**
 * Box edges come from float32 ratios and may miss whole pixels by a fraction.
 */
const rounded = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v));

describe('LiteRtInterpreter', () => {
  it('compiles the model and describes its four outputs', async () => {
    const it = await LiteRtInterpreter.create(model, 1);
    expect(it.outputTensors.map((t) => [t.shape, t.type])).toEqual([
      [[1, 10, 4], 'float32'],
      [[1, 10], 'float32'],
      [[1, 10], 'float32'],
      [[1], 'float32'],
    ]);
    // The input is 300 × 300 × 3 = 270,000 bytes; another length is refused with an error naming
    // both sizes.
    await expect(it.run(new Uint8Array(5), [])).rejects.toThrow('The model input takes 270000 bytes, not 5');
    it.close();
  });

  it('detects in a frame padded to a square, boxes mapped back and kept on the frame', async () => {
    const c = new Classifier();
    await c.loadModel(await LiteRtInterpreter.create(model, 1));
    await c.loadLabels(SYNTHETIC_LABELS);
    // 640 × 480 is padded with 80 rows above and 80 below to a 640 × 640 square.
    const red = new RasterImage(640, 480, new Uint32Array(640 * 480).fill(rgba(255, 0, 0)));
    const result = await c.predict(red);
    // Sorted by top edge, so the comparison does not depend on the order in which the model lists
    // its detections.
    const recognitions = [...result!.recognitions].sort((a, b) => a.location.top - b.location.top);
    expect(recognitions.map((r) => r.label)).toEqual(['red', 'red', 'red']);
    // A quarter of the padded square is black: the mean red is 0.75.
    for (const r of recognitions) expect(r.score).toBeCloseTo(0.75, 2);
    // The middle box covers rows 256 to 384 of the padded square; less the 80 padded rows that is
    // 176 to 304. The other two end at the frame's edges, 0 and 480, where clamping holds them.
    expect(recognitions.map((r) => rounded(r.location))).toEqual([
      [64, 0, 192, 112],
      [256, 176, 512, 304],
      [256, 464, 384, 480],
    ]);
    // The inference readings lie between the first and last clock readings, so the total cannot be
    // smaller, even after rounding down.
    expect(result!.stats.totalPredictTime).toBeGreaterThanOrEqual(result!.stats.inferenceTime);
  });
});

/** A worker running in this thread, as the real one does in its own. */
class InThreadWorker implements WorkerLike {
  terminated = false;
  private readonly handler = new InferenceWorkerHandler((m) => LiteRtInterpreter.create(m.model, m.threads));

  /**
   * Handled in a later task, so that postMessage returns before the message is acted on, as with a
   * real worker. Each message posted here is taken as a connection.
   */
  postMessage(message: unknown): void {
    setTimeout(() => acceptConnection(message as ConnectMessage, this.handler));
  }

  /**
   * Only sets a flag: the handler in this thread is not stopped, so whatever fails after a stop
   * must be failed by InferenceWorker itself.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Listeners are dropped, so no worker event reaches the client in these tests.
   */
  addEventListener(): void {}
}

describe('InferenceWorker', () => {
  // Kept outside the tests so that afterEach stops the worker even when a test fails. One test has
  // already stopped it by then, so terminate must bear a second call.
  let worker: InferenceWorker | undefined;
  afterEach(() => worker?.terminate());

  async function started(): Promise<{ worker: InferenceWorker; address: number }> {
    worker = new InferenceWorker({ createWorker: () => new InThreadWorker(), runtimeUrl: 'unused/' });
    await worker.start();
    const c = new Classifier({ createInterpreter: worker.createInterpreter });
    // Sends a copy, so the shared model stays whole whatever becomes of the buffer passed. The
    // classifier is given the finished interpreter and serves here only to hold it and supply its
    // address, by which later requests name it.
    await c.loadModel(await worker.createInterpreter(model.slice(), 1));
    return { worker, address: c.interpreter!.address };
  }

  it('compiles the model once and answers each frame in order', async () => {
    const { worker: w, address } = await started();
    const frames = [[0, 255, 0], [0, 0, 255], [255, 0, 0]].map((c) => rgbaFrame(40, 40, c));
    // All three go out before any answer is awaited. Each frame has its own colour, so an answer
    // matched to the wrong request would show in the labels.
    const results = await Promise.all(frames.map((f) => w.inference(new InferenceRequest(f, address, SYNTHETIC_LABELS))));
    expect(results.map((r) => r.recognitions.map((x) => x.label))).toEqual([
      ['green', 'green', 'green'],
      ['blue', 'blue', 'blue'],
      ['red', 'red', 'red'],
    ]);
    // Structured cloning drops class prototypes, so a plain object with the same four numbers
    // would not pass here.
    expect(results[0].recognitions[0].location).toBeInstanceOf(Rect);
    expect(results[0].stats.totalElapsedTime).toBeUndefined();
  });

  it('moves the frame to the worker and back instead of copying it', async () => {
    const { worker: w, address } = await started();
    const frame = rgbaFrame(40, 30, [0, 255, 0]);
    const sent = frame.planes[0].bytes;
    // Copied before sending, because the original array is empty once its buffer has moved.
    const before = Array.from(sent);
    const result = await w.inference(new InferenceRequest(frame, address, SYNTHETIC_LABELS));
    // A moved buffer is detached, which leaves its views with length 0; a copied one would still
    // have its 4,800 bytes.
    expect(sent.byteLength).toBe(0);
    const back = result.frame.planes[0];
    expect([result.frame.format, result.frame.width, result.frame.height, back.bytesPerRow]).toEqual(['rgba8888', 40, 30, 160]);
    expect(Array.from(back.bytes)).toEqual(before);
    expect(result.recognitions.map((x) => x.label)).toEqual(['green', 'green', 'green']);
    // A frame whose buffer has moved cannot go again: the call fails instead of waiting forever.
    await expect(w.inference(new InferenceRequest(frame, address, SYNTHETIC_LABELS))).rejects.toThrow();
    // The returned frame now owns the pixels, so it is the one that can be sent again.
    const again = await w.inference(new InferenceRequest(result.frame, address, SYNTHETIC_LABELS));
    expect(again.recognitions.map((x) => x.label)).toEqual(['green', 'green', 'green']);
  });

  it('moves planes that share one buffer once, and gives them back whole', async () => {
    const { worker: w, address } = await started();
    // 8 × 4 pixels take 32 bytes of Y and 8 each of U and V, 48 in all.
    const [width, height] = [8, 4];
    // One buffer for Y, U and V, as frames cut out of a video file are.
    const all = new Uint8Array(width * height * 1.5).fill(128);
    all.fill(200, 0, width * height);
    const y = all.subarray(0, width * height);
    const u = all.subarray(width * height, width * height * 1.25);
    const v = all.subarray(width * height * 1.25);
    const frame: CameraImage = {
      format: ImageFormatGroup.yuv420,
      width,
      height,
      planes: [
        { bytes: y, bytesPerRow: width },
        { bytes: u, bytesPerRow: width / 2, bytesPerPixel: 1 },
        { bytes: v, bytesPerRow: width / 2, bytesPerPixel: 1 },
      ],
    };
    const result = await w.inference(new InferenceRequest(frame, address, SYNTHETIC_LABELS));
    const [by, bu, bv] = result.frame.planes.map((p) => p.bytes);
    // A transfer list that names one buffer twice is rejected, so the three views must move as a
    // single buffer and still share one on return.
    expect(by.buffer).toBe(bu.buffer);
    // Y keeps its 200 and U and V their 128, so each view came back at its own offset; the last 0
    // shows that the sent buffer was moved.
    expect([by[0], bu[0], bv[bv.length - 1], by.length + bu.length + bv.length, all.byteLength]).toEqual([200, 128, 128, 48, 0]);
  });

  it('answers every request, with an error for what it cannot detect in', async () => {
    const { worker: w, address } = await started();
    const jpeg: CameraImage = { format: ImageFormatGroup.jpeg, width: 1, height: 1, planes: [] };
    await expect(w.inference(new InferenceRequest(jpeg, address, SYNTHETIC_LABELS))).rejects.toThrow(
      'Camera frames in the jpeg format are not supported',
    );
    await expect(w.inference(new InferenceRequest(rgbaFrame(2, 2, [9, 9, 9]), 999, SYNTHETIC_LABELS))).rejects.toThrow(
      'No interpreter at address 999',
    );
    // The same worker still answers after two failed requests.
    const ok = await w.inference(new InferenceRequest(rgbaFrame(8, 8, [0, 0, 255]), address, SYNTHETIC_LABELS));
    expect(ok.recognitions).toHaveLength(3);
  });

  it('reports a model the runtime cannot compile', async () => {
    worker = new InferenceWorker({ createWorker: () => new InThreadWorker(), runtimeUrl: 'unused/' });
    await worker.start();
    // Must reject instead of leaving the caller waiting. No message is compared here, only the
    // failure.
    await expect(worker.createInterpreter(Uint8Array.of(1, 2, 3), 1)).rejects.toThrow();
  });

  it('refuses requests once stopped, and fails the waiting ones', async () => {
    const { worker: w, address } = await started();
    // Deliberately not awaited: terminate follows in the same task, before any answer can arrive.
    const pending = w.inference(new InferenceRequest(rgbaFrame(300, 300, [1, 2, 3]), address, SYNTHETIC_LABELS));
    w.terminate();
    await expect(pending).rejects.toThrow('The inference worker was stopped');
    // The labels are empty because the call is refused before any detection.
    await expect(w.inference(new InferenceRequest(rgbaFrame(2, 2, [1, 2, 3]), address, []))).rejects.toThrow(
      'The inference worker was stopped',
    );
  });
});
