/*
 * Checks, with real requests to a local server, how requests are grouped into waves; the tests
 * share one server, so its routes are set again before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from './recordingServer';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.on('GET', '/a', { body: {} });
  server.on('GET', '/b', { body: {} });
});

const get = (path: string) => fetch(`http://127.0.0.1:${server.port}${path}`).then((r) => r.json());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('answering in waves', () => {
  // The first request is still pending during the 150 ms pause, so both land in one wave.
  it('answers a wave once all of it was sent, however long the client takes between its requests', async () => {
    server.answerInWaves([['GET /a', 'GET /b']]);
    const a = get('/a');
    await pause(150);
    await Promise.all([a, get('/b')]);
    expect(server.waves).toEqual([['GET /a', 'GET /b']]);
  });

  // The second request leaves only after the first is answered, so the announced pair can never
  // fill up.
  it('shows a client that waits for an answer before its next request as two waves', async () => {
    server.answerInWaves([['GET /a', 'GET /b']], 100);
    await get('/a');
    await get('/b');
    expect(server.waves).toEqual([['GET /a'], ['GET /b']]);
  });
});
