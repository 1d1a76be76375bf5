// The detector's work on one camera frame as the worker does it for the app: an R, G, B, A frame
// (what the camera view hands over) → image → padded square → 300 × 300 → bytes → model →
// decoded recognitions, against the model's bare run on the prepared input with a tensor made
// once and reused (baseline), interleaved in the same run. Node, single-threaded WebAssembly
// build; the browser round trip with threads is in bench/camera.bench.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Classifier } from '../src/detection/classifier';
import { LiteRtInterpreter } from '../src/detection/liteRtInterpreter';
import { loadRuntime, setLoadedRuntime } from '../src/detection/liteRtRuntime';
import { ImageFormatGroup, type CameraImage } from '../src/detection/pipeline/cameraImage';
import { ImageUtils } from '../src/detection/pipeline/imageUtils';
import { TensorImage } from '../src/detection/pipeline/tensorImage';
import { loadLiteRtInNode } from '../src/detection/testing/nodeLiteRt';
import { atMost, report, units } from './figures';

/** Our work on a frame may cost at most this much more than the bare run. */
const TARGET_RATIO = 1.1;
/** Preparation may cost at most this share of the inference. */
const PREP_TARGET = 0.5;
const RUNS = 15;
const WARMUP = 3;

/** The portrait of the browser tests as the camera view hands it over: R, G, B, A bytes. */
function portraitFrame(): CameraImage {
  const bytes = readFileSync(join(process.cwd(), 'e2e', 'media', 'person.y4m'));
  const header = bytes.subarray(0, bytes.indexOf(10)).toString('latin1');
  const width = Number(/ W(\d+)/.exec(header)![1]);
  const height = Number(/ H(\d+)/.exec(header)![1]);
  const start = bytes.indexOf(10, header.length + 1) + 1;
  const plane = (from: number, length: number) => new Uint8Array(bytes.subarray(start + from, start + from + length));
  const yuv: CameraImage = {
    format: ImageFormatGroup.yuv420,
    width,
    height,
    planes: [
      { bytes: plane(0, width * height), bytesPerRow: width },
      { bytes: plane(width * height, (width * height) / 4), bytesPerRow: width / 2, bytesPerPixel: 1 },
      { bytes: plane((width * height * 5) / 4, (width * height) / 4), bytesPerRow: width / 2, bytesPerPixel: 1 },
    ],
  };
  const rgba = new Uint8Array(ImageUtils.convertCameraImage(yuv)!.toRgbaBytes().buffer);
  return { format: ImageFormatGroup.rgba8888, width, height, planes: [{ bytes: rgba, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }] };
}

export default async function detectorBench(): Promise<void> {
  const model = new Uint8Array(readFileSync(join(process.cwd(), 'public', 'assets', 'tflite', 'detect.tflite')));
  const labels = readFileSync(join(process.cwd(), 'public', 'assets', 'tflite', 'labelmap.txt'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  setLoadedRuntime(loadLiteRtInNode());
  const runtime = await loadRuntime(1);
  const interpreter = await LiteRtInterpreter.create(model, 1);
  const bare = await runtime.lib.loadAndCompile(model.slice(), { accelerator: 'wasm', cpuOptions: { numThreads: 1 } });
  const classifier = new Classifier();
  await classifier.loadModel(interpreter);
  await classifier.loadLabels(labels);
  const frame = portraitFrame();
  const input = classifier.getProcessedImage(TensorImage.fromImage(ImageUtils.convertCameraImage(frame)!)).buffer;
  const tensor = new runtime.lib.Tensor(input as Uint8Array<ArrayBuffer>, [1, 300, 300, 3]);

  const ours: number[] = [];
  const base: number[] = [];
  const prep: number[] = [];
  let found = '';
  for (let r = 0; r < WARMUP + RUNS; r++) {
    let t = performance.now();
    // What the worker does with each frame it is sent.
    const result = await classifier.predict(ImageUtils.convertCameraImage(frame)!);
    const o = performance.now() - t;
    t = performance.now();
    for (const out of await bare.run([tensor])) {
      out.toTypedArray();
      out.delete();
    }
    const b = performance.now() - t;
    t = performance.now();
    classifier.getProcessedImage(TensorImage.fromImage(ImageUtils.convertCameraImage(frame)!));
    const p = performance.now() - t;
    if (r < WARMUP) continue;
    ours.push(o);
    base.push(b);
    prep.push(p);
    found = result!.recognitions.map((x) => `${x.label} ${x.score.toFixed(2)}`).join(', ');
  }
  tensor.delete();
  bare.delete();
  interpreter.close();
  console.log(`-- ${frame.width} × ${frame.height} R, G, B, A frame, 1 thread (Node), runs interleaved; found ${found || 'nothing'}`);
  report('our work on the frame (conversion, preparation, inference, decoding)', units.ms, ours, { baseline: base, baselineName: 'the bare model run on the prepared input', goal: atMost(TARGET_RATIO), goalOn: 'ratio' });
  report('conversion and preparation alone', units.ms, prep, { baseline: base, baselineName: 'the bare model run', goal: atMost(PREP_TARGET), goalOn: 'ratio' });
}
