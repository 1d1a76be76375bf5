// The manager against the simulator's real channels, over real web-sockets.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startSimulator, type Simulator } from '../../simulator/server';
import { Log, setConsoleSink } from '../log';
import type { ChannelSocket } from './channelSocket';
import { createPageState } from './childPageState';
import { Recorder } from './testing/recorder';
import { WSockListenerManager } from './wsockListenerManager';

let sim: Simulator;
let restoreConsole: () => void;
beforeAll(async () => {
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false });
  restoreConsole = setConsoleSink(() => {});
  for (const level of ['info', 'debug', 'warning'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});
afterAll(async () => {
  restoreConsole();
  vi.restoreAllMocks();
  await sim.close();
});

/**
 * The path is appended without a slash of its own, so gatewayUrl has to end in one.
 */
const wsAddress = (path: string) => sim.gatewayUrl.replace('http://', 'ws://') + 'ws/pubsub/dunmo/' + path;
// Short waits: the test does not wait out the real backoff.
const quickTimers = { setTimeout: (f: () => void) => setTimeout(f, 20), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };

describe('a channel of the simulator', () => {
  it('receives its events, comes back after the server closed it, and has the page reload', async () => {
    const toDo = new Recorder('toDo');
    const reloads: string[] = [];
    const manager = new WSockListenerManager(wsAddress('user_demo'), [toDo], {
      connect: (url) => new WebSocket(url) as unknown as ChannelSocket,
      timers: quickTimers,
    });
    manager.state = createPageState({ onChangePage: () => true, reload: () => reloads.push('reload') });
    await manager.start();
    // Waits until the simulator counts the subscriber, so that the first event published has a
    // connection to reach.
    await expect.poll(() => sim.channelSubscribers('user_demo')).toBe(1);
    sim.publishToUser('user_demo', 'toDo', { n: 1 });
    // Here "message" is a number where a frame has an object. Placed between two good events, it
    // shows that a malformed frame reaches no handler and does not hold up the event after it.
    sim.publishRaw('user_demo', '{"message": 1}');
    sim.publishToUser('user_demo', 'toDo', { n: 2 });
    await expect.poll(() => toDo.seen).toEqual([{ n: 1 }, { n: 2 }]);

    expect(sim.closeAllChannels()).toBe(1);
    // The reload comes only once the channel is open again, so waiting for it also waits out the
    // reconnection; the subscriber count can then be checked without polling.
    await expect.poll(() => reloads).toEqual(['reload']);
    expect(sim.channelSubscribers('user_demo')).toBe(1);
    sim.publishToUser('user_demo', 'toDo', { n: 3 });
    // The recorder outlives the connection: the third event joins the two received before the
    // close.
    await expect.poll(() => toDo.seen).toHaveLength(3);

    await manager.stop();
    // Polled because the server learns of the close a little after the client asked for it.
    await expect.poll(() => sim.channelSubscribers('user_demo')).toBe(0);
  });
});
