// Builds the detector's two asset files from the packed assets of the 3-D object package, which
// ships an SSD MobileNetV2 detector of 23 everyday classes and its label map.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDetectorModel } from './detectorModelBuilder';
import { extractPackedFile, listPackedFiles } from './packedAssets';
import { generateSsdAnchors, MOBILENET_SSD_ANCHORS } from './ssdAnchors';

export const SOURCE_PACKAGE = '@mediapipe/objectron';
export const PACKED_DATA = 'objectron_solution_packed_assets.data';
export const PACKED_LOADER = 'objectron_solution_packed_assets_loader.js';
export const SOURCE_MODEL = 'object_detection_ssd_mobilenetv2_oidv4_fp16.tflite';
export const SOURCE_LABELS = 'object_detection_oidv4_labelmap.txt';
export const BACKGROUND_LABEL = '???';

export interface DetectorAssets {
  model: Uint8Array;
  /** One label per line, the background placeholder first. */
  labelMap: string;
}

export function buildDetectorAssets(packageDir: string): DetectorAssets {
  const data = new Uint8Array(readFileSync(join(packageDir, PACKED_DATA)));
  const files = listPackedFiles(readFileSync(join(packageDir, PACKED_LOADER), 'utf8'));
  const labels = new TextDecoder()
    .decode(extractPackedFile(data, files, SOURCE_LABELS))
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  if (labels[0] !== BACKGROUND_LABEL) labels.unshift(BACKGROUND_LABEL);
  const model = buildDetectorModel(extractPackedFile(data, files, SOURCE_MODEL), generateSsdAnchors(MOBILENET_SSD_ANCHORS));
  return { model, labelMap: `${labels.join('\n')}\n` };
}
