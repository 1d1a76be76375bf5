// The user-interface side of a channel whose connection lives in a worker (channelWorker.ts): a
// ChannelSocket whose messages are batches of decoded frames. It also dispatches "open" and
// "close" events, as the browser's WebSocket does, for whoever watches the link.

import type { ChannelSocket } from './channelSocket';
import type { FrameBatchMessage } from './frameGatherer';

export type ToChannelWorker =
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'close'; readonly code?: number; readonly reason?: string }
  /** Milliseconds between two batches. */
  | { readonly kind: 'pace'; readonly ms: number };

export type FromChannelWorker =
  | { readonly kind: 'open' }
  | { readonly kind: 'error' }
  | { readonly kind: 'close'; readonly code: number; readonly reason: string }
  | FrameBatchMessage;

/** Batches while the page is shown: one a frame of the screen. */
export const SHOWN_PACE_MS = 16;
/** While hidden, nothing is drawn: a batch a second is soon enough for the holders and announcements. */
export const HIDDEN_PACE_MS = 1000;

export interface WorkerPort {
  postMessage(message: ToChannelWorker): void;
  onmessage: ((event: MessageEvent<FromChannelWorker>) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export class WorkerChannelSocket extends EventTarget implements ChannelSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  private ended = false;
  private readonly pace = () => this.worker.postMessage({ kind: 'pace', ms: document.visibilityState === 'hidden' ? HIDDEN_PACE_MS : SHOWN_PACE_MS });

  constructor(
    url: string,
    private readonly worker: WorkerPort,
  ) {
    super();
    worker.onmessage = (e) => this.receive(e.data);
    worker.onerror = (e) => {
      this.onerror?.(e);
      this.end(1006, 'the channel worker failed');
    };
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.pace);
      this.pace();
    }
    worker.postMessage({ kind: 'open', url });
  }

  close(code?: number, reason?: string): void {
    this.worker.postMessage({ kind: 'close', code, reason });
  }

  private receive(m: FromChannelWorker): void {
    if (this.ended) return;
    if (m.kind === 'frames') this.onmessage?.({ data: m });
    else if (m.kind === 'open') {
      this.onopen?.(m);
      this.dispatchEvent(new Event('open'));
    } else if (m.kind === 'error') this.onerror?.(m);
    else this.end(m.code, m.reason);
  }

  private end(code: number, reason: string): void {
    if (this.ended) return;
    this.ended = true;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.pace);
    this.worker.terminate();
    this.onclose?.({ code, reason });
    this.dispatchEvent(new Event('close'));
  }
}

/** A channel connection in a worker of its own. */
export function workerSocket(url: string): ChannelSocket {
  const worker = new Worker(new URL('./channelWorker.ts', import.meta.url), { type: 'module', name: 'channel' }) as unknown as WorkerPort;
  return new WorkerChannelSocket(url, worker);
}
