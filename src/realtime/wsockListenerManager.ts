import { IS_DEVELOPMENT } from '../lib/buildConfig';
import { consoleLine, errorText, Log } from '../log';
import { reconnectDelay } from './backoff';
import { browserSocketFactory, realTimers, type ChannelSocket, type ChannelTimers, type SocketFactory } from './channelSocket';
import type { ChildPageState } from './childPageState';
import { FrameBatch } from './frameBatch';
import type { WSockFunction } from './wsockFunction';
import { isDropped, type FrameBatchMessage } from './frameGatherer';
import { decodeFrame, messageFromData, type WSockMessage } from './wsockMessage';

export interface ListenerOptions {
  readonly connect?: SocketFactory;
  readonly timers?: ChannelTimers;
  /** In [0, 1); spreads the reconnection waits. */
  readonly random?: () => number;
  /**
   * Run when the connection is back after a loss, before the page reloads: a platform that lost
   * its own state meanwhile (a restart) is put back first. A failure is logged; the page reloads anyway.
   */
  readonly beforeReload?: () => Promise<void>;
  /** Where the handlers' holder changes wait for the next frame (default: the app's one batch). */
  readonly batch?: FrameBatch;
  /** Writes "received on wsock: " + method path for each frame (default: development builds only). */
  readonly traceFrames?: boolean;
}

/**
 * One listened channel. It only receives: frames are decoded and handed to the handler of their
 * method path. A connection that the server closes or that fails is opened again after a growing
 * wait, until `stop`; once it is back, the page shown reloads what it shows, since the events sent
 * meanwhile are lost.
 */
export class WSockListenerManager {
  readonly address: string;
  /** The connection, from `start` to `stop` (while it waits to reconnect, the lost one). */
  channel: ChannelSocket | undefined = undefined;
  readonly functions = new Map<string, WSockFunction>();

  private pageState: ChildPageState | undefined = undefined;
  private readonly connect: SocketFactory;
  private readonly timers: ChannelTimers;
  private readonly random: () => number;
  private readonly beforeReload: (() => Promise<void>) | undefined;
  private readonly batch: FrameBatch;
  private readonly traceFrames: boolean;
  private attempt = 0;
  private lost = false;
  private retry: unknown = undefined;

  constructor(address: string, functions: readonly WSockFunction[], options: ListenerOptions = {}) {
    this.address = address;
    for (const f of functions) this.functions.set(f.path, f);
    this.connect = options.connect ?? browserSocketFactory;
    this.timers = options.timers ?? realTimers;
    this.random = options.random ?? Math.random;
    this.beforeReload = options.beforeReload;
    this.batch = options.batch ?? FrameBatch.instance;
    this.traceFrames = options.traceFrames ?? IS_DEVELOPMENT;
  }

  get state(): ChildPageState | undefined {
    return this.pageState;
  }

  /** The page shown; every handler gets it. */
  set state(state: ChildPageState | undefined) {
    this.pageState = state;
    this.initializeAllFunctions();
  }

  initializeAllFunctions(): void {
    for (const f of this.functions.values()) this.initialize(f);
  }

  initialize(handler: WSockFunction): void {
    handler.state = this.pageState;
  }

  async start(): Promise<void> {
    if (this.channel) {
      Log.info('server already started !!!');
      return;
    }
    this.attempt = 0;
    this.lost = false;
    if (this.open()) Log.info('Web Socket Server running on address : ' + this.address);
  }

  async stop(): Promise<void> {
    this.cancelRetry();
    const channel = this.channel;
    if (!channel) {
      Log.info('Web Socket server already stopped !!!');
      return;
    }
    this.channel = undefined;
    try {
      channel.close();
    } catch {
      // Closing a connection that never opened may throw; it is gone either way.
    }
    Log.info('Web Socket server stopped !!!');
  }

  /** Listens to the connection's frames, errors and end. Events of a replaced connection are ignored. */
  handleRequests(channel: ChannelSocket): void {
    const current = () => this.channel === channel;
    channel.onopen = () => {
      if (!current()) return;
      this.attempt = 0;
      if (!this.lost) return;
      this.lost = false;
      Log.info('Web Socket reopened on address : ' + this.address);
      void this.resume();
    };
    channel.onmessage = (event) => {
      if (!current()) return;
      if (typeof event.data === 'string') this.handleFrame(event.data);
      else if ((event.data as FrameBatchMessage | null)?.kind === 'frames') this.handleFrames(event.data as FrameBatchMessage);
    };
    channel.onerror = () => {
      if (current()) consoleLine('web socket error on address : ' + this.address);
    };
    channel.onclose = (event) => {
      if (current()) this.reconnectLater(event.code);
    };
  }

  /**
   * Decodes one frame and dispatches it; a frame that fails any level is dropped. The handler's
   * changes apply at once; the holders' listeners hear of them at the next frame.
   */
  handleFrame(text: string): void {
    let message: WSockMessage;
    try {
      message = decodeFrame(text);
    } catch (e) {
      Log.debug('frame dropped: ' + errorText(e));
      return;
    }
    // A line per frame costs more than the frame itself at a few hundred a second: release builds skip it.
    if (this.traceFrames) consoleLine('received on wsock: ' + message.methodPath);
    this.batch.run(() => this.handleEvent(message));
  }

  /**
   * Frames decoded by the channel's worker, a screen frame's worth at a time (a node's changes
   * among them already reduced to its latest): dispatched in order, their holder changes heard
   * of together at the next frame.
   */
  handleFrames(batch: FrameBatchMessage): void {
    this.batch.run(() => {
      for (const frame of batch.frames) {
        if (isDropped(frame)) {
          Log.debug('frame dropped: ' + frame.dropped);
          continue;
        }
        const message = messageFromData(frame);
        if (this.traceFrames) consoleLine('received on wsock: ' + message.methodPath);
        this.handleEvent(message);
      }
    });
  }

  /** Starts the handler of the message's method path without waiting for it; its failure stays here. */
  handleEvent(message: WSockMessage): void {
    const handler = this.functions.get(message.methodPath);
    if (!handler) {
      this.handleFunctionNotFound(message);
      return;
    }
    const failed = (e: unknown) => Log.debug(`handler of ${message.methodPath} failed: ${errorText(e)}`);
    try {
      handler.run(message).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  handleFunctionNotFound(message: WSockMessage): void {
    Log.debug('rest method not found on uri: ' + message.methodPath);
  }

  /** Opens a connection; false when the address cannot be connected to at all (nothing to retry). */
  private open(): boolean {
    let channel: ChannelSocket;
    try {
      channel = this.connect(this.address);
    } catch (e) {
      this.channel = undefined;
      Log.warning(`Web Socket cannot connect to address : ${this.address}: ${errorText(e)}`);
      return false;
    }
    this.channel = channel;
    this.handleRequests(channel);
    return true;
  }

  private reconnectLater(code: number): void {
    const delay = reconnectDelay(this.attempt++, this.random);
    this.lost = true;
    Log.info(`Web Socket closed on address : ${this.address} (code ${code}), reconnecting in ${delay} ms`);
    const lostChannel = this.channel;
    this.retry = this.timers.setTimeout(() => {
      this.retry = undefined;
      // Stopped or replaced meanwhile: stay closed.
      if (this.channel === lostChannel) this.open();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    this.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }

  private async resume(): Promise<void> {
    if (this.beforeReload) {
      try {
        await this.beforeReload();
      } catch (e) {
        Log.warning('not put back after the reconnection: ' + errorText(e));
      }
    }
    this.reloadPage();
  }

  private reloadPage(): void {
    const page = this.pageState;
    if (!page?.isShown()) return;
    try {
      page.reload();
    } catch (e) {
      Log.warning('page not reloaded: ' + errorText(e));
    }
  }
}
