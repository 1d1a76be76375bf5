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
  WorkerReply,
  WorkerRequest,
} from './workerProtocol';

export type InterpreterCompiler = (message: LoadModelMessage) => Promise<Interpreter & { threads?: number }>;

function errorReply(e: unknown): ErrorMessage {
  return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
}

export class InferenceWorkerHandler {
  private readonly interpreters = new Map<number, Interpreter>();
  private queue: Promise<void> = Promise.resolve();
  private readonly pixels = new VideoFramePixels();

  constructor(private readonly compile: InterpreterCompiler) {}

  /** Queues a request; its one reply goes to its response port. */
  receive(request: WorkerRequest): Promise<void> {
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
}

/** Answers a requester's first message with a new request channel served by `handler`. */
export function acceptConnection(message: ConnectMessage, handler: InferenceWorkerHandler): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<WorkerRequest>) => void handler.receive(e.data);
  const ready: ReadyMessage = { kind: 'ready', requestPort: channel.port2 };
  message.replyPort.postMessage(ready, [channel.port2]);
}
