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

export type WorkerRequest = LoadModelMessage | InferenceMessage;
export type WorkerReply = LoadedMessage | ResultMessage | ErrorMessage;
