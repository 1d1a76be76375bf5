// The inference worker (a module Web Worker): compiles the detection model once and runs it on
// the frames it is sent, off the user-interface thread.

import { acceptConnection, InferenceWorkerHandler } from './inferenceWorkerHandler';
import { setRuntimeUrl } from './liteRtRuntime';
import type { ConnectMessage } from './workerProtocol';

const handler = new InferenceWorkerHandler(async (m) => {
  setRuntimeUrl(m.runtimeUrl);
  const { LiteRtInterpreter } = await import('./liteRtInterpreter');
  return LiteRtInterpreter.create(m.model, m.threads);
});

self.addEventListener('message', (event: MessageEvent<ConnectMessage>) => {
  if (event.data?.kind === 'connect') acceptConnection(event.data, handler);
});
