// The detector's preparation of a 640 × 480 camera frame (YUV → image → padded square → 300 × 300
// → bytes) against the model's inference on the prepared picture, measured in the same run. The
// inference runs on the single-threaded WebAssembly build in Node; browsers with threads are
// about twice as fast (see e2e/detector.e2e.ts for the round trip there).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Classifier } from '../src/detection/classifier';
import { LiteRtInterpreter } from '../src/detection/liteRtInterpreter';
import { setLoadedRuntime } from '../src/detection/liteRtRuntime';
import { ImageFormatGroup, type CameraImage } from '../src/detection/pipeline/cameraImage';
import { ImageUtils } from '../src/detection/pipeline/imageUtils';
import { TensorBufferFloat } from '../src/detection/pipeline/tensorBuffer';
import { TensorImage } from '../src/detection/pipeline/tensorImage';
import { loadLiteRtInNode } from '../src/detection/testing/nodeLiteRt';
import { median, ms } from './timing';

/** Preparation may cost at most this share of the inference. */
const TARGET_RATIO = 0.5;

function yuvFrame(width: number, height: number): CameraImage {
  const y = new Uint8Array(width * height).map((_, i) => (i * 31) & 0xff);
  const uv = () => new Uint8Array((width / 2) * (height / 2)).map((_, i) => (i * 17) & 0xff);
  return {
    format: ImageFormatGroup.yuv420,
    width,
    height,
    planes: [
      { bytes: y, bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: uv(), bytesPerRow: width / 2, bytesPerPixel: 1 },
      { bytes: uv(), bytesPerRow: width / 2, bytesPerPixel: 1 },
    ],
  };
}

export default async function detectorBench(): Promise<void> {
  const modelPath = join(process.cwd(), 'public', 'assets', 'tflite', 'detect.tflite');
  setLoadedRuntime(loadLiteRtInNode());
  const interpreter = await LiteRtInterpreter.create(new Uint8Array(readFileSync(modelPath)), 1);
  const frame = yuvFrame(640, 480);
  const classifier = new Classifier();
  const outputs = interpreter.outputTensors.map((t) => new TensorBufferFloat(t.shape));
  const prepare = () => classifier.getProcessedImage(TensorImage.fromImage(ImageUtils.convertCameraImage(frame)!)).buffer;
  const input = prepare();

  const prep: number[] = [];
  const infer: number[] = [];
  for (let r = 0; r < 3 + 15; r++) {
    let t = performance.now();
    prepare();
    const p = performance.now() - t;
    t = performance.now();
    await interpreter.run(input, outputs);
    const i = performance.now() - t;
    if (r >= 3) {
      prep.push(p);
      infer.push(i);
    }
  }
  interpreter.close();
  const ratio = median(prep) / median(infer);
  console.log(`prepare 640 × 480 YUV frame: ${ms(median(prep))}`);
  console.log(`inference (1 thread, Node):  ${ms(median(infer))}`);
  console.log(`ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`);
}
