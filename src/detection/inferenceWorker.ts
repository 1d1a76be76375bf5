// The inference worker (a module Web Worker): compiles the detection model once and runs it on
// the frames it is sent, off the user-interface thread.

import { InferenceWorkerHandler } from './inferenceWorkerHandler';
import { LiteRtInterpreter } from './liteRtInterpreter';
import { setRuntimeUrl } from './liteRtRuntime';
import type { ConnectMessage, ReadyMessage, WorkerRequest } from './workerProtocol';

const handler = new InferenceWorkerHandler(async (m) => {
  setRuntimeUrl(m.runtimeUrl);
  return LiteRtInterpreter.create(m.model, m.threads);
});

self.addEventListener('message', (event: MessageEvent<ConnectMessage>) => {
  if (event.data?.kind !== 'connect') return;
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<WorkerRequest>) => void handler.receive(e.data);
  const ready: ReadyMessage = { kind: 'ready', requestPort: channel.port2 };
  event.data.replyPort.postMessage(ready, [channel.port2]);
});
