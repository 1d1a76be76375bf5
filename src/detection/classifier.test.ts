/*
 * Checks how Classifier turns a frame into recognitions and how it loads its model and labels,
 * with a scripted interpreter in place of the runtime. The helper classifier() loads a
 * FakeInterpreter and labels; predict then does its own padding, resizing, decoding and mapping of
 * boxes around the faked outputs. Console lines are captured around each test, because loading
 * failures and a missing interpreter are reported there instead of being thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../log/console';
import { MemoryAssets } from '../platform/assets';
import { Classifier } from './classifier';
import { interpreterThreads } from './detectorConstants';
import { Rect } from './pipeline/geometry';
import { RasterImage, rgba } from './pipeline/rasterImage';
import { TfLiteType } from './pipeline/tfliteType';
import { FakeInterpreter, type FakeDetection } from './testing/fakeInterpreter';

/**
 * Class k reads index k + 1, so classes 0 to 2 have a label here and class 3 has none.
 */
const LABELS = ['???', 'Bicycle', 'Boot', 'Laptop'];
/**
 * Ratios in the order top, left, bottom, right: the middle half of each side, 75 to 225 of the 300
 * input pixels.
 */
const WHOLE: FakeDetection['box'] = [0.25, 0.25, 0.75, 0.75];

let consoleLines: ReturnType<typeof captureConsoleLines>;
beforeEach(() => {
  consoleLines = captureConsoleLines();
});
afterEach(() => consoleLines.stop());

/**
 * loadModel catches its own errors, so an interpreter it refuses shows up only later, as predict
 * answering undefined.
 */
async function classifier(interpreter: FakeInterpreter, labels: string[] = LABELS): Promise<Classifier> {
  const c = new Classifier();
  await c.loadModel(interpreter);
  await c.loadLabels(labels);
  return c;
}

/**
 * One colour throughout, so resizing leaves it unchanged and black pixels in the model input can
 * only be padding.
 */
const frame = (width: number, height: number) =>
  new RasterImage(width, height, new Uint32Array(width * height).fill(rgba(200, 100, 50)));

/**
 * Classes cycle through 0, 1 and 2, which all have labels, and 0.9 passes the threshold, so by
 * default only the count limits the results.
 */
const detections = (n: number, score = 0.9): FakeDetection[] =>
  Array.from({ length: n }, (_, i) => ({ box: WHOLE, cls: i % 3, score }));

describe('Classifier.predict', () => {
  it('gives nothing without interpreter', async () => {
    expect(await new Classifier().predict(frame(4, 4))).toBeUndefined();
    expect(consoleLines.lines).toEqual(['Interpreter not initialized']);
  });

  // The count is rounded down, then held between 0 and the smallest of 10 and the slots: 25 gives
  // 10, 2.9 gives 2, -1 gives 0, and 8 reported with 4 slots gives 4.
  it.each([
    ['25 reported in 10 slots', new FakeInterpreter(detections(10), 25), 10],
    ['3 reported of 5 filled', new FakeInterpreter(detections(5), 3), 3],
    ['a count past the slots', new FakeInterpreter(detections(4), 8, 4), 4],
    ['a fractional count', new FakeInterpreter(detections(5), 2.9), 2],
    ['a negative count', new FakeInterpreter(detections(5), -1), 0],
  ])('limits the results for %s', async (_, interpreter, expected) => {
    const result = await (await classifier(interpreter)).predict(frame(300, 300));
    expect(result!.recognitions.map((r) => r.id)).toEqual([...Array(expected).keys()]);
  });

  // The comparison is strict. 0.5 has an exact float32 form, so it meets the threshold exactly and
  // is dropped.
  it.each([
    [0.5, false],
    [0.51, true],
    [0.49, false],
    [1, true],
  ])('with a score of %f keeps the detection: %s', async (score, kept) => {
    const result = await (await classifier(new FakeInterpreter([{ box: WHOLE, cls: 0, score }]))).predict(frame(300, 300));
    expect(result!.recognitions.length).toBe(kept ? 1 : 0);
  });

  it('labels class k with label k + 1 and skips classes without label', async () => {
    // Class 2.7 is read as 2 and gets label 3, Laptop. Class 3 would need label 4, so it is
    // skipped despite the highest score.
    const dets: FakeDetection[] = [
      { box: WHOLE, cls: 0, score: 0.9 },
      { box: WHOLE, cls: 2.7, score: 0.8 },
      { box: WHOLE, cls: 3, score: 0.95 },
    ];
    const result = await (await classifier(new FakeInterpreter(dets))).predict(frame(300, 300));
    expect(result!.recognitions.map((r) => [r.id, r.label])).toEqual([
      [0, 'Bicycle'],
      [1, 'Laptop'],
    ]);
  });

  it('pads a 480 × 640 frame to 640 × 640, resizes it to 300 × 300 and maps boxes back onto it', async () => {
    const interpreter = new FakeInterpreter([{ box: WHOLE, cls: 2, score: 0.8 }]);
    const c = await classifier(interpreter);
    const result = await c.predict(frame(480, 640));
    expect(c.padSize).toBe(640);
    const input = interpreter.inputs[0];
    expect(input.length).toBe(300 * 300 * 3);
    // The input holds three values per pixel, row after row, so pixel (x, y) starts at 3 * (y *
    // 300 + x).
    const at = (x: number, y: number) => Array.from(input.subarray(3 * (y * 300 + x), 3 * (y * 300 + x) + 3));
    // 80 padded columns of 640 are 37.5 of 300.
    expect([at(10, 150), at(150, 150), at(290, 150)]).toEqual([[0, 0, 0], [200, 100, 50], [0, 0, 0]]);
    const r = result!.recognitions[0];
    // The score passes through a float32 tensor, so 0.8 comes back as its nearest float32 value.
    expect([r.label, r.score]).toEqual(['Laptop', Math.fround(0.8)]);
    // 75…225 of 300 is 160…480 of 640, less the 80 padded columns horizontally.
    expect(r.location).toEqual(new Rect(80, 160, 400, 480));
  });

  it('keeps boxes on the frame', async () => {
    // In pixels this box is left 270, top -30, right 360, bottom 150; clamping to the 300 × 300
    // frame moves the top to 0 and the right to 300.
    const c = await classifier(new FakeInterpreter([{ box: [-0.1, 0.9, 0.5, 1.2], cls: 0, score: 0.7 }]));
    const r = (await c.predict(frame(300, 300)))!.recognitions[0];
    expect([r.location.left, r.location.top, r.location.right, r.location.bottom].map((v) => Math.round(v))).toEqual([270, 0, 300, 150]);
  });

  it('prepares frames of a new size with a processor of that size', async () => {
    const c = await classifier(new FakeInterpreter([{ box: WHOLE, cls: 0, score: 0.9 }]));
    await c.predict(frame(480, 640));
    // The 100 × 50 frame gets 25 rows above and below. The box covers 25 to 75 of the 100 pixel
    // square, so its rows become 0 to 50. The processor kept from the first frame would map it
    // wrongly.
    const r = (await c.predict(frame(100, 50)))!.recognitions[0];
    expect(c.padSize).toBe(100);
    expect(r.location).toEqual(new Rect(25, 0, 75, 50));
  });

  it('reports its timings in whole milliseconds', async () => {
    // predict reads the clock six times: start, before and after preparation, before and after
    // inference, end. Each reading is cut to milliseconds before subtracting, so preparation is
    // 1004 - 1001 = 3 although 2,900 µs passed.
    const times = [1_000_900, 1_001_100, 1_004_000, 1_004_500, 1_034_999, 1_036_000];
    const c = new Classifier({ clock: () => times.shift()! });
    await c.loadModel(new FakeInterpreter([]));
    const { stats } = (await c.predict(frame(10, 10)))!;
    expect([stats.totalPredictTime, stats.preProcessingTime, stats.inferenceTime, stats.totalElapsedTime]).toEqual([36, 3, 30, undefined]);
  });
});

describe('Classifier loading', () => {
  it('reads the output tensors of the interpreter it is given', async () => {
    const c = await classifier(new FakeInterpreter([]));
    expect(c.outputShapes).toEqual([[1, 10, 4], [1, 10], [1, 10], [1]]);
    expect(c.outputTypes).toEqual(new Array(4).fill(TfLiteType.float32));
  });

  it('makes its interpreter from the model asset and reads the label asset', async () => {
    const assets = new MemoryAssets({
      'assets/tflite/detect.tflite': Uint8Array.of(1, 2, 3),
      'assets/tflite/labelmap.txt': ' ???\n\nCat \n',
    });
    const made: [number[], number][] = [];
    const c = new Classifier({
      assets: () => assets,
      createInterpreter: async (model, threads) => {
        made.push([Array.from(model), threads]);
        return new FakeInterpreter([]);
      },
    });
    await c.loadModel();
    await c.loadLabels();
    // One thread, because this environment is not cross-origin isolated.
    expect(made).toEqual([[[1, 2, 3], 1]]);
    expect([c.interpreter?.address, c.labels]).toEqual([7, ['???', 'Cat']]);
  });

  it.each([
    [false, 16, 1],
    [undefined, 4, 1],
    [true, 1, 2],
    [true, 2, 2],
    [true, 6, 6],
    [true, 8, 8],
    [true, 15, 8],
    [true, undefined, 2],
    [true, Number.NaN, 2],
  ])('runs on as many threads as cores, 2 to 8, only where memory is shared (isolated %s, %s cores → %i)', (isolated, cores, threads) => {
    expect(interpreterThreads({ crossOriginIsolated: isolated, navigator: { hardwareConcurrency: cores } })).toBe(threads);
  });

  it('stays without interpreter or labels when loading fails, saying why', async () => {
    const c = new Classifier({
      assets: () => new MemoryAssets(),
      createInterpreter: async () => {
        throw new Error('unused');
      },
    });
    await c.loadModel();
    await c.loadLabels();
    // Its output list is empty. The count is checked before any field is assigned, so the
    // classifier keeps no part of a refused interpreter.
    const threeOutputs = Object.assign(new FakeInterpreter([]), { outputTensors: [] });
    await c.loadModel(threeOutputs);
    expect([c.interpreter, c.labels]).toEqual([undefined, undefined]);
    expect(consoleLines.lines).toEqual([
      'Error while creating interpreter: AssetError: Unable to read asset assets/tflite/detect.tflite: not found',
      'Error while loading labels: AssetError: Unable to read asset assets/tflite/labelmap.txt: not found',
      'Error while creating interpreter: Error: The detection model has 0 outputs instead of 4',
    ]);
  });
});
