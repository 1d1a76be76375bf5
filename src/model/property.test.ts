/*
 * Pins how Property is read from JSON and written back. Absent or null values come out as null,
 * unknown members are dropped, and members are written in a fixed order whatever order they
 * arrived in. A bigValue is held as JSON text, so writing it does not restore the original
 * structure. Failed reads are checked by the path they report.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json';
import { Property } from './property';

/**
 * Comparing serialized text makes member order count as well, which a deep equality on objects
 * would ignore.
 */
const roundTrip = (json: unknown) => JSON.stringify(Property.fromJson(json).toJson());

describe('Property JSON', () => {
  it.each([
    [{ name: 'a', value: 'x', bigValue: null }, '{"name":"a","value":"x","bigValue":null}'],
    [{ name: 'a' }, '{"name":"a","value":null,"bigValue":null}'],
    [{ value: 'x', name: 'a', other: 1 }, '{"name":"a","value":"x","bigValue":null}'],
    // A structured value is kept as its JSON text and goes back as a string.
    [{ name: 'a', bigValue: { a: 1 } }, '{"name":"a","value":null,"bigValue":"{\\"a\\":1}"}'],
    [{ name: 'a', bigValue: [1, 'b'] }, '{"name":"a","value":null,"bigValue":"[1,\\"b\\"]"}'],
    // A text comes back wrapped in its JSON quotes.
    [{ name: 'a', bigValue: 'abc' }, '{"name":"a","value":null,"bigValue":"\\"abc\\""}'],
    [{ name: 'a', bigValue: 2.5 }, '{"name":"a","value":null,"bigValue":"2.5"}'],
    [{ name: 'a', bigValue: false }, '{"name":"a","value":null,"bigValue":"false"}'],
  ])('%j writes %s', (json, text) => {
    expect(roundTrip(json)).toBe(text);
  });

  it('keeps the text of a structured value', () => {
    expect(Property.fromJson({ name: 'a', bigValue: { a: 1 } }).bigValue).toBe('{"a":1}');
    expect(Property.fromJson({ name: 'a', bigValue: 'abc' }).bigValue).toBe('"abc"');
  });

  it.each([
    [{}, '$.name'],
    [{ name: null }, '$.name'],
    [{ name: 3 }, '$.name'],
    [{ name: 'a', value: 3 }, '$.value'],
    [{ name: 'a', value: { v: 1 } }, '$.value'],
  ])('%j fails at %s', (json, path) => {
    // Matching the path as well as the error name catches a read that fails at the wrong member.
    expect(() => Property.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  it('fails when not an object', () => {
    expect(() => Property.fromJson(['name'])).toThrow(JsonReadError);
    expect(() => Property.fromJson(null)).toThrow(JsonReadError);
  });
});
