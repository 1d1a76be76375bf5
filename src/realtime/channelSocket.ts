// The web-socket client the channels use: the browser's WebSocket or anything of its shape.

export interface ChannelSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  close(code?: number, reason?: string): void;
}

/** Opens a connection to the URL; throws when the URL cannot be connected to at all. */
export type SocketFactory = (url: string) => ChannelSocket;

export const browserSocketFactory: SocketFactory = (url) => {
  const Socket = (globalThis as { WebSocket?: new (url: string) => ChannelSocket }).WebSocket;
  if (!Socket) throw new Error('web sockets are not available here');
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
