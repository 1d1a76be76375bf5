// The detector file built from the package: its input, outputs and added operators.

import { join } from 'node:path';
import { toObject } from 'flatbuffers/mjs/flexbuffers.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDetectorAssets, type DetectorAssets } from './detectorAssets';
import { DETECTOR_OUTPUT_NAMES, INPUT_SCALE, INPUT_ZERO_POINT } from './detectorModelBuilder';
import { generateSsdAnchors, MOBILENET_SSD_ANCHORS } from './ssdAnchors';
import { readFloat32Buffer, readTfliteModel, type ModelInfo, type SubGraphInfo } from './tfliteReader';
import { BuiltinOperator, DETECTION_POSTPROCESS_OP, TensorType } from './tfliteSchema';

/**
 * Three levels up from src/detection/model is the folder that holds src and node_modules, so the
 * suite needs the package installed there.
 */
const PACKAGE = join(__dirname, '..', '..', '..', 'node_modules', '@mediapipe', 'objectron');

let assets: DetectorAssets;
let model: ModelInfo;
let g: SubGraphInfo;

// The model is built and parsed once because the tests just read it. A failure in building or
// parsing therefore fails the whole suite, not one test.
beforeAll(() => {
  assets = buildDetectorAssets(PACKAGE);
  model = readTfliteModel(assets.model);
  g = model.subgraphs[0];
});

/**
 * An operator stores an index into the model-wide code table, not the code itself, so two lookups
 * are needed to learn what kind of operator stands at place i.
 */
const opcode = (i: number) => model.operatorCodes[g.operators[i].opcodeIndex];
const tensor = (i: number) => g.tensors[i];

describe('the detector model', () => {
  it('takes one uint8 [1, 300, 300, 3] picture mapped to −1…1', () => {
    expect(g.inputs).toHaveLength(1);
    const t = tensor(g.inputs[0]);
    expect([t.name, t.shape, t.type]).toEqual(['image', [1, 300, 300, 3], TensorType.UINT8]);
    // The file stores the scale in single precision. 1 / 127.5 has no exact binary form, so the
    // double must be rounded the same way before an exact comparison.
    expect(t.quantization?.scale).toEqual([Math.fround(INPUT_SCALE)]);
    // Zero points are 64-bit integers in the file, and the reader returns them as bigint, which
    // never equals a plain number here.
    expect(t.quantization?.zeroPoint).toEqual([BigInt(INPUT_ZERO_POINT)]);
  });

  it('gives float boxes [1, 10, 4], classes [1, 10], scores [1, 10] and count [1]', () => {
    expect(g.outputs.map((i) => [tensor(i).name, tensor(i).shape, tensor(i).type])).toEqual([
      [DETECTOR_OUTPUT_NAMES[0], [1, 10, 4], TensorType.FLOAT32],
      [DETECTOR_OUTPUT_NAMES[1], [1, 10], TensorType.FLOAT32],
      [DETECTOR_OUTPUT_NAMES[2], [1, 10], TensorType.FLOAT32],
      [DETECTOR_OUTPUT_NAMES[3], [1], TensorType.FLOAT32],
    ]);
  });

  it('dequantizes the picture into the original float input first', () => {
    expect(opcode(0).builtinCode).toBe(BuiltinOperator.DEQUANTIZE);
    // The operator must read the graph's own input tensor, and its output must be the tensor the
    // network already consumed; together these prove the new input is joined to the old graph.
    expect(g.operators[0].inputs).toEqual(g.inputs);
    const original = tensor(g.operators[0].outputs[0]);
    expect([original.name, original.type, original.shape]).toEqual(['normalized_input_image_tensor', TensorType.FLOAT32, [1, 300, 300, 3]]);
  });

  it('ends with the sigmoid of the class logits and the post-processing op with its options', () => {
    // Counted from the end, so the number of operators in the embedded network does not matter to
    // this test.
    const n = g.operators.length;
    const logistic = g.operators[n - 2];
    const post = g.operators[n - 1];
    expect(opcode(n - 2).builtinCode).toBe(BuiltinOperator.LOGISTIC);
    expect(tensor(logistic.inputs[0]).name).toBe('raw_outputs/class_predictions');
    expect([opcode(n - 1).builtinCode, opcode(n - 1).customCode]).toEqual([BuiltinOperator.CUSTOM, DETECTION_POSTPROCESS_OP]);
    // The 24 score columns are the 23 classes plus the background, while num_classes below counts
    // just the 23.
    expect(post.inputs.map((i) => [tensor(i).name, tensor(i).shape])).toEqual([
      ['raw_outputs/box_encodings', [1, 1917, 4]],
      ['class_scores', [1, 1917, 24]],
      ['anchors', [1917, 4]],
    ]);
    expect(post.inputs[1]).toBe(logistic.outputs[0]);
    expect(post.outputs).toEqual(g.outputs);
    // customOptions is a view into the whole model file, so its .buffer would be the entire file.
    // slice() copies the options into a buffer of their own, which toObject can read from end to
    // end.
    const options = toObject(post.customOptions!.slice().buffer) as Record<string, unknown>;
    expect(options).toMatchObject({
      max_detections: 10,
      max_classes_per_detection: 1,
      detections_per_class: 100,
      use_regular_nms: false,
      num_classes: 23,
      y_scale: 10,
      x_scale: 10,
      h_scale: 5,
      w_scale: 5,
    });
    // 0.6 was rounded to single precision when written, so an exact comparison with the double
    // would fail.
    expect(options.nms_iou_threshold).toBeCloseTo(0.6, 6);
    expect(options.nms_score_threshold as number).toBeLessThan(1e-6);
  });

  it('holds the anchors as a constant and keeps the original graph', () => {
    const anchors = tensor(g.operators[g.operators.length - 1].inputs[2]);
    expect(Array.from(readFloat32Buffer(assets.model, model, anchors.buffer))).toEqual(
      Array.from(generateSsdAnchors(MOBILENET_SSD_ANCHORS)),
    );
    // 241 operators of the original between the three added.
    expect(g.operators.length).toBe(244);
    // Tensors without constant data point at buffer 0, so it has to stay empty after the anchors
    // are appended.
    expect(model.buffers[0].size).toBe(0);
  });

  it('comes with its 24 labels, the background placeholder first', () => {
    // The map ends with a newline; without trimEnd the split would give a 25th, empty label.
    const labels = assets.labelMap.trimEnd().split('\n');
    expect(labels).toHaveLength(24);
    expect(labels.slice(0, 5)).toEqual(['???', 'Bicycle', 'Boot', 'Laptop', 'Person']);
    expect(labels).toContain('Computer monitor');
  });
});
