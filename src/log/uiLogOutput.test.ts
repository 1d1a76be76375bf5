/*
 * Checks the path of a record through UILogOutput: output() stores it and notifies listeners, then
 * rows() parses its level, filters it and adds colour and icon. The filter level and display limit
 * come from the static settings function, shared by all instances, so tests replace it and
 * afterEach puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogLevel, logLevelText } from './level';
import { type LogRecord, type LogSettings, UILogOutput } from './uiLogOutput';

const L = LogLevel;
const ALL: LogLevel[] = [L.verbose, L.debug, L.info, L.warning, L.error, L.wtf, L.nothing];

/**
 * Fields left out keep debug and 100. The function is called again by each show() and rows(), so a
 * change applies without a new UILogOutput.
 */
function useSettings(s: Partial<LogSettings>): void {
  UILogOutput.settings = () => ({ logFilterLevel: L.debug, logBufferSize: 100, ...s });
}

function record(level: string, message: string): LogRecord {
  return { event: { level, message }, stack: '' };
}

/**
 * Taken while the module loads, before a test can replace it.
 */
const defaultSettings = UILogOutput.settings;
afterEach(() => {
  UILogOutput.settings = defaultSettings;
});

describe('show', () => {
  // The filter is not a plain severity threshold: debug lets even verbose through, info hides wtf,
  // and verbose, wtf or nothing as the filter hides every level.
  it.each<[LogLevel, LogLevel[]]>([
    [L.debug, ALL],
    [L.info, [L.info, L.warning, L.error]],
    [L.warning, [L.warning, L.error]],
    [L.error, [L.error]],
    [L.verbose, []],
    [L.wtf, []],
    [L.nothing, []],
  ])('filter level %s shows %j', (filter, shown) => {
    useSettings({ logFilterLevel: filter });
    expect(ALL.filter((l) => UILogOutput.show(l))).toEqual(shown);
  });

  it('defaults to debug and 100', () => {
    expect(UILogOutput.settings()).toEqual({ logFilterLevel: L.debug, logBufferSize: 100 });
  });
});

describe('rows', () => {
  it('with filter warning keeps only warning and error records, in their order', () => {
    useSettings({ logFilterLevel: L.warning });
    const out = new UILogOutput();
    for (const [level, m] of [[L.info, 'i'], [L.warning, 'w'], [L.debug, 'd'], [L.error, 'e']] as const) {
      out.output(record(logLevelText(level), m));
    }
    expect(out.rows().map((r) => [r.level, r.message])).toEqual([
      [L.warning, 'w'],
      [L.error, 'e'],
    ]);
  });

  it('with logBufferSize 2 and five shown records, only the first two appear', () => {
    useSettings({ logBufferSize: 2 });
    const out = new UILogOutput();
    // All five stay in the buffer; the limit applies in rows(), which starts at the oldest record
    // and stops after two.
    for (const m of ['1', '2', '3', '4', '5']) out.output(record('Level.info', m));
    expect(out.rows().map((r) => r.message)).toEqual(['1', '2']);
  });

  it('counts only shown records against the buffer size', () => {
    useSettings({ logFilterLevel: L.error, logBufferSize: 2 });
    const out = new UILogOutput();
    // 'a' and 'c' are filtered out without using up the limit, 'b' and 'd' fill it, and the loop
    // stops before 'e'.
    for (const [l, m] of [['Level.info', 'a'], ['Level.error', 'b'], ['Level.debug', 'c'], ['Level.error', 'd'], ['Level.error', 'e']]) {
      out.output(record(l, m));
    }
    expect(out.rows().map((r) => r.message)).toEqual(['b', 'd']);
  });

  // A negative size is raised to 0 and NaN, not being finite, becomes 0, so the loop ends before
  // the first record.
  it.each([0, -3, Number.NaN])('a buffer size of %s shows nothing', (size) => {
    useSettings({ logBufferSize: size });
    const out = new UILogOutput();
    out.output(record('Level.error', 'x'));
    expect(out.rows()).toEqual([]);
  });

  it('reads the level from its text form or bare name, skips an unknown one', () => {
    const out = new UILogOutput();
    out.output(record('Level.warning', 'a'));
    // No prefix and upper case: the name still reads as error, while 'loud' below matches no level
    // and gives no row.
    out.output(record('ERROR', 'b'));
    out.output(record('Level.loud', 'c'));
    const rows = out.rows();
    expect(rows.map((r) => r.level)).toEqual([L.warning, L.error]);
    expect(rows[0].icon).toEqual({ glyph: 'warning', color: 'yellow' });
    expect(rows[1].color).toBe('red');
  });
});

describe('buffer', () => {
  it('keeps the last maxRecords records, oldest first', () => {
    const out = new UILogOutput(3);
    // With a maximum of 3, the fourth record pushes out '1' and the fifth pushes out '2'.
    for (const m of ['1', '2', '3', '4', '5']) out.output(record('Level.info', m));
    expect(out.buffer.map((r) => r.event.message)).toEqual(['3', '4', '5']);
  });

  it('notifies listeners on each record', () => {
    const out = new UILogOutput();
    const listener = vi.fn();
    const unsubscribe = out.subscribe(listener);
    out.output(record('Level.info', 'a'));
    out.output(record('Level.info', 'b'));
    unsubscribe();
    out.output(record('Level.info', 'c'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// Text colour and icon colour come from separate tables, so they differ for verbose, wtf and
// nothing.
describe('getColor and getIcon', () => {
  it.each([
    [L.info, 'blue', { glyph: 'info', color: 'blue' }],
    [L.error, 'red', { glyph: 'error', color: 'red' }],
    [L.warning, 'yellow', { glyph: 'warning', color: 'yellow' }],
    [L.debug, 'green', { glyph: 'debug', color: 'green' }],
    [L.verbose, 'teal', { glyph: 'phoneInTalk', color: 'yellow' }],
    [L.wtf, 'blueGrey', { glyph: 'other', color: 'green' }],
    [L.nothing, 'grey', { glyph: 'other', color: 'green' }],
  ])('%s', (level, color, icon) => {
    expect(UILogOutput.getColor(level)).toBe(color);
    expect(UILogOutput.getIcon(level)).toEqual(icon);
  });

  // Lookup takes bare level names only, so the text form fails too. 'toString' exists on every
  // plain object by inheritance, which is why the table is checked for own keys.
  it.each(['Level.info', 'loud', '', undefined, 3, 'toString'])('%j is not defined', (value) => {
    expect(() => UILogOutput.getColor(value as LogLevel)).toThrow('Not defined !!!');
    expect(() => UILogOutput.getIcon(value as LogLevel)).toThrow('Not defined !!!');
  });
});
