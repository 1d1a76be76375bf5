// Turns an SSD detector that gives raw box encodings and class logits into the detector the app
// runs: one uint8 RGB input, and boxes, classes, scores and count decoded by the detection
// post-processing op. The original graph is kept as it is, embedded whole.

import { float32Bytes, TfliteWriter } from './tfliteWriter';
import { encodePostProcessOptions, type PostProcessOptions } from './postProcessOptions';
import { readTfliteModel, type ModelInfo } from './tfliteReader';
import { BuiltinOperator, DETECTION_POSTPROCESS_OP, TensorType } from './tfliteSchema';

export const DETECTOR_INPUT_NAME = 'image';
/** Output names in output order (their alphabetical order too, should a runtime sort them). */
export const DETECTOR_OUTPUT_NAMES = [
  DETECTION_POSTPROCESS_OP,
  `${DETECTION_POSTPROCESS_OP}:1`,
  `${DETECTION_POSTPROCESS_OP}:2`,
  `${DETECTION_POSTPROCESS_OP}:3`,
] as const;

/** 0…255 → (q − 128) / 127.5, about −1…1, the range the network was trained on. */
export const INPUT_SCALE = 1 / 127.5;
/**
 * With this zero point, 128 maps to exactly 0, 0 to about −1.004 and 255 to about 0.996.
 */
export const INPUT_ZERO_POINT = 128;

/**
 * numClasses is left out because it is read from the shape of the class tensor when the model is
 * built.
 */
export const DETECTOR_POSTPROCESS: Omit<PostProcessOptions, 'numClasses'> = {
  maxDetections: 10,
  maxClassesPerDetection: 1,
  detectionsPerClass: 100,
  useRegularNms: false,
  // The app keeps only scores above 0.5 itself.
  nmsScoreThreshold: 1e-8,
  nmsIouThreshold: 0.6,
  yScale: 10,
  xScale: 10,
  hScale: 5,
  wScale: 5,
};

function sameShape(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * input, boxes and classes are tensor indices in the subgraph, while anchors and numClasses are
 * counts. numClasses leaves out the background column, so 24 columns give 23.
 */
interface RawOutputs {
  input: number;
  boxes: number;
  classes: number;
  anchors: number;
  numClasses: number;
}

/**
 * Checks that the model has the expected form and finds its raw outputs by type and shape, not by
 * name or position. Throwing here stops the build before anything is written.
 */
function findRawOutputs(model: ModelInfo, anchorCount: number): RawOutputs {
  if (model.subgraphs.length !== 1) throw new Error(`Expected one subgraph, found ${model.subgraphs.length}`);
  const g = model.subgraphs[0];
  if (g.inputs.length !== 1) throw new Error(`Expected one input, found ${g.inputs.length}`);
  const input = g.tensors[g.inputs[0]];
  if (input.type !== TensorType.FLOAT32 || input.shape.length !== 4 || input.shape[3] !== 3) {
    throw new Error(`Unexpected input tensor ${input.name} [${input.shape}]`);
  }
  let boxes = -1;
  let classes = -1;
  // The middle dimension must equal the anchor count, which ties the model to the anchors passed
  // in. Among the tensors that fit, 4 columns mean box encodings and any other width above 1 means
  // class logits. The order of the outputs does not matter, but if two fit the same role the later
  // one wins.
  for (const i of g.outputs) {
    const t = g.tensors[i];
    if (t.type !== TensorType.FLOAT32 || t.shape.length !== 3 || t.shape[1] !== anchorCount) continue;
    if (t.shape[2] === 4) boxes = i;
    else if (t.shape[2] > 1) classes = i;
  }
  if (boxes < 0 || classes < 0) {
    throw new Error(`No raw box encodings [1, ${anchorCount}, 4] and class logits [1, ${anchorCount}, C] among the outputs`);
  }
  // The first class column is the background.
  return { input: g.inputs[0], boxes, classes, anchors: anchorCount, numClasses: g.tensors[classes].shape[2] - 1 };
}

/**
 * Builds the detector file from the original model bytes and its anchors (y centre, x centre,
 * height, width per anchor).
 */
export function buildDetectorModel(original: Uint8Array, anchors: Float32Array): Uint8Array {
  const model = readTfliteModel(original);
  // Four floats describe one anchor, so 7668 values stand for 1917 anchors.
  const raw = findRawOutputs(model, anchors.length / 4);
  const g = model.subgraphs[0];
  // The shape is batch, height, width, channels; the new uint8 input takes over the same picture
  // size.
  const [, height, width] = g.tensors[raw.input].shape;
  // The tensors added below use buffer 0 to say that they hold no constant data. If it held bytes,
  // those tensors would be taken for constants.
  if (model.buffers[0]?.size !== 0) throw new Error('Buffer 0 of the model is not empty');

  const w = new TfliteWriter(original.length + (1 << 20));
  // The positions read from the original are turned into references by w.ref below, so its bytes
  // must be in the writer first.
  w.embedOriginal(original);

  // The original codes keep their order, so the opcodeIndex stored in the embedded operators still
  // points at the right entry.
  const codes = model.operatorCodes.map((c) => w.ref(c.position));
  // Reuses a code the model already has, or else appends a new one with version 1. An index found
  // in the model is valid in codes too, since both lists begin with the same entries. The search
  // does not cover appended codes, so asking twice for the same missing operator would add it
  // twice.
  const codeIndex = (builtin: number, custom?: string): number => {
    const found = model.operatorCodes.findIndex((c) => c.builtinCode === builtin && c.customCode === custom);
    if (found >= 0) return found;
    codes.push(w.operatorCode({ builtinCode: builtin, customCode: custom, version: 1 }));
    return codes.length - 1;
  };
  const dequantize = codeIndex(BuiltinOperator.DEQUANTIZE);
  const logistic = codeIndex(BuiltinOperator.LOGISTIC);
  const postProcess = codeIndex(BuiltinOperator.CUSTOM, DETECTION_POSTPROCESS_OP);

  // The anchors go after the original buffers, because the embedded tensors refer to buffers by
  // index and inserting earlier would shift them.
  const buffers = model.buffers.map((b) => w.ref(b.position));
  buffers.push(w.buffer(float32Bytes(anchors)));
  const anchorsBuffer = buffers.length - 1;

  // The same rule holds for tensors: the original ones come first, and add returns the index of
  // the one it appends.
  const tensors = g.tensors.map((t) => w.ref(t.position));
  const add = (spec: Parameters<TfliteWriter['tensor']>[0]): number => {
    tensors.push(w.tensor(spec));
    return tensors.length - 1;
  };
  const classLogits = g.tensors[raw.classes];
  const image = add({
    name: DETECTOR_INPUT_NAME,
    shape: [1, height, width, 3],
    type: TensorType.UINT8,
    buffer: 0,
    quantization: { scale: [INPUT_SCALE], zeroPoint: [INPUT_ZERO_POINT] },
  });
  // The sigmoid works on one value at a time, so the scores have the same shape as the logits,
  // background column included.
  const scores = add({ name: 'class_scores', shape: classLogits.shape, type: TensorType.FLOAT32, buffer: 0 });
  const anchorTensor = add({ name: 'anchors', shape: [raw.anchors, 4], type: TensorType.FLOAT32, buffer: anchorsBuffer });
  const max = DETECTOR_POSTPROCESS.maxDetections;
  // In the order of DETECTOR_OUTPUT_NAMES: boxes, classes, scores, count. A change to one list
  // needs the same change in the other.
  const outShapes = [[1, max, 4], [1, max], [1, max], [1]];
  const outputs = DETECTOR_OUTPUT_NAMES.map((name, i) =>
    add({ name, shape: outShapes[i], type: TensorType.FLOAT32, buffer: 0 }),
  );

  // Operators run in list order, so each must come after those that produce its inputs. The
  // dequantize step writes into the network's old float input, which lets the original operators
  // follow untouched; the sigmoid and the post-processing then use their raw outputs.
  const operators = [
    w.operator({ opcodeIndex: dequantize, inputs: [image], outputs: [raw.input] }),
    ...g.operators.map((o) => w.ref(o.position)),
    w.operator({ opcodeIndex: logistic, inputs: [raw.classes], outputs: [scores] }),
    w.operator({
      opcodeIndex: postProcess,
      inputs: [raw.boxes, scores, anchorTensor],
      outputs,
      customOptions: encodePostProcessOptions({ ...DETECTOR_POSTPROCESS, numClasses: raw.numClasses }),
    }),
  ];

  // The old input and outputs remain as inner tensors; the subgraph now shows just the picture and
  // the four decoded results.
  const subgraph = w.subgraph({
    tensors,
    inputs: [image],
    outputs,
    operators,
    name: g.namePosition !== undefined ? w.ref(g.namePosition) : undefined,
  });
  // Description and metadata are passed on as references into the embedded bytes, and stay
  // undefined when the original has none.
  return w.finishModel({
    operatorCodes: codes,
    subgraphs: [subgraph],
    buffers,
    description: model.descriptionPosition !== undefined ? w.ref(model.descriptionPosition) : undefined,
    metadataBuffer: model.metadataBufferPosition !== undefined ? w.ref(model.metadataBufferPosition) : undefined,
    metadata: model.metadataPosition !== undefined ? w.ref(model.metadataPosition) : undefined,
  });
}
