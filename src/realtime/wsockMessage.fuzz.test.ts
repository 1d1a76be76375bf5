/*
 * Feeds randomly damaged frame texts straight into a listener manager's `handleFrame`, with no
 * connection opened. After each damaged frame a good one goes through the same manager, so
 * anything a bad frame upsets shows at once. Recorders collect what gets dispatched, and a spy on
 * `Log.debug` collects the drop lines; the totals at the end are computed from both.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log, setConsoleSink } from '../log';
import { frameText, nodeJson } from './testing/frames';
import { Recorder } from './testing/recorder';
import { WSockListenerManager } from './wsockListenerManager';

// A JSON value of every kind, to put where a level expects something else.
const anyJson = fc.jsonValue({ maxDepth: 2 });
const levels = ['frame', 'message', 'content', 'getResult', 'payload'] as const;
/**
 * Leaving out `id` or `sendAt` still decodes, while a missing `content`, `jsonResult`,
 * `method_path` or `event` drops the frame.
 */
const keys: Record<(typeof levels)[number], string[]> = {
  frame: ['message'],
  message: ['id', 'author', 'content', 'contentType', 'messageType', 'messageDirection', 'emissionDate'],
  content: ['getResult'],
  getResult: ['websocketId', 'jsonResult'],
  payload: ['createdAt', 'sendAt', 'method_path', 'event'],
};

/** A frame with one member of one level replaced, removed, or the whole text cut or spliced. */
const mutatedFrame = fc.oneof(
  fc
    .record({ level: fc.constantFrom(...levels), index: fc.nat(), value: fc.option(anyJson, { nil: undefined }) })
    .map(({ level, index, value }) => {
      // The remainder fits any index to the level's own list: index 9 at `message`, with 7 keys,
      // gives 9 % 7 = 2, `content`.
      const key = keys[level][index % keys[level].length];
      return frameText('addNodeEvent', { addNodeEvent: { node: nodeJson('n', 'x', 'n') } }, { [level]: { [key]: value } });
    }),
  fc.tuple(fc.nat(), fc.string({ maxLength: 4 })).map(([at, insert]) => {
    // One character gives way to 0 to 4 others; when `i` equals the length, the insert is appended
    // instead.
    const text = frameText('toDo', { toDo: {} });
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i + 1);
  }),
  fc.string({ maxLength: 30 }),
);

describe('frame decoding under mutated frames', () => {
  let restoreConsole: () => void;
  let debug: string[];
  beforeEach(() => {
    debug = [];
    vi.spyOn(Log, 'debug').mockImplementation((line) => void debug.push(line));
    restoreConsole = setConsoleSink(() => {});
  });
  afterEach(() => {
    restoreConsole();
    vi.restoreAllMocks();
  });

  it('drops or dispatches each of 10,000 frames without throwing, and still handles the good frame after it', async () => {
    const add = new Recorder('addNodeEvent');
    const toDo = new Recorder('toDo');
    const manager = new WSockListenerManager('ws://test/', [add, toDo]);
    const good = frameText('toDo', { marker: true });
    let runs = 0;
    fc.assert(
      fc.property(mutatedFrame, (text) => {
        runs++;
        const before = toDo.seen.length;
        expect(() => manager.handleFrame(text)).not.toThrow();
        manager.handleFrame(good);
        // Read without awaiting: the handler must have recorded its event by the time
        // `handleFrame` returns.
        const after = toDo.seen.slice(before);
        // The good frame always arrives last; a mutated one arrives at most once before it.
        expect(after.at(-1)).toEqual({ marker: true });
        expect(after.length).toBeLessThanOrEqual(2);
      }),
      { numRuns: 10_000 },
    );
    expect(runs).toBe(10_000);
    // Both ways were taken: many frames dropped, some mutations harmless.
    const drops = debug.filter((line) => line.startsWith('frame dropped')).length;
    expect(drops).toBeGreaterThan(1000);
    // Each run adds one good frame, so subtracting 10,000 leaves the mutated frames that were
    // dispatched.
    expect(add.seen.length + toDo.seen.length - 10_000).toBeGreaterThan(100);
  });
});
