// Options of the detection post-processing custom op, written as the flexbuffer map it reads.

import { builder as flexBuilder } from 'flatbuffers/mjs/flexbuffers.js';

export interface PostProcessOptions {
  maxDetections: number;
  maxClassesPerDetection: number;
  detectionsPerClass: number;
  useRegularNms: boolean;
  nmsScoreThreshold: number;
  nmsIouThreshold: number;
  numClasses: number;
  yScale: number;
  xScale: number;
  hScale: number;
  wScale: number;
}

export function encodePostProcessOptions(o: PostProcessOptions): Uint8Array {
  const fb = flexBuilder();
  fb.startMap();
  const ints: [string, number][] = [
    ['max_detections', o.maxDetections],
    ['max_classes_per_detection', o.maxClassesPerDetection],
    ['detections_per_class', o.detectionsPerClass],
    ['num_classes', o.numClasses],
  ];
  for (const [k, v] of ints) {
    fb.addKey(k);
    fb.addInt(v);
  }
  fb.addKey('use_regular_nms');
  fb.add(o.useRegularNms);
  const floats: [string, number][] = [
    ['nms_score_threshold', o.nmsScoreThreshold],
    ['nms_iou_threshold', o.nmsIouThreshold],
    ['y_scale', o.yScale],
    ['x_scale', o.xScale],
    ['h_scale', o.hScale],
    ['w_scale', o.wScale],
  ];
  for (const [k, v] of floats) {
    fb.addKey(k);
    // Single precision is what the op reads; it also keeps every slot of the map 4 bytes wide,
    // which the flexbuffer writer needs to store floats correctly.
    fb.addFloat(Math.fround(v));
  }
  fb.end();
  return fb.finish();
}
