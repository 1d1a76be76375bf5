/*
 * Runs both asset readers without a network: the fetching one gets a fetcher backed by a record of
 * URLs, the memory one holds its files itself.
 */
import { describe, expect, it } from 'vitest';
import { AssetError, FetchedAssets, MemoryAssets } from './assets';

describe('FetchedAssets', () => {
  const base = 'http://127.0.0.1:8080/app/index.html';

  // A URL absent from `files` answers 404; each request is noted in `asked` first, so misses are
  // recorded too.
  function fetching(files: Record<string, string>) {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      const body = files[url];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
    };
    return { assets: new FetchedAssets(base, fetcher), asked };
  }

  it('reads text and bytes relative to the base URL', async () => {
    // Resolving against the base replaces its last segment, index.html, so the path lands under
    // /app/.
    const { assets, asked } = fetching({ 'http://127.0.0.1:8080/app/assets/bootstrapInfo.json': '{"v":1}' });
    expect(await assets.readText('assets/bootstrapInfo.json')).toBe('{"v":1}');
    expect([...(await assets.readBytes('assets/bootstrapInfo.json'))]).toEqual([...new TextEncoder().encode('{"v":1}')]);
    // Two reads give two requests: caching inside the reader would break this.
    expect(asked).toEqual([
      'http://127.0.0.1:8080/app/assets/bootstrapInfo.json',
      'http://127.0.0.1:8080/app/assets/bootstrapInfo.json',
    ]);
  });

  it('fails with an AssetError naming the path on a missing file or a network failure', async () => {
    await expect(fetching({}).assets.readText('assets/none.json')).rejects.toThrow(
      new AssetError('assets/none.json', 'status 404'),
    );
    // A failed network makes fetch reject instead of answering with a status, so this takes
    // another route than the 404.
    const offline = new FetchedAssets(base, async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(offline.readBytes('assets/a.png')).rejects.toThrow('Unable to read asset assets/a.png: Failed to fetch');
  });
});

describe('MemoryAssets', () => {
  it('serves texts and bytes both ways and fails on a missing path', async () => {
    // Each entry is read as the other kind: bytes 104 and 105 decode to "hi", and "é" needs two
    // bytes in UTF-8.
    const assets = new MemoryAssets({ 'a.txt': 'héllo', 'b.bin': new Uint8Array([104, 105]) });
    expect(await assets.readText('b.bin')).toBe('hi');
    expect(new TextDecoder().decode(await assets.readBytes('a.txt'))).toBe('héllo');
    await expect(assets.readText('c')).rejects.toBeInstanceOf(AssetError);
  });
});
