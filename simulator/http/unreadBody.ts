import type { FastifyInstance, FastifyRequest } from 'fastify';

// An answer given before the request's body was read through (a refused upload: quota, size,
// credentials) must not leave the connection waiting for the rest of that body: a client keeps
// its connections alive, and its next request on this one would be read as more of the body, to
// be answered only once as many bytes as announced had come. Such an answer closes the connection
// instead ("Connection: close"); the rest of the body that is already on its way is read and
// dropped meanwhile (a reset would lose the answer on the client's side), for a while at most.

/** How long a closing connection may go on sending the body it was refused. */
export const UNREAD_BODY_GRACE_MS = 5_000;

/** Whether a request announced a body that was not read to its end. */
function bodyLeftUnread(request: FastifyRequest): boolean {
  if (request.headers.upgrade) return false;
  const length = request.headers['content-length'];
  const announced = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  // Not `complete`: the parser may not have met the end of a body it has whole yet.
  return announced && !request.raw.readableEnded;
}

export function installUnreadBodyClose(app: FastifyInstance, graceMs = UNREAD_BODY_GRACE_MS): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (bodyLeftUnread(request)) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request) => {
    if (!bodyLeftUnread(request)) return;
    const socket = request.raw.socket;
    // Reading on drops what comes; the socket ends once the client stops sending, or is cut after the grace.
    request.raw.resume();
    const cut = setTimeout(() => socket.destroy(), graceMs);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
  });
}
