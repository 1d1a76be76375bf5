import type { ChannelSocket, ChannelTimers, SocketFactory } from '../channelSocket';

/** A connection driven by the test: it opens, receives, fails and closes on demand. */
export class FakeSocket implements ChannelSocket {
  onopen: ChannelSocket['onopen'] = null;
  onmessage: ChannelSocket['onmessage'] = null;
  onerror: ChannelSocket['onerror'] = null;
  onclose: ChannelSocket['onclose'] = null;
  closedByClient = false;
  private ended = false;

  constructor(readonly url: string) {}

  /** Like a browser socket: the close event follows, a moment later, once. */
  close(): void {
    this.closedByClient = true;
    queueMicrotask(() => this.end(1005));
  }

  open(): void {
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  fail(): void {
    this.onerror?.({});
    this.serverClose(1006);
  }

  serverClose(code = 1001): void {
    this.end(code);
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.onclose?.({ code, reason: '' });
  }
}

/** Every connection opened, in order. */
export function fakeSockets(): { sockets: FakeSocket[]; connect: SocketFactory; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    connect: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    last: () => sockets[sockets.length - 1],
  };
}

/** Timers that run only when the test says so. */
export class ManualTimers implements ChannelTimers {
  private next = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The waits asked for and still pending. */
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }

  /** Runs every pending timer. */
  runAll(): void {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, p] of due) p.callback();
  }
}
