import type { ChildPageState } from '../realtime/childPageState';
import { buildUserChannels, COMMON_CHANNEL, USER_CHANNEL, type ChannelHandlers } from '../realtime/userChannels';
import type { ListenerOptions, WSockListenerManager } from '../realtime/wsockListenerManager';

/** What the channels of a session are made from, read when they are built. */
export interface ChannelSource {
  dunmoAddress(): string;
  names(): { collaboration: string; knowledgeSpace: string; userId: string };
  handlers(): ChannelHandlers;
  readonly options: ListenerOptions;
}

/** The session's two real-time channels: the use case's common one and the user's personal one. */
export class SessionChannels {
  readonly listeners = new Map<string, WSockListenerManager>();

  constructor(private readonly source: ChannelSource) {}

  /**
   * Builds both channels, closed. The channels they replace are stopped: left open they would go
   * on delivering every event a second time.
   */
  build(): void {
    const s = this.source;
    for (const [name, channel] of buildUserChannels(s.dunmoAddress(), s.names(), s.handlers(), s.options)) {
      const replaced = this.listeners.get(name);
      if (replaced) void replaced.stop().catch(() => undefined);
      this.listeners.set(name, channel);
    }
  }

  /** Starts the common channel, then the personal one. */
  async start(): Promise<void> {
    for (const name of [COMMON_CHANNEL, USER_CHANNEL]) await this.listeners.get(name)?.start();
  }

  /** Stops the common channel, then the personal one; a channel not built is skipped. */
  async stop(): Promise<void> {
    for (const name of [COMMON_CHANNEL, USER_CHANNEL]) await this.listeners.get(name)?.stop();
  }

  /** Stops both channels and forgets them: the session is over. */
  async close(): Promise<void> {
    try {
      await this.stop();
    } catch {
      // A channel that fails to stop is gone anyway.
    }
    this.listeners.clear();
  }

  /** Makes `state` the page the incoming events of both channels reach. */
  setState(state: ChildPageState): void {
    for (const channel of this.listeners.values()) channel.state = state;
  }
}
