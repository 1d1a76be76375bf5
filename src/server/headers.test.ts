/*
 * Checks the header sets built for the kinds of service call, and their conversion to a fetch
 * Headers object, where a refused User-Agent may be dropped but no other header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restHeaders, toFetchHeaders } from './headers';

describe('restHeaders', () => {
  // Null and an absent option differ: {} gives the JSON content type, while a null contentType
  // sends none.
  it.each([
    ['authenticated JSON call', { token: 'T' }, { 'Content-type': 'application/json', 'User-Agent': 'Tavi', Authorization: 'Basic T' }],
    ['login', { contentType: 'text/plain' }, { 'Content-type': 'text/plain', 'User-Agent': 'Tavi' }],
    ['logout', { contentType: 'text/plain', token: 'T' }, { 'Content-type': 'text/plain', 'User-Agent': 'Tavi', Authorization: 'Basic T' }],
    ['registration, ping', {}, { 'Content-type': 'application/json', 'User-Agent': 'Tavi' }],
    ['file upload', { contentType: null, userAgent: false, token: 'T' }, { Authorization: 'Basic T' }],
  ])('%s', (_, options, expected) => {
    expect(restHeaders(options)).toEqual(expected);
  });
});

describe('toFetchHeaders', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops a User-Agent the browser refuses instead of failing the request', () => {
    // Taken before the spy goes in; calling the prototype's set from inside the mock would call
    // the mock again without end.
    const original = Headers.prototype.set;
    vi.spyOn(Headers.prototype, 'set').mockImplementation(function (this: Headers, name: string, value: string) {
      if (name.toLowerCase() === 'user-agent') throw new TypeError('refused header');
      original.call(this, name, value);
    });
    const h = toFetchHeaders(restHeaders({ token: 'T' }));
    expect(h.get('user-agent')).toBeNull();
    expect(h.get('authorization')).toBe('Basic T');
  });

  it('still fails on a bad value of any other header', () => {
    // A line break inside a value is refused by Headers itself, so this case needs no spy.
    expect(() => toFetchHeaders({ Authorization: 'Basic \n bad' })).toThrow(TypeError);
  });
});
