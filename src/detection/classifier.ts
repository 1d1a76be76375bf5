// The detector: model and labels, preparation of a frame for the model, and its detections.

import { consoleLine } from '../log/console';
import type { ProgramAssets } from '../platform/assets';
import { decodeDetections } from './detectionDecoder';
import { INPUT_SIZE, LABEL_ASSET, MODEL_ASSET, interpreterThreads } from './detectorConstants';
import { FileUtil } from './fileUtil';
import type { Interpreter, InterpreterFactory, TensorDescription } from './interpreter';
import type { Rect } from './pipeline/geometry';
import { ImageProcessorBuilder, type ImageProcessor } from './pipeline/imageProcessor';
import type { RasterImage } from './pipeline/rasterImage';
import { ResizeMethod, ResizeOp } from './pipeline/resizeOp';
import { ResizeWithCropOrPadOp } from './pipeline/resizeWithCropOrPadOp';
import { TensorBufferFloat } from './pipeline/tensorBuffer';
import { TensorImage } from './pipeline/tensorImage';
import type { TfLiteType } from './pipeline/tfliteType';
import type { Recognition } from './recognition';
import { Stats } from './stats';

export interface DetectionResult {
  recognitions: Recognition[];
  stats: Stats;
}

export interface ClassifierOptions {
  /** Where the model and label assets are read from (default: the platform's). */
  assets?: () => ProgramAssets | Promise<ProgramAssets>;
  /** Makes the interpreter when loadModel is given none (default: the runtime in this thread). */
  createInterpreter?: InterpreterFactory;
  modelPath?: string;
  labelsPath?: string;
  /** Microseconds since some fixed origin. */
  clock?: () => number;
}

const OUTPUT_COUNT = 4;

async function defaultAssets(): Promise<ProgramAssets> {
  return (await import('../platform')).platform().assets;
}

async function defaultInterpreter(model: Uint8Array, threads: number): Promise<Interpreter> {
  const { LiteRtInterpreter } = await import('./liteRtInterpreter');
  return LiteRtInterpreter.create(model, threads);
}

const microseconds = (): number => Math.floor(performance.now() * 1000);
const ms = (us: number): number => Math.floor(us / 1000);

export class Classifier {
  interpreter: Interpreter | undefined;
  labels: string[] | undefined;
  private imageProcessor: ImageProcessor | undefined;
  /** The larger side of the last frame prepared. */
  padSize: number | undefined;
  outputShapes: number[][] = [];
  outputTypes: TfLiteType[] = [];

  constructor(private readonly options: ClassifierOptions = {}) {}

  /** Keeps the given interpreter, or makes one from the model asset; reads its output tensors. */
  async loadModel(interpreter?: Interpreter): Promise<void> {
    try {
      let it = interpreter;
      if (!it) {
        const assets = await (this.options.assets ?? defaultAssets)();
        const bytes = await assets.readBytes(this.options.modelPath ?? MODEL_ASSET);
        it = await (this.options.createInterpreter ?? defaultInterpreter)(bytes, interpreterThreads());
      }
      const outputs: readonly TensorDescription[] = it.outputTensors;
      if (outputs.length !== OUTPUT_COUNT) {
        throw new Error(`The detection model has ${outputs.length} outputs instead of ${OUTPUT_COUNT}`);
      }
      this.outputShapes = outputs.map((t) => [...t.shape]);
      this.outputTypes = outputs.map((t) => t.type);
      this.interpreter = it;
    } catch (e) {
      consoleLine(`Error while creating interpreter: ${e}`);
    }
  }

  /** Keeps the given labels, or reads the label asset. */
  async loadLabels(labels?: readonly string[]): Promise<void> {
    try {
      if (labels) {
        this.labels = [...labels];
      } else {
        const assets = await (this.options.assets ?? defaultAssets)();
        this.labels = await FileUtil.loadLabels(assets, this.options.labelsPath ?? LABEL_ASSET);
      }
    } catch (e) {
      consoleLine(`Error while loading labels: ${e}`);
    }
  }

  /** The model's input: the image centred in a square of its larger side, resized to 300 × 300. */
  getProcessedImage(image: TensorImage): TensorImage {
    const padSize = Math.max(image.width, image.height);
    // The processor is kept from frame to frame; a frame of another size needs its own.
    if (!this.imageProcessor || padSize !== this.padSize) {
      this.imageProcessor = new ImageProcessorBuilder()
        .add(new ResizeWithCropOrPadOp(padSize, padSize))
        .add(new ResizeOp(INPUT_SIZE, INPUT_SIZE, ResizeMethod.bilinear))
        .build();
    }
    this.padSize = padSize;
    return this.imageProcessor.process(image);
  }

  /** The detections in `image`, or undefined without interpreter. */
  async predict(image: RasterImage): Promise<DetectionResult | undefined> {
    const clock = this.options.clock ?? microseconds;
    const start = clock();
    const interpreter = this.interpreter;
    if (!interpreter) {
      consoleLine('Interpreter not initialized');
      return undefined;
    }

    const preStart = clock();
    const input = this.getProcessedImage(TensorImage.fromImage(image));
    const preEnd = clock();
    const processor = this.imageProcessor!;

    const outputs = this.outputShapes.map((shape) => new TensorBufferFloat(shape));
    const [locations, classes, scores, numDetections] = outputs;

    const inferStart = clock();
    await interpreter.run(input.buffer, outputs);
    const inferEnd = clock();

    const toFrame = (r: Rect): Rect =>
      // Boxes may reach slightly past the picture; keep them on it.
      processor.inverseTransformRect(r, image.height, image.width).clampTo(image.width, image.height);
    const recognitions = decodeDetections({ locations, classes, scores, numDetections }, this.labels ?? [], toFrame);

    const end = clock();
    const stats = new Stats(ms(end) - ms(start), ms(inferEnd) - ms(inferStart), ms(preEnd) - ms(preStart));
    return { recognitions, stats };
  }
}
