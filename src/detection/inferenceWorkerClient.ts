// The requester's side of the inference worker.

import type { DetectionResult } from './classifier';
import { RUNTIME_PATH } from './detectorConstants';
import { transferablesOf } from './frameTransfer';
import type { InferenceRequest } from './inferenceRequest';
import type { CameraImage } from './pipeline/cameraImage';
import type { Interpreter, InterpreterFactory, TensorDescription } from './interpreter';
import { Recognition } from './recognition';
import { isRuntimeLogMessage } from './runtimeLog';
import { Log } from '../log';
import { Stats } from './stats';
import type { ConnectMessage, InferenceMessage, LoadModelMessage, ReadyMessage, StreamControl, StreamFrameMessage, StreamMessage, StreamResultMessage, WorkerReply } from './workerProtocol';

/** What the requester needs of a Web Worker. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface InferenceWorkerOptions {
  createWorker?: () => WorkerLike;
  /** Address of the runtime's files (default: "litert-wasm/" beside the app). */
  runtimeUrl?: string;
}

function defaultWorker(): WorkerLike {
  return new Worker(new URL('./inferenceWorker.ts', import.meta.url), { type: 'module', name: 'inference' });
}

function defaultRuntimeUrl(): string {
  return new URL(RUNTIME_PATH, globalThis.document?.baseURI ?? globalThis.location?.href).href;
}

/** The requester's stand-in for the interpreter compiled in the worker: it runs only there. */
export class WorkerInterpreter implements Interpreter {
  constructor(
    readonly address: number,
    readonly outputTensors: readonly TensorDescription[],
    readonly threads: number,
  ) {}

  run(): Promise<void> {
    return Promise.reject(new Error('The interpreter runs in the inference worker'));
  }
}

/** A detection made in the worker, with the frame it was made on. */
export interface WorkerDetection extends DetectionResult {
  /** The frame's pixels, back from the worker (the request's own buffers have moved there). */
  frame: CameraImage;
}

/** A result of a stream of frames detected in the worker. */
export interface StreamDetection extends DetectionResult {
  readonly seq: number;
  /** The size of the frame it was found on. */
  readonly width: number;
  readonly height: number;
}

/** The requester's hold on a stream of frames the worker detects on by itself. */
export interface DetectionStream {
  /** Reads and detects nothing until `resume`. */
  pause(): void;
  resume(): void;
  /** The pixels of result `seq` (one of the latest few), or undefined. */
  frame(seq: number): Promise<CameraImage | undefined>;
}

export class InferenceWorker {
  /** The channel on which the worker sends its request channel. */
  private readonly receiving = new MessageChannel();
  private requestPort: MessagePort | undefined;
  private worker: WorkerLike | undefined;
  private failure: Error | undefined;
  private readonly waiting = new Set<(e: Error) => void>();

  constructor(private readonly options: InferenceWorkerOptions = {}) {}

  get isStarted(): boolean {
    return this.requestPort !== undefined;
  }

  /** Starts the worker and waits until it gives its request channel. */
  async start(): Promise<void> {
    if (this.worker) throw new Error('The inference worker is already started');
    const worker = (this.options.createWorker ?? defaultWorker)();
    this.worker = worker;
    worker.addEventListener('error', (e) => {
      this.fail(new Error(`The inference worker failed: ${e.message || 'it could not be loaded'}`));
    });
    // The detector runtime's own lines, into the program's log at their level.
    worker.addEventListener('message', (e) => {
      if (!isRuntimeLogMessage(e.data)) return;
      const text = `detector runtime: ${e.data.text}`;
      if (e.data.level === 'error') Log.error(text);
      else if (e.data.level === 'warning') Log.warning(text);
      else if (e.data.level === 'info') Log.info(text);
      else Log.debug(text);
    });
    const ready = this.firstMessage<ReadyMessage>(this.receiving.port1);
    const connect: ConnectMessage = { kind: 'connect', replyPort: this.receiving.port2 };
    worker.postMessage(connect, [this.receiving.port2]);
    this.requestPort = (await ready).requestPort;
  }

  /** Compiles a model in the worker; requests then name it by the interpreter's address. */
  readonly createInterpreter: InterpreterFactory = async (model, threads) => {
    const own = model.byteOffset === 0 && model.byteLength === model.buffer.byteLength ? model : model.slice();
    const reply = await this.send<LoadModelMessage>(
      { kind: 'load', model: own, threads, runtimeUrl: this.options.runtimeUrl ?? defaultRuntimeUrl() },
      [own.buffer as ArrayBuffer],
    );
    if (reply.kind !== 'loaded') throw new Error('Unexpected reply of the inference worker');
    return new WorkerInterpreter(reply.address, reply.outputTensors, reply.threads);
  };

  /**
   * Sends one frame and waits for its result. The frame's pixels move to the worker rather than
   * being copied: the request's buffers are unusable afterwards, and the result's `frame` holds
   * them again.
   */
  async inference(request: InferenceRequest): Promise<WorkerDetection> {
    const reply = await this.send<InferenceMessage>(
      {
        kind: 'inference',
        cameraImage: request.cameraImage,
        interpreterAddress: request.interpreterAddress,
        labels: [...request.labels],
      },
      transferablesOf(request.cameraImage),
      (port) => {
        request.responsePort = port;
      },
    );
    if (reply.kind !== 'result') throw new Error('Unexpected reply of the inference worker');
    return {
      recognitions: reply.recognitions.map(Recognition.fromData),
      stats: Stats.fromData(reply.stats),
      frame: reply.frame,
    };
  }

  /**
   * Hands the camera's frames over once: the worker reads them and detects on the newest whenever
   * it is free, with no work on this thread but the results. `onError` hears a failure that ends
   * the stream.
   */
  detectStream(
    frames: ReadableStream<VideoFrame>,
    interpreterAddress: number,
    labels: readonly string[],
    onResult: (result: StreamDetection) => void,
    onError: (error: Error) => void,
  ): DetectionStream {
    if (!this.requestPort) throw new Error('The inference worker is not started');
    const channel = new MessageChannel();
    const port = channel.port1;
    const asked = new Map<number, (frame: CameraImage | undefined) => void>();
    port.onmessage = (e: MessageEvent<StreamResultMessage | StreamFrameMessage | { kind: 'error'; message: string }>) => {
      const m = e.data;
      if (m.kind === 'streamResult') {
        onResult({ seq: m.seq, width: m.width, height: m.height, recognitions: m.recognitions.map(Recognition.fromData), stats: Stats.fromData(m.stats) });
      } else if (m.kind === 'streamFrame') {
        asked.get(m.seq)?.(m.frame);
        asked.delete(m.seq);
      } else onError(new Error(m.message));
    };
    const message: StreamMessage = { kind: 'stream', frames, interpreterAddress, labels: [...labels], responsePort: channel.port2 };
    this.requestPort.postMessage(message, [frames as unknown as Transferable, channel.port2]);
    const control = (c: StreamControl) => port.postMessage(c);
    return {
      pause: () => control({ kind: 'pause' }),
      resume: () => control({ kind: 'resume' }),
      frame: (seq) =>
        new Promise((resolve) => {
          asked.set(seq, resolve);
          control({ kind: 'frame', seq });
        }),
    };
  }

  /** Stops the worker; waiting calls fail. */
  terminate(): void {
    this.fail(new Error('The inference worker was stopped'));
    this.worker?.terminate();
    this.requestPort?.close();
    this.receiving.port1.close();
    this.requestPort = undefined;
  }

  private async send<M extends { responsePort: MessagePort }>(
    message: Omit<M, 'responsePort'>,
    transfer: Transferable[],
    onPort?: (port: MessagePort) => void,
  ): Promise<Exclude<WorkerReply, { kind: 'error' }>> {
    if (this.failure) throw this.failure;
    if (!this.requestPort) throw new Error('The inference worker is not started');
    const channel = new MessageChannel();
    onPort?.(channel.port2);
    try {
      this.requestPort.postMessage({ ...message, responsePort: channel.port2 }, [channel.port2, ...transfer]);
    } catch (e) {
      // Not sent (a buffer already moved, say): nothing will answer on this channel.
      channel.port1.close();
      throw e;
    }
    // Replies come in a later task: listening after sending misses none.
    const r = await this.firstMessage<WorkerReply>(channel.port1);
    if (r.kind === 'error') throw new Error(r.message);
    return r;
  }

  private firstMessage<T>(port: MessagePort): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      const settle = () => {
        this.waiting.delete(reject);
        port.onmessage = null;
        port.close();
      };
      this.waiting.add(reject);
      port.onmessage = (e: MessageEvent<T>) => {
        settle();
        resolve(e.data);
      };
      port.onmessageerror = () => {
        settle();
        reject(new Error('A reply of the inference worker could not be read'));
      };
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const reject of [...this.waiting]) reject(this.failure);
    this.waiting.clear();
  }
}
