/*
 * Pins where failures split between expected and not, one thrown value per row. HTTP kinds are
 * decided by their code or, without one, by not being internal; other values count as expected
 * only if they are plain Errors.
 */
import { describe, expect, it } from 'vitest';
import { isExpectedFailure } from './expectedFailure';
import { BadRequestException, FetchDataException, HTTPException, NotFoundException, UnauthorisedException } from './httpException';

describe('failures met in normal use', () => {
  // The TypeError is an Error too, but its name is not 'Error', which sets it apart from the
  // fixed-text failure.
  it.each([
    ['a wrong password', new UnauthorisedException('Unknown login or wrong password'), true],
    ['a refused request', new BadRequestException('bad'), true],
    ['something gone', new NotFoundException('gone'), true],
    ['no network', HTTPException.connection('TypeError: Failed to fetch'), true],
    ['an address to correct', HTTPException.invalidAddress('x'), true],
    ['a fixed failure of the program', new Error('No usecases found !!!'), true],
    ['a failure of the platform', new FetchDataException('boom'), false],
    ['an internal failure', HTTPException.internal('TypeError: x is undefined'), false],
    ['a fault of the program', new TypeError('x is undefined'), false],
    ['a thrown text', 'odd', false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isExpectedFailure(error)).toBe(expected);
  });
});
