// The detection model compiled by the WebAssembly runtime.

import type { CompiledModel, Tensor } from '@litertjs/core';
import type { Interpreter, TensorDescription } from './interpreter';
import { loadRuntime, type LoadedRuntime } from './liteRtRuntime';
import type { TensorBufferFloat } from './pipeline/tensorBuffer';
import { TfLiteType, tfLiteTypeByName } from './pipeline/tfliteType';

/**
 * Counts up from 1 within one thread's copy of this module, so interpreters made there get
 * distinct addresses and can share a map keyed by address.
 */
let nextAddress = 1;

export class LiteRtInterpreter implements Interpreter {
  readonly address = nextAddress++;
  readonly outputTensors: readonly TensorDescription[];
  private readonly inputShape: number[];
  private closed = false;

  private constructor(
    private readonly runtime: LoadedRuntime,
    private readonly model: CompiledModel,
  ) {
    const inputs = model.getInputDetails();
    if (inputs.length !== 1) throw new Error(`The detection model has ${inputs.length} inputs instead of 1`);
    if (inputs[0].dtype !== 'uint8') throw new Error(`The detection model takes ${inputs[0].dtype}, not uint8`);
    this.inputShape = Array.from(inputs[0].shape);
    this.outputTensors = model.getOutputDetails().map((d) => ({
      shape: Array.from(d.shape),
      type: tfLiteTypeByName(d.dtype) ?? TfLiteType.float32,
    }));
  }

  /** Compiles the model file's bytes for the CPU with up to `threads` threads. */
  static async create(model: Uint8Array, threads: number): Promise<LiteRtInterpreter> {
    // The runtime loads once per thread, so its own thread count is used below: asking for 4 after
    // a single-threaded load still compiles with 1.
    const runtime = await loadRuntime(threads);
    const compiled = await runtime.lib.loadAndCompile(model, {
      accelerator: 'wasm',
      cpuOptions: { numThreads: runtime.threads },
    });
    return new LiteRtInterpreter(runtime, compiled);
  }

  get threads(): number {
    return this.runtime.threads;
  }

  async run(input: Uint8Array, outputs: readonly TensorBufferFloat[]): Promise<void> {
    if (this.closed) throw new Error('The interpreter is closed');
    // The product of the dimensions is the byte count because the constructor admits only uint8
    // inputs: a shape of [1, 300, 300, 3] needs 270000 bytes.
    const expected = this.inputShape.reduce((a, b) => a * b, 1);
    if (input.length !== expected) {
      throw new Error(`The model input takes ${expected} bytes, not ${input.length}`);
    }
    const tensor = new this.runtime.lib.Tensor(input as Uint8Array<ArrayBuffer>, this.inputShape);
    let results: Tensor[] | undefined;
    try {
      results = await this.model.run([tensor]);
      results.forEach((r, i) => {
        // Results pair with outputs by index; given two buffers and four results, the last two are
        // not copied out but are still deleted below.
        const out = outputs[i];
        if (out) out.loadList(r.toTypedArray(), Array.from(r.type.layout.dimensions));
      });
    } finally {
      // Tensors hold WebAssembly memory that garbage collection does not reclaim, so they are
      // deleted even when the run or a load throws.
      tensor.delete();
      for (const r of results ?? []) r.delete();
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before the delete, so a repeated close does not delete the model twice and later runs
    // are refused. The runtime stays loaded.
    this.closed = true;
    this.model.delete();
  }
}
