// The detector's four outputs to recognitions: boxes, classes, scores and the number of detections.

import { BOX_VALUE_INDEX, INPUT_SIZE, LABEL_OFFSET, MAX_RESULTS, SCORE_THRESHOLD } from './detectorConstants';
import { BoundingBoxUtils } from './pipeline/boundingBoxUtils';
import type { Rect } from './pipeline/geometry';
import type { TensorBufferFloat } from './pipeline/tensorBuffer';
import { Recognition } from './recognition';

export interface DetectorOutputs {
  /** [1, N, 4]: top, left, bottom, right as ratios of the model input. */
  locations: TensorBufferFloat;
  /** [1, N]: class of each detection. */
  classes: TensorBufferFloat;
  /** [1, N]: score of each detection. */
  scores: TensorBufferFloat;
  /** [1]: how many of the N detections are filled in. */
  numDetections: TensorBufferFloat;
}

/**
 * Recognitions of the detections scoring above the threshold; `toFrame` maps a rectangle in
 * pixels of the model input onto the analysed frame.
 */
export function decodeDetections(outputs: DetectorOutputs, labels: readonly string[], toFrame: (r: Rect) => Rect): Recognition[] {
  const reported = Math.floor(outputs.numDetections.getDoubleValue(0));
  const rects = BoundingBoxUtils.convert(outputs.locations, BOX_VALUE_INDEX, INPUT_SIZE, INPUT_SIZE);
  // A count beyond the rows filled in would read past the outputs.
  const count = Math.max(0, Math.min(reported, MAX_RESULTS, rects.length, outputs.scores.getFlatSize()));
  const out: Recognition[] = [];
  for (let i = 0; i < count; i++) {
    const label = labels[outputs.classes.getIntValue(i) + LABEL_OFFSET];
    if (label === undefined) continue;
    const score = outputs.scores.getDoubleValue(i);
    if (score > SCORE_THRESHOLD) out.push(new Recognition(i, label, score, toFrame(rects[i])));
  }
  return out;
}
