// A tiny detector with the app's input and outputs, for tests of the whole decoding path: it
// scores three classes by the picture's mean red, green and blue (0…1) and reports the same
// scores at three fixed places, the last one reaching past the bottom edge.

import { encodePostProcessOptions } from './postProcessOptions';
import { DETECTOR_INPUT_NAME, DETECTOR_OUTPUT_NAMES } from './detectorModelBuilder';
import { float32Bytes, int32Bytes, TfliteWriter } from './tfliteWriter';
import { BuiltinOperator, BuiltinOptionsType, DETECTION_POSTPROCESS_OP, TensorType } from './tfliteSchema';

/** Anchors (y centre, x centre, height, width); the box encodings are zero, so boxes equal them. */
export const SYNTHETIC_ANCHORS = [
  [0.2, 0.2, 0.2, 0.2],
  [0.5, 0.6, 0.2, 0.4],
  [0.95, 0.5, 0.2, 0.2],
] as const;

/**
 * One more entry than the model's three score columns, because the placeholder takes the first
 * line as it does in the real label map.
 */
export const SYNTHETIC_LABELS = ['???', 'red', 'green', 'blue'] as const;

/**
 * Builds the whole file from nothing. Operators refer to tensors, buffers and codes by their place
 * in the arrays below, so inserting an entry anywhere but at the end means renumbering the uses.
 */
export function buildSyntheticDetector(size = 300, maxDetections = 10): Uint8Array {
  const n = SYNTHETIC_ANCHORS.length;
  const w = new TfliteWriter();
  // Buffer 0 is empty for tensors computed at run time. The others hold the axes to average
  // (height and width), the shape for the reshape, zero box encodings and the anchors. With zero
  // encodings the third box spans 0.95 ± 0.1 in y, that is 0.85 to 1.05.
  const buffers = [
    w.buffer(),
    w.buffer(int32Bytes([1, 2])),
    w.buffer(int32Bytes([1, 1, 3])),
    w.buffer(float32Bytes(new Array(n * 4).fill(0))),
    w.buffer(float32Bytes(SYNTHETIC_ANCHORS.flat())),
  ];
  const f32 = TensorType.FLOAT32;
  // The input scale of 1 / 255 with zero point 0 turns 255 into 1, so the channel means can serve
  // directly as scores, unlike the real model's input of about −1…1.
  const tensors = [
    { name: DETECTOR_INPUT_NAME, shape: [1, size, size, 3], type: TensorType.UINT8, buffer: 0, quantization: { scale: [1 / 255], zeroPoint: [0] } },
    { name: 'pixels', shape: [1, size, size, 3], type: f32, buffer: 0 },
    { name: 'axes', shape: [2], type: TensorType.INT32, buffer: 1 },
    { name: 'mean', shape: [1, 3], type: f32, buffer: 0 },
    { name: 'score_shape', shape: [3], type: TensorType.INT32, buffer: 2 },
    { name: 'scores_one', shape: [1, 1, 3], type: f32, buffer: 0 },
    { name: 'scores', shape: [1, n, 3], type: f32, buffer: 0 },
    { name: 'box_encodings', shape: [1, n, 4], type: f32, buffer: 3 },
    { name: 'anchors', shape: [n, 4], type: f32, buffer: 4 },
    { name: DETECTOR_OUTPUT_NAMES[0], shape: [1, maxDetections, 4], type: f32, buffer: 0 },
    { name: DETECTOR_OUTPUT_NAMES[1], shape: [1, maxDetections], type: f32, buffer: 0 },
    { name: DETECTOR_OUTPUT_NAMES[2], shape: [1, maxDetections], type: f32, buffer: 0 },
    { name: DETECTOR_OUTPUT_NAMES[3], shape: [1], type: f32, buffer: 0 },
  ].map((t) => w.tensor(t));
  const codes = [
    w.operatorCode({ builtinCode: BuiltinOperator.DEQUANTIZE, version: 1 }),
    w.operatorCode({ builtinCode: BuiltinOperator.MEAN, version: 1 }),
    w.operatorCode({ builtinCode: BuiltinOperator.RESHAPE, version: 1 }),
    w.operatorCode({ builtinCode: BuiltinOperator.CONCATENATION, version: 1 }),
    w.operatorCode({ builtinCode: BuiltinOperator.CUSTOM, customCode: DETECTION_POSTPROCESS_OP, version: 1 }),
  ];
  // ConcatenationOptions { axis: 1 }
  w.b.startObject(2);
  // Slot 0 is the axis. The last argument is the default, and a value equal to it would be left
  // out of the file; 1 differs, so it is written.
  w.b.addFieldInt32(0, 1, 0);
  // The options table must be finished before w.operator starts its own, since a FlatBuffers
  // builder cannot nest tables.
  const concatOptions = w.b.endObject();
  // The picture becomes floats, is averaged to [1, 3] and reshaped to [1, 1, 3]. Joining that same
  // tensor n times along axis 1 gives [1, n, 3], one equal row per anchor. The three boxes do not
  // overlap, so non-maximum suppression drops none of them; a channel mean below the 0.01
  // threshold can still remove a result.
  const operators = [
    w.operator({ opcodeIndex: 0, inputs: [0], outputs: [1] }),
    w.operator({ opcodeIndex: 1, inputs: [1, 2], outputs: [3] }),
    w.operator({ opcodeIndex: 2, inputs: [3, 4], outputs: [5] }),
    w.operator({
      opcodeIndex: 3,
      inputs: new Array(n).fill(5),
      outputs: [6],
      builtinOptionsType: BuiltinOptionsType.ConcatenationOptions,
      builtinOptions: concatOptions,
    }),
    w.operator({
      opcodeIndex: 4,
      inputs: [7, 6, 8],
      outputs: [9, 10, 11, 12],
      customOptions: encodePostProcessOptions({
        maxDetections,
        maxClassesPerDetection: 1,
        detectionsPerClass: 100,
        useRegularNms: false,
        nmsScoreThreshold: 0.01,
        nmsIouThreshold: 0.6,
        numClasses: 3,
        yScale: 10,
        xScale: 10,
        hScale: 5,
        wScale: 5,
      }),
    }),
  ];
  // Tensor 0 is the picture, and 9 to 12 are the boxes, classes, scores and count, as in the real
  // detector.
  const subgraph = w.subgraph({ tensors, inputs: [0], outputs: [9, 10, 11, 12], operators, name: w.string('main') });
  return w.finishModel({ operatorCodes: codes, subgraphs: [subgraph], buffers });
}
