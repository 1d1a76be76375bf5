// Messages between the requester and the inference worker. Ports, the model bytes and the
// camera frames are transferred (a frame goes to the worker and comes back with its result);
// everything else is copied.

import type { CameraImage } from './pipeline/cameraImage';
import type { TensorDescription } from './interpreter';
import type { RecognitionData } from './recognition';
import type { StatsData } from './stats';

/** First message to a new worker: the channel on which it answers with its request channel. */
export interface ConnectMessage {
  kind: 'connect';
  replyPort: MessagePort;
}

export interface ReadyMessage {
  kind: 'ready';
  requestPort: MessagePort;
}

/** Compile a model once; later requests name it by the address in the reply. */
export interface LoadModelMessage {
  kind: 'load';
  model: Uint8Array;
  threads: number;
  runtimeUrl: string;
  responsePort: MessagePort;
}

export interface LoadedMessage {
  kind: 'loaded';
  address: number;
  outputTensors: TensorDescription[];
  threads: number;
}

export interface InferenceMessage {
  kind: 'inference';
  cameraImage: CameraImage;
  interpreterAddress: number;
  labels: string[];
  responsePort: MessagePort;
}

export interface ResultMessage {
  kind: 'result';
  recognitions: RecognitionData[];
  stats: StatsData;
  /** The frame analysed, as pixels (a video frame comes back read). */
  frame: CameraImage;
}

export interface ErrorMessage {
  kind: 'error';
  message: string;
}

/**
 * The camera's frames handed over once: the worker reads them itself and detects on the newest
 * whenever it is free, answering each result on `responsePort`, which also carries the requester's
 * StreamControl messages.
 */
export interface StreamMessage {
  kind: 'stream';
  frames: ReadableStream<VideoFrame>;
  interpreterAddress: number;
  labels: string[];
  responsePort: MessagePort;
}

/** Pause (no frame read, nothing detected), resume, or ask for the pixels of result `seq`. */
export type StreamControl = { kind: 'pause' } | { kind: 'resume' } | { kind: 'frame'; seq: number };

export interface StreamResultMessage {
  kind: 'streamResult';
  /** Numbers the results of a stream, from 1. */
  seq: number;
  width: number;
  height: number;
  recognitions: RecognitionData[];
  stats: StatsData;
}

/** The pixels of a result asked for; none when that result is no longer among the latest kept. */
export interface StreamFrameMessage {
  kind: 'streamFrame';
  seq: number;
  frame: CameraImage | undefined;
}

export type WorkerRequest = LoadModelMessage | InferenceMessage | StreamMessage;
export type WorkerReply = LoadedMessage | ResultMessage | ErrorMessage;
