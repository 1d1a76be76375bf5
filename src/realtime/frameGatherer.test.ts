/*
 * Drives the frame path of a channel without a browser worker or a real clock: frame text is
 * decoded and coalesced, delivered in paced batches, then passed through a fake worker port to the
 * socket and the listener manager. Time, timers and deliveries are plain variables and arrays, so
 * each test moves the clock and fires callbacks by hand. Frames are compared as short labels,
 * which makes order and loss visible in one array. The last test replaces `Log.debug` and restores
 * it at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log } from '../log';
import { FrameBatch } from './frameBatch';
import { coalesce, FrameGatherer, gatherFrame, isDropped, type FrameBatchMessage, type GatheredFrame } from './frameGatherer';
import { frameText } from './testing/frames';
import { WorkerChannelSocket, type FromChannelWorker, type ToChannelWorker, type WorkerPort } from './workerChannelSocket';
import { Recorder } from './testing/recorder';
import { WSockListenerManager } from './wsockListenerManager';

/**
 * The node sits under a key equal to the method, because `nodeIdOf` looks it up as
 * `event[methodPath].node.id`; under another key the frame would count as having no node and never
 * be coalesced.
 */
const node = (method: string, id: string, name = id) => gatherFrame(frameText(method, { [method]: { node: { id, name } } }));
const label = (f: GatheredFrame) => (isDropped(f) ? 'dropped' : `${f.methodPath} ${JSON.stringify((f.event as Record<string, { node: { name: string } }>)[f.methodPath]?.node?.name ?? f.event)}`);

describe('coalesce', () => {
  // In the first row a1 at index 0 is superseded by a2 at index 2, though one is an update and the
  // other an add; the survivor keeps the later place, after b. In the second, the removal deletes
  // the remembered index of a, so both adds stay.
  it.each([
    ['keeps a node\'s latest state only', [node('updateNodeEvent', 'a', 'a1'), node('updateNodeEvent', 'b'), node('addNodeEvent', 'a', 'a2')], ['updateNodeEvent "b"', 'addNodeEvent "a2"']],
    ['never across a removal of the node', [node('addNodeEvent', 'a', 'a1'), node('removeNodeEvent', 'a'), node('addNodeEvent', 'a', 'a2')], ['addNodeEvent "a1"', 'removeNodeEvent "a"', 'addNodeEvent "a2"']],
    ['keeps other events and dropped frames in order', [gatherFrame(frameText('toDo', { x: 1 })), gatherFrame('{bad'), node('updateNodeEvent', 'a')], ['toDo {"x":1}', 'dropped', 'updateNodeEvent "a"']],
  ])('%s', (_, frames, expected) => {
    expect(coalesce(frames).map(label)).toEqual(expected);
  });

  it('keeps every member of a decoded frame, and why a frame was dropped', () => {
    const f = gatherFrame(frameText('toDo', { x: 1 }));
    expect(f).toMatchObject({ id: 'm-1', author: 'user_b', methodPath: 'toDo', websocketId: 'crisis_team/flood__2021_', event: { x: 1 }, contentType: 'JSON' });
    // Valid JSON of the wrong shape is dropped too, and the result holds the reason and nothing
    // else.
    expect(gatherFrame('[1]')).toEqual({ dropped: expect.stringContaining('$') });
  });
});

describe('FrameGatherer', () => {
  it('delivers the first frame at once and the next ones together, a pace after the last delivery', () => {
    let now = 1000;
    const pending: Array<() => void> = [];
    const out: FrameBatchMessage[] = [];
    // `push` returns the new length, which serves as the timer handle: it must not be undefined,
    // or the gatherer would take it that no timer is pending and set another for the third frame.
    const g = new FrameGatherer((m) => out.push(m), { now: () => now, setTimeout: (f) => pending.push(f) });
    // The last delivery starts at minus infinity, so this frame goes out at once at 1000. The next
    // waits 1000 + 16 - 1000 = 16 ms, and the third joins it under the same timer.
    g.receive(frameText('toDo', 1));
    g.receive(frameText('toDo', 2));
    g.receive(frameText('toDo', 3));
    expect(out.map((m) => m.frames.length)).toEqual([1]);
    expect(pending).toHaveLength(1);
    now += 16;
    pending.shift()!();
    expect(out.map((m) => m.frames.map(label))).toEqual([['toDo 1'], ['toDo 2', 'toDo 3']]);
    // The new pace applies from the next frame: the last delivery was at 1016 and the clock reads
    // 1116, so 1016 + 1000 - 1116 leaves 900 ms to wait and no third batch appears.
    g.pace = 1000;
    now += 100;
    g.receive(frameText('toDo', 4));
    expect(out).toHaveLength(2);
  });
});

/**
 * Wraps from the inside out, arrays and objects in turn, so both kinds of bracket count towards
 * the depth: `nest(2)` is `{ v: ['core'] }`.
 */
const nest = (depth: number): unknown => {
  let v: unknown = 'core';
  for (let i = 0; i < depth; i++) v = i % 2 ? { v } : [v];
  return v;
};

describe('deep frames', () => {
  // The clock stands still and timers never fire, so the first text is delivered alone and the
  // rest wait for the explicit `flush`. With a `deliver` of its own, the caller must collect the
  // frames itself, as the returned list is then empty.
  const deliverAll = (texts: string[], deliver?: (m: FrameBatchMessage) => void) => {
    const out: FrameBatchMessage[] = [];
    const g = new FrameGatherer(deliver ?? ((m) => out.push(m)), { now: () => 0, setTimeout: () => undefined });
    for (const t of texts) g.receive(t);
    g.flush();
    return out.flatMap((m) => m.frames.map(label));
  };

  it.each([
    ['an event 2,500 levels deep', frameText('toDo', nest(2500))],
    ['a frame nested 3,000 levels deep outside the message', JSON.stringify({ message: JSON.parse(frameText('toDo', 2)).message, extra: nest(3000) })],
    ['a payload nested 2,000 levels deep', frameText('toDo', 2, { payload: { deep: nest(2000) } })],
  ])('%s is dropped as malformed, the rest of its batch kept in order', (_, deep) => {
    expect(deliverAll([frameText('toDo', 1), deep, frameText('toDo', 3)])).toEqual(['toDo 1', 'dropped', 'toDo 3']);
    const dropped = gatherFrame(deep);
    expect(isDropped(dropped) && dropped.dropped).toContain('nested at most');
  });

  it('keeps an event as deep as the bound allows, and strings that only look nested', () => {
    expect(isDropped(gatherFrame(frameText('toDo', nest(100))))).toBe(false);
    // Brackets inside a string are text, so 5,000 of them add no depth.
    expect(label(gatherFrame(frameText('toDo', '['.repeat(5000))))).toBe(`toDo "${'['.repeat(5000)}"`);
  });

  it('hands over the frames one by one when the batch cannot be copied, dropping only the one that fails', () => {
    const out: string[] = [];
    const deliver = (m: FrameBatchMessage) => {
      // Throws before anything is pushed, so a refused batch leaves no trace and its frames are
      // not listed twice when they are handed over singly.
      if (m.frames.some((f) => !isDropped(f) && f.event === 'uncopyable')) throw new Error('DataCloneError');
      out.push(...m.frames.map(label));
    };
    deliverAll([frameText('toDo', 1), frameText('toDo', 'uncopyable'), frameText('toDo', 3)], deliver);
    expect(out).toEqual(['toDo 1', 'dropped', 'toDo 3']);
  });
});

class FakeWorker implements WorkerPort {
  sent: ToChannelWorker[] = [];
  onmessage: ((event: MessageEvent<FromChannelWorker>) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  postMessage(m: ToChannelWorker) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * A message told before a handler is attached is lost silently, so the socket must exist first.
   */
  tell(m: FromChannelWorker) {
    this.onmessage?.({ data: m } as MessageEvent<FromChannelWorker>);
  }
}

describe('a channel in a worker', () => {
  it('opens in the worker, tells open and close as a web-socket does, and ends once', () => {
    const worker = new FakeWorker();
    const socket = new WorkerChannelSocket('ws://h/x', worker);
    const heard: string[] = [];
    socket.onopen = () => heard.push('onopen');
    socket.onclose = (e) => heard.push(`onclose ${e.code}`);
    socket.addEventListener('open', () => heard.push('open event'));
    socket.addEventListener('close', () => heard.push('close event'));
    worker.tell({ kind: 'open' });
    socket.close(1000, 'bye');
    worker.tell({ kind: 'close', code: 1000, reason: 'bye' });
    // A second close, with another code, must reach nobody: `heard` holds only the 1000.
    worker.tell({ kind: 'close', code: 1006, reason: '' });
    expect(worker.sent).toEqual([{ kind: 'open', url: 'ws://h/x' }, { kind: 'close', code: 1000, reason: 'bye' }]);
    expect(heard).toEqual(['onopen', 'open event', 'onclose 1000', 'close event']);
    expect(worker.terminated).toBe(true);
  });

  it('hands the decoded frames to their handlers in order, logs the dropped ones, and the holders hear of them at the next frame', () => {
    const debug: string[] = [];
    vi.spyOn(Log, 'debug').mockImplementation((m) => void debug.push(m));
    const worker = new FakeWorker();
    const calls: string[] = [];
    const frames: Array<() => void> = [];
    const toDo = new Recorder('toDo', calls);
    const manager = new WSockListenerManager('ws://h/x', [toDo, new Recorder('cancelTask', calls)], {
      connect: (url) => new WorkerChannelSocket(url, worker),
      batch: new FrameBatch((f) => frames.push(f)),
      traceFrames: false,
    });
    // Not awaited: the frames are told straight after, so the manager has to connect and attach
    // its handlers before `start` first yields.
    void manager.start();
    // Four frames in one batch: two have a recorder, one is malformed and one names a method
    // without a handler. The last two end up only in the debug log and do not stop the others.
    worker.tell({ kind: 'frames', frames: [gatherFrame(frameText('toDo', { n: 1 })), gatherFrame('nope'), gatherFrame(frameText('cancelTask', { n: 2 })), gatherFrame(frameText('other', 3))] });
    expect(calls).toEqual(['toDo:{"n":1}', 'cancelTask:{"n":2}']);
    // Every member of the message crossed from the worker.
    expect(toDo.messages.map((m) => [m.author, m.id])).toEqual([['user_b', 'm-1']]);
    expect(debug.some((d) => d.startsWith('frame dropped: '))).toBe(true);
    expect(debug).toContain('rest method not found on uri: other');
    vi.restoreAllMocks();
  });
});
