/*
 * Covers the two jobs of PropertyUtil: finding a property by name, with optional creation, and
 * converting table values between text and rows of Property objects. The lookup tests watch the
 * list's length as well as the result, because creation changes the caller's array in place. The
 * table tests go through both the decoded form and the text form, and check the path that a bad
 * cell or row reports.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json';
import { Property } from './property';
import { PropertyUtil } from './propertyUtil';

/**
 * Built anew for each test because a lookup with create pushes into the array it is given. The
 * name "name" occurs twice so that the first match can be told from the last.
 */
const list = () => [new Property('name', 'first'), new Property('kind', 'k'), new Property('name', 'second')];

describe('PropertyUtil.findPropertyByName', () => {
  it('takes the first property with exactly that name', () => {
    const props = list();
    // Identity matters here: callers edit the returned object and expect the list to see it.
    expect(PropertyUtil.findPropertyByName('name', props)).toBe(props[0]);
    expect(PropertyUtil.findPropertyByName('Name', props)).toBeUndefined();
    expect(PropertyUtil.findPropertyByName('missing', props)).toBeUndefined();
    expect(props).toHaveLength(3);
  });

  it.each([
    ['no meta-property', undefined, undefined],
    ['a meta-property without default', {}, undefined],
    ['a meta-property with a null default', { defaultValue: null }, undefined],
    ['a meta-property with a default', { defaultValue: 'low' }, 'low'],
  ])('with create and %s appends one property', (_, meta, value) => {
    const props = list();
    const made = PropertyUtil.findPropertyByName('level', props, true, meta);
    expect(props).toHaveLength(4);
    expect(props[3]).toBe(made);
    expect(made?.name).toBe('level');
    // A null default ends up as undefined, the same as no default.
    expect(made?.value).toBe(value);
    // Asked again, the same property comes back and nothing more is added.
    expect(PropertyUtil.findPropertyByName('level', props, true, meta)).toBe(made);
    expect(props).toHaveLength(4);
  });

  it('with create does not touch an existing property', () => {
    const props = list();
    expect(PropertyUtil.findPropertyByName('kind', props, true, { defaultValue: 'x' })?.value).toBe('k');
    expect(props).toHaveLength(3);
  });
});

describe('table values', () => {
  const text =
    '[[{"name":"a","value":"1","bigValue":null},{"name":"b","value":null,"bigValue":null}],[],' +
    '[{"name":"c","value":"3","bigValue":null}]]';

  it('reads rows of properties and writes them back unchanged', () => {
    const table = PropertyUtil.createTableFromJson(JSON.parse(text));
    expect(table.map((row) => row.map((p) => p.name))).toEqual([['a', 'b'], [], ['c']]);
    expect(table[0][0]).toBeInstanceOf(Property);
    expect(JSON.stringify(PropertyUtil.createJsonFromTable(table))).toBe(text);
    // The text matches exactly because toJson writes name, value and bigValue in the order used
    // above, and the empty middle row is kept.
    expect(PropertyUtil.tableToValue(PropertyUtil.tableFromValue(text))).toBe(text);
  });

  it.each([
    ['[]', []],
    ['', []],
  ])('the value %j is an empty table', (value, rows) => {
    expect(PropertyUtil.tableFromValue(value)).toEqual(rows);
  });

  it('writes an empty table as []', () => {
    expect(PropertyUtil.tableToValue([])).toBe('[]');
    expect(PropertyUtil.tableFromValue(undefined)).toEqual([]);
  });

  it.each([
    [{ a: 1 }, '$'],
    [[{ name: 'a' }], '$[0]'],
    [[[{ name: 'a' }, 'b']], '$[0][1]'],
    [[[{ name: 'a' }], [{ value: 'x' }]], '$[1][0].name'],
  ])('%j fails at %s', (rows, path) => {
    // The path names row, then cell, then member: "$[1][0].name" is the missing name of the first
    // property in the second row.
    expect(() => PropertyUtil.createTableFromJson(rows)).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });

  it('fails on a value that is not JSON', () => {
    expect(() => PropertyUtil.tableFromValue('[[')).toThrow(JsonReadError);
  });
});
