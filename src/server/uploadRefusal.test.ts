/*
 * Runs uploadRefusal on Response objects made by hand and checks which failure comes back: the
 * plain words with their own status, or the failure HttpManager makes of the answer. No request is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../dialogs/errorText';
import { HttpManager } from './httpManager';
import { uploadRefusal } from './uploadRefusal';

/**
 * Given no type, Response itself sets text/plain for a string body, so the third row below is read
 * as plain text too.
 */
const refusal = (status: number, body: string, type?: string) =>
  uploadRefusal(new HttpManager(), new Response(body, { status, headers: type ? { 'content-type': type } : {} })) as Promise<{
    message: string;
    code?: number;
    title: string;
  }>;

describe('a refused upload', () => {
  it.each([
    [507, 'Upload refused: your files would take more than 256 MiB on the platform', 'text/plain; charset=utf-8'],
    [413, 'The file is larger than 32 MB', 'text/plain; charset=utf-8'],
    [507, 'Upload refused: the store is full', undefined],
  ])('%i with a plain-text body shows its words, with its status', async (status, body, type) => {
    const e = await refusal(status, body, type);
    expect(errorText(e).message).toBe(body);
    expect(e.code).toBe(status);
  });

  // 400 is one of KINDS, so even its plain words go through manageResponse. The 507 row goes there
  // despite its text/plain label, because its body parses to an object with a text message; its
  // code comes out as 500.
  it.each([
    ['400 in words: the platform kind', 400, 'Bad file name', 'text/plain', { message: 'Bad file name', code: 400, title: 'Invalid Request' }],
    ['500 with the JSON failure', 500, '{"message":"Disk error","stackTrace":"at x"}', 'application/json', { message: 'Disk error', code: 500, title: 'Internal Server Error' }],
    ['507 with a JSON failure', 507, '{"message":"Full"}', 'text/plain', { message: 'Full', code: 500, title: 'Internal Server Error' }],
  ])('%s reads as the platform ever answered', async (_what, status, body, type, expected) => {
    expect(await refusal(status, body, type)).toMatchObject(expected);
  });

  it('502 with an HTML page stays an internal failure, not the page shown as words', async () => {
    const e = await refusal(502, '<html><body>Bad gateway</body></html>', 'text/html');
    expect(e.title).toBe('Internal Error');
    expect(e.code).toBeUndefined();
  });
});
