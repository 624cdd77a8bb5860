import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** Whether a peer address is this machine's own (127.0.0.0/8, ::1, or either mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1';
}

// Development surfaces: the mailbox (codes), demo identities, the bulletin, the push log.
const DEV_PATH = /^\/(?:dev(?:\/|$)|push\/v1\/sent\.json(?:$|\?))/;

/**
 * Development surfaces answer only clients on this machine, whatever interface the service
 * listens on; others hear the same 404 as for a path that does not exist.
 */
export function installDevGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!DEV_PATH.test(req.url) || isLoopback(req.socket.remoteAddress)) return;
    return reply.code(404).type('text/plain; charset=utf-8').send('not-found');
  });
}
