import { Observable } from '../lib/observable';
import { browserSocketFactory, type ChannelSocket, type SocketFactory } from '../realtime/channelSocket';

/** What the bar says of the link to the platform. */
export type LinkState = 'connected' | 'reconnecting' | 'offline';

type SocketState = 'connecting' | 'open' | 'closed';

interface EventSource {
  addEventListener?(type: 'open' | 'close', listener: () => void): void;
}

/**
 * Watches the connections the channels open: the composition root hands its `connect` to the
 * session, so every connection of a channel is known here, by address, with whether it is open.
 * The channels' own handlers are left alone (they take `onopen`/`onclose`).
 */
export class LinkMonitor extends Observable {
  private readonly latest = new Map<string, { socket: ChannelSocket; state: SocketState }>();

  constructor(private readonly open: SocketFactory = browserSocketFactory) {
    super();
  }

  readonly connect: SocketFactory = (url) => {
    const socket = this.open(url);
    const entry = { socket, state: 'connecting' as SocketState };
    this.latest.set(url, entry);
    const set = (state: SocketState) => {
      // Only the newest connection to an address counts.
      if (this.latest.get(url) !== entry) return;
      entry.state = state;
      this.notifyListeners();
    };
    const events = socket as unknown as EventSource;
    events.addEventListener?.('open', () => set('open'));
    events.addEventListener?.('close', () => set('closed'));
    this.notifyListeners();
    return socket;
  };

  /**
   * The link of channels at these addresses: offline without a network, connected when every one
   * is open, else reconnecting (a channel is connecting, or waits to connect again). None
   * without channels.
   */
  state(addresses: readonly string[], online: boolean): LinkState | undefined {
    if (!online) return 'offline';
    if (addresses.length === 0) return undefined;
    return addresses.every((a) => this.latest.get(a)?.state === 'open') ? 'connected' : 'reconnecting';
  }
}
