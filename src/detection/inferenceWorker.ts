// The inference worker (a module Web Worker): compiles the detection model once and runs it on
// the frames it is sent, off the user-interface thread.

import { acceptConnection, InferenceWorkerHandler } from './inferenceWorkerHandler';
import { setRuntimeUrl } from './liteRtRuntime';
import { setRuntimeLog, type RuntimeLogMessage } from './runtimeLog';
import type { ConnectMessage } from './workerProtocol';

// The runtime's lines go to the page, whose log keeps them.
setRuntimeLog((level, text) => self.postMessage({ kind: 'runtime-log', level, text } satisfies RuntimeLogMessage));

const handler = new InferenceWorkerHandler(async (m) => {
  setRuntimeUrl(m.runtimeUrl);
  const { LiteRtInterpreter } = await import('./liteRtInterpreter');
  return LiteRtInterpreter.create(m.model, m.threads);
});

self.addEventListener('message', (event: MessageEvent<ConnectMessage>) => {
  if (event.data?.kind === 'connect') acceptConnection(event.data, handler);
});
