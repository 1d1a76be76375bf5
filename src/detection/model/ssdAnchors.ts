// Anchor boxes of an SSD detector with the usual multi-scale grid generator: one grid per feature
// layer, centres at the middle of each cell, scales spread evenly from the lowest to the highest
// layer, several aspect ratios per cell.

export interface SsdAnchorOptions {
  inputHeight: number;
  inputWidth: number;
  minScale: number;
  maxScale: number;
  strides: readonly number[];
  aspectRatios: readonly number[];
  /** The lowest layer gets only (0.1, 1), (scale, 2) and (scale, 0.5). */
  reduceBoxesInLowestLayer: boolean;
  /** Aspect ratio of the extra box at √(scale · next scale); 0 for none. */
  interpolatedScaleAspectRatio: number;
  anchorOffset: number;
}

/** The settings of the SSD MobileNetV2 detector shipped with the app. */
export const MOBILENET_SSD_ANCHORS: SsdAnchorOptions = {
  inputHeight: 300,
  inputWidth: 300,
  minScale: 0.2,
  maxScale: 0.95,
  strides: [16, 32, 64, 128, 256, 512],
  aspectRatios: [1.0, 2.0, 0.5, 3.0, 0.3333],
  reduceBoxesInLowestLayer: true,
  interpolatedScaleAspectRatio: 1.0,
  anchorOffset: 0.5,
};

function scaleOf(min: number, max: number, layer: number, layers: number): number {
  return layers === 1 ? (min + max) / 2 : min + ((max - min) * layer) / (layers - 1);
}

/**
 * The anchors as (y centre, x centre, height, width) ratios, four values per anchor, in the order
 * the box predictor emits them: layer by layer, then row, column and box within the cell.
 */
export function generateSsdAnchors(o: SsdAnchorOptions): Float32Array {
  const out: number[] = [];
  const layers = o.strides.length;
  let layer = 0;
  while (layer < layers) {
    const ratios: number[] = [];
    const scales: number[] = [];
    // Layers that share a stride share one grid.
    let last = layer;
    while (last < layers && o.strides[last] === o.strides[layer]) {
      const scale = scaleOf(o.minScale, o.maxScale, last, layers);
      if (last === 0 && o.reduceBoxesInLowestLayer) {
        ratios.push(1.0, 2.0, 0.5);
        scales.push(0.1, scale, scale);
      } else {
        for (const r of o.aspectRatios) {
          ratios.push(r);
          scales.push(scale);
        }
        if (o.interpolatedScaleAspectRatio > 0) {
          const next = last === layers - 1 ? 1.0 : scaleOf(o.minScale, o.maxScale, last + 1, layers);
          scales.push(Math.sqrt(scale * next));
          ratios.push(o.interpolatedScaleAspectRatio);
        }
      }
      last++;
    }
    const heights = ratios.map((r, i) => scales[i] / Math.sqrt(r));
    const widths = ratios.map((r, i) => scales[i] * Math.sqrt(r));
    const stride = o.strides[layer];
    const rows = Math.ceil(o.inputHeight / stride);
    const cols = Math.ceil(o.inputWidth / stride);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        for (let a = 0; a < ratios.length; a++) {
          out.push((y + o.anchorOffset) / rows, (x + o.anchorOffset) / cols, heights[a], widths[a]);
        }
      }
    }
    layer = last;
  }
  return Float32Array.from(out);
}
