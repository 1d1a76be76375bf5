import { DETECTOR_LABELS_PATH, DETECTOR_MODEL_PATH } from '../lib/buildConfig';

export const MODEL_ASSET = DETECTOR_MODEL_PATH;
export const LABEL_ASSET = DETECTOR_LABELS_PATH;
/** Folder of the WebAssembly runtime, relative to the app. */
export const RUNTIME_PATH = 'litert-wasm/';

/** Threads of the interpreter where the page may share memory with workers. */
export const INTERPRETER_THREADS = 4;
export const INPUT_SIZE = 300;
export const MAX_RESULTS = 10;
/** A detection is kept when its score is greater than this. */
export const SCORE_THRESHOLD = 0.5;
/** The label of class k is label k + 1 (label 0 is the background placeholder). */
export const LABEL_OFFSET = 1;
/** Boxes come as top, left, bottom, right; these indices give left, top, right, bottom. */
export const BOX_VALUE_INDEX: readonly number[] = [1, 0, 3, 2];

/** Threads the runtime can use here: several only where memory can be shared (cross-origin isolation). */
export function interpreterThreads(): number {
  return globalThis.crossOriginIsolated === true ? INTERPRETER_THREADS : 1;
}
