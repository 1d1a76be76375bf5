import type { TensorBufferFloat } from './pipeline/tensorBuffer';
import type { TfLiteType } from './pipeline/tfliteType';

export interface TensorDescription {
  readonly shape: readonly number[];
  readonly type: TfLiteType;
}

/** A compiled detection model (or, on the requester's side, its stand-in for the worker's). */
export interface Interpreter {
  /** Names this interpreter to the worker that runs it. */
  readonly address: number;
  readonly outputTensors: readonly TensorDescription[];
  /** Runs the model on one input; output tensor i is loaded into outputs[i]. */
  run(input: Uint8Array, outputs: readonly TensorBufferFloat[]): Promise<void>;
}

/** Makes the interpreter of a model file's bytes, with that many threads. */
export type InterpreterFactory = (model: Uint8Array, threads: number) => Promise<Interpreter>;
