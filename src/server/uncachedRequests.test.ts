/*
 * Checks that GET and POST requests built by HttpManager carry the cache mode no-store, by giving
 * it a fetch function that records each Request and answers an empty JSON object without a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { HttpManager } from './httpManager';

describe('requests to the platform', () => {
  it.each(['get', 'post'] as const)('%s asks for an answer the browser does not cache', async (method) => {
    const seen: Request[] = [];
    const http = new HttpManager(async (request) => {
      seen.push(request);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    await (method === 'get' ? http.get('http://127.0.0.1:9/zolta/thing', {}) : http.post('http://127.0.0.1:9/zolta/thing', '{}', {}));
    expect(seen.map((r) => r.cache)).toEqual(['no-store']);
  });
});
