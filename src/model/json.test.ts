/*
 * Checks the typed JSON readers, the enumeration lookup, the parser and the nesting bound. The
 * reader tables pass each function's name, which is looked up in one shared map, so a row also
 * names its reader in the test title. Failures are expected as JsonReadError, while an absent
 * value or an unknown enumeration name gives undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  enumByName,
  JsonReadError,
  nestsWithin,
  parseJson,
  readBool,
  readEnum,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  readTextList,
  objectItem,
  type JsonObject,
} from './json';

/**
 * Only readers callable with just an object, a key and an optional path belong here; readList and
 * readEnum need a further argument and are tested on their own.
 */
const readers = { readText, readReal, readInt, readBool, readObject, readTextList } as const;

describe('JSON readers', () => {
  it.each(Object.keys(readers) as (keyof typeof readers)[])('%s treats missing and null alike', (name) => {
    expect(readers[name]({}, 'k')).toBeUndefined();
    expect(readers[name]({ k: null }, 'k')).toBeUndefined();
  });

  it.each([
    ['readText', { k: 1 }],
    ['readText', { k: ['a'] }],
    ['readReal', { k: '1.5' }],
    ['readInt', { k: 2.5 }],
    ['readInt', { k: '2' }],
    ['readBool', { k: 'true' }],
    ['readObject', { k: [] }],
    ['readTextList', { k: 'a' }],
    ['readTextList', { k: ['a', 2] }],
  ] as [keyof typeof readers, JsonObject][])('%s fails on %j', (name, obj) => {
    expect(() => readers[name](obj, 'k', '$')).toThrow(JsonReadError);
  });

  // The empty text and false must come back as they are: only null and a missing key count as
  // absent.
  it.each([
    ['readReal', { k: 3 }, 3],
    ['readReal', { k: 3.25 }, 3.25],
    ['readInt', { k: 3 }, 3],
    ['readText', { k: '' }, ''],
    ['readBool', { k: false }, false],
  ] as [keyof typeof readers, JsonObject, unknown][])('%s reads %j', (name, obj, value) => {
    expect(readers[name](obj, 'k')).toEqual(value);
  });

  it('names the key path of a wrong item', () => {
    // Item 0 is valid, so the path must grow from $ to $.a, then $.a[1], then $.a[1].b.
    const read = () => readList({ a: [{ b: 'x' }, { b: 2 }] }, 'a', objectItem((o, p) => readText(o, 'b', p)), '$');
    expect(read).toThrow(expect.objectContaining({ name: 'JsonReadError', path: '$.a[1].b' }));
  });
});

describe('enumerations', () => {
  const Colour = { RED: 'RED', DARK_BLUE: 'DARK_BLUE' } as const;
  it.each([
    ['red', 'RED'],
    ['Dark_Blue', 'DARK_BLUE'],
    ['green', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(enumByName(Colour, text)).toBe(value);
    expect(readEnum({ k: text }, 'k', Colour)).toBe(value);
  });

  it('fails on a name that is not a text', () => {
    expect(() => readEnum({ k: 1 }, 'k', Colour)).toThrow(JsonReadError);
  });
});

describe('parseJson', () => {
  it('parses JSON text and turns a syntax error into a JsonReadError', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] });
    expect(() => parseJson('{"a":')).toThrow(JsonReadError);
  });
});

describe('nestsWithin', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Opens 1 + 2 × count brackets but nests only three deep: 101 for a count of 50, which forces
  // the character walk.
  const wide = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => ({ i, list: [i] })));
  it.each([
    ['as deep as the bound, few brackets', nested(8), true],
    ['one level past the bound', nested(9), false],
    ['far past the bound', nested(5_000), false],
    ['shallow with more brackets than the bound', wide(50), true],
    ['shallow brackets, then one too deep', wide(50).slice(0, -1) + ',' + nested(8) + ']', false],
    ['brackets in strings only', JSON.stringify(['{'.repeat(100), '['.repeat(100)]), true],
    ['brackets in strings with escaped quotes', JSON.stringify([`\"${'['.repeat(100)}`]), true],
  ])('%s', (_, text, within) => {
    // With the bound at 8, eight brackets pass on the count alone; the last false row reaches 1 +
    // 8 = 9 levels inside the still open outer array.
    expect(nestsWithin(text, 8)).toBe(within);
  });
});
