/*
 * Drives a real WSockListenerManager over fake sockets, with handlers that push each event into an
 * observable holder. Drawn frames come only when a test calls for them, so it can look at the
 * holders before and after a delivery. Log output is collected in arrays made afresh before each
 * test, where the failures of handlers and listeners are then read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleLines, Log } from '../log';
import { Observable } from '../lib/observable';
import { FrameBatch } from './frameBatch';
import { frameText } from './testing/frames';
import { fakeSockets } from './testing/fakeSocket';
import { WSockFunction } from './wsockFunction';
import { WSockListenerManager } from './wsockListenerManager';
import type { WSockMessage } from './wsockMessage';

/** A holder of numbers. */
class Numbers extends Observable {
  values: unknown[] = [];
  /**
   * A new array for each push: the values a listener recorded earlier stay as they were when it
   * heard them.
   */
  push(v: unknown): void {
    this.values = [...this.values, v];
    this.notifyListeners();
  }
}

/** Pushes each event into its holder; "boom" throws, "late" rejects after its change. */
class Pusher extends WSockFunction {
  constructor(
    readonly path: string,
    private readonly into: Numbers,
  ) {
    super();
  }
  /**
   * Being async, both failures reach the manager as rejected promises. "boom" fails before the
   * holder is touched, "late" after the push, so only the second leaves a value behind.
   */
  async run(message: WSockMessage): Promise<void> {
    if (message.event === 'boom') throw new Error('boom');
    this.into.push(message.event);
    if (message.event === 'late') throw new Error('late');
  }
}

/** Frames that the test delivers by hand. */
function manualFrames() {
  const pending: Array<() => void> = [];
  // next() runs the oldest scheduled delivery and fails the test when none is pending.
  return { schedule: (cb: () => void) => void pending.push(cb), pending, next: () => pending.shift()!() };
}

let debug: string[];
let warnings: string[];
beforeEach(() => {
  debug = [];
  warnings = [];
  vi.spyOn(Log, 'debug').mockImplementation((m) => void debug.push(m));
  vi.spyOn(Log, 'warning').mockImplementation((m) => void warnings.push(m));
  vi.spyOn(Log, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function setup(traceFrames = false) {
  const frames = manualFrames();
  const batch = new FrameBatch(frames.schedule);
  const a = new Numbers();
  const b = new Numbers();
  const net = fakeSockets();
  const manager = new WSockListenerManager('ws://test/', [new Pusher('toA', a), new Pusher('toB', b)], { connect: net.connect, batch, traceFrames });
  await manager.start();
  const heard = { a: [] as unknown[][], b: [] as unknown[][] };
  // One entry per notification, holding the whole list at that time: the number of entries counts
  // the notifications, not the pushes.
  a.subscribe(() => heard.a.push(a.values));
  b.subscribe(() => heard.b.push(b.values));
  return { frames, batch, a, b, heard, socket: net.last() };
}

describe('holder changes made by the channel handlers', () => {
  it('apply at once, in frame order, and reach each holder’s listeners once at the next frame', async () => {
    const { frames, a, b, heard, socket } = await setup();
    // Four frames over two holders, yet a single delivery is scheduled: the first change sets the
    // batch's flag and the later ones find it set.
    for (const [path, v] of [['toA', 1], ['toB', 'x'], ['toA', 2], ['toA', 3]] as const) socket.receive(frameText(path, v));
    expect(a.values).toEqual([1, 2, 3]);
    expect(b.values).toEqual(['x']);
    expect(heard).toEqual({ a: [], b: [] });
    expect(frames.pending).toHaveLength(1);

    frames.next();
    expect(heard).toEqual({ a: [[1, 2, 3]], b: [['x']] });
    // Three pushes raise the version by one only, since the holder is notified once for all of
    // them.
    expect(a.getVersion()).toBe(1);

    // The next frame starts a new round; a frame with no change schedules nothing.
    socket.receive(frameText('toB', 'y'));
    // No handler has this path, so no holder changes.
    socket.receive(frameText('nobody', 0));
    frames.next();
    expect(heard.b).toEqual([['x'], ['x', 'y']]);
    expect(heard.a).toHaveLength(1);
    socket.receive(frameText('nobody', 0));
    socket.receive('not a frame');
    // Neither an unhandled path nor undecodable text leaves a holder waiting, and the batch
    // schedules only when one is.
    expect(frames.pending).toHaveLength(0);
  });

  it('a failing handler loses nothing of the frames around it', async () => {
    const { frames, a, heard, socket } = await setup();
    socket.receive(frameText('toA', 1));
    socket.receive(frameText('toA', 'boom'));
    socket.receive(frameText('toA', 'late'));
    socket.receive(frameText('toA', 2));
    // Lets the handlers' rejections be logged before the debug lines are read.
    await Promise.resolve();
    frames.next();
    // "late" is kept because its push came before the failure, and all three values arrive in one
    // notification.
    expect(heard.a).toEqual([[1, 'late', 2]]);
    expect(debug).toEqual(['handler of toA failed: Error: boom', 'handler of toA failed: Error: late']);
  });

  it('a failing listener stops neither the other holders’ listeners nor the next frames', async () => {
    const { frames, a, b, heard, socket } = await setup();
    a.subscribe(() => {
      throw new Error('listener down');
    });
    socket.receive(frameText('toA', 1));
    socket.receive(frameText('toB', 2));
    frames.next();
    expect(heard).toEqual({ a: [[1]], b: [[2]] });
    expect(warnings).toEqual(['a listener failed: Error: listener down']);
    socket.receive(frameText('toB', 3));
    // The batch clears its scheduled flag before it notifies, so the failure above does not keep
    // this frame from scheduling a new delivery.
    expect(frames.pending).toHaveLength(1);
    frames.next();
    expect(heard.b).toEqual([[2], [2, 3]]);
    expect(b.values).toEqual([2, 3]);
  });

  it('outside a batch, a holder still notifies at once', () => {
    const a = new Numbers();
    const heard: unknown[] = [];
    a.subscribe(() => heard.push(a.values));
    // This scheduler drops its callback, so the push of 1 is held and not delivered. The push of 2
    // comes after run has ended and notifies at once, with both values in the list: one entry, [1,
    // 2].
    new FrameBatch(() => {}).run(() => a.push(1));
    a.push(2);
    expect(heard).toEqual([[1, 2]]);
  });
});

describe('the per-frame console line', () => {
  it.each([
    [true, ['received on wsock: toA', 'received on wsock: nobody']],
    [false, []],
  ])('with traceFrames %s writes %j', async (traceFrames, lines) => {
    const captured = captureConsoleLines();
    try {
      const { a, socket } = await setup(traceFrames);
      socket.receive(frameText('toA', 1));
      socket.receive(frameText('nobody', 2));
      expect(captured.lines).toEqual(lines);
      expect(a.values).toEqual([1]);
    } finally {
      // In a finally, so that a failed expectation does not leave the console captured for the
      // following tests.
      captured.stop();
    }
  });
});
