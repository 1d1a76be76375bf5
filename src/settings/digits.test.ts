import { describe, expect, it } from 'vitest';
import { digitsOnly, isPort, readInteger } from './digits';

describe('numeric fields', () => {
  it.each([
    ['12a', '12'],
    ['a1b2c3', '123'],
    ['-5', '5'],
    ['1.5', '15'],
    ['', ''],
    [' 9 101 ', '9101'],
  ])('digitsOnly(%j) is %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it.each([
    ['9101', 9101],
    ['007', 7],
    ['0', 0],
    ['', undefined],
    ['12a', undefined],
    ['-1', undefined],
    ['99999999999999999999', undefined],
  ])('readInteger(%j) is %s', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });

  it.each([
    [0, false],
    [1, true],
    [9100, true],
    [65535, true],
    [65536, false],
  ])('isPort(%i) is %s', (n, ok) => {
    expect(isPort(n)).toBe(ok);
  });
});
