// The web-socket client the channels use: the browser's WebSocket or anything of its shape.

import { workerSocket } from './workerChannelSocket';

export interface ChannelSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  close(code?: number, reason?: string): void;
}

/** Opens a connection to the URL; throws when the URL cannot be connected to at all. */
export type SocketFactory = (url: string) => ChannelSocket;

/**
 * The browser's web-socket; where workers can be made, in a worker of its own, whose frames reach
 * this thread decoded and gathered a screen frame at a time (see workerChannelSocket.ts).
 */
export const browserSocketFactory: SocketFactory = (url) => {
  const Socket = (globalThis as { WebSocket?: new (url: string) => ChannelSocket }).WebSocket;
  if (!Socket) throw new Error('web sockets are not available here');
  if (typeof Worker === 'function' && typeof document !== 'undefined') {
    // Refused here as the browser's web-socket refuses it, rather than failing in the worker.
    const protocol = new URL(url).protocol;
    if (protocol !== 'ws:' && protocol !== 'wss:') throw new SyntaxError(`The URL's scheme must be either 'ws' or 'wss': ${url}`);
    return workerSocket(url);
  }
  return new Socket(url);
};

/** Timers of the reconnection, replaced in tests. */
export interface ChannelTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: ChannelTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
