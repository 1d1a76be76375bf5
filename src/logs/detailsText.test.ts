/*
 * Checks the text made from logged error values, including null and an object that contains
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { errorValueText } from './detailsText';

describe('errorValueText', () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on this self-reference, so the case reaches the fallback.
  cyclic.self = cyclic;
  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
    [{ code: 404 }, '{"code":404}'],
    [42, '42'],
    [null, 'null'],
    [cyclic, '[object Object]'],
  ])('%s reads as %j', (value, text) => {
    expect(errorValueText(value)).toBe(text);
  });
});
