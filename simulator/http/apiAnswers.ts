import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

// The platform's answers as a production server sends them:
//
// - never kept in a browser's HTTP cache (they hold the situation and people's names, which must
//   not outlive a sign-out on a shared phone);
// - JSON answers compressed when the client accepts it, brotli first then gzip, and only above a
//   small size (a few hundred bytes gain nothing against the headers and the work).
//
// Compression runs on zlib's streams, whose work is done off the event loop in pieces; the text is
// fed to it in slices, so even an answer of the largest size keeps other requests and the
// channels served meanwhile. The client's own files are not touched here: they are served
// already compressed by the build, with their own caching rules.

/** Answers smaller than this are sent as they are (bytes). */
export const COMPRESS_MIN_BYTES = 1024;
/** The slices the answer is fed to the compressor in. */
const FEED_SLICE_BYTES = 64 * 1024;
/** Brotli's quality for answers made on the fly: its top qualities are for files built once. */
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
const GZIP: ZlibOptions = { level: 6 };

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when accepted, else gzip,
 * else none. A coding given "q=0" is refused; "*" stands for any coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): AnswerEncoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/.exec(p);
      // A weight that is no number refuses the coding rather than taking it at its best.
      if (m) q = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : 0;
    }
    weights.set(name, q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

function isJson(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

function slices(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const end = Math.min(at + FEED_SLICE_BYTES, bytes.length);
      this.push(bytes.subarray(at, end));
      at = end;
    },
  });
}

/** The answer compressed for the request, or the payload as it is. */
function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
  if (reply.getHeader('content-encoding') !== undefined || !isJson(reply)) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  if (bytes.length < COMPRESS_MIN_BYTES) return payload;
  // Beside what the answer already varies with (the origin, for the cross-origin headers).
  const vary = reply.getHeader('vary');
  const varies = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  if (!varies.some((v) => v.toLowerCase() === 'accept-encoding')) reply.header('Vary', [...varies, 'Accept-Encoding'].join(', '));
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return payload;
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  const compressor = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
  // A client gone before the end: nothing more to compress.
  reply.raw.once('close', () => compressor.destroy());
  return slices(bytes).pipe(compressor);
}

/** Whether an address is one of the platform's services (not the client's files). */
export type ApiPath = (path: string) => boolean;

/**
 * Installs both on a server: every answer to an address of the platform carries
 * "Cache-Control: no-store" unless its route chose its own caching (the platform's generated
 * pictures), and JSON answers are compressed as above.
 */
export function installApiAnswers(app: FastifyInstance, isApiPath: ApiPath): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url.split('?')[0])) return payload;
    if (reply.getHeader('cache-control') === undefined) reply.header('Cache-Control', 'no-store');
    return compressed(request, reply, payload);
  });
}
