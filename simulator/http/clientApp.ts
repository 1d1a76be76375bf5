import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The built client at "/" of the gateway, with the fallback of a single-page application: a page
// address the client routes itself (no file behind it) answers index.html.
//
// This is the reference for hosting the client (README "Deployment"): the build's brotli (.br) or
// gzip (.gz) copy of a file is sent to a browser that accepts it, with "Vary: Accept-Encoding";
// the files under static/ carry a hash of their content in their name and may be kept for a year
// unchanged; everything else (index.html, the manifest, the service worker, the detector's files,
// the small assets) is revalidated on every use.

/** Folder of the build's content-hashed files. */
export const HASHED_PREFIX = '/static/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The caching a client file is served with, from its address. */
export function cacheControlFor(path: string): string {
  return path.startsWith(HASHED_PREFIX) && !path.includes('/../') ? IMMUTABLE : REVALIDATE;
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  // A missing file (an address with an extension) stays a 404 unless a browser asks for a page.
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Installs the root not-found answer; with `staticDir`, also the client's files and the fallback.
 * `isModulePath` tells the platform's own addresses, which never fall back to the page.
 */
export async function installClientApp(
  app: FastifyInstance,
  staticDir: string | undefined,
  isModulePath: (path: string) => boolean,
): Promise<void> {
  const root = staticDir ? resolve(staticDir) : undefined;
  if (root) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}: build the client first`);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('Cache-Control', cacheControlFor(reply.request.url.split('?')[0]));
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (root && !isModulePath(path) && wantsPage(request)) {
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${request.method} ${path}`);
  });
}
