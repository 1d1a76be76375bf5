/*
 * Checks how errorText turns a thrown value into the dialog's heading, message and details. A
 * table covers titled failures, plain and named errors, thrown text and a malformed object; a
 * separate case covers a value that fits two branches at once.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

class JsonReadError extends Error {
  /**
   * The "Exception: " prefix is kept for the name 'Error', so without this override the table's
   * row would yield "Exception: bad key".
   */
  override name = 'JsonReadError';
}

describe('errorText', () => {
  // toEqual treats an undefined property like a missing one, so rows may leave out details. In the
  // last row the numeric title fails isHttpErrorLike and the object is no Error, so String() makes
  // the message and 'm' is dropped.
  it.each([
    ['HTTP kind with code', { title: 'Not Found', code: 404, message: 'm' }, { heading: '404:Not Found', message: 'm', details: undefined }],
    [
      'HTTP kind with details',
      { title: 'Internal Server Error', code: 500, message: 'm', details: 'trace' },
      { heading: '500:Internal Server Error', message: 'm', details: 'trace' },
    ],
    ['kind without code', { title: 'Connexion Error', code: undefined, message: 'm', details: 'ECONNREFUSED' }, { heading: 'Connexion Error', message: 'm', details: 'ECONNREFUSED' }],
    ['null code and details', { title: 'Internal Error', code: null, message: 'm', details: null }, { heading: 'Internal Error', message: 'm', details: undefined }],
    ['empty details', { title: 'Unauthorised', code: 401, message: '', details: '' }, { heading: '401:Unauthorised', message: '', details: undefined }],
    ['plain error', new Error('boom'), { heading: '', message: 'Exception: boom' }],
    ['plain error with its trace', Object.assign(new Error('boom'), { details: 'at x' }), { heading: '', message: 'Exception: boom', details: 'at x' }],
    ['error of another kind', new JsonReadError('bad key'), { heading: '', message: 'JsonReadError: bad key' }],
    ['thrown text', 'No usecases found !!!', { heading: '', message: 'No usecases found !!!' }],
    ['title of the wrong type', { title: 3, message: 'm' }, { heading: '', message: '[object Object]' }],
  ])('%s', (_, error, expected) => {
    expect(errorText(error)).toEqual(expected);
  });

  it('reads an HTTP failure that is also an Error', () => {
    // The title check comes before the Error check; in the other order the message would be
    // "BadRequestException: Bad body" under an empty heading.
    const e = Object.assign(new Error('Bad body'), { name: 'BadRequestException', title: 'Invalid Request', code: 400 });
    expect(errorText(e)).toEqual({ heading: '400:Invalid Request', message: 'Bad body', details: undefined });
  });
});
