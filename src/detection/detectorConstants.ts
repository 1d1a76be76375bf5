import { DETECTOR_LABELS_PATH, DETECTOR_MODEL_PATH } from '../lib/buildConfig';

export const MODEL_ASSET = DETECTOR_MODEL_PATH;
export const LABEL_ASSET = DETECTOR_LABELS_PATH;
/** Folder of the WebAssembly runtime, relative to the app. */
export const RUNTIME_PATH = 'litert-wasm/';

/** Bounds of the interpreter's threads where the page may share memory with workers. */
export const MIN_INTERPRETER_THREADS = 2;
export const MAX_INTERPRETER_THREADS = 8;
export const INPUT_SIZE = 300;
export const MAX_RESULTS = 10;
/** A detection is kept when its score is greater than this. */
export const SCORE_THRESHOLD = 0.5;
/** The label of class k is label k + 1 (label 0 is the background placeholder). */
export const LABEL_OFFSET = 1;
/** Boxes come as top, left, bottom, right; these indices give left, top, right, bottom. */
export const BOX_VALUE_INDEX: readonly number[] = [1, 0, 3, 2];

/**
 * Threads the runtime can use here: one per logical core, within the bounds, where memory can be
 * shared (cross-origin isolation); one otherwise.
 */
export function interpreterThreads(
  env: { crossOriginIsolated?: boolean; navigator?: { hardwareConcurrency?: number } } = globalThis,
): number {
  if (env.crossOriginIsolated !== true) return 1;
  const cores = env.navigator?.hardwareConcurrency;
  const n = typeof cores === 'number' && Number.isFinite(cores) ? Math.floor(cores) : MIN_INTERPRETER_THREADS;
  return Math.min(MAX_INTERPRETER_THREADS, Math.max(MIN_INTERPRETER_THREADS, n));
}
