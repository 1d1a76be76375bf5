import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The client may be served from another origin (a development server) and its page is
// cross-origin isolated (for the detector's threads): every answer allows any origin and may be
// embedded by an isolated page.

export async function installCrossOrigin(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-type', 'User-Agent'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });
}
