import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { PlatformState } from '../state/state';
import { UNKNOWN_CHANNEL_CLOSE, type ChannelHub } from './hub';
import { CHANNEL_PATH, resolveChannel } from './names';

// The channels only send. A browser cannot put credentials on a web-socket and the client sends
// none, so a subscription is checked only for naming an existing user or use case.

export async function installChannelRoutes(app: FastifyInstance, state: PlatformState, hub: ChannelHub, log?: (line: string) => void): Promise<void> {
  // Nothing the client sends is read, so no big frame is taken either.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  app.get(`${CHANNEL_PATH}*`, { websocket: true }, (socket, request) => {
    // The raw address: a label-safe name may hold a "?", which the router takes for a query.
    const channel = resolveChannel(state, request.url.slice(CHANNEL_PATH.length));
    if (!channel) {
      log?.(`WS ${request.url} ${UNKNOWN_CHANNEL_CLOSE}`);
      socket.close(UNKNOWN_CHANNEL_CLOSE, 'No such user or use case');
      return;
    }
    hub.add(channel, socket);
    socket.on('message', () => {});
    log?.(`WS ${request.url} open`);
  });
}
