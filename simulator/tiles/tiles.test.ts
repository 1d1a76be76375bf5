/*
 * Checks a running simulator from outside: tiles are fetched over HTTP, decoded back to pixels and
 * compared with the land and sea colours, and the development fill is requested over HTTP while
 * its effect is read from the simulator's own state. One simulator is started before the first
 * test and closed after the last, so nodes added by one test are still there for the next. The
 * tile cache is tested by itself, without the server.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_SIGNATURE } from '../resources/png';
import { WebSocket } from 'ws';
import { CHANNEL_PATH, spaceChannel, startSimulator, type Simulator } from '../server';
import { TileCache } from './tileRoutes';

let sim: Simulator;
beforeAll(async () => {
  // Port 0 asks for any free port, so the tests build their addresses from sim.gatewayUrl instead
  // of a fixed one.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, devEndpoints: true });
});
afterAll(() => sim.close());

/** The RGBA pixels of a PNG written by our own writer (one IDAT, filter 0 on every row). */
function pixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // The signature takes 8 bytes and the IHDR chunk's length and type 8 more, so the width starts
  // at byte 16 and the height at 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk is its data length, its type, then its data: the length sits in the four bytes before
  // "IDAT" and the data begins four bytes after its start.
  const length = png.readUInt32BE(idat - 4);
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  // Each row is one filter byte followed by four bytes a pixel. At width 256 a row takes 1025
  // bytes, so pixel (128, 128) starts at 128 * 1025 + 1 + 512 = 131713.
  return { width, height, at: (x, y) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)] };
}

const SEA = [0xaa, 0xd3, 0xdf, 255];
const LAND = [0xf2, 0xef, 0xe9, 255];

describe('demo tiles', () => {
  it.each([
    // Toulouse at zoom 15 is all land; the middle of the Atlantic all sea.
    ['Toulouse', '15/16515/11960', LAND],
    ['the Atlantic', '5/12/12', SEA],
  ])('draw %s', async (_, tile, expected) => {
    const answer = await fetch(`${sim.gatewayUrl}tiles/${tile}.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const png = pixels(Buffer.from(await answer.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Two opposite corners and the centre stand for the whole tile, which is expected to be one
    // colour.
    for (const [x, y] of [[0, 0], [128, 128], [255, 255]]) expect(png.at(x, y)).toEqual(expected);
  });

  it('draw both land and sea on a coast, and every continent on the world tile', async () => {
    const world = pixels(Buffer.from(await (await fetch(`${sim.gatewayUrl}tiles/0/0/0.png`)).arrayBuffer()));
    // Mid-Pacific, the Sahara, the Amazon, Siberia, and Chukotka on both sides of the antimeridian
    // (its shape runs across it).
    expect(world.at(10, 128)).toEqual(SEA);
    for (const [x, y] of [[140, 105], [85, 135], [203, 66], [252, 64], [2, 62]]) expect(world.at(x, y)).toEqual(LAND);
    // Column 128 is the middle of the world tile, at longitude 0. Pixels are compared as joined
    // text because two arrays with equal contents are not === to each other.
    const rowsOfSea = [...Array(256).keys()].filter((y) => world.at(128, y).join() === SEA.join()).length;
    expect(rowsOfSea).toBeGreaterThan(20);
  });

  // Zoom 16 has columns 0 to 65535 and zoom 0 a single one, so 70000 and 1 fall outside. The sign,
  // the ".jpg" and the "a" fail the route's patterns and become NaN, while zoom 20 passes its
  // pattern and is refused by the tile check.
  it.each(['16/70000/1.png', '0/1/0.png', '0/0/-1.png', '20/0/0.png', '1/0/0.jpg', 'a/0/0.png'])('answer 404 outside the world: %s', async (tile) => {
    const answer = await fetch(`${sim.gatewayUrl}tiles/${tile}`);
    expect(answer.status).toBe(404);
  });

  it('keep the tiles used last, up to the bound', () => {
    const cache = new TileCache(2);
    let made = 0;
    const make = () => Buffer.from([made++]);
    cache.get('a', make);
    cache.get('b', make);
    // Reading "a" again moves it behind "b", so adding "c" to the full cache drops "b", not "a".
    cache.get('a', make);
    cache.get('c', make);
    expect(cache.size).toBe(2);
    expect(cache.get('a', make)[0]).toBe(0);
    // "a" still holds the byte 0 of its first making, but "b" has to be made anew: 0, 1 and 2 went
    // to a, b and c, so it now gets 3.
    expect(cache.get('b', make)[0]).toBe(3);
    expect(made).toBe(4);
  });
});

describe('development filling', () => {
  const fill = (body: unknown) =>
    fetch(`${sim.gatewayUrl}simulator/dev/fill`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(body) });

  it('adds the geolocated nodes of several kinds around the centre, without channel events', async () => {
    const space = sim.state.workspaces.spaceByNames('Crisis Team', 'Forest Fire')!;
    const channel = spaceChannel(space);
    // The gateway address already ends in a slash, so the channel path gives up its leading one.
    const socket = new WebSocket(sim.gatewayUrl.replace(/^http/, 'ws') + CHANNEL_PATH.slice(1) + channel);
    // Listening starts before the socket opens, so no early frame is missed. A frame sent by the
    // filling itself would settle this promise first and fail the check at the end.
    const first = new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    // The space may already hold nodes, so the filling is measured as a difference.
    const before = sim.state.situation.saved(space.id).nodes.length;
    const answer = await fill({ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire', count: 400, centre: [10, 20], spread: 0.01 });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ space: space.id, added: 400 });
    const nodes = sim.state.situation.saved(space.id).nodes;
    expect(nodes.length).toBe(before + 400);
    const generated = nodes.map((n) => n.node).filter((n) => n.id?.startsWith('gen_'));
    expect(new Set(generated.map((n) => n.type)).size).toBe(4);
    for (const n of generated) {
      const point = (n.geolocation as { itemView: Array<{ viewId: string; point: { latitude: number; longitude: number } }> }).itemView[0].point;
      // The spread bounds each axis separately, in degrees: latitudes lie between 9.99 and 10.01.
      expect(Math.abs(point.latitude - 10)).toBeLessThanOrEqual(0.01);
      expect(Math.abs(point.longitude - 20)).toBeLessThanOrEqual(0.01);
    }
    // The first frame the channel carries after the filling is the one published after it.
    sim.publish(channel, 'sendASyncResponse', { after: 'fill' });
    expect(await first).toContain('after');
    socket.close();
  });

  it.each([
    [{ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire', count: 0 }, 400],
    [{ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire', count: 50_001 }, 400],
    [{ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire', count: 3, centre: [1] }, 400],
    [{ collaboration: 'Crisis Team', knowledgeSpace: 'Nowhere', count: 3 }, 404],
    [{ knowledgeSpace: 'Forest Fire', count: 3 }, 400],
  ])('refuses %j', async (body, status) => {
    // A count out of range, a centre with one coordinate or a missing collaboration gives 400; a
    // well-formed request for an unknown space gives 404.
    expect((await fill(body)).status).toBe(status);
  });
});
