// The worker's side: handles requests one at a time, in the order received.

import { Classifier } from './classifier';
import { transferablesOf, VideoFramePixels } from './frameTransfer';
import type { Interpreter } from './interpreter';
import { ImageUtils } from './pipeline/imageUtils';
import type {
  ConnectMessage,
  ErrorMessage,
  InferenceMessage,
  LoadModelMessage,
  ReadyMessage,
  StreamControl,
  StreamMessage,
  WorkerReply,
  WorkerRequest,
} from './workerProtocol';
import { ImageFormatGroup, type CameraImage } from './pipeline/cameraImage';

/**
 * Results whose pixels are kept: those the requester may not have heard of yet when it asks for
 * the frame of the last one it had (a few are in flight while it is busy).
 */
const KEPT_RESULTS = 4;

export type InterpreterCompiler = (message: LoadModelMessage) => Promise<Interpreter & { threads?: number }>;

function errorReply(e: unknown): ErrorMessage {
  return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
}

export class InferenceWorkerHandler {
  private readonly interpreters = new Map<number, Interpreter>();
  private queue: Promise<void> = Promise.resolve();
  private readonly pixels = new VideoFramePixels();

  constructor(private readonly compile: InterpreterCompiler) {}

  /** Queues a request; its one reply goes to its response port (a stream's replies, many). */
  receive(request: WorkerRequest): Promise<void> {
    if (request.kind === 'stream') {
      this.stream(request);
      return this.queue;
    }
    this.queue = this.queue.then(async () => {
      let reply: WorkerReply;
      try {
        reply = request.kind === 'load' ? await this.load(request) : await this.infer(request);
      } catch (e) {
        reply = errorReply(e);
      }
      // The frame goes back to the requester as it came: moved, not copied.
      request.responsePort.postMessage(reply, reply.kind === 'result' ? transferablesOf(reply.frame) : []);
      request.responsePort.close();
    });
    return this.queue;
  }

  private async load(m: LoadModelMessage): Promise<WorkerReply> {
    const interpreter = await this.compile(m);
    this.interpreters.set(interpreter.address, interpreter);
    return {
      kind: 'loaded',
      address: interpreter.address,
      outputTensors: interpreter.outputTensors.map((t) => ({ shape: [...t.shape], type: t.type })),
      threads: interpreter.threads ?? 1,
    };
  }

  private async infer(m: InferenceMessage): Promise<WorkerReply> {
    try {
      const interpreter = this.interpreters.get(m.interpreterAddress);
      if (!interpreter) throw new Error(`No interpreter at address ${m.interpreterAddress}`);
      const classifier = new Classifier();
      await classifier.loadModel(interpreter);
      await classifier.loadLabels(m.labels);
      const frame = this.pixels.read(m.cameraImage);
      const image = ImageUtils.convertCameraImage(frame);
      if (!image) throw new Error(`Camera frames in the ${frame.format} format are not supported`);
      const result = await classifier.predict(image);
      if (!result) throw new Error('Interpreter not initialized');
      return {
        kind: 'result',
        recognitions: result.recognitions.map((r) => r.toData()),
        stats: result.stats.toData(),
        frame,
      };
    } finally {
      // A video frame not read (a failure before) is let go all the same.
      m.cameraImage.videoFrame?.close();
    }
  }

  /**
   * Reads the stream's frames and detects on each one it reaches while free (frames that came
   * meanwhile are let go by the stream itself), until the stream ends or the port closes. The
   * pixels of the last few results are kept for a picture asked of them.
   */
  private stream(m: StreamMessage): void {
    const port = m.responsePort;
    const reader = m.frames.getReader();
    const kept: Array<{ seq: number; frame: CameraImage }> = [];
    let paused = false;
    let ended = false;
    let waiting: (() => void) | undefined;
    let seq = 0;
    port.onmessage = (e: MessageEvent<StreamControl>) => {
      const c = e.data;
      if (c.kind === 'pause') paused = true;
      else if (c.kind === 'resume') {
        paused = false;
        waiting?.();
        waiting = undefined;
      } else if (c.kind === 'frame') {
        const found = kept.find((k) => k.seq === c.seq);
        // A copy: the pixels stay here for another picture of the same result.
        const frame = found && { ...found.frame, planes: found.frame.planes.map((p) => ({ ...p, bytes: p.bytes.slice() })) };
        port.postMessage({ kind: 'streamFrame', seq: c.seq, frame }, frame ? transferablesOf(frame) : []);
      }
    };
    const classifier = new Classifier();
    const step = async (): Promise<boolean> => {
      if (paused) await new Promise<void>((r) => (waiting = r));
      const { value, done } = await reader.read();
      if (done || ended) {
        value?.close();
        return false;
      }
      const started = performance.now();
      const interpreter = this.interpreters.get(m.interpreterAddress);
      if (!interpreter) throw new Error(`No interpreter at address ${m.interpreterAddress}`);
      await classifier.loadModel(interpreter);
      await classifier.loadLabels(m.labels);
      const frame = this.pixels.read({ format: ImageFormatGroup.videoFrame, width: value.displayWidth, height: value.displayHeight, planes: [], videoFrame: value });
      const image = ImageUtils.convertCameraImage(frame)!;
      const result = await classifier.predict(image);
      if (!result) throw new Error('Interpreter not initialized');
      result.stats.totalElapsedTime = Math.floor(performance.now() - started);
      kept.push({ seq: ++seq, frame });
      if (kept.length > KEPT_RESULTS) kept.shift();
      port.postMessage({ kind: 'streamResult', seq, width: frame.width, height: frame.height, recognitions: result.recognitions.map((r) => r.toData()), stats: result.stats.toData() });
      return true;
    };
    const loop = async () => {
      try {
        while (await step());
      } catch (e) {
        port.postMessage(errorReply(e));
      } finally {
        ended = true;
        void reader.cancel().catch(() => undefined);
      }
    };
    // After what was asked before; requests asked later wait for the stream's end.
    this.queue = this.queue.then(loop);
  }
}

/** Answers a requester's first message with a new request channel served by `handler`. */
export function acceptConnection(message: ConnectMessage, handler: InferenceWorkerHandler): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<WorkerRequest>) => void handler.receive(e.data);
  const ready: ReadyMessage = { kind: 'ready', requestPort: channel.port2 };
  message.replyPort.postMessage(ready, [channel.port2]);
}
