/*
 * Drives the manager without a network or a clock: fake sockets open, fail and receive when told
 * to, and reconnection timers fire only on runAll. Each test starts a manager, acts on the newest
 * socket and then compares what was logged, which handlers ran, which waits were requested and
 * whether the page reloaded. The hooks before and after each test replace the log with fresh
 * arrays and put it back, so expectations can name the complete output of one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleLines, Log } from '../log';
import { createPageState } from './childPageState';
import { frameText } from './testing/frames';
import { fakeSockets, ManualTimers } from './testing/fakeSocket';
import { Recorder } from './testing/recorder';
import { WSockListenerManager } from './wsockListenerManager';

const ADDRESS = 'ws://127.0.0.1:9126/ws/pubsub/dunmo/user_a';
let info: string[];
let debug: string[];
let console_: ReturnType<typeof captureConsoleLines>;

beforeEach(() => {
  info = [];
  debug = [];
  vi.spyOn(Log, 'info').mockImplementation((m) => void info.push(m));
  vi.spyOn(Log, 'debug').mockImplementation((m) => void debug.push(m));
  // Warnings share the array of the info lines under a prefix, so a single comparison checks both
  // levels and their order.
  vi.spyOn(Log, 'warning').mockImplementation((m) => void info.push('warning: ' + m));
  console_ = captureConsoleLines();
});
afterEach(() => {
  console_.stop();
  vi.restoreAllMocks();
});

/**
 * With random at 0.5 the spread cancels out and the waits are exactly 1000, 2000 and 4000 ms. The
 * three recorders write to one shared list, which shows the order across handlers; two of them
 * fail, one by throwing at once and one through a rejected promise.
 */
function setup(random = 0.5) {
  const net = fakeSockets();
  const timers = new ManualTimers();
  const calls: string[] = [];
  const handlers = [new Recorder('toDo', calls), new Recorder('cancelTask', calls, 'throws'), new Recorder('sendASyncResponse', calls, 'rejects')];
  const manager = new WSockListenerManager(ADDRESS, handlers, { connect: net.connect, timers, random: () => random });
  return { net, timers, calls, handlers, manager };
}

/**
 * A new page state counts as shown without a call to reveal, so its reload can run straight away.
 */
function page(reloads: string[]) {
  return createPageState({ onChangePage: () => true, reload: () => reloads.push('reload') });
}

describe('WSockListenerManager start and stop', () => {
  it('opens one connection, refuses a second start, and stops once', async () => {
    const { net, manager } = setup();
    await manager.start();
    await manager.start();
    expect(net.sockets.map((s) => s.url)).toEqual([ADDRESS]);
    await manager.stop();
    await manager.stop();
    expect(net.sockets[0].closedByClient).toBe(true);
    expect(manager.channel).toBeUndefined();
    expect(info).toEqual([
      'Web Socket Server running on address : ' + ADDRESS,
      'server already started !!!',
      'Web Socket server stopped !!!',
      'Web Socket server already stopped !!!',
    ]);
  });

  it('a stopped channel does not reconnect when its socket then reports the close', async () => {
    const { net, timers, manager } = setup();
    await manager.start();
    net.last().open();
    let closes = 0;
    const socket = net.last();
    const onclose = socket.onclose;
    // Wrapped after start, since the manager has set its own onclose by then. The wrapper counts
    // the event and still passes it on, so the manager really sees the close that follows its
    // stop.
    socket.onclose = (event) => {
      closes++;
      onclose?.(event);
    };
    await manager.stop();
    // The fake socket reports the close in a microtask. Checking the timers before it arrived
    // would prove nothing.
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(timers.delays).toEqual([]);
    expect(net.sockets).toHaveLength(1);
    expect(info.filter((l) => l.startsWith('Web Socket closed'))).toEqual([]);
  });

  it('an address it cannot connect to at all leaves it closed, without retrying', async () => {
    const timers = new ManualTimers();
    const manager = new WSockListenerManager('nonsense', [], {
      connect: () => {
        throw new SyntaxError('bad URL');
      },
      timers,
    });
    // start resolves although connect threw: the failure becomes a warning, and no timer is left,
    // unlike after a connection that was lost.
    await manager.start();
    expect(manager.channel).toBeUndefined();
    expect(timers.pending.size).toBe(0);
    expect(info).toEqual(['warning: Web Socket cannot connect to address : nonsense: SyntaxError: bad URL']);
  });
});

describe('WSockListenerManager dispatch', () => {
  it('starts handlers in frame order; failures, bad frames and unknown paths do not stop the next frame', async () => {
    const { net, calls, manager } = setup();
    await manager.start();
    const socket = net.last();
    socket.open();
    socket.receive(frameText('cancelTask', 1));
    socket.receive('not a frame');
    socket.receive(frameText('sendASyncResponse', 2));
    socket.receive(frameText('addNodeEvent', 3));
    socket.receive(new ArrayBuffer(4));
    socket.onerror?.({});
    socket.receive(frameText('toDo', 4));
    // Gives the rejected handler's failure a turn to be logged. That is why its line comes last in
    // the debug list, after the unknown path that arrived later, while the synchronous throw is
    // logged before the next frame is read.
    await Promise.resolve();
    expect(calls).toEqual(['cancelTask:1', 'sendASyncResponse:2', 'toDo:4']);
    // Four lines for the frames that went wrong: the binary one is passed over without a line here
    // or on the console. The unknown path still appears on the console, because receipt is printed
    // whether or not a handler exists.
    expect(debug).toEqual([
      'handler of cancelTask failed: Error: sync',
      expect.stringMatching(/^frame dropped: JsonReadError/),
      'rest method not found on uri: addNodeEvent',
      'handler of sendASyncResponse failed: Error: async',
    ]);
    expect(console_.lines).toEqual([
      'received on wsock: cancelTask',
      'received on wsock: sendASyncResponse',
      'received on wsock: addNodeEvent',
      'web socket error on address : ' + ADDRESS,
      'received on wsock: toDo',
    ]);
  });

  it('hands the page to every handler when the page is set', () => {
    const { manager, handlers } = setup();
    const state = page([]);
    expect(handlers[0].state).toBeUndefined();
    manager.state = state;
    expect(handlers.map((h) => h.state)).toEqual(handlers.map(() => state));
  });
});

describe('WSockListenerManager reconnection', () => {
  it.each([
    ['puts the platform back first', () => Promise.resolve(), []],
    ['reloads even when putting it back fails', () => Promise.reject(new Error('select refused')), ['warning: not put back after the reconnection: Error: select refused']],
  ])('once a lost connection is back, %s, then reloads the page', async (_, outcome, warnings) => {
    const net = fakeSockets();
    const timers = new ManualTimers();
    const order: string[] = [];
    let release: () => void = () => {};
    // The promise stays pending until the test calls release, and only then takes the outcome of
    // the case. This holds the manager between putting back and reloading, so the order can be
    // observed.
    const beforeReload = () => {
      order.push('put back');
      return new Promise<void>((resolve) => (release = resolve)).then(outcome);
    };
    const manager = new WSockListenerManager(ADDRESS, [], { connect: net.connect, timers, beforeReload });
    manager.state = createPageState({ onChangePage: () => true, reload: () => order.push('reload') });
    await manager.start();
    net.last().open();
    // The first open is not a reconnection: nothing is put back and nothing reloads.
    expect(order).toEqual([]);
    net.last().serverClose(1006);
    timers.runAll();
    net.last().open();
    expect(order).toEqual(['put back']);
    release();
    await vi.waitFor(() => expect(order).toEqual(['put back', 'reload']));
    expect(info.filter((l) => l.startsWith('warning: not put back'))).toEqual(warnings);
  });

  it('reopens a lost connection after doubling waits, and the page shown reloads once it is back', async () => {
    const { net, timers, manager } = setup(0.5);
    const reloads: string[] = [];
    manager.state = page(reloads);
    await manager.start();
    net.last().open();
    expect(reloads).toEqual([]);

    net.last().serverClose(1001);
    expect(timers.delays).toEqual([1000]);
    timers.runAll();
    // This attempt fails before it ever opened, so the next wait doubles from 1000 to 2000 ms.
    net.last().fail();
    expect(timers.delays).toEqual([2000]);
    timers.runAll();
    net.last().serverClose(1006);
    expect(timers.delays).toEqual([4000]);
    timers.runAll();
    // The first connection and three attempts, one for each wait.
    expect(net.sockets).toHaveLength(4);
    net.last().open();
    // Three closes lead to one reload, because only the attempt that opened triggers it.
    expect(reloads).toEqual(['reload']);
    // A successful open starts the waits again from about a second.
    net.last().serverClose();
    expect(timers.delays).toEqual([1000]);
    expect(info.filter((l) => l.startsWith('Web Socket closed') || l.startsWith('Web Socket reopened'))).toEqual([
      `Web Socket closed on address : ${ADDRESS} (code 1001), reconnecting in 1000 ms`,
      `Web Socket closed on address : ${ADDRESS} (code 1006), reconnecting in 2000 ms`,
      `Web Socket closed on address : ${ADDRESS} (code 1006), reconnecting in 4000 ms`,
      `Web Socket reopened on address : ${ADDRESS}`,
      `Web Socket closed on address : ${ADDRESS} (code 1001), reconnecting in 1000 ms`,
    ]);
  });

  it('frames of the reopened connection are handled, not those of the lost one', async () => {
    const { net, timers, calls, manager } = setup();
    await manager.start();
    const lost = net.last();
    lost.serverClose();
    timers.runAll();
    // The lost socket can still deliver after its replacement exists; its frame must not reach a
    // handler.
    lost.receive(frameText('toDo', 'late'));
    net.last().receive(frameText('toDo', 'new'));
    expect(calls).toEqual(['toDo:"new"']);
  });

  // The spread runs from 0.75 to 1.25 times the wait: 1000 ms becomes 750 with random 0 and,
  // rounded, 1250 just below 1.
  it.each([
    [0, 750],
    [0.999999, 1250],
  ])('spreads the wait with random %s to %s ms; it never exceeds 30 s', async (random, first) => {
    const { net, timers, manager } = setup(random);
    await manager.start();
    const waits: number[] = [];
    // No socket is opened in between, so the doubling never starts over: with random 0 the waits
    // are 750, 1500, 3000, 6000, 12000 and then 22500 three times.
    for (let i = 0; i < 8; i++) {
      net.last().serverClose();
      waits.push(...timers.delays);
      timers.runAll();
    }
    expect(waits[0]).toBe(first);
    expect(Math.max(...waits)).toBeLessThanOrEqual(30_000);
    // The limit holds before and after the spread. Doubling stops at 30000, which random 0 lowers
    // to 22500; near 1 the spread would give 37500, and that is cut back to 30000.
    expect(waits.at(-1)).toBe(random === 0 ? 22_500 : 30_000);
  });

  it('stop during the wait cancels the reconnection; a page no longer shown is not reloaded', async () => {
    const { net, timers, manager } = setup();
    const reloads: string[] = [];
    const state = page(reloads);
    manager.state = state;
    await manager.start();
    net.last().serverClose();
    await manager.stop();
    expect(timers.pending.size).toBe(0);
    expect(manager.channel).toBeUndefined();

    await manager.start();
    net.last().serverClose();
    // Hidden during the wait: the channel still reconnects, but the open that follows must leave
    // this page alone.
    state.hide();
    timers.runAll();
    net.last().open();
    expect(reloads).toEqual([]);
    // One socket for each start and one for the second reconnection; the cancelled wait opened
    // none.
    expect(net.sockets).toHaveLength(3);
  });
});
