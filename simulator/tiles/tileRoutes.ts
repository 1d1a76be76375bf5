import type { FastifyPluginAsync } from 'fastify';
import { drawTile, isWorldTile } from './rasterise';

// Demo tiles at "/tiles/{z}/{x}/{y}.png": drawn on request from Natural Earth's land shapes and kept
// in memory (the most recently used ones, up to a bound), so the demo shows a map without internet.

export const TILES_PATH = '/tiles';
export const TILE_CACHE_SIZE = 1024;

/** The most recently used tiles, oldest first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(readonly bound = TILE_CACHE_SIZE) {}

  get size(): number {
    return this.tiles.size;
  }

  get(key: string, make: () => Buffer): Buffer {
    let tile = this.tiles.get(key);
    if (tile) this.tiles.delete(key);
    else tile = make();
    this.tiles.set(key, tile);
    while (this.tiles.size > this.bound) this.tiles.delete(this.tiles.keys().next().value!);
    return tile;
  }
}

const TILE_ADDRESS = /^(\d{1,2})$/;

export function tileRoutes(cache = new TileCache()): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { z: string; x: string; file: string } }>('/:z/:x/:file', async (request, reply) => {
      const { z, x, file } = request.params;
      const m = /^(\d{1,7})\.png$/.exec(file);
      const [zoom, column, row] = [TILE_ADDRESS.test(z) ? Number(z) : NaN, /^\d{1,7}$/.test(x) ? Number(x) : NaN, m ? Number(m[1]) : NaN];
      if (!isWorldTile(zoom, column, row)) {
        reply.code(404).type('text/plain; charset=utf-8');
        return 'No such tile';
      }
      const png = cache.get(`${zoom}/${column}/${row}`, () => drawTile(zoom, column, row));
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400');
      return png;
    });
  };
}
