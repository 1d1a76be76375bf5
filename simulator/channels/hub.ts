import type { WebSocket } from 'ws';
import { channelFrame } from './frame';

/** Close code for a channel address that names no user and no use case. */
export const UNKNOWN_CHANNEL_CLOSE = 4404;
/** Close code when the simulator closes every channel (tests of the client's reconnection). */
export const CLOSED_BY_SERVER = 1001;

/** The open subscriptions of every channel, shared by the gateway and the DUNMO port. */
export class ChannelHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  add(channel: string, socket: WebSocket): void {
    let set = this.sockets.get(channel);
    if (!set) {
      set = new Set();
      this.sockets.set(channel, set);
    }
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(channel) === set) this.sockets.delete(channel);
    });
  }

  /** Sends a text frame as it is to every open subscriber of the channel; gives their number. */
  sendRaw(channel: string, text: string): number {
    let sent = 0;
    for (const socket of this.sockets.get(channel) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    return sent;
  }

  /** Publishes an event for the handler of `method` on the channel; gives the number of subscribers reached. */
  publish(channel: string, method: string, event: unknown, author: string | null = null): number {
    if (!this.sockets.get(channel)?.size) return 0;
    return this.sendRaw(channel, channelFrame(method, event, { author, websocketId: channel }));
  }

  /** The number of open subscribers of a channel. */
  subscribers(channel: string): number {
    let n = 0;
    for (const socket of this.sockets.get(channel) ?? []) if (socket.readyState === socket.OPEN) n++;
    return n;
  }

  /** Every channel with open subscribers, and their number. */
  open(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const channel of this.sockets.keys()) {
      const n = this.subscribers(channel);
      if (n) out[channel] = n;
    }
    return out;
  }

  /** Closes every open subscription; gives their number. */
  closeAll(): number {
    let closed = 0;
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        if (socket.readyState !== socket.OPEN && socket.readyState !== socket.CONNECTING) continue;
        socket.close(CLOSED_BY_SERVER, 'Channels closed by the simulator');
        closed++;
      }
    }
    return closed;
  }
}
