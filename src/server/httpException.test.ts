/*
 * Checks the text form and the telling apart of the kinds of server failure, then the building of
 * a platform failure from an error answer's body, including the bodies it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../model/json';
import { FetchDataException, HTTPException, NotFoundException } from './httpException';

describe('HTTPException', () => {
  // An absent part still takes its place as "null": the 404 has no details, and the internal kind
  // has no code.
  it.each([
    [new NotFoundException('no such node'), '404 Not Found no such node null'],
    [new FetchDataException('boom', 'at x'), '500 Internal Server Error boom at x'],
    [HTTPException.internal('odd', 'stack'), 'null Internal Error odd stack'],
  ])('text form joins code, title, message and details: %s', (e, text) => {
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });

  it('the connection kind has no code and the low-level text as details', () => {
    // Both kind tests need an absent code and then compare the title, so one failure cannot be of
    // the connection and the internal kind at once.
    const e = HTTPException.connection('TypeError: fetch failed');
    expect([e.code, e.title, e.details, e.isConnectionFailure(), e.isInternalFailure()]).toEqual([
      undefined,
      'Connexion Error',
      'TypeError: fetch failed',
      true,
      false,
    ]);
    expect(e.message).toBe(
      'Impossible to connect to VORN !!!\n\nNote:\n1- Verify your wifi connection\n2- Verify Vorn address in settings',
    );
  });

  it('every kind is caught as an HTTPException and an Error', () => {
    expect(new NotFoundException('x')).toBeInstanceOf(HTTPException);
    expect(new NotFoundException('x')).toBeInstanceOf(Error);
  });
});

describe('FetchDataException.fromBody', () => {
  it('takes message and stackTrace from the JSON body', () => {
    const e = FetchDataException.fromBody('{"message":"m","stackTrace":"s"}');
    expect([e.message, e.details, e.code, e.title]).toEqual(['m', 's', 500, 'Internal Server Error']);
  });

  // The error class tells which step failed: 'oops' stops in JSON.parse, '"text"' parses but is no
  // object, and the remaining bodies are objects with a missing or unusable field.
  it.each([
    ['not JSON', 'oops', SyntaxError],
    ['not an object', '"text"', JsonReadError],
    ['no message', '{"stackTrace":"s"}', JsonReadError],
    ['null message', '{"message":null}', JsonReadError],
    ['a stackTrace that is not text', '{"message":"m","stackTrace":1}', JsonReadError],
  ])('fails on a body that is %s', (_, body, kind) => {
    expect(() => FetchDataException.fromBody(body)).toThrow(kind);
  });
});
