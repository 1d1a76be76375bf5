/*
 * Drives Log with a recording console and its own UILogOutput, so each message can be compared in
 * both places. The build mode is passed in, which lets one run cover development and release
 * behaviour. The shared instance behind the static methods is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogLevel } from './level';
import { type ConsolePrint, Log } from './log';
import { UILogOutput } from './uiLogOutput';

function makeLog(development: boolean) {
  const printed: { level: LogLevel; text: string }[] = [];
  const consolePrint: ConsolePrint = (level, text) => printed.push({ level, text });
  const uiOutput = new UILogOutput();
  return { log: new Log({ development, consolePrint, uiOutput }), printed, uiOutput };
}

// Log.instance creates a new Log on next use, so the one set by the static-methods test does not
// outlive it.
afterEach(() => Log.setInstance(undefined));

describe('Log in a development build', () => {
  it.each([
    ['debug', LogLevel.debug],
    ['info', LogLevel.info],
    ['warning', LogLevel.warning],
    ['verbose', LogLevel.verbose],
    ['wtf', LogLevel.wtf],
  ] as const)('%s goes to the console and to the in-app buffer', (method, level) => {
    const { log, printed, uiOutput } = makeLog(true);
    log[method]('model pushed !!!');
    expect(printed).toHaveLength(1);
    expect(printed[0].level).toBe(level);
    expect(printed[0].text).toContain(`Level.${level}  model pushed !!!`);
    expect(uiOutput.buffer).toHaveLength(1);
    const [r] = uiOutput.buffer;
    expect(r.event).toEqual({ level: `Level.${level}`, message: 'model pushed !!!' });
    // The test's own frame survives the filter on logging code: in "log.test.ts" the dot is
    // followed by "te", not "ts" or "js".
    expect(r.stack).toContain('log.test.ts');
  });

  it('error records the error value and its stack trace', () => {
    const { log, uiOutput } = makeLog(true);
    const failure = new Error('position stream broke');
    // An explicit trace wins over failure.stack, which is only the fallback.
    log.error(failure, 'at gps.ts:10');
    expect(uiOutput.buffer[0].event).toEqual({
      level: 'Level.error',
      message: 'Error: position stream broke',
      error: failure,
      stacktrace: 'at gps.ts:10',
    });
  });

  it("error without a stack trace takes the error's own", () => {
    const { log, uiOutput } = makeLog(true);
    const failure = new Error('x');
    log.error(failure);
    expect(uiOutput.buffer[0].event.stacktrace).toBe(failure.stack);
  });

  it('pretty-prints within 120 characters, 2 frames for messages and 8 for errors', () => {
    const { log, printed } = makeLog(true);
    // After "│ " 118 characters remain. "Level.info" and two spaces take 12, so the 312 characters
    // split into 118, 118 and 76, and the first piece holds 106 x's in a row.
    log.info('x'.repeat(300));
    // Twelve frames exceed the limit of eight, and the "Error: e" heading is dropped because it is
    // not a frame.
    const stack = Array.from({ length: 12 }, (_, i) => `    at f${i} (file.ts:${i}:1)`).join('\n');
    log.error(new Error('e'), 'Error: e\n' + stack);
    const [info, error] = printed.map((p) => p.text.split('\n'));
    for (const line of [...info, ...error]) expect(line.length).toBeLessThanOrEqual(120);
    // Counts frames, not lines: the wrapped rest of a long frame carries no "#" number.
    expect(info.filter((l) => /^│ #\d/.test(l))).toHaveLength(2);
    expect(error.filter((l) => /^│ #\d/.test(l))).toHaveLength(8);
    expect(info.join('')).toContain('x'.repeat(100));
  });

  it('the static conveniences go to the single instance', () => {
    const { log, uiOutput } = makeLog(true);
    Log.setInstance(log);
    Log.debug('d');
    Log.info('i');
    Log.warning('w');
    Log.error('e');
    expect(uiOutput.buffer.map((r) => [r.event.level, r.event.message])).toEqual([
      ['Level.debug', 'd'],
      ['Level.info', 'i'],
      ['Level.warning', 'w'],
      ['Level.error', 'e'],
    ]);
    expect(Log.instance).toBe(log);
  });
});

describe('Log in a release build', () => {
  it('keeps no record and prints nothing', () => {
    const { log, printed, uiOutput } = makeLog(false);
    const listener = vi.fn();
    uiOutput.subscribe(listener);
    log.info('user connected at his todolist');
    log.debug('d');
    log.warning('w');
    log.error(new Error('e'));
    expect(printed).toEqual([]);
    expect(uiOutput.buffer).toEqual([]);
    expect(uiOutput.rows()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
