// A channel's connection in a Web Worker: the frames are received and decoded here, and reach the
// user-interface thread in batches (see FrameGatherer). Messages: see workerChannelSocket.ts.

import { FrameGatherer } from './frameGatherer';
import type { ToChannelWorker } from './workerChannelSocket';

let socket: WebSocket | undefined;
const gatherer = new FrameGatherer((m) => postMessage(m), { now: () => performance.now(), setTimeout: (f, ms) => setTimeout(f, ms) });

self.addEventListener('message', (event: MessageEvent<ToChannelWorker>) => {
  const m = event.data;
  if (m.kind === 'open') {
    const ws = new WebSocket(m.url);
    socket = ws;
    ws.onopen = () => postMessage({ kind: 'open' });
    ws.onerror = () => postMessage({ kind: 'error' });
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') gatherer.receive(e.data);
    };
    ws.onclose = (e) => {
      // The frames received before the end come first.
      gatherer.flush();
      postMessage({ kind: 'close', code: e.code, reason: e.reason });
    };
  } else if (m.kind === 'close') {
    socket?.close(m.code, m.reason);
  } else if (m.kind === 'pace') {
    gatherer.pace = m.ms;
  }
});
